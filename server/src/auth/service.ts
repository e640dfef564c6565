import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refuse } from '../envelope.js'
import { trustedDevice } from './deviceCookie.js'
import { reserveLogin, settleFailure, settleSuccess } from './loginLimit.js'
import { decoyHash, hashPassword, needsRehash, verifyPassword } from './password.js'
import { findLoginUser, updatePasswordHash } from './repo.js'
import { startSession, type NewSession } from './session.js'
import { toUserRecord, type UserRecord } from './userRecord.js'

export interface LoginInput {
  username?: string
  password?: string
  rememberMe?: string
}

// The slow-down stops growing here, the limit takes over
const MAX_DELAY_STEPS = 8

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** Checks name and password; one answer for a wrong name and a wrong password alike. */
export async function logIn(
  app: FastifyInstance,
  request: FastifyRequest,
  input: LoginInput,
): Promise<{ user: UserRecord; session: NewSession; device: string | null }> {
  const loginName = input.username ?? ''
  const now = new Date()
  const device = trustedDevice(request, loginName)
  const reservation = await reserveLogin(app, loginName, request.ip, device, now.getTime())

  const user = loginName === '' ? null : await findLoginUser(app.db, loginName)
  const cost = app.settings.passwordMemoryKiB
  const password = input.password ?? ''
  const valid = await verifyPassword(password, user?.password_hash ?? (await decoyHash(cost)))
  if (!user || !valid) {
    await settleFailure(app, now.getTime())
    if (app.settings.loginFailureDelayMs > 0) await wait(app.settings.loginFailureDelayMs * Math.min(reservation.earlier, MAX_DELAY_STEPS))
    refuse('用户名或密码错误')
  }

  await settleSuccess(app, reservation)
  // the only moment the password is at hand to hash it again at today's cost
  if (needsRehash(user.password_hash, cost)) await updatePasswordHash(app.db, user.id, await hashPassword(password, cost))
  const session = await startSession(app.db, request, user.id, input.rememberMe === 'true', now)
  return { user: toUserRecord(user), session, device }
}
