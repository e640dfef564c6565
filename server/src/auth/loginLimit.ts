import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'
import { refuse } from '../envelope.js'
import { countFailure, deleteFailures, deleteStaleFailures, findLockedUntil, lockFailures } from './repo.js'

// Failures are counted three ways. A name tried from one address locks that pair for long, so a
// stranger who guesses locks out only himself; one address trying many names is locked too; and
// a name guessed from many addresses is locked everywhere, but only briefly, so nobody can keep
// its owner out for long, while a spread-out guesser still gets few tries an hour.
export interface FailureKeys {
  pair: string
  address: string
  account: string
}

const MINUTE_MS = 60_000

export function failureKeys(loginName: string, address: string): FailureKeys {
  return { pair: `pair:${address}:${loginName}`, address: `ip:${address}`, account: `user:${loginName}` }
}

/** How many failures lock each key, and for how many minutes. */
function limits(settings: Settings): [keyof FailureKeys, number, number][] {
  return [
    ['pair', settings.loginMaxFailures, settings.loginLockMinutes],
    ['address', settings.loginMaxAddressFailures, settings.loginLockMinutes],
    ['account', settings.loginMaxAccountFailures, settings.loginAccountLockMinutes],
  ]
}

export async function refuseWhileLocked(app: FastifyInstance, keys: FailureKeys, now: Date): Promise<void> {
  const lockedUntil = await findLockedUntil(app.db, [keys.pair, keys.address, keys.account], now.toISOString())
  if (lockedUntil) {
    const minutes = Math.max(1, Math.ceil((Date.parse(lockedUntil) - now.getTime()) / MINUTE_MS))
    refuse(`登录失败次数过多，请${minutes}分钟后再试`, 429, 429)
  }
}

/** Counts a failed login and locks what reached its limit; returns the count of this name from this address. */
export async function recordFailure(app: FastifyInstance, keys: FailureKeys, now: Date): Promise<number> {
  const { db, settings } = app
  const nowIso = now.toISOString()
  const windowStart = new Date(now.getTime() - settings.loginFailureWindowMinutes * MINUTE_MS).toISOString()
  await deleteStaleFailures(db, windowStart, nowIso)
  let pairCount = 0
  for (const [name, max, lockMinutes] of limits(settings)) {
    const count = await countFailure(db, keys[name], nowIso)
    if (count >= max) await lockFailures(db, keys[name], new Date(now.getTime() + lockMinutes * MINUTE_MS).toISOString())
    if (name === 'pair') pairCount = count
  }
  return pairCount
}

/** A right password clears what this address did wrong with this name. */
export async function clearPairFailures(app: FastifyInstance, keys: FailureKeys): Promise<void> {
  await deleteFailures(app.db, keys.pair)
}
