/*
 * Checks that the later migrations carry existing rows over correctly. A temporary database is
 * first brought only as far as a named migration, then filled with accounts, rights and records in
 * the shape of that time, and finally run through the rest by migrate. The cases only read the
 * outcome, so they depend on the setup but not on each other.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Migrator, type Migration } from 'kysely/migration'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type DB } from '../src/db/database.js'
import { migrations } from '../src/db/migrations/index.js'
import { testSettings } from '../src/settings.js'

// A database of the last release, with its rights and records, brought up to date.
describe('bringing an earlier database up to date', () => {
  let dir: string
  let db: DB
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-migrate-'))
    db = openDatabase(testSettings(dir)).db
    const provider = { getMigrations: (): Promise<Record<string, Migration>> => Promise.resolve(migrations) }
    // Stopping here matters: rows inserted after the last migration would never pass through the
    // steps under test.
    await new Migrator({ db, provider }).migrateTo('056_product_gtin')
    const at = '2025-01-01T00:00:00.000Z'
    const { id: enterprise } = await db
      .insertInto('enterprises')
      .values({ name: '农场', category: 0, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    const user = async (login: string) =>
      (
        await db
          .insertInto('users')
          .values({
            enterprise_id: enterprise,
            login_name: login,
            user_name: login,
            password_hash: 'x',
            phonenumber: '',
            email: '',
            remark: '',
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    await db
      .insertInto('menus')
      .values(['2011', '2029', '2047'].map((id) => ({ id, parent_id: null, name: id })))
      .execute()
    // One account holds all three menus and the other just 2011, so a migration that granted the
    // new rights for a single industry would show up.
    const [boss, planter] = [await user('boss'), await user('planter')]
    await db
      .insertInto('user_menus')
      .values([...['2011', '2029', '2047'].map((menu_id) => ({ user_id: boss, menu_id })), { user_id: planter, menu_id: '2011' }])
      .execute()
    const record = (data: object) => ({
      enterprise_id: enterprise,
      section: 'plant',
      type_name: '生产批次计划',
      data: JSON.stringify(data),
      links: '{}',
      created_at: at,
      updated_at: at,
    })
    // One plan has a place and the other has none; the second shows that no placeName is invented.
    await db
      .insertInto('production_records')
      .values([record({ '': '东区1号大棚', checkName: '张三' }), record({ checkName: '李四' })])
      .execute()
    await migrate(db)
  })
  afterAll(async () => {
    // The database is closed before its directory is deleted, as an open file can block removal on
    // some systems.
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('gives the inspection and enterprise rights to the accounts that held every industry, and to no other', async () => {
    const granted = await db
      .selectFrom('user_menus')
      .innerJoin('users', 'users.id', 'user_menus.user_id')
      .select(['login_name', 'menu_id'])
      .where('menu_id', 'in', ['2460', '2470'])
      .orderBy('menu_id')
      .execute()
    // The whole result is compared, so a row for planter would fail the case too.
    expect(granted).toEqual([
      { login_name: 'boss', menu_id: '2460' },
      { login_name: 'boss', menu_id: '2470' },
    ])
  })

  it("keeps a batch plan's place under its own key", async () => {
    const rows = await db.selectFrom('production_records').select('data').orderBy('id').execute()
    // Comparing whole objects also catches an old key left beside placeName.
    expect(rows.map((row) => JSON.parse(row.data) as unknown)).toEqual([{ checkName: '张三', placeName: '东区1号大棚' }, { checkName: '李四' }])
  })
})
