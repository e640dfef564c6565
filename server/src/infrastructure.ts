import path from 'node:path'
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from './settings.js'
import formbody from '@fastify/formbody'
import rateLimit from '@fastify/rate-limit'
import { refuseForeignChanges } from './auth/origin.js'
import { enforceRight } from './auth/rights.js'
import { loadSession } from './auth/session.js'
import { SessionCache } from './auth/sessionCache.js'
import { Refusal, refuse } from './envelope.js'
import { dataFolderStore } from './files/store.js'
import { securityHeaders } from './securityHeaders.js'

const FORM_PART_LIMIT = 200

/** A form body as name -> text; a repeated name keeps its last value, broken escapes are refused. */
export function parseForm(body: string): Record<string, string> {
  const pairs = body.split('&').filter((pair) => pair !== '')
  if (pairs.length > FORM_PART_LIMIT) refuse('请求内容过多', 413, 413)
  const decode = (text: string): string => decodeURIComponent(text.replace(/\+/g, ' '))
  try {
    // fromEntries defines own properties, so a "__proto__" field stays a plain field
    return Object.fromEntries(
      pairs.map((pair) => {
        const at = pair.indexOf('=')
        return at < 0 ? [decode(pair), ''] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))]
      }),
    )
  } catch {
    refuse('请求格式错误', 400, 400)
  }
}

// Everything the app's own pages need, and outside pictures, pages and the weather service
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  baseUri: ["'none'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  mediaSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  frameSrc: ["'self'", 'http:', 'https:'],
  connectSrc: ["'self'", 'http:', 'https:'],
  frameAncestors: ["'self'"],
  formAction: ["'self'"],
  objectSrc: ["'none'"],
  // the installed app: its service worker and web manifest
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
}

// far deeper than any body of ours; past it a recursive walk further in could run out of stack
const NESTING_LIMIT = 32
// a NUL sign, which PostgreSQL refuses, or half of a surrogate pair, which is no character at all and
// which the two databases would store differently (or not at all, in a JSON column): no field of ours
// carries one
const LONE_SURROGATE = /\p{Cs}/u
const unfitText = (text: string): boolean => text.includes('\u0000') || LONE_SURROGATE.test(text)

/**
 * Why a parsed input may not reach a route, or null: an unfit sign in any text or name, a text
 * longer than `textLimit`, or nesting past the limit. Walked without recursion, so any depth is
 * safe to look at.
 */
function unfitInput(value: unknown, textLimit: number): string | null {
  const pending: [unknown, number][] = [[value, 0]]
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next
    if (typeof item === 'string' && unfitText(item)) return '请求内容含有非法字符'
    if (typeof item === 'string' && item.length > textLimit) return '请求内容过长'
    if (!item || typeof item !== 'object') continue
    if (depth >= NESTING_LIMIT) return '请求内容层次过深'
    for (const [key, inner] of Object.entries(item)) {
      if (unfitText(key)) return '请求内容含有非法字符'
      pending.push([inner, depth + 1])
    }
  }
  return null
}

// JavaScript holds a whole number exactly only up to 2^53, and PostgreSQL refuses one past 64 bits:
// an id or count beyond that is never what the caller meant
const SAFE_WHOLE = { minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }
const INPUT_PARTS = ['body', 'querystring', 'params', 'headers'] as const

/**
 * A copy of an input schema where every number field is finite, and every whole-number field
 * without bounds of its own keeps to the safe range. The validator checks a field's type once,
 * before it turns a text into a number, and looks at the bounds of finite numbers only: "1e999"
 * would pass as Infinity. A second look at the type, after the turn, refuses it.
 */
function boundNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(boundNumbers)
  if (!schema || typeof schema !== 'object') return schema
  const copy: Record<string, unknown> = Object.fromEntries(Object.entries(schema).map(([key, inner]) => [key, boundNumbers(inner)]))
  const types = [copy.type].flat()
  if (types.includes('integer')) {
    copy.minimum ??= SAFE_WHOLE.minimum
    copy.maximum ??= SAFE_WHOLE.maximum
  }
  if (types.includes('integer') || types.includes('number')) copy.allOf = [...((copy.allOf as unknown[] | undefined) ?? []), { type: copy.type }]
  return copy
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The longest text any field of the route may hold. */
    textLimit?: number
  }
}

/** The largest maxLength a schema declares anywhere, 0 when none. */
function longestDeclared(schema: unknown): number {
  if (!schema || typeof schema !== 'object') return 0
  const own = (schema as { maxLength?: unknown }).maxLength
  const inner = Object.values(schema).map(longestDeclared)
  return Math.max(typeof own === 'number' ? own : 0, ...inner)
}

/** A reply past the size bound is never sent: the caller gets a refusal instead. */
function boundReply(settings: Settings) {
  return (request: FastifyRequest, _reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void): void => {
    if (typeof payload !== 'string' || payload.length * 3 <= settings.replyLimit || Buffer.byteLength(payload) <= settings.replyLimit) {
      done(null, payload)
      return
    }
    request.log.warn({ bytes: Buffer.byteLength(payload) }, 'reply past the size bound')
    done(null, JSON.stringify({ code: 500, msg: '返回内容过多' }))
  }
}

const FORM_TYPE = 'application/x-www-form-urlencoded'

/**
 * A form post without a body (no length or a length of 0, and not chunked) is taken as an empty
 * form at once: reading a body of no bytes through the stream costs more than many of our routes,
 * and the app posts most of its queries so.
 */
function takeEmptyForm(request: FastifyRequest): void {
  const { headers } = request.raw
  const length = headers['content-length']
  if ((length !== undefined && length !== '0') || headers['transfer-encoding'] !== undefined || !headers['content-type']?.startsWith(FORM_TYPE)) return
  delete headers['content-type']
  request.body = {}
}

/** The route's right for the request, its session loaded: on, or refused. */
function judge(request: FastifyRequest, done: (error?: Error) => void): void {
  try {
    enforceRight(request)
  } catch (error) {
    done(error as Error)
    return
  }
  done()
}

// Cookies, sessions, body parsers, security headers and rate limits: everything routes stand on.
// Multipart bodies are read only by the routes that take a file (see withFiles).
async function infrastructure(app: FastifyInstance): Promise<void> {
  const { settings } = app
  app.decorateRequest('sessionUser', null)
  app.decorate('sessionCache', new SessionCache(settings.sessionCacheSeconds * 1000))
  app.decorate('files', dataFolderStore(path.join(settings.dataDir, 'uploads')))

  // the limit's headers only on the refusal that names it: every other reply would carry three more
  await app.register(rateLimit, {
    global: true,
    max: settings.rateLimitPerMinute,
    timeWindow: 60_000,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  })
  // every reply gets them, refusals too; a route that needs another policy sets its own over them
  const headers = securityHeaders({ contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY } })
  await app.register(formbody, { parser: parseForm })
  // every route registered after this point takes finite numbers only, whole ones in the safe range
  app.addHook('onRoute', (route) => {
    const { schema } = route
    if (!schema) return
    // every text is bounded; a field the route allows more keeps its own bound
    route.config = { ...route.config, textLimit: Math.max(settings.textLimit, longestDeclared(schema)) }
    route.schema = { ...schema, ...Object.fromEntries(INPUT_PARTS.filter((part) => schema[part]).map((part) => [part, boundNumbers(schema[part])])) }
  })
  // What every request passes before its body is read, in one hook, once its reply has the
  // security headers: a host (HTTP/1.1 requires it, and the origin check compares with it), a
  // change only from the app's own pages, then its session and the route's right. A session held
  // in memory is taken without waiting on anything.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers)
    try {
      if (request.headers.host === undefined && request.raw.httpVersion === '1.1') refuse('请求格式错误', 400, 400)
      refuseForeignChanges(request)
      if (request.method === 'POST') takeEmptyForm(request)
      const loading = loadSession(request)
      if (loading) loading.then(() => judge(request, done), done)
      else judge(request, done)
    } catch (error) {
      done(error as Error)
    }
  })
  app.addHook('onSend', boundReply(settings))
  // Both databases must store the same texts, so nobody may send one they would store apart.
  app.addHook('preValidation', (request, _reply, done) => {
    const limit = request.routeOptions.config.textLimit ?? settings.textLimit
    const unfit = unfitInput(request.body, limit) ?? unfitInput(request.query, limit) ?? unfitInput(request.params, limit)
    done(unfit ? new Refusal(unfit, 400, 400) : undefined)
  })
}

export default fp(infrastructure, { name: 'infrastructure' })
