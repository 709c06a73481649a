import { beforeEach, describe, expect, it } from 'vitest'
import { EventBus } from './event_bus'
import { BusEvents, eventBusUtils, type EventBusUtils } from './event_bus_utils'

beforeEach(() => EventBus.resetForTests())

const NAMES = Object.values(BusEvents)

/** Records every emission on every named event, straight from the bus. */
function recordAll(): Array<[string, unknown]> {
  const seen: Array<[string, unknown]> = []
  for (const name of NAMES) EventBus.instance.on(name, (payload) => seen.push([name, payload]))
  return seen
}

describe('event names', () => {
  it('are exactly the ones the app listens for', () => {
    expect(NAMES).toEqual(['kpSucceed', 'cpSucceedOn', 'cpSucceedOn1', 'cpSucceedOn2', 'loginSucceed', 'loginSucceed1'])
  })
})

describe('emit operations', () => {
  it.each<[string, (u: EventBusUtils) => void, string, string]>([
    ['kpSucceedEmit', (u) => u.kpSucceedEmit('onAdSkip'), 'kpSucceed', 'onAdSkip'],
    ['cpSucceedEmit', (u) => u.cpSucceedEmit(), 'cpSucceedOn', ''],
    ['cpSucceedEmit1', (u) => u.cpSucceedEmit1(), 'cpSucceedOn1', ''],
    ['cpSucceedEmit2', (u) => u.cpSucceedEmit2(), 'cpSucceedOn2', ''],
    ['jlspSucceedEmit', (u) => u.jlspSucceedEmit(), 'loginSucceed', ''],
    ['jlspSucceedEmit1', (u) => u.jlspSucceedEmit1(), 'loginSucceed1', ''],
  ])('%s emits only "%s" with {"message"}', (_op, emit, name, message) => {
    const seen = recordAll()
    emit(eventBusUtils)
    expect(seen).toEqual([[name, { message }]])
  })
})

describe('subscribe and unsubscribe operations', () => {
  it.each<[string, (u: EventBusUtils, h: (m: string) => void) => void, (u: EventBusUtils) => void, (u: EventBusUtils) => void, string]>([
    ['kpSucceed', (u, h) => u.kpSucceedOn(h), (u) => u.kpSucceedOff(), (u) => u.kpSucceedEmit('onAdClosed'), 'onAdClosed'],
    ['cpSucceedOn1', (u, h) => u.cpSucceedOn1(h), (u) => u.cpSucceedOff1(), (u) => u.cpSucceedEmit1(), ''],
    ['cpSucceedOn2', (u, h) => u.cpSucceedOn2(h), (u) => u.cpSucceedOff2(), (u) => u.cpSucceedEmit2(), ''],
    ['loginSucceed1', (u, h) => u.jlspSucceedOn1(h), (u) => u.jlspSucceedOff1(), (u) => u.jlspSucceedEmit1(), ''],
  ])('%s: handlers get the message text, newest first, until all are removed at once', (_name, on, off, emit, message) => {
    const got: string[] = []
    on(eventBusUtils, (m) => got.push(`first:${m}`))
    on(eventBusUtils, (m) => got.push(`second:${m}`))
    emit(eventBusUtils)
    expect(got).toEqual([`second:${message}`, `first:${message}`])

    off(eventBusUtils)
    emit(eventBusUtils)
    expect(got).toHaveLength(2)
  })

  it('hands a handler "" when a raw emission carries no message text', () => {
    const got: string[] = []
    eventBusUtils.kpSucceedOn((m) => got.push(m))
    EventBus.instance.emit('kpSucceed', { message: 7 })
    EventBus.instance.emit('kpSucceed', null)
    expect(got).toEqual(['', ''])
  })

  it('switching one event off leaves the others subscribed', () => {
    const got: string[] = []
    eventBusUtils.cpSucceedOn1(() => got.push('cp1'))
    eventBusUtils.cpSucceedOn2(() => got.push('cp2'))
    eventBusUtils.cpSucceedOff2()
    eventBusUtils.cpSucceedEmit1()
    eventBusUtils.cpSucceedEmit2()
    expect(got).toEqual(['cp1'])
  })
})
