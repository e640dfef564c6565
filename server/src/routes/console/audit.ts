/*
 * Writes console changes to `audit_log` and reads them back one page at a time, newest first,
 * always within a single enterprise.
 */
import type { DB } from '../../db/database.js'
import type { ConsoleUser } from './access.js'
import './tables.js'

export interface AuditEntry {
  id: number
  actorName: string
  action: string
  target: string
  detail: string
  createdAt: string
}

/** Notes one change made by a console user in the enterprise it concerns. */
export async function audit(db: DB, actor: ConsoleUser, enterpriseId: number, action: string, target: string, detail = ''): Promise<void> {
  // The name and login are copied in as text, so an entry keeps what the actor was called at that
  // moment and listing needs no join to the users.
  await db
    .insertInto('audit_log')
    .values({
      enterprise_id: enterpriseId,
      actor_id: actor.userId,
      actor_name: `${actor.userName}（${actor.loginName}）`,
      action,
      target,
      detail,
      created_at: new Date().toISOString(),
    })
    .execute()
}

export async function listAudit(db: DB, enterpriseId: number, page: { offset: number; limit: number }): Promise<{ total: number; rows: AuditEntry[] }> {
  const base = db.selectFrom('audit_log').where('enterprise_id', '=', enterpriseId)
  // The total counts all of the enterprise's entries, not just this page. Some drivers return a
  // count as text, hence `Number` below.
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst(),
    base.select(['id', 'actor_name', 'action', 'target', 'detail', 'created_at']).orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
  ])
  return {
    total: Number(count?.n ?? 0),
    rows: rows.map((r) => ({ id: r.id, actorName: r.actor_name, action: r.action, target: r.target, detail: r.detail, createdAt: r.created_at })),
  }
}
