/**
 * The answer envelope `{"code", "msg", "data"}` and how it goes on the wire.
 *
 * HTTP 200 answers are DES-encrypted Base64 text by default (plain JSON as a setting), as the app
 * expects. Refusals with an HTTP error status (400, 401, 404, 413, 429, 500, 503) are always plain JSON: the
 * app treats any non-success status as a transport failure and never reads them, while a developer
 * with curl can.
 */
import type { FastifyReply } from 'fastify'
import { desEncrypt } from './crypto'

export interface Envelope {
  code: number
  msg: string
  data: unknown
  page?: number
  totalPage?: number
  total?: number
}

export function success(data: unknown): Envelope {
  return { code: 200, msg: 'success', data }
}

export function listSuccess(data: unknown[], page: number, totalPage: number, total: number): Envelope {
  return { code: 200, msg: 'success', data, page, totalPage, total }
}

export function failure(code: number, msg: string): Envelope {
  return { code, msg, data: null }
}

export interface WireOptions {
  plainJson: boolean
  responseKey: string
}

/** Sends an HTTP 200 answer the way the app reads it. */
export function sendEnvelope(reply: FastifyReply, envelope: Envelope, wire: WireOptions): FastifyReply {
  const json = JSON.stringify(envelope)
  if (wire.plainJson) return reply.code(200).type('application/json; charset=utf-8').send(json)
  return reply.code(200).type('text/plain; charset=utf-8').send(desEncrypt(json, wire.responseKey))
}

/** Sends a refusal: HTTP `status`, plain JSON envelope with the same code. */
export function sendRefusal(reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(failure(status, msg)))
}
