import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { logIn } from '../../auth/service.js'
import type { NewSession } from '../../auth/session.js'
import { refuse } from '../../envelope.js'
import type { Me } from '@verdion/contract/console'
import type { ConsoleUser } from './access.js'
import './tables.js'

/** The app's login, admitted to the console only for an operator or an administrator. */
export async function consoleLogIn(app: FastifyInstance, request: FastifyRequest, username: string, password: string): Promise<NewSession> {
  const { user, session } = await logIn(app, request, { username, password, rememberMe: 'false' })
  const role = await app.db.selectFrom('console_roles').select('role').where('user_id', '=', Number(user.userId)).executeTakeFirst()
  if (!role) {
    // the password was right, but this account has no business here: its new session ends at once
    const hash = crypto.createHash('sha256').update(session.token).digest('hex')
    await app.db.deleteFrom('sessions').where('token_hash', '=', hash).execute()
    refuse('该账号没有控制台权限，请联系企业管理员', 403, 403)
  }
  return session
}

export async function consoleMe(app: FastifyInstance, user: ConsoleUser): Promise<Me> {
  const enterprise = await app.db.selectFrom('enterprises').select(['name', 'industry']).where('id', '=', user.enterpriseId).executeTakeFirstOrThrow()
  return {
    userId: user.userId,
    loginName: user.loginName,
    userName: user.userName,
    role: user.role,
    enterpriseId: user.enterpriseId,
    enterpriseName: enterprise.name,
    industry: enterprise.industry,
    menuIds: [...user.menuIds].sort(),
  }
}
