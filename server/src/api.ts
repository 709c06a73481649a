/**
 * The app's API under /hx-tools-api/: signature check, fault modes, and the five calls.
 *
 * Order per request: fault mode (it stands for a broken server in front of everything), then the
 * signature over the very bytes received, then parsing and validation, then storing. Nothing is
 * stored for a request refused at any step.
 */
import { randomBytes } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { BackendSettings } from './config'
import { badCipherText, safeEqual } from './crypto'
import { intOf, textOf, type BackendDb, type JsonObject, type Received } from './db'
import { failure, listSuccess, sendEnvelope, sendRefusal, success } from './envelope'
import { MAX_PAGE_SIZE, QuestionBankError, TOTAL_PAGES, type QuestionBank } from './questions'
import { remoteConfig, type Caller } from './remote_config'
import { verifyRequest } from './signature'

export const API_PREFIX = '/hx-tools-api'
/** The app's bodies are a few kilobytes; anything near this is not the app. */
const BODY_LIMIT = 256 * 1024

export interface ApiContext {
  settings: BackendSettings
  db: BackendDb
  questions: QuestionBank
  now: () => number
  /** Aborted when the server closes, so slow answers stop waiting. */
  closing: AbortSignal
}

/** A refusal for malformed input: HTTP `status` and an envelope with the same code. */
class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function badRequest(msg: string): ApiError {
  return new ApiError(400, msg)
}

/** The JSON object of a POST body; the bytes were kept raw for the signature. */
function jsonBody(request: FastifyRequest): JsonObject {
  const raw = request.body
  const bytes = Buffer.isBuffer(raw) ? raw : Buffer.alloc(0)
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    throw badRequest('请求体不是有效的 UTF-8 文本')
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw badRequest('请求体不是有效的 JSON')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('请求体必须是 JSON 对象')
  return value as JsonObject
}

/** A query parameter as text; a repeated parameter is malformed. */
function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw badRequest(`参数 ${name} 只能出现一次`)
  return value
}

function queryInt(request: FastifyRequest, name: string): number {
  const value = queryText(request, name)
  if (value === undefined || !/^\d{1,6}$/.test(value)) throw badRequest(`参数 ${name} 必须是正整数`)
  return Number.parseInt(value, 10)
}

/** An optional text field; other JSON types are malformed. */
function optionalText(body: JsonObject, name: string): string | undefined {
  const value = body[name]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw badRequest(`字段 ${name} 必须是文本`)
  return value
}

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const { settings, db } = ctx
  const wire = { plainJson: settings.plainJson, responseKey: settings.responseKey }
  const accepted = new WeakMap<FastifyRequest, Received>()
  const caller = (hxId: string | undefined): Caller | null => {
    if (hxId === undefined || hxId === '') return null
    const riseId = db.riseIdOf(hxId)
    return riseId === null ? null : { hxId, riseId, whiteListed: db.isWhiteListed(hxId) }
  }
  const configAnswer = (who: Caller | null) => remoteConfig(settings, who, { mistyped: settings.fault === 'mistyped' })

  void app.register(
    async (api) => {
      // Keep POST bodies as raw bytes: the signature covers exactly what arrived.
      api.removeAllContentTypeParsers()
      api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
        done(null, body)
      })

      api.addHook('onRequest', async (_request, reply) => fault(reply))

      api.addHook('preHandler', async (request, reply) => {
        const verdict = verifyRequest(
          {
            method: request.method,
            url: request.url,
            headers: request.headers,
            body: Buffer.isBuffer(request.body) ? request.body : undefined,
          },
          { appKey: settings.appKey, clockSkewMs: settings.clockSkewMs, now: ctx.now() },
        )
        if (!verdict.ok) return sendRefusal(reply, 401, verdict.msg)
        accepted.set(request, { receivedAt: ctx.now(), clientTs: verdict.timestamp, ua: verdict.ua })
      })

      api.addHook('onResponse', async (request, reply) => {
        const received = accepted.get(request)
        const path = request.url.split('?')[0]
        if (received) {
          db.logApiCall(request.method, path, request.query as JsonObject, reply.statusCode, received)
        }
        if (settings.log) {
          console.log(`${request.method} ${path} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`)
        }
      })

      api.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
        if (error instanceof ApiError) return sendRefusal(reply, error.status, error.message)
        const status = error.statusCode
        if (status === 413) return sendRefusal(reply, 413, '请求体过大')
        if (status !== undefined && status >= 400 && status < 500) return sendRefusal(reply, status, error.message)
        console.error('API error', request.method, request.url, error)
        return sendRefusal(reply, 500, '服务器内部错误')
      })

      api.setNotFoundHandler((_request, reply) => sendRefusal(reply, 404, '接口不存在'))

      api.get('/app/v2/config', async (request, reply) => {
        const who = caller(queryText(request, 'hxId'))
        for (const name of ['pkgName', 'version', 'appVersion', 'channel']) queryText(request, name)
        return sendEnvelope(reply, success(configAnswer(who)), wire)
      })

      api.post('/app/v2/install', async (request, reply) => {
        const body = jsonBody(request)
        const received = accepted.get(request) as Received
        const hxId = randomBytes(16).toString('hex')
        const riseId = db.addInstall(hxId, body, received)
        return sendEnvelope(reply, success(configAnswer({ hxId, riseId, whiteListed: false })), wire)
      })

      api.post('/app/v2/report', async (request, reply) => {
        const body = jsonBody(request)
        if (intOf(body.actionType) === null) throw badRequest('字段 actionType 必须是整数')
        if (body.placementId !== undefined && textOf(body.placementId) === null) {
          throw badRequest('字段 placementId 必须是文本或数字')
        }
        db.addReport(body, accepted.get(request) as Received)
        return sendEnvelope(reply, success(null), wire)
      })

      api.get('/drive/question', async (request, reply) => {
        const pageNo = queryInt(request, 'pageNo')
        if (pageNo < 1 || pageNo > TOTAL_PAGES) throw badRequest(`参数 pageNo 必须在 1 到 ${TOTAL_PAGES} 之间`)
        const pageSize = queryInt(request, 'pageSize')
        if (pageSize < 1) throw badRequest('参数 pageSize 必须是正整数')
        queryText(request, 'appId')
        queryText(request, 'hxId')
        let page: Record<string, unknown>[]
        let total: number
        try {
          page = ctx.questions.page(pageNo, Math.min(pageSize, MAX_PAGE_SIZE))
          total = ctx.questions.all().length
        } catch (e) {
          if (e instanceof QuestionBankError) throw new ApiError(500, e.message)
          throw e
        }
        return sendEnvelope(reply, listSuccess(page, pageNo, TOTAL_PAGES, total), wire)
      })

      api.post('/app/v2/addWhiteList', async (request, reply) => {
        const body = jsonBody(request)
        const password = optionalText(body, 'password')
        if (password === undefined) throw badRequest('缺少字段 password')
        const hxId = optionalText(body, 'hxId')
        const appVersion = optionalText(body, 'appVersion') ?? null
        // An unset password refuses everyone rather than letting everyone in.
        const expected = settings.whitelistPassword
        if (expected === '' || !safeEqual(password, expected)) {
          return sendEnvelope(reply, failure(403, '白名单密码错误'), wire)
        }
        if (hxId === undefined || hxId === '') {
          return sendEnvelope(reply, failure(400, '缺少 hxId：设备尚未完成安装登记，无法操作白名单'), wire)
        }
        const added = db.toggleWhiteList(hxId, appVersion, ctx.now())
        return sendEnvelope(reply, success({ status: added ? 0 : 1 }), wire)
      })
    },
    { prefix: API_PREFIX },
  )

  /** Answers in place of the API when a fault mode is set; undefined lets the request go on. */
  async function fault(reply: FastifyReply): Promise<FastifyReply | undefined> {
    switch (settings.fault) {
      case 'none':
      case 'mistyped':
        return undefined
      case 'slow':
        try {
          await sleep(settings.slowMs, undefined, { signal: ctx.closing })
        } catch {
          // The server is closing; its connections are being destroyed.
        }
        return undefined
      case 'hang':
        // Take the request away from Fastify and never answer: the client's time-out ends it, and
        // close() destroys the socket (forceCloseConnections).
        reply.hijack()
        return reply
      case '503':
        return sendRefusal(reply, 503, '服务暂不可用')
      case 'garbage':
        return reply.code(200).type('text/plain; charset=utf-8').send('<html>502 网关错误 %%% 不是密文 ###</html>')
      case 'badcipher':
        return reply.code(200).type('text/plain; charset=utf-8').send(badCipherText(settings.responseKey))
      case 'code500':
        return sendEnvelope(reply, failure(500, '服务器错误'), wire)
    }
  }
}
