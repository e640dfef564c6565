/*
 * Saves a signed-in user's own name, phone, email and password. The body passes the schema,
 * updateAccount checks and stores it, and the reply carries the account as saved. When the
 * password changed, the client's session is replaced before the reply goes out.
 */
import type { FastifyInstance } from 'fastify'
import { replies } from '@verdion/contract/envelope'
import { AccountReply } from '@verdion/contract/personal'
import { requireUser } from '../../auth/guard.js'
import { SESSION } from '../../auth/rights.js'
import { endSessionsOf, setSessionCookie, startSession } from '../../auth/session.js'
import { ok } from '../../envelope.js'
import { updateAccount, type AccountInput } from './service.js'

/**
 * An outer limit only; updateAccount checks more closely: a name of 31 characters passes the 200
 * here and is refused there.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

const accountSchema = {
  body: {
    type: 'object',
    required: ['userId'],
    properties: {
      userId: { type: 'integer' },
      userName: text(200),
      password: text(200),
      confirmPassword: text(200),
      oldPassword: text(200),
      phonenumber: text(50),
      email: text(200),
    },
  },
  response: replies(AccountReply),
} as const

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  // The name is the app's: it saves the session's own account.
  app.post<{ Body: AccountInput }>('/appApi/getPersonalInfo', { config: { right: SESSION }, schema: accountSchema }, async (request, reply) => {
    const user = requireUser(request)
    const { account, passwordChanged } = await updateAccount(app.db, app.settings.passwordMemoryKiB, user, request.body)
    // a new password ends every session of the account: this client goes on in a fresh one
    if (passwordChanged) {
      // Must come before startSession: the other way round, the fresh session would be ended with
      // the old ones.
      await endSessionsOf(app, user.userId)
      setSessionCookie(reply, request, await startSession(app.db, request, user.userId, true, new Date()))
    }
    return ok(account, '修改成功')
  })
}
