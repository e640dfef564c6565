import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db/database.js'
import { deleteExpiredSessions, deleteSession, findGrantedMenus, findSessionUser, insertSession } from './repo.js'

export const SESSION_COOKIE = 'verdion_session'

const REMEMBERED_MS = 30 * 24 * 3600 * 1000
const BROWSER_SESSION_MS = 12 * 3600 * 1000
// 32 random bytes in base64url; anything else in the cookie is not worth a lookup
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

/** Only this hash of a token is stored, so a copy of the database opens no session. */
function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export interface NewSession {
  token: string
  /** Seconds the cookie lives; null for a cookie that ends with the browser. */
  maxAge: number | null
}

/** Opens a session for the user, ending the one the request came with and any that ran out. */
export async function startSession(db: DB, request: FastifyRequest, userId: number, remember: boolean, now: Date): Promise<NewSession> {
  const previous = request.cookies[SESSION_COOKIE]
  if (previous && TOKEN_PATTERN.test(previous)) await deleteSession(db, hashToken(previous))
  await deleteExpiredSessions(db, now.toISOString())
  const token = crypto.randomBytes(32).toString('base64url')
  const lifetime = remember ? REMEMBERED_MS : BROWSER_SESSION_MS
  await insertSession(db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + lifetime).toISOString(),
  })
  return { token, maxAge: remember ? REMEMBERED_MS / 1000 : null }
}

export function setSessionCookie(reply: FastifyReply, request: FastifyRequest, session: NewSession): void {
  void reply.setCookie(SESSION_COOKIE, session.token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: request.protocol === 'https',
    ...(session.maxAge === null ? {} : { maxAge: session.maxAge }),
  })
}

/** The onRequest hook: fills request.sessionUser from a live session cookie. */
export async function loadSession(request: FastifyRequest): Promise<void> {
  const token = request.cookies[SESSION_COOKIE]
  if (!token || !TOKEN_PATTERN.test(token)) return
  const db = request.server.db
  const user = await findSessionUser(db, hashToken(token), new Date().toISOString())
  if (!user) return
  const menus = await findGrantedMenus(db, user.userId)
  request.sessionUser = { ...user, menuIds: new Set(menus.map((m) => m.id)) }
}
