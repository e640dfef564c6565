/*
 * Creates the rows the other seeders build on: two enterprises, the menu table and three accounts
 * that share one password, each with its own menu rights. The password is hashed first, then the
 * inserts run in one transaction, and the new ids come back as a context that later seeders take
 * as their argument. A password made up here is returned beside the context, because the users
 * table keeps just its hashes.
 */
import crypto from 'node:crypto'
import { flattenMenus, MENU_TREE } from '../../auth/menus.js'
import { hashPassword } from '../../auth/password.js'
import type { Settings } from '../../settings.js'
import { inTransaction, type DB } from '../database.js'

export interface SeedContext {
  /** Enterprise A: the accounts `demo` and `worker`. */
  enterpriseA: number
  /** Enterprise B: the account `other`. */
  enterpriseB: number
  users: { demo: number; worker: number; other: number }
  now: Date
}

// No 0/O, 1/l/I: the password is read off a console and typed on a phone
const READABLE = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws each character with crypto.randomInt, which is uniform over the alphabet. That alphabet
 * has 24 lower-case letters, 24 capitals and 8 digits, so 12 draws from 56 characters give about
 * 69 bits.
 */
function readablePassword(length = 12): string {
  return Array.from({ length }, () => READABLE[crypto.randomInt(READABLE.length)]).join('')
}

/**
 * The keys double as login names: account() writes the key as login_name and spreads the rest into
 * the users row, so the fields must be columns of that table.
 */
const ACCOUNTS = {
  demo: {
    user_name: '李建国',
    phonenumber: '13905716842',
    email: 'lijianguo@lvyuan-agri.cn',
    remark: '企业管理员，负责生产记录与设备管理',
    created_at: '2023-03-15T01:20:36.000Z',
  },
  worker: {
    user_name: '王秀兰',
    phonenumber: '15868123907',
    email: 'wangxiulan@lvyuan-agri.cn',
    remark: '种植基地技术员，负责田间生产记录',
    created_at: '2023-06-02T00:45:12.000Z',
  },
  other: {
    user_name: '陈海明',
    phonenumber: '13757290316',
    email: 'chenhaiming@qingxi-fishery.cn',
    remark: '合作社负责人',
    created_at: '2023-09-18T06:08:50.000Z',
  },
}

/**
 * Looks for the root among the top-level nodes alone: the id of a nested menu gives an empty list,
 * as an unknown id does.
 */
function subtreeIds(rootId: string): string[] {
  const root = MENU_TREE.find((node) => node.id === rootId)
  return root ? flattenMenus([root]).map((m) => m.id) : []
}

export async function seedCore(db: DB, settings: Settings): Promise<{ context: SeedContext; generatedPassword: string | null }> {
  const generatedPassword = settings.demoPassword ? null : readablePassword()
  const password = settings.demoPassword ?? generatedPassword ?? ''
  // each account gets its own salt
  const hash = (): Promise<string> => hashPassword(password, settings.passwordMemoryKiB)
  // Hashing ends before the transaction opens, so the transaction is not held open during it.
  const [demoHash, workerHash, otherHash] = await Promise.all([hash(), hash(), hash()])
  const menus = flattenMenus(MENU_TREE)
  const allMenuIds = menus.map((m) => m.id)

  const context = await inTransaction(db, async (trx) => {
    // Category 0 leaves the enterprise entry visible to its users; 1 would hide it.
    const enterprise = async (name: string, createdAt: string): Promise<number> =>
      (await trx.insertInto('enterprises').values({ name, category: 0, created_at: createdAt }).returning('id').executeTakeFirstOrThrow()).id
    const enterpriseA = await enterprise('绿源生态农业有限公司', '2023-03-10T02:00:00.000Z')
    const enterpriseB = await enterprise('清溪水产养殖合作社', '2023-09-12T03:30:00.000Z')

    const account = async (loginName: keyof typeof ACCOUNTS, enterpriseId: number, passwordHash: string, menuIds: string[]): Promise<number> => {
      const { id } = await trx
        .insertInto('users')
        .values({ ...ACCOUNTS[loginName], login_name: loginName, enterprise_id: enterpriseId, password_hash: passwordHash })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('user_menus')
        .values(menuIds.map((menuId) => ({ user_id: id, menu_id: menuId })))
        .execute()
      return id
    }
    // The menus go in before the accounts, whose user_menus rows refer to them by id.
    await trx.insertInto('menus').values(menus).execute()
    const users = {
      demo: await account('demo', enterpriseA, demoHash, allMenuIds),
      worker: await account('worker', enterpriseA, workerHash, subtreeIds('2011')),
      other: await account('other', enterpriseB, otherHash, allMenuIds),
    }
    // One instant for the whole seed: seeders that date their rows from it agree with each other.
    return { enterpriseA, enterpriseB, users, now: new Date() }
  })
  return { context, generatedPassword }
}
