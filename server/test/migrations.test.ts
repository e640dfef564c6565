import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RECORD_BLOCK_SIZE } from '../src/db/blocks.js'
import { TRACE_INDEX_TEXTS } from '../src/db/migrations/017_trace_codes.js'
import { batchLinkText, fryLinkText, inspectedBatchText } from '../src/routes/codeprint/linkSql.js'
import { makeApp, type TestApp } from './helpers.js'

const MIGRATIONS_DIR = path.resolve(import.meta.dirname, '../src/db/migrations')

describe('the shipped migrations', () => {
  it('import nothing but Kysely and their own kit', () => {
    const imports = fs
      .readdirSync(MIGRATIONS_DIR)
      .filter((name) => /^\d{3}_.*\.ts$/.test(name))
      .flatMap((name) => [...fs.readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8').matchAll(/from '([^']+)'/g)].map((m) => `${name}: ${m[1]}`))
    expect(imports.filter((line) => !/: (kysely|\.\/kit\.js)$/.test(line))).toEqual([])
  })

  it.each(['sqlite', 'postgres'] as const)('index the very texts the trace queries use on %s', (dialect) => {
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
      const id = RECORD_BLOCK_SIZE * 7 + RECORD_BLOCK_SIZE - 1
      const at = new Date().toISOString()
      await db
        .insertInto('production_records')
        .values({ id, enterprise_id: enterpriseId, section: 'plant', type_name: '块测试', data: '{}', links: '{}', created_at: at, updated_at: at } as never)
        .execute()
      const blocks = await db.selectFrom('record_blocks').select(['block_no', 'record_count']).where('type_name', '=', '块测试').execute()
      expect(blocks).toEqual([{ block_no: 7, record_count: 1 }])
    })
  })
})
