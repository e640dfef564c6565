import type { FastifyRequest } from 'fastify'
import '../routes/console/tables.js'

/** The onRequest hook after the session's: the roles the user holds above its menus, for the rights to judge. */
export async function loadRoles(request: FastifyRequest): Promise<void> {
  const user = request.sessionUser
  if (!user) return
  const rows = await request.server.db.selectFrom('console_roles').select('role').where('user_id', '=', user.userId).execute()
  if (rows.length > 0) request.sessionUser = { ...user, roles: new Set(rows.map((r) => r.role)) }
}
