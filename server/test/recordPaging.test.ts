/*
 * Compares the paging functions of the record repository with a plain OFFSET query over the same
 * table. The setup inserts two interleaved record types with widely spread ids and deletes some of
 * one type, so that counts have to follow both inserts and deletes. The last group asks the same
 * of the list route, for replies too long for one read. Expected values are always queried, never
 * fixed, because a case may add a record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { countRecords, deleteRecords, insertRecord, pageOfRecords, type KindScope } from '../src/routes/records/repo.js'
import { findRecordType } from '@verdion/catalogue/catalogue'
import { body, login, makeApp, postJson, type TestApp } from './helpers.js'

// Pages are found through per-block counts; they must be exactly the pages plain OFFSET paging gives.
let t: TestApp
let enterpriseId: number
/**
 * The enterprise id is filled in by beforeAll, so it must be read inside a case and not while the
 * cases are being declared; the type name can be read at any time.
 */
const seeds: KindScope = { enterpriseId: 0, section: 'plant', typeName: '种子购买' }
const other: KindScope = { enterpriseId: 0, section: 'plant', typeName: '农药购买' }

/**
 * This is the yardstick: it reads the table directly and uses none of the functions under test.
 */
async function plainPage(scope: KindScope, offset: number, limit: number, ascending: boolean): Promise<number[]> {
  const rows = await t.app.db
    .selectFrom('production_records')
    .select('id')
    .where('enterprise_id', '=', scope.enterpriseId)
    .where('section', '=', scope.section)
    .where('type_name', '=', scope.typeName)
    .orderBy('id', ascending ? 'asc' : 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => Number(r.id))
}

beforeAll(async () => {
  t = await makeApp()
  const user = await t.app.db.selectFrom('users').select('enterprise_id').where('login_name', '=', 'demo').executeTakeFirstOrThrow()
  enterpriseId = user.enterprise_id
  seeds.enterpriseId = other.enterpriseId = enterpriseId
  const at = new Date().toISOString()
  // ids spread over many blocks, the two types interleaved, one run of them dense
  const rows = Array.from({ length: 900 }, (_, i) => {
    // The first 600 ids lie 37 apart, from 100000 to 122163; the other 300 are consecutive, from
    // 130600 to 130899. Every third row is of the other type, which leaves 600 for seeds.
    const id = 100_000 + (i < 600 ? i * 37 : 30_000 + i)
    return {
      id,
      enterprise_id: enterpriseId,
      section: 'plant',
      type_name: i % 3 === 0 ? other.typeName : seeds.typeName,
      data: '{}',
      links: '{}',
      created_at: at,
      updated_at: at,
    }
  })
  for (let i = 0; i < rows.length; i += 100)
    await t.app.db
      .insertInto('production_records')
      .values(rows.slice(i, i + 100))
      .execute()
  // Positions 2, 7, 12 and so on among the first 400 go, 80 records in all, leaving gaps
  // throughout that stretch instead of one hole.
  const doomed = (await plainPage(seeds, 0, 400, true)).filter((_, i) => i % 5 === 2)
  expect(await deleteRecords(t.app.db, seeds, doomed)).toBe(doomed.length)
})
afterAll(() => t.close())

describe('record list paging', () => {
  it('counts what is there after inserts and deletes, per type', async () => {
    for (const scope of [seeds, other]) {
      const all = await plainPage(scope, 0, 100_000, true)
      // Only seeds lost records, so the other type's count must not have moved.
      expect(await countRecords(t.app.db, scope)).toBe(all.length)
    }
  })

  it.each([
    [0, 7],
    [6, 7],
    [150, 7],
    [311, 10],
    [479, 7],
    [480, 7],
    [0, 1000],
  ])('offset %i, %i a page: the same records as plain offset paging, both orders, with the count of all', async (offset, limit) => {
    const total = (await plainPage(seeds, 0, 100_000, true)).length
    for (const ascending of [true, false]) {
      const page = await pageOfRecords(t.app.db, seeds, { offset, limit, ascending })
      expect(page.records.map((r) => r.id)).toEqual(await plainPage(seeds, offset, limit, ascending))
      expect(page.total).toBe(total)
    }
  })

  it('a page past the end is empty, and a record saved through the app is counted and listed', async () => {
    const total = await countRecords(t.app.db, seeds)
    // The offset equals the total, the first position with nothing in it; the total is still
    // reported.
    expect(await pageOfRecords(t.app.db, seeds, { offset: total, limit: 7, ascending: false })).toEqual({ total, records: [] })
    const id = await insertRecord(t.app.db, seeds, { data: {}, links: {}, at: new Date().toISOString() })
    expect(await countRecords(t.app.db, seeds)).toBe(total + 1)
    const all = (await pageOfRecords(t.app.db, seeds, { offset: 0, limit: total + 1, ascending: true })).records
    expect(all.map((r) => r.id)).toContain(id)
    expect(all.map((r) => r.id)).toEqual(await plainPage(seeds, 0, total + 1, true))
  })
})

describe('a list longer than one read', () => {
  const SEEDS = findRecordType('plant', seeds.typeName)!
  // read in turns of 50 rows, each going on from the last id: the same rows as one plain read
  it.each([
    ['unpaged, newest first', {}, 0, 100_000, false],
    ['unpaged, oldest first', { isAsc: 'asc' }, 0, 100_000, true],
    ['a page of 100 past the first', { pageNum: 3, pageSize: 100 }, 200, 100, false],
  ])('%s', async (_case, query, offset, limit, ascending) => {
    const demo = await login(t.app, 'demo')
    const reply = body<{ total: number; rows: Record<string, unknown>[] }>(await postJson(t.app, `/api/${SEEDS.listUrl}`, demo, query))
    const expected = await plainPage(seeds, offset, limit, ascending)
    // Guards the case itself: with 50 rows or fewer, one turn would do and the step from one read
    // to the next would go untested. Page 3 of 100 starts at offset 200, hence the figures in the
    // table.
    expect(expected.length).toBeGreaterThan(50)
    expect(reply.data.rows.map((row) => Number(row[SEEDS.idField]))).toEqual(expected)
    expect(reply.data.total).toBe(await countRecords(t.app.db, seeds))
  })
})
