import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { findRecordType, recordTypeEntries } from '@verdion/catalogue/catalogue'
import type { RecordType } from '@verdion/catalogue/types'
import { appWithLogins, body, login, postForm, postJson, type TestApp } from './helpers.js'
import { keyFieldsBody } from './recordBodies.js'
import { guardedDateField, guardWithdrawal } from '../src/routes/codeprint/withdrawal.js'
import { RECORD_KINDS } from '../src/routes/records/kinds.js'
import { findRecordsByIds } from '../src/routes/records/repo.js'

const PESTICIDES = {
  list: '/api/appApi/plant/getAllZzPesticidesBuyList',
  one: '/api/appApi/plant/getOneZzPesticidesBuy',
  remove: '/api/appApi/plant/removeZzPesticidesBuy',
}

interface Table {
  total: number
  rows: Record<string, unknown>[]
}

async function post<T = unknown>(app: FastifyInstance, url: string, cookie: string | null, data: Record<string, string | number> = {}) {
  const res = await postForm(app, url, cookie, data)
  return { status: res.statusCode, ...body<T>(res) }
}

function ids(table: Table, idField = 'pesticidesId'): number[] {
  return table.rows.map((row) => row[idField] as number)
}

describe('record lists', () => {
  let t: TestApp
  let demo: string
  let other: string
  beforeAll(async () => {
    ;({ t, demo, other } = await appWithLogins('demo', 'other'))
  })
  afterAll(async () => t.close())

  it('pages newest first by the key, and turns round with isAsc', async () => {
    const page = (pageNum: number, isAsc = 'desc') => post<Table>(t.app, PESTICIDES.list, demo, { pageSize: 7, pageNum, orderByColumn: 'pesticidesId', isAsc })
    const [first, second, third, fourth] = [await page(1), await page(2), await page(3), await page(4)]
    expect(first.code).toBe(0)
    expect(first.data.total).toBeGreaterThan(14)
    const all = [...ids(first.data), ...ids(second.data), ...ids(third.data)]
    expect([first, second].map((p) => p.data.rows.length)).toEqual([7, 7])
    expect(all).toHaveLength(first.data.total)
    expect(all).toEqual([...all].sort((a, b) => b - a))
    expect(fourth.data.rows).toEqual([])
    expect(ids((await page(1, 'asc')).data)).toEqual([...all].reverse().slice(0, 7))
  })

  it('answers without paging fields with every row, as the option pickers ask', async () => {
    const res = await post<Table>(t.app, PESTICIDES.list, demo)
    expect(res.data.rows).toHaveLength(res.data.total)
  })

  it.each([
    ['a column of the record', 'buyDate'],
    ['an unknown column', 'password_hash'],
    ['SQL after the key', 'pesticidesId; DROP TABLE users'],
    ['a second sort term', 'pesticidesId desc, id'],
  ])('refuses %s as the sort column', async (_case, orderByColumn) => {
    const res = await post(t.app, PESTICIDES.list, demo, { pageSize: 7, pageNum: 1, orderByColumn, isAsc: 'desc' })
    expect(res.status).toBe(400)
    expect(res.msg).toBe('排序字段不正确')
    expect((await post(t.app, PESTICIDES.list, demo)).code).toBe(0)
  })

  it.each([
    ['a page size of 0', { pageSize: 0, pageNum: 1 }],
    ['a page number that is not a number', { pageSize: 7, pageNum: 'two' }],
    ['an unknown direction', { pageSize: 7, pageNum: 1, isAsc: 'sideways' }],
  ])('refuses %s as a bad request', async (_case, data) => {
    const res = await post(t.app, PESTICIDES.list, demo, data)
    expect(res.status).toBe(400)
    expect(res.code).not.toBe(0)
  })

  it("never shows another enterprise's records", async () => {
    const mine = await post<Table>(t.app, PESTICIDES.list, demo)
    const theirs = await post<Table>(t.app, PESTICIDES.list, other)
    expect(theirs.data.rows.length).toBeGreaterThan(0)
    expect(ids(theirs.data).filter((id) => ids(mine.data).includes(id))).toEqual([])
    const foreignId = ids(mine.data)[0]
    expect(await post(t.app, PESTICIDES.one, other, { id: foreignId })).toMatchObject({ code: 500, msg: '记录不存在' })
    expect(await post(t.app, PESTICIDES.remove, other, { ids: String(foreignId) })).toMatchObject({ code: 500 })
    expect((await post(t.app, PESTICIDES.one, demo, { id: foreignId })).code).toBe(0)
  })

  it.each([
    ['a visitor without a session', null, PESTICIDES.list, 401, '请先登录'],
    ['a worker without aquaculture rights', 'worker', '/api/appApi/water/getAllScFishMedicineBuyList', 403, '无权限访问'],
    ['a worker without livestock rights', 'worker', '/api/appApi/xumu/getOneXmPlanting', 403, '无权限访问'],
    ['a worker removing aquaculture records', 'worker', '/api/appApi/water/removeScFishBuy', 403, '无权限访问'],
  ] as const)('refuses %s', async (_case, account, url, status, msg) => {
    const cookie = account ? await login(t.app, account) : null
    const res = await post(t.app, url, cookie, { id: 1, ids: '1' })
    expect(res).toMatchObject({ status, msg })
  })

  it('lets the worker read and draw numbers in planting, where the rights are granted', async () => {
    const worker = await login(t.app, 'worker')
    expect((await post(t.app, PESTICIDES.list, worker, { pageSize: 7, pageNum: 1 })).code).toBe(0)
    expect((await post(t.app, '/api/appApi/plant/getZzPlantingPesticidesBatchNumber', worker)).code).toBe(0)
    expect((await post(t.app, '/api/appApi/water/getScFishBuyBatchNum', worker)).msg).toBe('无权限访问')
  })

  it('nests a linked row as it is now, so a renamed product shows its new name', async () => {
    const url = '/api/appApi/plant/getAllZzPlantingList'
    const before = (await post<Table>(t.app, url, demo)).data.rows[0]
    const product = before.productRegister as { productRegisterId: number; productNameGeneral: string }
    expect(product.productNameGeneral).toBeTruthy()
    await t.app.db.updateTable('product_registers').set({ product_name_general: '改名后的大米' }).where('id', '=', product.productRegisterId).execute()
    const after = (await post<Table>(t.app, url, demo)).data.rows[0]
    expect(after.productRegister).toMatchObject({ productNameGeneral: '改名后的大米' })
  })

  it('spells out the chosen ponds of a multi-choice from their ids', async () => {
    const rows = (await post<Table>(t.app, '/api/appApi/water/getAllScPlantingList', demo)).data.rows
    const pools = (await post<Table>(t.app, '/api/appApi/getAllPoolList', demo)).data.rows
    const nameOf = new Map(pools.map((p) => [String(p.id), p.poolName]))
    for (const row of rows) {
      expect(row.nameList).toBe(
        String(row.poolIds)
          .split(',')
          .map((id) => nameOf.get(id))
          .join(','),
      )
    }
  })

  it('offers each enterprise only its own products, ponds and houses', async () => {
    for (const url of ['/api/appApi/getAllProductRegisterList', '/api/appApi/getAllPoolList', '/api/appApi/getAllHousingList']) {
      const mine = ids((await post<Table>(t.app, url, demo)).data, 'id')
      const theirs = ids((await post<Table>(t.app, url, other)).data, 'id')
      expect(mine.length).toBeGreaterThan(0)
      expect(mine.filter((id) => theirs.includes(id))).toEqual([])
    }
  })

  it('answers the purchase-batch source as a bare table', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api//water/scFishBuy/list', headers: { cookie: demo } })
    const table = res.json<{ code: number; rows: { buyBatch: string }[]; data?: unknown }>()
    expect(table.code).toBe(0)
    expect(table.data).toBeUndefined()
    expect(table.rows.length).toBeGreaterThan(0)
    expect(table.rows.every((row) => row.buyBatch)).toBe(true)
  })

  it('hands out a fresh batch number on every call', async () => {
    const url = '/api/appApi/xumu/getXmProcessingMaterialInBatchNumber'
    const numbers = [(await post(t.app, url, demo)).msg, (await post(t.app, url, demo)).msg]
    expect(numbers[0]).toMatch(/^XMYL\d{8}\d{3}$/)
    expect(new Set(numbers).size).toBe(2)
  })

  it('opens the inspection records to the inspection right only', async () => {
    const list = '/api/appApi/checkdata/getAllJcsjCheckDataRecordList'
    const add = '/api/appApi/checkdata/addJcsjCheckDataRecord'
    const worker = await login(t.app, 'worker')
    expect(await post(t.app, list, worker)).toMatchObject({ status: 403, msg: '无权限访问' })
    const refused = body(await postJson(t.app, add, worker, { productBatch: 'P-1', checkTime: '2025-04-03' }))
    expect(refused).toMatchObject({ code: 403, msg: '无权限访问' })
    expect((await post(t.app, list, demo)).code).toBe(0)
  })

  it("offers a planting batch plan the enterprise's own plots, houses and ponds as its place", async () => {
    const places = async (cookie: string) =>
      body<{ dictLabel: string; dictValue: string }[]>(
        await t.app.inject({ method: 'GET', url: '/api/appApi/getDiceDataByType?type=sys_place', headers: { cookie } }),
      ).data.map((e) => e.dictValue)
    const pools = (await post<Table>(t.app, '/api/appApi/getAllPoolList', demo)).data.rows.map((p) => p.poolName)
    const mine = await places(demo)
    expect(mine).toEqual(expect.arrayContaining(pools))
    const theirs = await places(other)
    expect(theirs.length).toBeGreaterThan(0)
    expect(mine.filter((name) => theirs.includes(name))).toEqual([])
  })

  it('holds every dictionary the catalogue names, as label and value', async () => {
    const keys = new Set(recordTypeEntries().flatMap(({ type }) => type.details.flatMap((f) => (f.dictKey ? [f.dictKey] : []))))
    expect(keys.size).toBe(9)
    for (const key of keys) {
      const res = await t.app.inject({ method: 'GET', url: `/api/appApi/getDiceDataByType?type=${key}`, headers: { cookie: demo } })
      const entries = body<{ dictLabel: string; dictValue: string }[]>(res).data
      expect(entries.length, key).toBeGreaterThan(1)
      expect(entries.every((e) => e.dictLabel && e.dictValue)).toBe(true)
    }
    const unknown = await t.app.inject({ method: 'GET', url: '/api/appApi/getDiceDataByType?type=nothing', headers: { cookie: demo } })
    expect(body(unknown).data).toEqual([])
  })
})

describe('every record type', () => {
  let t: TestApp
  let demo: string
  beforeAll(async () => {
    ;({ t, demo } = await appWithLogins('demo'))
  })
  afterAll(async () => t.close())

  it.each(recordTypeEntries().map((e) => [`${e.section}/${e.name}`, e.type] as const))('%s lists, shows and removes a record', async (_name, type) => {
    // a fresh record, which no other record uses yet
    expect(body(await postJson(t.app, `/api/${type.addUrl}`, demo, await keyFieldsBody(t.app, demo, type))).code).toBe(0)
    const page = await post<Table>(t.app, `/api/${type.listUrl}`, demo, { pageSize: 7, pageNum: 1, orderByColumn: type.idField, isAsc: 'desc' })
    expect(page.code).toBe(0)
    expect(page.data.rows.length).toBeGreaterThan(0)
    const id = page.data.rows[0][type.idField] as number
    // the one-record reply carries the same record as the list
    const one = await post<Record<string, unknown>>(t.app, `/api/${type.queryUrl}`, demo, { id })
    expect(one.data).toEqual(page.data.rows[0])
    expect((await post(t.app, `/api/${type.removeUrl}`, demo, { ids: String(id) })).code).toBe(0)
    expect((await post(t.app, `/api/${type.queryUrl}`, demo, { id })).msg).toBe('记录不存在')
  })
})

describe('the demo season', () => {
  let t: TestApp
  let demo: string
  beforeAll(async () => {
    ;({ t, demo } = await appWithLogins('demo'))
  })
  afterAll(async () => t.close())

  const rowsOf = async (type: RecordType) => (await post<Table>(t.app, `/api/${type.listUrl}`, demo)).data.rows

  it.each(['plant', 'xumu', 'water'])('gives every %s batch plan records that point at it, all dated after it', async (section) => {
    const plan = findRecordType(section, '生产批次计划')!
    const plans = await rowsOf(plan)
    const linked = new Map<unknown, string[]>()
    for (const { type } of recordTypeEntries().filter((e) => e.section === section)) {
      const batch = type.details.find((spec) => spec.field.endsWith('.traceableBatchNum'))
      const date = type.details.find((spec) => spec.type === 3)
      if (!batch || !date) continue
      const property = batch.field.split('.')[0]
      for (const row of await rowsOf(type)) {
        const target = (row[property] as Record<string, unknown> | null)?.growScpcjhId
        linked.set(target, [...(linked.get(target) ?? []), String(row[date.field])])
      }
    }
    for (const row of plans) {
      const dates = linked.get(row.growScpcjhId) ?? []
      expect(dates.length, String(row.traceableBatchNum)).toBeGreaterThan(0)
      expect(
        dates.every((d) => d >= String(row.createDate)),
        String(row.traceableBatchNum),
      ).toBe(true)
    }
  })

  it('feeds each livestock batch what its species eats, in its own house', async () => {
    const feeding = await rowsOf(findRecordType('xumu', '饲料投喂')!)
    const EATS: Record<string, [string, string]> = { 杜洛克三元猪: ['猪', '育肥舍'], 黑山羊: ['羊', '羊舍'], 散养土鸡: ['鸡', '鸡舍'] }
    for (const row of feeding) {
      const species = String(row.livestockType)
      const [food, house] = EATS[species]
      expect(String(row.feedName), species).toContain(food)
      expect(String((row.xmInput as Record<string, unknown>).productionName), species).toContain(food)
      expect(String((row.housing as Record<string, unknown>).housingName), species).toContain(house)
    }
  })

  it('harvests, slaughters and sells nothing inside a withdrawal period, so no demo record asks to be confirmed', async () => {
    const refused: string[] = []
    for (const kind of RECORD_KINDS.filter((k) => guardedDateField(k))) {
      const stored = await t.app.db
        .selectFrom('production_records')
        .select(['id', 'enterprise_id'])
        .where('section', '=', kind.section)
        .where('type_name', '=', kind.name)
        .execute()
      for (const { id, enterprise_id: enterpriseId } of stored) {
        const scope = { enterpriseId: Number(enterpriseId), section: kind.section, typeName: kind.name }
        const [record] = await findRecordsByIds(t.app.db, scope, [Number(id)])
        // as if saved anew, without the user's confirmation
        await guardWithdrawal(t.app.db, kind, scope.enterpriseId, { data: { ...record.data }, links: { ...record.links } }, {}).catch((e: Error) =>
          refused.push(`${kind.section}/${kind.name} ${String(id)}: ${e.message}`),
        )
      }
    }
    expect(refused).toEqual([])
  })
})

describe('removing records', () => {
  let t: TestApp
  let demo: string
  beforeAll(async () => {
    ;({ t, demo } = await appWithLogins('demo'))
  })
  afterAll(async () => t.close())

  const USES = '/api/appApi/plant/getAllZzPesticidesUseList'

  it('refuses to remove a record that others use, names how many, and keeps their links', async () => {
    const uses = (await post<Table>(t.app, USES, demo)).data.rows
    const bought = (uses.find((row) => row.zzPesticidesBuy)?.zzPesticidesBuy ?? {}) as { pesticidesId: number }
    const using = uses.filter((row) => (row.zzPesticidesBuy as { pesticidesId?: number } | null)?.pesticidesId === bought.pesticidesId)
    const res = await post(t.app, PESTICIDES.remove, demo, { ids: String(bought.pesticidesId) })
    expect(res).toMatchObject({ code: 500, msg: `该记录已被${using.length}条记录使用（农药使用${using.length}条），请先删除或修改这些记录` })
    expect((await post(t.app, PESTICIDES.one, demo, { id: bought.pesticidesId })).code).toBe(0)
    const again = (await post<Table>(t.app, USES, demo)).data.rows.find((row) => row.pesticidesUseRecordId === using[0].pesticidesUseRecordId)
    expect(again?.zzPesticidesBuy).toMatchObject({ pesticidesId: bought.pesticidesId })
  })

  it('refuses to remove a batch plan that purchases, uses and sales point at, counting each kind', async () => {
    const plan = findRecordType('plant', '生产批次计划')!
    const [batch] = (await post<Table>(t.app, `/api/${plan.listUrl}`, demo)).data.rows
    const res = await post(t.app, `/api/${plan.removeUrl}`, demo, { ids: String(batch.growScpcjhId) })
    expect(res.code).toBe(500)
    expect(res.msg).toMatch(/^该记录已被\d+条记录使用（.+\d+条(、.+\d+条)*），请先删除或修改这些记录$/)
  })

  it('removes several at once once nothing uses them, or none when one of them is not there', async () => {
    const useIds = ids((await post<Table>(t.app, USES, demo)).data, 'pesticidesUseRecordId')
    expect((await post(t.app, '/api/appApi/plant/removeZzPesticidesUse', demo, { ids: useIds.join(',') })).code).toBe(0)
    const all = ids((await post<Table>(t.app, PESTICIDES.list, demo)).data)
    const refused = await post(t.app, PESTICIDES.remove, demo, { ids: `${all[0]},999999` })
    expect(refused.code).not.toBe(0)
    expect((await post<Table>(t.app, PESTICIDES.list, demo)).data.total).toBe(all.length)

    const gone = all.slice(0, all.length - 7)
    expect(await post(t.app, PESTICIDES.remove, demo, { ids: gone.join(',') })).toMatchObject({ code: 0, data: gone.length })
    // exactly seven left: a full first page and an empty second one
    const page = (pageNum: number) => post<Table>(t.app, PESTICIDES.list, demo, { pageSize: 7, pageNum, orderByColumn: 'pesticidesId', isAsc: 'desc' })
    expect((await page(1)).data.rows).toHaveLength(7)
    expect((await page(2)).data.rows).toEqual([])
  })

  it.each(['', '1,,2', '-1', '1;2', 'a'])('refuses the id list %j', async (list) => {
    const res = await post(t.app, PESTICIDES.remove, demo, { ids: list })
    expect(res.status).toBe(400)
  })
})
