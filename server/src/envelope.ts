import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 0, msg, data }
}

/** A refusal the app shows the user: nothing was changed. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
    readonly code = 500,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string, status = 200, code = 500): never {
  throw new Refusal(msg, status, code)
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式错误',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式错误',
  FST_ERR_BAD_URL: '请求地址错误',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '请求内容过多',
  FST_FIELDS_LIMIT: '请求内容过多',
  FST_PROTO_VIOLATION: '请求格式错误',
  FST_INVALID_JSON_FIELD_ERROR: '请求格式错误',
  FST_MP_PREMATURE_CLOSE: '上传未完成',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以文件上传',
}

/** Every failure becomes an envelope with a Chinese `msg`; nothing internal reaches the client. */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler(sendFailure)
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 404, msg: '接口不存在' }))
}

/** The app's error handler: a failure as the envelope, for plugins whose own handler passes one on. */
export function sendFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) {
    return reply.status(error.status).send({ code: error.code, msg: error.message })
  }
  if (error.validation) {
    return reply.status(400).send({ code: 400, msg: '请求参数错误' })
  }
  const known = error.code ? CLIENT_ERRORS[error.code] : undefined
  const status = error.statusCode ?? 500
  if (known || (status >= 400 && status < 500)) {
    return reply.status(status).send({ code: status, msg: known ?? (status === 429 ? '请求过于频繁，请稍后再试' : '请求错误') })
  }
  request.log.error({ err: error }, 'request failed')
  return reply.status(500).send({ code: 500, msg: '服务器内部错误' })
}

const CONNECTION_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

/**
 * Fastify's `clientErrorHandler` option: a request that fails before it is one (too slow to arrive,
 * not HTTP at all) still gets an envelope, and its connection is closed.
 */
export function connectionErrors(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = CONNECTION_ERRORS[error.code ?? ''] ?? [400, '请求格式错误']
  if (socket.writable) {
    const body = JSON.stringify({ code: status, msg })
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** Fastify's `frameworkErrors` option: a path that cannot be decoded fails before any route or handler. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.status(400).send({ code: 400, msg: CLIENT_ERRORS[error.code] ?? '请求错误' })
}
