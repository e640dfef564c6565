import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'
import { refuse } from '../envelope.js'
import { deleteAttempts, deleteFadedAttempts, releaseAttempt, reserveAttempt } from './repo.js'

// Every attempt is counted before its password is checked, so attempts sent together cannot all
// slip under the limit; a right password then takes its attempt back. A count fades steadily
// rather than restarting when a lock runs out, so a patient guesser gets a few tries an hour and no
// more. A stranger is counted by name and address, by address and by name; a browser that has
// logged in to the name before only by its own mark, so strangers' failures never hold it back.
interface Limit {
  key: string
  /** Attempts held before the next one must wait. */
  max: number
  /** How long a full count takes to fade away. */
  windowMs: number
  /** Counts what this browser did itself (right passwords clear it), not what many share. */
  own: boolean
}

export interface Reservation {
  limits: Limit[]
  /** Attempts this browser made before this one that still count: what slows its next answer. */
  earlier: number
}

const MINUTE_MS = 60_000

function limitsOf(settings: Settings, loginName: string, address: string, device: string | null): Limit[] {
  const window = settings.loginFailureWindowMinutes * MINUTE_MS
  if (device !== null) return [{ key: `device:${device}`, max: settings.loginMaxFailures, windowMs: window, own: true }]
  return [
    { key: `pair:${address}:${loginName}`, max: settings.loginMaxFailures, windowMs: window, own: true },
    { key: `ip:${address}`, max: settings.loginMaxAddressFailures, windowMs: window, own: false },
    { key: `user:${loginName}`, max: settings.loginMaxAccountFailures, windowMs: settings.loginAccountWindowMinutes * MINUTE_MS, own: false },
  ]
}

/** Counts the attempt under every limit it falls under, or refuses it (counting nothing) when one is full. */
export async function reserveLogin(app: FastifyInstance, loginName: string, address: string, device: string | null, now: number): Promise<Reservation> {
  const { db, settings } = app
  const limits = limitsOf(settings, loginName, address, device)
  const reserved: Limit[] = []
  let earlier = 0
  for (const limit of limits) {
    const fadePerMs = limit.max / limit.windowMs
    // one past the limit at most, so hammering a full count keeps it full but never makes it longer
    const level = await reserveAttempt(db, limit.key, now, fadePerMs, limit.max + 1)
    if (level > limit.max) {
      for (const taken of reserved) await releaseAttempt(db, taken.key)
      const waitMs = (level - (limit.max - 1)) / fadePerMs
      refuse(`登录失败次数过多，请${Math.max(1, Math.ceil(waitMs / MINUTE_MS))}分钟后再试`, 429, 429)
    }
    reserved.push(limit)
    if (limit.own) earlier = Math.floor(level) - 1
  }
  return { limits, earlier }
}

/** A right password: this browser's own count starts afresh, and the shared counts take the attempt back. */
export async function settleSuccess(app: FastifyInstance, reservation: Reservation): Promise<void> {
  for (const limit of reservation.limits) {
    if (limit.own) await deleteAttempts(app.db, limit.key)
    else await releaseAttempt(app.db, limit.key)
  }
}

/** A wrong one stays counted; counts that have long faded away are dropped meanwhile. */
export async function settleFailure(app: FastifyInstance, now: number): Promise<void> {
  const { settings } = app
  const longest = Math.max(settings.loginFailureWindowMinutes, settings.loginAccountWindowMinutes) * MINUTE_MS
  // a level is at most one past its limit, so it has faded away after a window and a bit
  await deleteFadedAttempts(app.db, now - 2 * longest)
}
