/*
 * Exercises record lists over HTTP against one app and database shared by all the cases, with two
 * enterprise logins and a console login. The usual pattern is to fetch a list so that its reply is
 * kept, write something, then fetch again and compare. One case goes below the routes and drives
 * ListVersionReads directly. Earlier cases leave their writes behind, so each one takes its ids
 * and totals from a fresh list instead of assuming fixed ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { findRecordType } from '@verdion/catalogue/catalogue'
import { appWithLogins, body, login, postForm, postJson, type TestApp } from './helpers.js'
import { keyFieldsBody } from './recordBodies.js'
import { call, consoleLogin } from './console/support.js'
import { ListVersionReads } from '../src/routes/records/listVersions.js'

// A list reply is kept and sent again while nothing it shows has changed: these check that every
// kind of write shows in the very next list, and that a kept reply never reaches anyone else.

const PESTICIDES = findRecordType('plant', '农药购买')!
const BATCHES = findRecordType('plant', '生产批次计划')!
const PAGE = { pageSize: 7, pageNum: 1, isAsc: 'desc' }

type Row = Record<string, unknown>
interface Table {
  total: number
  rows: Row[]
}

async function list(app: FastifyInstance, cookie: string, url: string, page: Record<string, string | number> = PAGE): Promise<Table> {
  const reply = body<Table>(await postForm(app, `/api/${url}`, cookie, page))
  expect(reply.code).toBe(0)
  return reply.data
}

const pesticideIds = (table: Table) => table.rows.map((row) => row[PESTICIDES.idField] as number)

describe('kept record lists', () => {
  let t: TestApp
  let demo: string
  let other: string
  let consoleAdmin: string
  // the first list of each case is made and kept before the write
  const listed = () => list(t.app, demo, PESTICIDES.listUrl)

  beforeAll(async () => {
    ;({ t, demo, other } = await appWithLogins('demo', 'other'))
    consoleAdmin = await consoleLogin(t.app, 'demo', 'demo-pass-1')
  })
  afterAll(async () => t.close())

  it('sends the kept reply again while nothing it shows is written', async () => {
    const first = await listed()
    // a change that moves no version is not seen: the reply comes from memory
    const [newest] = first.rows
    // The versions are read before the record is touched and written back before the commit, so
    // whatever the update does to them is undone. From outside the transaction the record has
    // changed while every version stands as it was.
    await t.app.db.transaction().execute(async (trx) => {
      const versions = await trx.selectFrom('list_versions').selectAll().execute()
      await trx
        .updateTable('production_records')
        .set({ data: '{}' })
        .where('id', '=', newest[PESTICIDES.idField] as number)
        .execute()
      for (const v of versions)
        await trx.updateTable('list_versions').set({ version: v.version }).where('enterprise_id', '=', v.enterprise_id).where('source', '=', v.source).execute()
    })
    // The newest row now holds empty data in the database, so a list built anew would differ from
    // the first one. Equality therefore shows that the reply was not rebuilt.
    expect(await listed()).toEqual(first)
  })

  it.each([
    [
      'a record saved through the app',
      async () => {
        const saved = body<Row>(await postJson(t.app, `/api/${PESTICIDES.addUrl}`, demo, await keyFieldsBody(t.app, demo, PESTICIDES)))
        // Each write hands back its own check, because what to expect (the saved id, the removed
        // id) is known only once the write has run.
        return (after: Table, before: Table) => {
          expect(after.total).toBe(before.total + 1)
          // Lists run newest first, so the saved record must be at the top, not merely somewhere
          // on the page.
          expect(pesticideIds(after)[0]).toBe(saved.data[PESTICIDES.idField])
        }
      },
    ],
    [
      'a record edited through the app',
      async () => {
        const [newest] = (await listed()).rows
        // The edit sends the whole listed row back with one field changed.
        const edited = { ...newest, pesticidesName: '改过的农药' }
        expect(body(await postJson(t.app, `/api/${PESTICIDES.editUrl}`, demo, edited)).code).toBe(0)
        return (after: Table) => expect(after.rows[0].pesticidesName).toBe('改过的农药')
      },
    ],
    [
      'a record removed through the app',
      async () => {
        const [id] = pesticideIds(await listed())
        expect(body(await postForm(t.app, `/api/${PESTICIDES.removeUrl}`, demo, { ids: String(id) })).code).toBe(0)
        return (after: Table) => expect(pesticideIds(after)).not.toContain(id)
      },
    ],
    [
      'a record removed in the console',
      async () => {
        const [id] = pesticideIds(await listed())
        expect((await call(t.app, 'DELETE', `records/${id}?section=plant&type=${encodeURIComponent('农药购买')}`, consoleAdmin)).code).toBe(0)
        return (after: Table) => expect(pesticideIds(after)).not.toContain(id)
      },
    ],
  ])('shows %s in the next list', async (_case, write) => {
    // This list must come before the write: it puts a reply in memory that would be wrong
    // afterwards. Without it the last list would be built from the database anyway and the case
    // would prove nothing.
    const before = await listed()
    const check = await write()
    check(await listed(), before)
  })

  it("shows a change of a linked row: a product renamed in the console, a batch's trace code issued on its own", async () => {
    const [batch] = (await list(t.app, demo, BATCHES.listUrl)).rows
    // Type and note are sent back with their present values, so the name is all that changes.
    const product = batch.productRegister as { productRegisterId: number; productType: number; specification: string }
    const renamed = await call(t.app, 'PUT', `master/product/${product.productRegisterId}`, consoleAdmin, {
      name: '新名字的大米',
      type: String(product.productType),
      note: product.specification,
    })
    expect(renamed.code).toBe(0)
    expect((await list(t.app, demo, BATCHES.listUrl)).rows[0].productRegister).toMatchObject({ productNameGeneral: '新名字的大米' })

    // a batch stored without its code gets one when the codes are listed, which touches no record
    const id = body<Row>(await postJson(t.app, `/api/${BATCHES.addUrl}`, demo, await keyFieldsBody(t.app, demo, BATCHES))).data[BATCHES.idField] as number
    // Deleting the code directly gives a batch without one, and the list on the next line must
    // already show it as empty. That list is also the kept reply which issuing the code has to
    // outdate.
    await t.app.db.deleteFrom('trace_codes').where('record_id', '=', id).execute()
    expect((await list(t.app, demo, BATCHES.listUrl)).rows[0]).toMatchObject({ [BATCHES.idField]: id, traceCode: '' })
    await postForm(t.app, '/api/appApi/getCodePrintList', demo, { pageSize: 10, pageNum: 1 })
    expect((await list(t.app, demo, BATCHES.listUrl)).rows[0].traceCode).not.toBe('')
  })

  it('reads the versions afresh for whoever asks once a read has gone out', async () => {
    const { id: enterpriseId } = await t.app.db.selectFrom('users').select('enterprise_id as id').where('login_name', '=', 'demo').executeTakeFirstOrThrow()
    const reads = new ListVersionReads(t.app.db)
    const version = async () => (await reads.read(enterpriseId)).get('plant/农药购买') ?? 0
    // Both calls are made in the same turn, before either is awaited, so they may share one read
    // and must agree.
    const asked = [version(), version()]
    // Yielding to the event loop lets that read go out before the record is saved. A caller who
    // asks after the save must not be given its result.
    await new Promise(setImmediate)
    await postJson(t.app, `/api/${PESTICIDES.addUrl}`, demo, await keyFieldsBody(t.app, demo, PESTICIDES))
    const [first, second] = await Promise.all(asked)
    expect(second).toBe(first)
    // One save moves the version by exactly one: if the early callers saw 4, this one must see 5.
    expect(await version()).toBe(first + 1)
  })

  it('keeps each page apart: number, size, direction and no page at all', async () => {
    const pages: Record<string, string | number>[] = [
      { pageSize: 3, pageNum: 1, isAsc: 'desc' },
      { pageSize: 3, pageNum: 2, isAsc: 'desc' },
      { pageSize: 5, pageNum: 1, isAsc: 'desc' },
      { pageSize: 3, pageNum: 1, isAsc: 'asc' },
      {},
    ]
    // The empty object is passed on purpose, since leaving the argument out would fall back to
    // PAGE and return seven rows at most.
    const everything = pesticideIds(await list(t.app, demo, PESTICIDES.listUrl, {}))
    // The expected pages are cut from the full newest-first list: page 2 of size 3 is positions 3
    // to 5, and the ascending page is the last three ids reversed.
    const expected = [everything.slice(0, 3), everything.slice(3, 6), everything.slice(0, 5), [...everything].reverse().slice(0, 3), everything]
    // twice over, so the second round is served from what the first kept
    for (let round = 0; round < 2; round++) {
      for (const [at, page] of pages.entries()) expect(pesticideIds(await list(t.app, demo, PESTICIDES.listUrl, page))).toEqual(expected[at])
    }
  })

  it('never sends a kept reply to another enterprise, to a user without the right, or without a session', async () => {
    // both enterprises' lists at the same versions, so only the enterprise tells the replies apart
    await t.app.db.updateTable('list_versions').set({ version: 1000 }).where('source', '=', 'plant/农药购买').execute()
    const mine = await list(t.app, demo, PESTICIDES.listUrl)
    const theirs = await list(t.app, other, PESTICIDES.listUrl)
    // Record ids are not shared between enterprises, so a single common id would mean one had
    // received the other's reply.
    expect(pesticideIds(theirs).filter((id) => pesticideIds(mine).includes(id))).toEqual([])

    const livestock = findRecordType('xumu', '生产批次计划')!
    // A permitted user asks first, so a reply is already kept when the refused requests arrive.
    // The right and the session must be checked before it is sent.
    await list(t.app, demo, livestock.listUrl)
    const worker = await login(t.app, 'worker')
    for (const [cookie, status] of [
      [worker, 403],
      [null, 401],
    ] as const) {
      const res = await postForm(t.app, `/api/${livestock.listUrl}`, cookie, PAGE)
      expect(res.statusCode).toBe(status)
      expect(body(res).data).toBeUndefined()
    }
  })
})
