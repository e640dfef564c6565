import type { DB } from '../db/database.js'
import type { Role } from './guard.js'
import '../routes/console/tables.js'

/** The roles the user holds above its menus, looked up with the session so the cache holds them too. */
export async function findRoles(db: DB, userId: number): Promise<ReadonlySet<Role> | undefined> {
  const rows = await db.selectFrom('console_roles').select('role').where('user_id', '=', userId).execute()
  return rows.length > 0 ? new Set(rows.map((r) => r.role)) : undefined
}
