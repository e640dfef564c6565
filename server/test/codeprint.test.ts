import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { findRecordType } from '@verdion/catalogue/catalogue'
import type { RecordType } from '@verdion/catalogue/types'
import { insertRecord } from '../src/routes/records/repo.js'
import { appWithLogins, body, postForm, postJson, type TestApp } from './helpers.js'

type Row = Record<string, unknown>

const LIST = '/api/appApi/getCodePrintList'
const BATCH_NUMBER = 'ZZPC20990101001'
const OTHER_ENTERPRISE = '清溪水产养殖合作社'

function entry(name: string): RecordType {
  const type = findRecordType('plant', name)
  if (!type) throw new Error(`no record type plant/${name}`)
  return type
}

async function add(app: FastifyInstance, cookie: string, name: string, data: Row): Promise<Row> {
  const reply = body<Row>(await postJson(app, `/api/${entry(name).addUrl}`, cookie, data))
  if (reply.code !== 0) throw new Error(`${name}: ${reply.msg}`)
  return reply.data
}

async function codes(app: FastifyInstance, cookie: string | null, data: Record<string, string | number> = {}) {
  const res = await postForm(app, LIST, cookie, { pageSize: 7, pageNum: 1, orderByColumn: 'traceabilityCodeId', isAsc: 'desc', ...data })
  return { status: res.statusCode, ...body<{ total: number; rows: Row[] }>(res) }
}

async function tracePage(app: FastifyInstance, code: string) {
  const res = await app.inject({ url: `/api/getCode/${code}` })
  // the chain as the page lists it: each step's date and title
  const steps = [...res.body.matchAll(/<li data-step><time>([^<]*)<\/time><b>([^<]*)<\/b>/g)].map(([, date, title]) => `${date} ${title}`)
  return { status: res.statusCode, html: res.body, steps }
}

async function enterpriseId(app: FastifyInstance, name: string): Promise<number> {
  const row = await app.db.selectFrom('enterprises').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  return Number(row.id)
}

describe('trace codes', () => {
  let t: TestApp
  let demo: string
  let other: string
  let batch: Row
  beforeAll(async () => {
    ;({ t, demo, other } = await appWithLogins('demo', 'other'))
    const products = body<{ rows: Row[] }>(await postForm(t.app, '/api/appApi/getAllProductRegisterList', demo)).data.rows
    batch = await add(t.app, demo, '生产批次计划', {
      traceableBatchNum: BATCH_NUMBER,
      productRegister: products[0],
      createDate: '2099-01-01',
      checkResult: 0,
      type: 1,
    })
    // entered out of the order they happened in
    await add(t.app, demo, '产品销售', { zzPlanting: batch, salesDate: '2099-03-01', salesNum: '500', salesCol: 'kg' })
    const bought = await add(t.app, demo, '农药购买', { pesticidesName: '吡虫啉', buyDate: '2099-02-01', manufacturer: '江苏红太阳股份有限公司' })
    await add(t.app, demo, '农药使用', { zzPlanting: batch, zzPesticidesBuy: bought, operateDate: '2099-02-10', safeInterval: 14, controlTargets: '稻飞虱' })
    await add(t.app, demo, '种子购买', { zzPlanting: batch, seedName: '南粳<46>', buyTime: 20990105 })
  })
  afterAll(async () => t.close())

  it("shows the batch's chain in the order it happened, with the inputs used and their safety interval", async () => {
    // before any list: the code came with the batch plan
    const page = await tracePage(t.app, BATCH_NUMBER)
    expect(page.status).toBe(200)
    expect(page.steps).toEqual(['2099-01-05 种子购买', '2099-02-01 农药购买', '2099-02-10 农药使用', '2099-03-01 产品销售'])
    expect(page.html).toContain('绿源生态农业有限公司')
    // record texts go out escaped
    expect(page.html).toContain('南粳&lt;46&gt;')
    expect(page.html).toMatch(/安全间隔期<\/dt><dd>14天/)
  })

  it('lists one code per batch plan of the enterprise, the newest first, with the batch fields', async () => {
    const first = await codes(t.app, demo)
    expect(first.code).toBe(0)
    expect(first.data.rows).toHaveLength(7)
    expect(first.data.rows[0]).toMatchObject({ productBatch: BATCH_NUMBER, productTime: '2099-01-01', checkResult: '合格', state: '已销售' })
    expect(first.data.rows[0].product).not.toBe('')

    const all: Row[] = []
    for (let pageNum = 1; all.length < first.data.total; pageNum++) all.push(...(await codes(t.app, demo, { pageNum })).data.rows)
    const keys = all.map((row) => Number(row.traceabilityCodeId))
    expect(keys).toEqual([...keys].sort((a, b) => b - a))
    expect(new Set(all.map((row) => row.productBatch)).size).toBe(all.length)
    let plans = 0
    for (const section of ['plant', 'xumu', 'water']) {
      const type = findRecordType(section, '生产批次计划')!
      plans += body<{ total: number }>(await postForm(t.app, `/api/${type.listUrl}`, demo)).data.total
    }
    expect(all).toHaveLength(plans)
  })

  it('gives a batch stored without a code one when the enterprise next lists its codes', async () => {
    const id = await enterpriseId(t.app, '绿源生态农业有限公司')
    await insertRecord(t.app.db, { enterpriseId: id, section: 'water', typeName: '生产批次计划' }, {
      data: { traceableBatchNum: 'SCPC20990201001', createDate: '2099-02-01', checkResult: 1 },
      links: {},
      at: new Date().toISOString(),
    })
    const [newest] = (await codes(t.app, demo)).data.rows
    expect(newest).toMatchObject({ productBatch: 'SCPC20990201001', checkResult: '不合格', state: '生产中' })
    expect((await tracePage(t.app, 'SCPC20990201001')).status).toBe(200)
  })

  it("keeps another enterprise's records and codes off the page and the list", async () => {
    const theirs = await enterpriseId(t.app, OTHER_ENTERPRISE)
    const at = new Date().toISOString()
    // rows that name the demo batch although they are not the demo enterprise's
    await insertRecord(t.app.db, { enterpriseId: theirs, section: 'plant', typeName: '农事操作' }, {
      data: { operationDate: '2099-02-05', acitiveInfo: '外企农事' },
      links: { zzPlanting: Number(batch.growScpcjhId) },
      at,
    })
    await insertRecord(t.app.db, { enterpriseId: theirs, section: 'checkdata', typeName: '检测数据记录' }, {
      data: { productBatch: BATCH_NUMBER, checkResult: '不合格', checkTime: '2099-02-20', checkCompName: '外企检测站' },
      links: {},
      at,
    })
    const page = await tracePage(t.app, BATCH_NUMBER)
    expect(page.steps).toHaveLength(4)
    for (const foreign of ['外企农事', '外企检测站', OTHER_ENTERPRISE]) expect(page.html).not.toContain(foreign)

    const theirCodes = (await codes(t.app, other, { pageSize: 100 })).data.rows
    expect(theirCodes.length).toBeGreaterThan(0)
    expect(theirCodes.map((row) => row.productBatch)).not.toContain(BATCH_NUMBER)
    // their batch numbered like one of the demo's gets a code of its own, whose page is theirs
    const clash = theirCodes.find((row) => String(row.productBatch).includes('-'))!
    const theirPage = await tracePage(t.app, String(clash.productBatch))
    expect(theirPage.html).toContain(OTHER_ENTERPRISE)
    expect(theirPage.html).not.toContain('绿源生态农业有限公司')
  })

  it.each([
    ['a code no batch has', 'ZZPC19000101001'],
    ['a code of signs no code has', '%3Cscript%3E'],
    ['a batch key instead of its code', '1'],
  ])('answers %s with the plain not-found page', async (_case, code) => {
    const page = await tracePage(t.app, code)
    expect(page.status).toBe(404)
    expect(page.html).toContain('未找到该溯源码')
    expect(page.html).not.toContain('<script')
  })

  it.each([
    ['a visitor', null, {}, 401],
    ['an order by a column the list has not', 'demo', { orderByColumn: 'enterprise_id' }, 400],
  ] as const)('refuses %s', async (_case, who, data, status) => {
    const res = await codes(t.app, who && demo, data)
    expect(res.status).toBe(status)
    expect(res.code).not.toBe(0)
  })
})
