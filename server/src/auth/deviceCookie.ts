import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.js'
import { cookieOf, setCookie } from './cookies.js'

// A browser that has logged in to an account before carries a signed mark of it, so strangers'
// failures with that name, or from that address, do not hold its owner back.
export const DEVICE_COOKIE = 'verdion_device'
const KEY_FILE = 'device-cookie.key'
// marks of this many accounts at most, the newest first
const MAX_ENTRIES = 5
const YEAR_S = 365 * 24 * 3600
const ENTRY = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/

const keys = new Map<string, Buffer>()

/** The signing key: the setting, else one made at the first start and kept in the data folder. */
export function deviceCookieKey(settings: Settings): Buffer {
  if (settings.deviceCookieKey) return Buffer.from(settings.deviceCookieKey)
  const file = path.join(settings.dataDir, KEY_FILE)
  let key = keys.get(file)
  if (!key) {
    try {
      fs.mkdirSync(settings.dataDir, { recursive: true })
      fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
    } catch (error) {
      // another instance on this folder, or an earlier start, made it first
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim())
    keys.set(file, key)
  }
  return key
}

function sign(key: Buffer, nonce: string, loginName: string): string {
  return crypto.createHmac('sha256', key).update(`${nonce}\n${loginName}`).digest('base64url')
}

/** One entry of the cookie: a browser's mark for one account. */
export function deviceMark(key: Buffer, loginName: string, nonce = crypto.randomBytes(16).toString('base64url')): string {
  return `${nonce}.${sign(key, nonce, loginName)}`
}

function entriesOf(request: FastifyRequest): { nonce: string; signature: string }[] {
  const value = cookieOf(request, DEVICE_COOKIE) ?? ''
  return value
    .split('~')
    .slice(0, MAX_ENTRIES)
    .map((entry) => ENTRY.exec(entry))
    .filter((match) => match !== null)
    .map(([, nonce, signature]) => ({ nonce, signature }))
}

/** The mark this browser holds for the name, by its nonce; null when it holds none that is genuine. */
export function trustedDevice(request: FastifyRequest, loginName: string): string | null {
  const key = deviceCookieKey(request.server.settings)
  for (const { nonce, signature } of entriesOf(request)) {
    const expected = Buffer.from(sign(key, nonce, loginName))
    if (crypto.timingSafeEqual(expected, Buffer.from(signature))) return nonce
  }
  return null
}

/** After a right password: the browser keeps (or gets) its mark for the name, before the others it holds. */
export function setDeviceCookie(reply: FastifyReply, request: FastifyRequest, loginName: string, nonce: string | null): void {
  const key = deviceCookieKey(request.server.settings)
  const own = deviceMark(key, loginName, nonce ?? undefined)
  const others = entriesOf(request)
    .filter((entry) => entry.nonce !== nonce)
    .map((e) => `${e.nonce}.${e.signature}`)
  setCookie(reply, DEVICE_COOKIE, [own, ...others].slice(0, MAX_ENTRIES).join('~'), {
    httpOnly: true,
    sameSite: 'lax',
    // only the login reads it
    path: '/api/login',
    secure: request.protocol === 'https',
    maxAge: YEAR_S,
  })
}
