import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiService } from '@/core/api/api_service'
import { ResponseModel } from '@/core/http/response_model/response_model'
import { DialogUtils } from '@/core/utils/dialog_utils'
import { toast } from '@/core/utils/toast'
import { addWhiteListAction, kWhiteListAdded, kWhiteListFailed, kWhiteListRemoved } from './white_list'

vi.mock('@/core/utils/toast', () => ({ toast: vi.fn() }))

const PASSWORD = 'hx-Secret-2024'
/** Everything written to the console while a test runs. */
const consoleLines: string[] = []

beforeEach(() => {
  consoleLines.length = 0
  vi.mocked(toast).mockReset()
  for (const level of ['debug', 'info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      consoleLines.push(parts.map((p) => (p instanceof Error ? `${p.message} ${p.stack}` : String(p))).join(' '))
    })
  }
})

afterEach(() => {
  // Whatever happened, the password went nowhere but into the request.
  expect(consoleLines.filter((l) => l.includes(PASSWORD))).toEqual([])
  expect(Object.values(localStorage).filter((v) => v.includes(PASSWORD))).toEqual([])
})

function answers(password: string | null, envelope: ResponseModel<unknown> | Error) {
  vi.spyOn(DialogUtils, 'showPwd').mockResolvedValue(password)
  const request = vi.spyOn(ApiService.prototype, 'addWhiteList')
  if (envelope instanceof Error) request.mockRejectedValue(envelope)
  else request.mockResolvedValue(envelope)
  return request
}

const toasts = () => vi.mocked(toast).mock.calls.map(([message]) => message)

describe('addWhiteListAction', () => {
  it.each([
    ['code 200, status 0: added', new ResponseModel(200, '', { status: 0 }), [kWhiteListAdded]],
    ['code 200, status 1: removed', new ResponseModel(200, '', { status: 1 }), [kWhiteListRemoved]],
    ['code 200, another status: nothing', new ResponseModel(200, '', { status: 2 }), []],
    ['code 200, status as text: nothing', new ResponseModel(200, '', { status: '0' }), []],
    ['code 200 without data: nothing', new ResponseModel(200, '', undefined), []],
    ['code 200 with a list for data: nothing', new ResponseModel(200, '', [0]), []],
    ['a refusal: the backend\'s message', new ResponseModel(403, '白名单密码错误', undefined), ['白名单密码错误']],
    ['a refusal without a message: that it failed', new ResponseModel(400, '', undefined), [kWhiteListFailed]],
    ['no answer at all: that it failed', ResponseModel.empty<unknown>(), [kWhiteListFailed]],
    ['an unreadable answer: that it failed', new TypeError(`the answer is not a JSON object (sent ${PASSWORD})`), [kWhiteListFailed]],
  ])('%s', async (_, envelope, expected) => {
    const request = answers(PASSWORD, envelope)
    await addWhiteListAction()
    expect(request).toHaveBeenCalledWith(PASSWORD)
    expect(toasts()).toEqual(expected)
  })

  it.each([
    ['"取消" (null)', null],
    ['"确定" on an empty field', ''],
  ])('sends nothing and shows nothing after %s', async (_, password) => {
    const request = answers(password, new ResponseModel(200, '', { status: 0 }))
    await addWhiteListAction()
    expect(request).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('sends a password of spaces as typed', async () => {
    const request = answers('   ', new ResponseModel(403, '白名单密码错误', undefined))
    await addWhiteListAction()
    expect(request).toHaveBeenCalledWith('   ')
  })
})
