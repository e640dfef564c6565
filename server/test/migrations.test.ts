/*
 * Checks the migrations by their source text, by running them on an in-memory SQLite database, and
 * by comparing their index texts and block size with those the queries use. Only the block test
 * needs a whole app; the others work on files, constants or a bare database.
 */
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { Migrator } from 'kysely/migration'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrations } from '../src/db/migrations/index.js'
import { RECORD_BLOCK_SIZE } from '../src/db/blocks.js'
import { TRACE_INDEX_TEXTS } from '../src/db/migrations/017_trace_codes.js'
import { batchLinkText, fryLinkText, inspectedBatchText } from '../src/routes/codeprint/linkSql.js'
import { makeApp, type TestApp } from './helpers.js'

const MIGRATIONS_DIR = path.resolve(import.meta.dirname, '../src/db/migrations')

describe('the shipped migrations', () => {
  it('import nothing but Kysely and their own kit', () => {
    // Only files named with three digits and an underscore are read, so `index` and `kit`
    // themselves may import what they need.
    const imports = fs
      .readdirSync(MIGRATIONS_DIR)
      .filter((name) => /^\d{3}_.*\.ts$/.test(name))
      .flatMap((name) => [...fs.readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8').matchAll(/from '([^']+)'/g)].map((m) => `${name}: ${m[1]}`))
    expect(imports.filter((line) => !/: (kysely|\.\/kit\.js)$/.test(line))).toEqual([])
  })

  it('come after the released ones, so a database of the last release takes them at its next start', async () => {
    // the numbers the released line has run; a new migration numbered below the last of them stops that start
    const RELEASED = [...Array.from({ length: 14 }, (_, i) => i + 1), 16, 17]
    const released = (name: string) => RELEASED.includes(Number(name.slice(0, 3)))
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
    // Null lets every migration through. Both migrators work on the same `db`, so the second finds
    // the first one's record of what has run.
    const upTo = (only: ((name: string) => boolean) | null) =>
      new Migrator({ db, provider: { getMigrations: async () => Object.fromEntries(Object.entries(migrations).filter(([name]) => !only || only(name))) } })
    try {
      expect((await upTo(released).migrateToLatest()).results).toHaveLength(RELEASED.length)
      // Kysely hands a failed migration back in `error` instead of throwing, so the test has to
      // look at it.
      expect((await upTo(null).migrateToLatest()).error).toBeUndefined()
    } finally {
      await db.destroy()
    }
  })

  it.each(['sqlite', 'postgres'] as const)('index the very texts the trace queries use on %s', (dialect) => {
    // A database uses an index on an expression only when the query's expression matches it, so a
    // change on one side alone would quietly cost the index.
    expect(TRACE_INDEX_TEXTS[dialect]).toEqual({
      production_records_by_batch: batchLinkText(dialect),
      production_records_by_fry: fryLinkText(dialect),
      production_records_by_inspected_batch: inspectedBatchText(dialect),
    })
  })

  describe('count records in blocks of the size the lists page by', () => {
    let t: TestApp
    beforeAll(async () => {
      t = await makeApp()
    })
    afterAll(async () => t.close())

    it('puts a record into the block its id falls in', async () => {
      const { db } = t.app
      const { id: enterpriseId } = await db.selectFrom('enterprises').select('id').orderBy('id').executeTakeFirstOrThrow()
      // The last id of block 7: were the size 100, this would be 799, and 799 / 100 rounds down to
      // 7. Rounding up or counting from 1 would give 8.
      const id = RECORD_BLOCK_SIZE * 7 + RECORD_BLOCK_SIZE - 1
      const at = new Date().toISOString()
      // The insert bypasses the routes, so the count has to be kept without their help. The type
      // name is this test's own, which makes the expected count exactly 1.
      await db
        .insertInto('production_records')
        .values({ id, enterprise_id: enterpriseId, section: 'plant', type_name: '块测试', data: '{}', links: '{}', created_at: at, updated_at: at } as never)
        .execute()
      const blocks = await db.selectFrom('record_blocks').select(['block_no', 'record_count']).where('type_name', '=', '块测试').execute()
      expect(blocks).toEqual([{ block_no: 7, record_count: 1 }])
    })
  })
})
