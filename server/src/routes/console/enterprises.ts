import { sql, type Kysely } from 'kysely'
import { flattenMenus, MENU_TREE } from '../../auth/menus.js'
import { hashPassword } from '../../auth/password.js'
import type { DB } from '../../db/database.js'
import { dialectOf } from '../../db/dialect.js'
import { refuse } from '../../envelope.js'
import type { ConsoleUser } from './access.js'
import { audit } from './audit.js'
import { operatorEnterpriseIds } from './bootstrap.js'
import { checkNewAccount, type NewAccount } from './staff.js'
import type { Industry } from './tables.js'
import './tables.js'

export const INDUSTRIES: readonly Industry[] = ['plant', 'xumu', 'water']

export interface EnterpriseSummary {
  id: number
  name: string
  industry: string
  createdAt: string
  staffCount: number
  admins: string
}

export async function listEnterprises(db: DB): Promise<EnterpriseSummary[]> {
  const hidden = await operatorEnterpriseIds(db)
  let query = db
    .selectFrom('enterprises')
    .leftJoin('users', 'users.enterprise_id', 'enterprises.id')
    .select((eb) => [
      'enterprises.id',
      'enterprises.name',
      'enterprises.industry',
      'enterprises.created_at',
      eb.fn.count<number | string>('users.id').as('staff'),
    ])
    .groupBy(['enterprises.id', 'enterprises.name', 'enterprises.industry', 'enterprises.created_at'])
    .orderBy('enterprises.id')
  if (hidden.length > 0) query = query.where('enterprises.id', 'not in', hidden)
  const rows = await query.execute()
  const admins = await db
    .selectFrom('console_roles')
    .innerJoin('users', 'users.id', 'console_roles.user_id')
    .select(['users.enterprise_id', 'users.login_name'])
    .where('console_roles.role', '=', 'administrator')
    .orderBy('users.id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    industry: r.industry,
    createdAt: r.created_at,
    staffCount: Number(r.staff),
    admins: admins
      .filter((a) => a.enterprise_id === r.id)
      .map((a) => a.login_name)
      .join('、'),
  }))
}

export interface NewEnterprise {
  name: string
  industry: Industry
  admin: NewAccount
}

/** A new, empty enterprise with its first administrator. */
export async function createEnterprise(db: DB, actor: ConsoleUser, input: NewEnterprise, passwordMemoryKiB: number): Promise<{ id: number }> {
  const name = input.name.trim()
  if (!name) refuse('请填写企业名称')
  const taken = await db.selectFrom('enterprises').select('id').where('name', '=', name).executeTakeFirst()
  if (taken) refuse('企业名称已存在')
  const account = await checkNewAccount(db, input.admin)
  const passwordHash = await hashPassword(input.admin.password, passwordMemoryKiB)
  const now = new Date().toISOString()
  const id = await db.transaction().execute(async (trx) => {
    const enterprise = await trx
      .insertInto('enterprises')
      .values({ name, category: 0, industry: input.industry, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const user = await trx
      .insertInto('users')
      .values({ ...account, enterprise_id: enterprise.id, password_hash: passwordHash, email: '', remark: '企业管理员', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('console_roles').values({ user_id: user.id, role: 'administrator' }).execute()
    // the first administrator holds every right, and hands them on to the staff
    await trx
      .insertInto('user_menus')
      .values(flattenMenus(MENU_TREE).map((m) => ({ user_id: user.id, menu_id: m.id })))
      .execute()
    return enterprise.id
  })
  await audit(db, actor, id, '创建企业', name, `管理员 ${account.login_name}`)
  return { id }
}

interface ForeignKey {
  table: string
  references: string
}

/** Every table with an enterprise_id column and the tables each one points at, read from the database itself. */
async function enterpriseTables(db: DB): Promise<{ tables: string[]; keys: ForeignKey[] }> {
  const raw = db as unknown as Kysely<unknown>
  if (dialectOf(raw) === 'postgres') {
    const columns = await sql<{ table_name: string }>`
      SELECT table_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND column_name = 'enterprise_id'`.execute(raw)
    const keys = await sql<{ table_name: string; referenced: string }>`
      SELECT tc.table_name, ccu.table_name AS referenced
      FROM information_schema.table_constraints tc
      JOIN information_schema.constraint_column_usage ccu ON ccu.constraint_name = tc.constraint_name AND ccu.table_schema = tc.table_schema
      WHERE tc.constraint_type = 'FOREIGN KEY' AND tc.table_schema = current_schema()`.execute(raw)
    return { tables: columns.rows.map((r) => r.table_name), keys: keys.rows.map((r) => ({ table: r.table_name, references: r.referenced })) }
  }
  const all = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(raw)
  const tables: string[] = []
  const keys: ForeignKey[] = []
  for (const { name } of all.rows) {
    const columns = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${name})`.execute(raw)
    if (columns.rows.some((c) => c.name === 'enterprise_id')) tables.push(name)
    const refs = await sql<{ table: string }>`SELECT "table" FROM pragma_foreign_key_list(${name})`.execute(raw)
    for (const ref of refs.rows) keys.push({ table: name, references: ref.table })
  }
  return { tables, keys }
}

/** Children before the tables they point at, so each delete leaves nothing pointing at a gone row. */
function deleteOrder(tables: string[], keys: ForeignKey[]): string[] {
  const order: string[] = []
  const pending = new Set(tables.filter((t) => t !== 'users'))
  while (pending.size > 0) {
    const ready = [...pending].filter((t) => !keys.some((k) => k.references === t && k.table !== t && pending.has(k.table)))
    // a cycle: take them as they come, the database's own cascades settle the rest
    const next = ready.length > 0 ? ready : [...pending]
    for (const t of next) {
      order.push(t)
      pending.delete(t)
    }
  }
  return [...order, 'users']
}

/** Deletes an enterprise with every row of every table that belongs to it. */
export async function deleteEnterprise(db: DB, actor: ConsoleUser, enterpriseId: number): Promise<void> {
  if ((await operatorEnterpriseIds(db)).includes(enterpriseId)) refuse('不能删除平台运营账号所在的企业')
  const found = await db.selectFrom('enterprises').select('name').where('id', '=', enterpriseId).executeTakeFirst()
  if (!found) refuse('企业不存在')
  const { tables, keys } = await enterpriseTables(db)
  // names come from the database's own catalogue, never from the request
  const order = deleteOrder(tables, keys)
  await db.transaction().execute(async (trx) => {
    const raw = trx as unknown as Kysely<unknown>
    for (const table of order) await sql`DELETE FROM ${sql.table(table)} WHERE enterprise_id = ${enterpriseId}`.execute(raw)
    await trx.deleteFrom('enterprises').where('id', '=', enterpriseId).execute()
  })
  // the log of the enterprise went with it; the operator's own enterprise keeps the note
  const home = (await operatorEnterpriseIds(db))[0]
  if (home !== undefined) await audit(db, actor, home, '删除企业', found.name, '连同全部数据')
}
