import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db/database.js'
import type { Settings } from '../settings.js'
import { findRoles } from './consoleRoles.js'
import { clearCookie, cookieOf, setCookie } from './cookies.js'
import type { CachedSession } from './sessionCache.js'
import { deleteExpiredSessions, deleteSession, deleteUserSessions, findGrantedMenuIds, findSessionUser, insertSession, touchSession } from './repo.js'

export const SESSION_COOKIE = 'verdion_session'

const DAY_MS = 24 * 3600 * 1000
const BROWSER_SESSION_MS = 12 * 3600 * 1000
// last-seen is kept to the minute: enough for an idle limit counted in days, without a write per request
const TOUCH_EVERY_MS = 60_000
// 32 random bytes in base64url; anything else in the cookie is not worth a lookup
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

/** Only this hash of a token is stored, so a copy of the database opens no session. */
function hashToken(token: string): string {
  return crypto.hash('sha256', token, 'hex')
}

function idleSince(settings: Settings, now: Date): string {
  return new Date(now.getTime() - settings.sessionIdleDays * DAY_MS).toISOString()
}

export interface NewSession {
  token: string
  /** Seconds the cookie lives; null for a cookie that ends with the browser. */
  maxAge: number | null
}

/** Opens a session for the user, ending the one the request came with and any that ran out. */
export async function startSession(db: DB, request: FastifyRequest, userId: number, remember: boolean, now: Date): Promise<NewSession> {
  const { settings } = request.server
  await endSession(request)
  await deleteExpiredSessions(db, now.toISOString(), idleSince(settings, now))
  const token = crypto.randomBytes(32).toString('base64url')
  const lifetime = remember ? settings.sessionMaxDays * DAY_MS : BROWSER_SESSION_MS
  await insertSession(db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + lifetime).toISOString(),
    last_seen_at: now.toISOString(),
  })
  return { token, maxAge: remember ? lifetime / 1000 : null }
}

/** Ends the session the request came with, if any. */
export async function endSession(request: FastifyRequest): Promise<void> {
  const token = cookieOf(request, SESSION_COOKIE)
  if (!token || !TOKEN_PATTERN.test(token)) return
  const tokenHash = hashToken(token)
  await deleteSession(request.server.db, tokenHash)
  request.server.sessionCache.forgetToken(tokenHash)
}

/**
 * Ends every session of the user (a new password, a disabled account), on this instance at once;
 * other instances drop their copies within the cache's seconds.
 */
export async function endSessionsOf(app: FastifyInstance, userId: number): Promise<void> {
  await deleteUserSessions(app.db, userId)
  app.sessionCache.forgetUser(userId)
}

/** The user's rights or details changed: the next request of each of its sessions looks them up again. */
export function userChanged(app: FastifyInstance, userId: number): void {
  app.sessionCache.forgetUser(userId)
}

const COOKIE_OPTIONS = { httpOnly: true, sameSite: 'lax', path: '/' } as const

export function setSessionCookie(reply: FastifyReply, request: FastifyRequest, session: NewSession): void {
  setCookie(reply, SESSION_COOKIE, session.token, {
    ...COOKIE_OPTIONS,
    secure: request.protocol === 'https',
    ...(session.maxAge === null ? {} : { maxAge: session.maxAge }),
  })
}

export function clearSessionCookie(reply: FastifyReply, request: FastifyRequest): void {
  clearCookie(reply, SESSION_COOKIE, { ...COOKIE_OPTIONS, secure: request.protocol === 'https' })
}

/**
 * Fills request.sessionUser from a live session cookie. A session held in memory that needs no
 * new last-seen time is taken at once, without a promise; otherwise the database is asked.
 */
export function loadSession(request: FastifyRequest): void | Promise<void> {
  const token = cookieOf(request, SESSION_COOKIE)
  if (!token || !TOKEN_PATTERN.test(token)) return
  const { sessionCache } = request.server
  const now = Date.now()
  const tokenHash = hashToken(token)
  let session = sessionCache.get(tokenHash)
  if (session && session.expiresMs <= now) {
    sessionCache.forgetToken(tokenHash)
    session = undefined
  }
  if (!session) return lookUpSession(request, tokenHash, new Date(now))
  if (needsTouch(session, now)) return touch(request, tokenHash, session, now)
  request.sessionUser = session.user
}

const needsTouch = (session: CachedSession, now: number): boolean => session.lastSeenMs === null || now - session.lastSeenMs >= TOUCH_EVERY_MS

async function lookUpSession(request: FastifyRequest, tokenHash: string, now: Date): Promise<void> {
  const { db, settings, sessionCache } = request.server
  const found = await findSessionUser(db, tokenHash, now.toISOString(), idleSince(settings, now))
  if (!found) return
  const { lastSeenAt, expiresAt, ...user } = found
  const [menus, roles] = await Promise.all([findGrantedMenuIds(db, user.userId), findRoles(db, user.userId)])
  const session: CachedSession = {
    user: { ...user, menuIds: new Set(menus), ...(roles ? { roles } : {}) },
    lastSeenMs: lastSeenAt === null ? null : Date.parse(lastSeenAt),
    expiresMs: Date.parse(expiresAt),
  }
  sessionCache.set(tokenHash, session)
  if (needsTouch(session, now.getTime())) return touch(request, tokenHash, session, now.getTime())
  request.sessionUser = session.user
}

async function touch(request: FastifyRequest, tokenHash: string, session: CachedSession, now: number): Promise<void> {
  session.lastSeenMs = now
  await touchSession(request.server.db, tokenHash, new Date(now).toISOString())
  request.sessionUser = session.user
}
