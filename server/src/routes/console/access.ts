import type { FastifyRequest } from 'fastify'
import type { SessionUser } from '../../auth/guard.js'
import { requireUser } from '../../auth/guard.js'
import { anyRole, role } from '../../auth/rights.js'
import type { DB } from '../../db/database.js'
import { refuse } from '../../envelope.js'
import type { ConsoleRole } from './tables.js'
import './tables.js'

/** The session's user as the console knows it: its role, its name for the audit log. */
export interface ConsoleUser extends SessionUser {
  role: ConsoleRole
  userName: string
}

export const OPERATOR = role('operator')
export const ADMIN = role('administrator')
export const CONSOLE = anyRole('operator', 'administrator')

/** The console user behind a route whose declared right admitted it; any other session is refused. */
export async function consoleUser(db: DB, request: FastifyRequest): Promise<ConsoleUser> {
  const user = requireUser(request)
  const held: ConsoleRole | undefined = user.roles?.has('operator') ? 'operator' : user.roles?.has('administrator') ? 'administrator' : undefined
  if (!held) refuse('无权限访问', 403, 403)
  const row = await db.selectFrom('users').select('user_name').where('id', '=', user.userId).executeTakeFirstOrThrow()
  return { ...user, role: held, userName: row.user_name }
}
