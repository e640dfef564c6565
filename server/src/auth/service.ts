import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refuse } from '../envelope.js'
import { clearAccountFailures, failureKeys, recordFailure, refuseWhileLocked } from './loginLimit.js'
import { decoyHash, verifyPassword } from './password.js'
import { findLoginUser } from './repo.js'
import { startSession, type NewSession } from './session.js'
import { toUserRecord, type UserRecord } from './userRecord.js'

export interface LoginInput {
  username?: string
  password?: string
  rememberMe?: string
}

// The slow-down stops growing here, the lock takes over
const MAX_DELAY_STEPS = 8

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** Checks name and password; one answer for a wrong name and a wrong password alike. */
export async function logIn(app: FastifyInstance, request: FastifyRequest, input: LoginInput): Promise<{ user: UserRecord; session: NewSession }> {
  const loginName = input.username ?? ''
  const now = new Date()
  const keys = failureKeys(loginName, request.ip)
  await refuseWhileLocked(app, keys, now)

  const user = loginName === '' ? null : await findLoginUser(app.db, loginName)
  const valid = await verifyPassword(input.password ?? '', user?.password_hash ?? (await decoyHash()))
  if (!user || !valid) {
    const failures = await recordFailure(app, keys, now)
    if (app.settings.loginFailureDelayMs > 0) await wait(app.settings.loginFailureDelayMs * Math.min(failures, MAX_DELAY_STEPS))
    refuse('用户名或密码错误')
  }

  await clearAccountFailures(app, keys)
  const session = await startSession(app.db, request, user.id, input.rememberMe === 'true', now)
  return { user: toUserRecord(user), session }
}
