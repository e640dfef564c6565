import path from 'node:path'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import { loadSession } from './auth/session.js'
import { refuse } from './envelope.js'
import { dataFolderStore } from './files/store.js'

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
  baseUri: ["'self'"],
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
}

/** True when a text anywhere in a parsed body holds a NUL sign, which no field of ours may carry. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (Array.isArray(value)) return value.some(holdsNul)
  if (value && typeof value === 'object') return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v))
  return false
}

// Cookies, sessions, body parsers, security headers and rate limits: everything routes stand on.
async function infrastructure(app: FastifyInstance): Promise<void> {
  const { settings } = app
  app.decorateRequest('sessionUser', null)
  app.decorate('files', dataFolderStore(path.join(settings.dataDir, 'uploads')))

  await app.register(rateLimit, { global: true, max: settings.rateLimitPerMinute, timeWindow: 60_000 })
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  })
  await app.register(cookie)
  await app.register(formbody, { parser: parseForm })
  await app.register(multipart, {
    limits: { files: 1, fileSize: settings.uploadLimit, fields: 10, parts: 11, fieldSize: 64 * 1024 },
  })
  app.addHook('onRequest', loadSession)
  // Both databases must store the same texts; PostgreSQL refuses NUL, so nobody may send one.
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.body) || holdsNul(request.query)) refuse('请求内容含有非法字符', 400, 400)
  })
}

export default fp(infrastructure, { name: 'infrastructure' })
