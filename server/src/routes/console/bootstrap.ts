import crypto from 'node:crypto'
import { flattenMenus, MENU_TREE } from '../../auth/menus.js'
import { hashPassword } from '../../auth/password.js'
import type { DB } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import './tables.js'

export interface OperatorAccount {
  loginName: string
  /** Made at random at this start and shown once; null when the setting gave it or it existed. */
  generatedPassword: string | null
  created: boolean
}

// No 0/O, 1/l/I: the password is read off a terminal and typed by hand
const READABLE = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function readablePassword(length = 14): string {
  return Array.from({ length }, () => READABLE[crypto.randomInt(READABLE.length)]).join('')
}

/** The permission tree must exist for rights to be granted, with or without the demo. */
export async function ensureMenus(db: DB): Promise<void> {
  const menus = flattenMenus(MENU_TREE)
  const existing = new Set((await db.selectFrom('menus').select('id').execute()).map((m) => m.id))
  const missing = menus.filter((m) => !existing.has(m.id))
  if (missing.length > 0)
    await db
      .insertInto('menus')
      .values(missing)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
}

/** The enterprise the operator account belongs to: the server's own, listed with no farm. */
export async function operatorEnterpriseIds(db: DB): Promise<number[]> {
  const rows = await db
    .selectFrom('console_roles')
    .innerJoin('users', 'users.id', 'console_roles.user_id')
    .select('users.enterprise_id')
    .where('console_roles.role', '=', 'operator')
    .execute()
  return rows.map((r) => r.enterprise_id)
}

/** Makes the operator at the first start; later starts find it and change nothing. */
export async function ensureOperator(db: DB, settings: Settings): Promise<OperatorAccount> {
  const loginName = settings.operatorLogin
  const existing = await db.selectFrom('console_roles').select('user_id').where('role', '=', 'operator').executeTakeFirst()
  if (existing) return { loginName, generatedPassword: null, created: false }
  const generatedPassword = settings.operatorPassword ? null : readablePassword()
  const passwordHash = await hashPassword(settings.operatorPassword ?? generatedPassword ?? '', settings.passwordMemoryKiB)
  const now = new Date().toISOString()
  try {
    await db.transaction().execute(async (trx) => {
      const { id: enterpriseId } = await trx
        .insertInto('enterprises')
        .values({ name: '平台运营', category: 1, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const { id } = await trx
        .insertInto('users')
        .values({
          enterprise_id: enterpriseId,
          login_name: loginName,
          user_name: '平台运营员',
          password_hash: passwordHash,
          phonenumber: '',
          email: '',
          remark: '服务器运营',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx.insertInto('console_roles').values({ user_id: id, role: 'operator' }).execute()
    })
  } catch (error) {
    // another instance on the same database made it a moment ago
    if (await db.selectFrom('console_roles').select('user_id').where('role', '=', 'operator').executeTakeFirst()) {
      return { loginName, generatedPassword: null, created: false }
    }
    throw error
  }
  return { loginName, generatedPassword, created: true }
}
