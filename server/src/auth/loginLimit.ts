import type { FastifyInstance } from 'fastify'
import { refuse } from '../envelope.js'
import { countFailure, deleteFailures, deleteStaleFailures, findLockedUntil, lockFailures } from './repo.js'

// Failures are counted per account and per address, so neither guessing one account from many
// addresses nor many accounts from one address gets more than a handful of tries.
export interface FailureKeys {
  account: string
  address: string
}

const MINUTE_MS = 60_000

export function failureKeys(loginName: string, address: string): FailureKeys {
  return { account: `user:${loginName}`, address: `ip:${address}` }
}

export async function refuseWhileLocked(app: FastifyInstance, keys: FailureKeys, now: Date): Promise<void> {
  const lockedUntil = await findLockedUntil(app.db, [keys.account, keys.address], now.toISOString())
  if (lockedUntil) refuse(`登录失败次数过多，请${app.settings.loginLockMinutes}分钟后再试`, 429, 429)
}

/** Counts a failed login and locks what reached the limit; returns the higher of the two counts. */
export async function recordFailure(app: FastifyInstance, keys: FailureKeys, now: Date): Promise<number> {
  const { db, settings } = app
  const nowIso = now.toISOString()
  const windowStart = new Date(now.getTime() - settings.loginFailureWindowMinutes * MINUTE_MS).toISOString()
  const lockedUntil = new Date(now.getTime() + settings.loginLockMinutes * MINUTE_MS).toISOString()
  await deleteStaleFailures(db, windowStart, nowIso)
  let highest = 0
  for (const key of [keys.account, keys.address]) {
    const count = await countFailure(db, key, nowIso)
    if (count >= settings.loginMaxFailures) await lockFailures(db, key, lockedUntil)
    highest = Math.max(highest, count)
  }
  return highest
}

export async function clearAccountFailures(app: FastifyInstance, keys: FailureKeys): Promise<void> {
  await deleteFailures(app.db, keys.account)
}
