import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionUser } from '../../auth/guard.js'
import type { DB } from '../../db/database.js'
import { refuse } from '../../envelope.js'
import type { ConsoleRole } from './tables.js'
import './tables.js'

/** The session's user as the console knows it: its role, and the enterprise it acts for. */
export interface ConsoleUser extends SessionUser {
  role: ConsoleRole
  userName: string
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The console roles a route admits; the one hook below enforces it. */
    consoleRoles?: readonly ConsoleRole[]
    /** The login itself: open to anyone, the password decides. */
    consolePublic?: boolean
  }
  interface FastifyRequest {
    consoleUser: ConsoleUser | null
  }
}

export const OPERATOR: readonly ConsoleRole[] = ['operator']
export const ADMIN: readonly ConsoleRole[] = ['admin']
export const ANY_CONSOLE: readonly ConsoleRole[] = ['operator', 'admin']

export async function findConsoleRole(db: DB, userId: number): Promise<{ role: ConsoleRole; userName: string } | null> {
  const row = await db
    .selectFrom('console_roles')
    .innerJoin('users', 'users.id', 'console_roles.user_id')
    .select(['console_roles.role', 'users.user_name'])
    .where('console_roles.user_id', '=', userId)
    .executeTakeFirst()
  return row ? { role: row.role, userName: row.user_name } : null
}

/** Every route of the console plugin declares its roles; a route without a declaration is refused to all. */
export function enforceConsoleRoles(app: FastifyInstance): void {
  app.decorateRequest('consoleUser', null)
  app.addHook('preHandler', async (request) => {
    const roles = request.routeOptions.config.consoleRoles
    if (roles === undefined && request.routeOptions.config.consolePublic) return
    const user = request.sessionUser
    if (!user) refuse('请先登录', 401, 401)
    const found = await findConsoleRole(app.db, user.userId)
    if (!found || !roles?.includes(found.role)) refuse('无权限访问', 403, 403)
    request.consoleUser = { ...user, ...found }
  })
}

/** The console user the hook admitted; only called from routes that declare roles. */
export function consoleUser(request: FastifyRequest): ConsoleUser {
  const user = request.consoleUser
  if (!user) refuse('请先登录', 401, 401)
  return user
}
