// Hostile requests made from a seeded generator, so a failing pass can be run again exactly.
import { recordTypeEntries } from '@verdion/catalogue/catalogue'
import type { InjectOptions } from 'fastify'
import type { RouteEntry } from '../../src/app.js'
import { PNG_PIXEL } from '../helpers.js'

/**
 * Results lie from 0 up to but not including 1; the index sums below rely on that to stay inside
 * their arrays.
 */
export type Random = () => number

/** mulberry32: small, fast and the same on every machine for a given seed. */
export function seededRandom(seed: number): Random {
  // Only the low 32 bits of the seed count, and a seed that is not a number becomes 0.
  let state = seed >>> 0
  // All draws share this one state, so a seed repeats a pass only while the number and order of
  // draws stay the same. One extra draw shifts every request after it.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul keeps the exact low 32 bits of the product, which a plain multiplication would
    // round off past 2 ** 53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift comes before the division by 2 ** 32, as a negative t would otherwise
    // give a negative result.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Takes one draw: with 7 items, 0.5 gives index 3. An empty list would give undefined.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const

// names the routes read, so that some hostile values get past the schemas into the handlers
const FIELD_NAMES = [
  ...new Set([
    ...recordTypeEntries().flatMap(({ type }) => [type.idField, ...type.details.map((d) => d.field.split('.')[0])]),
    ...['id', 'ids', 'pageNum', 'pageSize', 'orderByColumn', 'isAsc', 'userId', 'enterpriseId', 'deptId', 'deviceId'],
    ...['index', 'state', 'imei', 'on', 'type', 'username', 'password', 'rememberMe', 'name', 'file', 'code', 'content'],
  ]),
]

const HUGE_TEXT = 'x'.repeat(200_000)

/**
 * Half surrogate pairs reach the server only in JSON bodies, where JSON.stringify writes them as
 * escapes; URLSearchParams puts U+FFFD in their place.
 */
const TEXTS = [
  '',
  ' ',
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '..%2F..%2Fpackage.json',
  '/etc/passwd',
  '\uD800',
  'a\uDC00b',
  '\u202Eevil\u202C',
  '\u200F\u200E\u061C',
  'nul\u0000byte',
  '\uFEFF\uFFFF\uFFFE',
  'e\u0301\u0301\u0301\u0301',
  '𨭎🐟🌾',
  "' OR '1'='1' --",
  '"; DROP TABLE users; --',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  'null',
  '1e309',
  '-1',
  '9'.repeat(400),
  'a'.repeat(65_537),
  HUGE_TEXT,
]

/**
 * The last one is one past the largest signed 64-bit integer, and the one before it is past the
 * range where JavaScript holds every integer exactly.
 */
const NUMBERS = [0, -1, 1, 1.5, -0.0001, 1e308, -1e308, Number.MAX_SAFE_INTEGER, 2 ** 53 + 2, 2 ** 63]

/** Raw JSON texts that JSON.stringify cannot make. */
const RAW_JSON = [
  '{"id":1' + '0'.repeat(400) + '}',
  '{"id":1e999,"pageSize":-1e999}',
  '{"id":9007199254740993,"ids":"9007199254740993"}',
  '{"__proto__":{"isAdmin":true,"code":0}}',
  '{"constructor":{"prototype":{"polluted":"yes"}}}',
  '{"a":1,"__proto__":{"menuIds":[1,2,3]}}',
  '{"id":1,"id":2}',
  '"just a text"',
  'null',
  'true',
  '12',
  '[]',
  '{"a":"\\ud800"}',
  '{"a":"\\u0000"}',
  '{"a":"\\x41"}',
  '{"a":01}',
  "{'a':1}",
  '{"a":NaN}',
  '',
  ' ',
]

/**
 * One roll decides the kind: 45% texts, 20% numbers, 7% true, false or null, 14% arrays of up to
 * three items, 14% objects.
 */
function value(random: Random, depth = 0): unknown {
  const roll = random()
  if (roll < 0.45) return pick(random, TEXTS)
  if (roll < 0.65) return pick(random, NUMBERS)
  if (roll < 0.72) return pick(random, [true, false, null])
  // Ends the recursion: at depth 3 the rolls that would have made an array or object give a text
  // instead.
  if (depth > 2) return pick(random, TEXTS)
  if (roll < 0.86) return Array.from({ length: Math.floor(random() * 4) }, () => value(random, depth + 1))
  return object(random, depth + 1)
}

/**
 * Draws one to six names, but a name drawn twice overwrites its first value, so the object may
 * have fewer keys. The depth goes on to the values unchanged, since the caller has already raised
 * it.
 */
function object(random: Random, depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  const size = 1 + Math.floor(random() * 6)
  for (let i = 0; i < size; i++) out[pick(random, FIELD_NAMES)] = value(random, depth)
  return out
}

function deepJson(random: Random): string {
  const depth = pick(random, [1_000, 10_000, 100_000])
  // Well-formed at any depth, and built as text so that nothing here has to recurse. The object
  // form at 100,000 levels is 600,001 characters long.
  return random() < 0.5 ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)
}

function formText(random: Random): string {
  const roll = random()
  // Written out by hand, because URLSearchParams would escape the stray percent signs and
  // brackets.
  if (roll < 0.15) return pick(random, ['a=%zz', '%E0%A4%A=1', '__proto__[isAdmin]=1', 'constructor[prototype][x]=1', '=&&=&', 'id=%00'])
  if (roll < 0.25) return Array.from({ length: 500 }, (_, i) => `f${i}=1`).join('&')
  const params = new URLSearchParams()
  // Texts go in as they are; JSON.stringify would wrap them in quotes.
  for (const [k, v] of Object.entries(object(random))) params.append(k, typeof v === 'string' ? v : JSON.stringify(v))
  return params.toString()
}

/**
 * These go into the URL unencoded, so an escaped slash stays within one segment until the server
 * decodes it.
 */
const PATH_SEGMENTS = [
  '1',
  '0',
  '-1',
  '999999999999999999999',
  '..',
  '%2e%2e',
  '..%2F..%2Fpackage.json',
  '%2e%2e%2f%2e%2e%2fsrc%2fapp.ts',
  '..%5C..%5Cwindows',
  '%252e%252e%252f',
  'a%00b',
  '%E2%80%AE',
  '%ED%A0%80',
  '%FF%FE',
  'picture.png',
  '..%2Fverdion.sqlite',
  'x'.repeat(3000),
]

const WILDCARD_TAILS = ['../../../etc/passwd', '..%2f..%2fsrc%2fapp.ts', 'a/../../../package.json', '%2e%2e/%2e%2e/x', '.env', '']

function fillUrl(random: Random, url: string): string {
  return url.replace(/:[A-Za-z]+/g, () => pick(random, PATH_SEGMENTS)).replace(/\*$/, () => pick(random, WILDCARD_TAILS))
}

function queryText(random: Random): string {
  const roll = random()
  if (roll < 0.5) return ''
  if (roll < 0.6) return pick(random, ['?__proto__[x]=1', '?constructor[prototype][x]=1', '?id=1&id=2', '?id=%zz', '?%00=%00'])
  const params = new URLSearchParams()
  // A text is cut to 4,000 characters before escaping, which can make it longer again.
  for (const [k, v] of Object.entries(object(random))) params.append(k, typeof v === 'string' ? v.slice(0, 4000) : JSON.stringify(v))
  return `?${params.toString()}`
}

const FILE_NAMES = ['picture.png', '../../../etc/cron.d/evil.png', '..%2F..%2Fevil.png', 'a\u0000.png', 'x'.repeat(2000) + '.png', '.htaccess', 'page.html']

/**
 * Builds a body of a single file part; one in ten holds a file 1,024 bytes over the upload limit.
 */
function multipart(random: Random, uploadLimit: number): { contentType: string; payload: Buffer } {
  const boundary = '----fault-boundary'
  const roll = random()
  const content =
    roll < 0.1
      ? Buffer.alloc(uploadLimit + 1024, 1)
      : pick(random, [PNG_PIXEL, Buffer.from('<?php system($_GET["c"]); ?>'), Buffer.from('<svg onload="alert(1)"/>'), Buffer.alloc(0)])
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${pick(random, ['file', 'x', ''])}"; filename="${pick(random, FILE_NAMES)}"\r\nContent-Type: ${pick(random, ['image/png', 'text/html', 'application/octet-stream'])}\r\n\r\n`
  // Without the closing boundary the body ends as if the upload had broken off.
  const tail = random() < 0.15 ? '' : `\r\n--${boundary}--\r\n`
  return { contentType: `multipart/form-data; boundary=${boundary}`, payload: Buffer.concat([Buffer.from(head), content, Buffer.from(tail)]) }
}

export interface Limits {
  bodyLimit: number
  uploadLimit: number
}

/** One hostile request for the route, and a short description of it for a failure message. */
export function hostileRequest(random: Random, route: RouteEntry, limits: Limits): { request: InjectOptions; shape: string } {
  // A quarter of the requests draw their method freely, which may still hit the route's own.
  const method = random() < 0.25 ? pick(random, METHODS) : (route.method as (typeof METHODS)[number])
  const url = fillUrl(random, route.url) + queryText(random)
  const headers: Record<string, string> = {}
  let payload: string | Buffer | undefined
  let shape: string
  // The bounds below are running totals, so a branch's share is its bound less the one before:
  // json gets 0.34 - 0.12, or 22%.
  const roll = random()
  if (roll < 0.12) shape = 'no body'
  else if (roll < 0.34) {
    shape = 'json'
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(random() < 0.85 ? object(random) : value(random))
  } else if (roll < 0.42) {
    shape = 'truncated json'
    headers['content-type'] = 'application/json'
    const whole = JSON.stringify(object(random))
    // The cut falls at least one character short, so the closing brace is always lost; it may
    // leave an empty body.
    payload = whole.slice(0, Math.floor(random() * whole.length))
  } else if (roll < 0.47) {
    shape = 'deep json'
    headers['content-type'] = 'application/json'
    payload = deepJson(random)
  } else if (roll < 0.55) {
    shape = 'raw json'
    headers['content-type'] = 'application/json'
    payload = pick(random, RAW_JSON)
  } else if (roll < 0.7) {
    shape = 'form'
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = formText(random)
  } else if (roll < 0.78) {
    shape = 'wrong content type'
    headers['content-type'] = pick(random, [
      'text/plain',
      'application/xml',
      'application/json; charset=utf-16',
      'multipart/form-data',
      'a/b/c',
      'application/x-www-form-urlencoded',
    ])
    payload = random() < 0.5 ? JSON.stringify(object(random)) : Buffer.from([0xff, 0xfe, 0x00, 0xc3, 0x28])
  } else if (roll < 0.83) {
    shape = 'no content type'
    // Sent as text, since inject adds a JSON content type itself when given an object.
    payload = JSON.stringify(object(random))
  } else if (roll < 0.88) {
    shape = 'oversized'
    headers['content-type'] = pick(random, ['application/json', 'application/x-www-form-urlencoded'])
    // The filler alone is 10 over the limit, so the body is too long in either format.
    payload = headers['content-type'] === 'application/json' ? `{"a":"${'x'.repeat(limits.bodyLimit + 10)}"}` : `a=${'x'.repeat(limits.bodyLimit + 10)}`
  } else {
    shape = 'multipart'
    const part = multipart(random, limits.uploadLimit)
    headers['content-type'] = part.contentType
    payload = part.payload
  }
  // Applies to every branch that set plain JSON, including the truncated, deep and oversized ones.
  // The payload is still a string there, so slice counts characters.
  if (payload !== undefined && headers['content-type'] === 'application/json' && random() < 0.05) {
    // invalid UTF-8 inside a JSON text
    payload = Buffer.concat([Buffer.from(payload.slice(0, 20)), Buffer.from([0xc3, 0x28, 0xed, 0xa0, 0x80]), Buffer.from(payload.slice(20))])
  }
  // The URL is shortened in the description only, as a path segment alone can run to 3,000
  // characters.
  return { request: { method, url, headers, payload }, shape: `${method} ${url.slice(0, 120)} with ${shape}` }
}
