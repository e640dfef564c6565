/*
 * Follows a trace code from the saved production batch to the public page a shopper opens, and
 * checks the guard that holds back sales during a medicine's withdrawal interval. The helpers
 * build on each other: records are saved through the routes named in the catalogue, the issued
 * code is found in the code list, and its address is then opened as a page. The first three suites
 * each start an application and share its records among their tests, so some tests depend on what
 * earlier ones stored. The last suite instead starts the server on a database migrated only part
 * of the way.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { Migrator } from 'kysely/migration'
import type { FastifyInstance } from 'fastify'
import { findRecordType } from '@verdion/catalogue/catalogue'
import type { RecordType } from '@verdion/catalogue/types'
import { buildApp } from '../src/app.js'
import { openDatabase } from '../src/db/database.js'
import { migrations } from '../src/db/migrations/index.js'
import { insertRecord } from '../src/routes/records/repo.js'
import { testSettings } from '../src/settings.js'
import { appWithLogins, body, postForm, postJson, type TestApp } from './helpers.js'
import { keyFieldsBody } from './recordBodies.js'

type Row = Record<string, unknown>

const LIST = '/api/appApi/getCodePrintList'
const DEMO = '绿源生态农业有限公司'
const OTHER_ENTERPRISE = '清溪水产养殖合作社'

/**
 * Throws on an unknown pair, so a mistyped name fails here and not later as a request to a wrong
 * address.
 */
function entry(section: string, name: string): RecordType {
  const type = findRecordType(section, name)
  if (!type) throw new Error(`no record type ${section}/${name}`)
  return type
}

// the key fields a record is not kept without come first, so a test names only what it is about
async function save(app: FastifyInstance, cookie: string, name: string, data: Row, section = 'plant') {
  // Returns the whole reply, refusals included, so that a test can inspect code and msg; `add` is
  // the variant that insists on success.
  const type = entry(section, name)
  return body<Row>(await postJson(app, `/api/${type.addUrl}`, cookie, { ...(await keyFieldsBody(app, cookie, type)), ...data }))
}

async function add(app: FastifyInstance, cookie: string, name: string, data: Row, section = 'plant'): Promise<Row> {
  const reply = await save(app, cookie, name, data, section)
  // A code other than 0 is a refusal. Throwing with its message shows why a setup step failed,
  // where the tests would otherwise go on with an empty record.
  if (reply.code !== 0) throw new Error(`${name}: ${reply.msg}`)
  return reply.data
}

async function codes(app: FastifyInstance, cookie: string | null, data: Record<string, string | number> = {}) {
  // The caller's fields are spread last and can replace the defaults, which is how a test asks for
  // an order the list must refuse.
  const res = await postForm(app, LIST, cookie, { pageSize: 100, pageNum: 1, orderByColumn: 'traceabilityCodeId', isAsc: 'desc', ...data })
  return { status: res.statusCode, ...body<{ total: number; rows: Row[] }>(res) }
}

/**
 * Looks through the 100 newest codes of the cookie's own enterprise, so a batch saved shortly
 * before is within reach.
 */
async function codeRow(app: FastifyInstance, cookie: string, batchNumber: string): Promise<Row> {
  const row = (await codes(app, cookie)).data.rows.find((r) => r.batchNumber === batchNumber)
  if (!row) throw new Error(`no code listed for ${batchNumber}`)
  return row
}

/**
 * Without a cookie this is a shopper's visit, with one a signed-in account's; the scan count
 * treats the two differently. Redirects are not followed.
 */
async function open(app: FastifyInstance, url: string, cookie?: string) {
  const res = await app.inject({ url, headers: cookie ? { cookie } : {} })
  // the chain as the page lists it: each step's date and title
  const steps = [...res.body.matchAll(/<li data-step><time>([^<]*)<\/time><b>([^<]*)<\/b>/g)].map(([, date, title]) => `${date} ${title}`)
  return { status: res.statusCode, html: res.body, steps, headers: res.headers }
}

/**
 * The listed address is absolute, while the injected request needs only its path.
 */
const pathOf = (url: unknown) => new URL(String(url)).pathname

/** The enterprise's planting products, which a planting batch may name. */
async function products(app: FastifyInstance, cookie: string): Promise<Row[]> {
  return body<{ rows: Row[] }>(await postForm(app, '/api/appApi/getAllProductRegisterList', cookie, { productType: 1 })).data.rows
}

async function enterpriseId(app: FastifyInstance, name: string): Promise<number> {
  const row = await app.db.selectFrom('enterprises').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  return Number(row.id)
}

describe('issuing trace codes', () => {
  let t: TestApp
  let demo: string
  let other: string
  beforeAll(async () => {
    ;({ t, demo, other } = await appWithLogins('demo', 'other'))
  })
  afterAll(async () => t.close())

  it.each([
    ['a plain new number', 'demo', 'ZZPC20990101001'],
    ['a number another enterprise holds already', 'other', 'ZZPC20990101001'],
    ['a number with other signs', 'demo', '批次 #7/2099'],
  ] as const)('%s: the code the batch record shows is the one whose page tells of that batch', async (_case, who, number) => {
    // The table can only hold account names, since the cookies do not exist yet when it is built.
    const cookie = who === 'demo' ? demo : other
    const batch = await add(t.app, cookie, '生产批次计划', {
      traceableBatchNum: number,
      productRegister: (await products(t.app, cookie))[0],
      createDate: '2099-01-01',
      type: 1,
    })
    const shown = String(batch.traceCode)
    // Four groups of four signs, digits and capitals without I, L, O and U. The batch number plays
    // no part in it, so a number with a space, # and / still gets a code that fits into a URL
    // path.
    expect(shown).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){3}$/)
    // Reads the batch again through the detail route: the code must be stored with the batch, not
    // made anew for each reply.
    const detail = body<Row>(await postForm(t.app, `/api/${entry('plant', '生产批次计划').queryUrl}`, cookie, { id: Number(batch.growScpcjhId) }))
    expect(detail.data.traceCode).toBe(shown)

    const listed = (await codes(t.app, cookie)).data.rows.filter((r) => r.productBatch === shown)
    // Exactly one row may carry the code, even where another enterprise has a batch of the same
    // number.
    expect(listed).toHaveLength(1)
    expect(listed[0].batchNumber).toBe(number)
    const name = who === 'demo' ? DEMO : OTHER_ENTERPRISE
    // The same batch must open at both addresses, the listed one and the one built from the
    // printed code.
    for (const url of [pathOf(listed[0].traceUrl), `/api/getCode/${shown}`]) {
      const page = await open(t.app, url)
      expect(page.status).toBe(200)
      expect(page.html).toContain(`溯源码 ${shown}`)
      // The first four characters, 绿源生态 or 清溪水产, are enough to tell the two enterprises apart.
      expect(page.html).toContain(name.slice(0, 4))
      expect(page.html).toContain(number)
    }
  })

  it('gives every batch a code of its own that a guess of the daily number series cannot reach', async () => {
    const mine = (await codes(t.app, demo)).data.rows
    const theirs = (await codes(t.app, other)).data.rows
    const all = [...mine, ...theirs]
    // A Set drops duplicates, so equal sizes mean that no code occurs twice across both
    // enterprises' lists.
    expect(new Set(all.map((r) => r.productBatch)).size).toBe(all.length)
    for (const row of all) expect(String(row.traceSerial)).toMatch(/^[0-9A-HJKMNP-TV-Z]{16}$/)
    // the batch numbers themselves open nothing
    for (const row of all.slice(0, 20)) expect((await open(t.app, `/api/getCode/${String(row.batchNumber)}`)).status).toBe(404)
    // nor does the serial of one code with one sign changed
    const serial = String(mine[0].traceSerial)
    // Changes only the last sign and stays within the allowed signs: an ending K becomes 0, an
    // ending 0 becomes 1. The result is a well-formed serial that differs from the real one.
    const near = serial.slice(0, -1) + (serial.endsWith('0') ? '1' : '0')
    expect((await open(t.app, `/t/${near}`)).status).toBe(404)
  })

  it('dates a code given to a batch stored without one by the day the batch was made', async () => {
    const id = await enterpriseId(t.app, DEMO)
    // Writes the record straight to the database, past the route that issues codes on saving. Both
    // its createDate and its storage time lie in 2099, so a code dated by the day of the test run
    // would stand out.
    await insertRecord(
      t.app.db,
      { enterpriseId: id, section: 'water', typeName: '生产批次计划' },
      {
        data: { traceableBatchNum: 'SCPC20990201001', createDate: '2099-02-01', checkResult: 1 },
        links: {},
        at: '2099-02-01T08:00:00.000Z',
      },
    )
    // The batch has a code by the time it is listed, although saving it gave it none.
    const row = await codeRow(t.app, demo, 'SCPC20990201001')
    // A checkResult of 1 reads 不合格; the next suite stores 0, which its page shows as 合格.
    expect(row).toMatchObject({ codeDate: '2099-02-01', checkResult: '不合格', state: '生产中' })
    expect((await open(t.app, pathOf(row.traceUrl))).html).toMatch(/赋码日期<\/span><span>2099-02-01/)
  })

  it('keeps a removed batch’s code answering that the batch was withdrawn, and when', async () => {
    const batch = await add(t.app, demo, '生产批次计划', { traceableBatchNum: 'ZZPC20990301001', createDate: '2099-03-01', type: 1 })
    // Must be fetched before the removal, because the list no longer contains the batch
    // afterwards.
    const row = await codeRow(t.app, demo, 'ZZPC20990301001')
    const removed = body(await postForm(t.app, `/api/${entry('plant', '生产批次计划').removeUrl}`, demo, { ids: String(batch.growScpcjhId) }))
    expect(removed.code).toBe(0)
    const today = new Date().toISOString().slice(0, 10)
    for (const url of [pathOf(row.traceUrl), `/api/getCode/${String(row.productBatch)}`]) {
      const page = await open(t.app, url)
      // 410 tells a withdrawn batch from a code that never existed, which gets 404. The code
      // therefore has to outlive its batch record.
      expect(page.status).toBe(410)
      expect(page.html).toContain('该批次已撤销')
      expect(page.html).toContain(today)
      expect(page.html).toContain('ZZPC20990301001')
      expect(page.html).not.toContain('未找到该溯源码')
    }
    // The EPCIS address of the same serial must report the withdrawal too.
    expect((await open(t.app, `/api/trace/${String(row.traceSerial)}/epcis`)).status).toBe(410)
    expect((await codes(t.app, demo)).data.rows.map((r) => r.batchNumber)).not.toContain('ZZPC20990301001')
  })

  // %3Cscript%3E decodes to a script tag, which the last check in this test must not find echoed
  // in the page. The bare 1 has the form of a record key, and such keys must not open pages.
  it.each([
    ['a code no batch has', '/api/getCode/ZZPC19000101001'],
    ['a code of signs no code has', '/api/getCode/%3Cscript%3E'],
    ['a batch key instead of its code', '/api/getCode/1'],
    ['a serial no code has', '/t/0000000000000000'],
  ])('answers %s with the not-found page and a field to type the code in', async (_case, url) => {
    const page = await open(t.app, url)
    expect(page.status).toBe(404)
    expect(page.html).toContain('未找到该溯源码')
    // A plain GET form works without any script on the page.
    expect(page.html).toContain('<form method="get" action="/t">')
    expect(page.html).not.toContain('<script')
  })

  // enterprise_id is a column of the trace code table but not one the list offers for sorting, so
  // the name must be refused rather than handed on to the query.
  it.each([
    ['a visitor', null, {}, 401],
    ['an order by a column the list has not', 'demo', { orderByColumn: 'enterprise_id' }, 400],
  ] as const)('refuses %s', async (_case, who, data, status) => {
    // Null passes through as no cookie; the word demo is exchanged for the cookie that exists by
    // now.
    const res = await codes(t.app, who && demo, data)
    expect(res.status).toBe(status)
    expect(res.code).not.toBe(0)
  })
})

describe('the public trace page', () => {
  let t: TestApp
  let demo: string
  let other: string
  let batch: Row
  let url: string
  const NUMBER = 'ZZPC20990101001'
  beforeAll(async () => {
    ;({ t, demo, other } = await appWithLogins('demo', 'other'))
    batch = await add(t.app, demo, '生产批次计划', {
      traceableBatchNum: NUMBER,
      productRegister: (await products(t.app, demo))[0],
      createDate: '2099-01-01',
      checkResult: 0,
      type: 1,
    })
    // entered out of the order they happened in, three of them on one day
    await add(t.app, demo, '产品销售', { zzPlanting: batch, salesDate: '2099-03-01', salesNum: '500', salesCol: 'kg' })
    // Each record type keeps its date in a field of its own, such as salesDate, useDate,
    // machingDate or buyTime, so the page has to know which one to sort by.
    await add(t.app, demo, '包装使用', { zzPlanting: batch, useDate: '2099-03-01', useNum: 20 })
    await add(t.app, demo, '产品加工记录', { zzPlanting: batch, machingDate: '2099-03-01', productionName: '有机大米' })
    // This purchase is saved without naming the batch. The use record below names both, and the
    // purchase is expected in the batch's chain all the same.
    const bought = await add(t.app, demo, '农药购买', { pesticidesName: '吡虫啉', buyDate: '2099-02-01', manufacturer: '江苏红太阳股份有限公司' })
    await add(t.app, demo, '农药使用', {
      zzPlanting: batch,
      zzPesticidesBuy: bought,
      operateDate: '2099-02-10',
      safeInterval: 14,
      controlTargets: '稻飞虱',
      consumptionNum: 30,
      consumptionCol: 'ml',
    })
    // The angle brackets test that the page escapes names, and the numeric date 20990105 must come
    // out as 2099-01-05.
    await add(t.app, demo, '种子购买', { zzPlanting: batch, seedName: '南粳<46>', buyTime: 20990105 })
    url = pathOf((await codeRow(t.app, demo, NUMBER)).traceUrl)
  })
  afterAll(async () => t.close())

  it("tells the batch's chain in time order, by stage within a day, with amounts in their units", async () => {
    const page = await open(t.app, url)
    expect(page.status).toBe(200)
    // The three records of 2099-03-01 were saved as sale, packaging, processing and must appear
    // the other way round, so ordering by date and then by entry would fail.
    expect(page.steps).toEqual([
      '2099-01-05 种子购买',
      '2099-02-01 农药购买',
      '2099-02-10 农药使用',
      '2099-03-01 产品加工记录',
      '2099-03-01 包装使用',
      '2099-03-01 产品销售',
    ])
    expect(page.html).toContain('南粳&lt;46&gt;')
    // Amount and unit are separate fields joined for display: salesNum 500 with salesCol kg gives
    // 500kg. The amount may be stored as text, as here, or as a number, as in the 30ml below.
    expect(page.html).toMatch(/数量<\/dt><dd>500kg</)
    expect(page.html).toMatch(/数量<\/dt><dd>30ml</)
    expect(page.html).toMatch(/安全间隔期<\/dt><dd>14天/)
    expect(page.html).toContain('安全间隔期：最后一次施用农药到采收之间')
    // The note on the livestock term must be absent, because this batch has only a pesticide.
    expect(page.html).not.toContain('休药期：')
  })

  it("shows the farm's profile, and its own check as 自检, never as a test result", async () => {
    const page = await open(t.app, url)
    expect(page.html).toContain('浙江省杭州市余杭区径山镇绿源路18号')
    expect(page.html).toContain('href="tel:057186021588"')
    expect(page.html).toMatch(/<img class="licence" src="\/static\/personal\/demo-licence.svg"/)
    expect(page.html).toMatch(/企业自检<\/span><span>合格/)
    // The farm's own 合格 must not carry the pass class, which is kept for the result of a testing
    // body.
    expect(page.html).not.toContain('class="pass"')
    expect(page.html).toContain('暂无检测机构的检测记录')

    const id = await enterpriseId(t.app, DEMO)
    // The inspection names the batch by its number in productBatch and has no links, so the page
    // has to match it by that text.
    await insertRecord(
      t.app.db,
      { enterpriseId: id, section: 'checkdata', typeName: '检测数据记录' },
      {
        data: { productBatch: NUMBER, checkResult: '合格', checkTime: '2099-02-20', checkCompName: '县农产品质量检测站' },
        links: {},
        at: new Date().toISOString(),
      },
    )
    // The page was already served once without the inspection, so this load also shows that no
    // outdated copy is kept.
    const inspected = await open(t.app, url)
    expect(inspected.html).toMatch(
      /检测机构<\/span><span>县农产品质量检测站<\/span><\/div><div class="row"><span>检测结果<\/span><span class="pass">合格<\/span><\/div><div class="row"><span>检测日期<\/span><span>2099-02-20/,
    )
  })

  it("keeps another enterprise's records off the page", async () => {
    const theirs = await enterpriseId(t.app, OTHER_ENTERPRISE)
    // The record belongs to the other enterprise but links to demo's batch. Following the link
    // alone would bring it onto the page, so the records must be filtered by enterprise as well.
    await insertRecord(
      t.app.db,
      { enterpriseId: theirs, section: 'plant', typeName: '农事操作' },
      {
        data: { operationDate: '2099-02-05', acitiveInfo: '外企农事' },
        links: { zzPlanting: Number(batch.growScpcjhId) },
        at: new Date().toISOString(),
      },
    )
    const page = await open(t.app, url)
    for (const foreign of ['外企农事', OTHER_ENTERPRISE]) expect(page.html).not.toContain(foreign)
  })

  it('counts the scans of shoppers, not of the farm, and keeps the first one’s time', async () => {
    // Earlier tests have opened this page too, so only the difference between two readings is
    // meaningful.
    const before = await codeRow(t.app, demo, NUMBER)
    await open(t.app, url, demo)
    await open(t.app, url)
    await open(t.app, `/api/getCode/${String(before.productBatch)}`, other)
    const after = await codeRow(t.app, demo, NUMBER)
    // Three visits, two scans: the owner's is left out, while the one without a cookie and the one
    // by another enterprise count. The last also shows that the older address adds to the same
    // counter.
    expect(Number(after.scanCount) - Number(before.scanCount)).toBe(2)
    expect(String(after.firstScanAt)).toMatch(/^\d{4}-\d{2}-\d{2}T/)
  })

  it('serves the page script-free under a strict policy', async () => {
    const page = await open(t.app, url)
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    // With no script-src, browsers fall back to default-src, which is 'none', so no script may run
    // at all.
    expect(policy).not.toContain('script-src')
    // Looks for inline handlers such as onclick= as well as script tags.
    expect(page.html).not.toMatch(/<script|\son\w+=/)
  })

  // Codes contain neither O nor I, so reading them back as 0 and 1 can never confuse two codes.
  it.each([
    ['the code as printed, in small letters', (code: string) => code.toLowerCase()],
    ['the code without dashes, O for 0 and I for 1', (code: string) => code.replace(/-/g, '').replace(/0/g, 'O').replace(/1/g, 'I')],
  ])('finds the page from %s typed in by hand', async (_case, typed) => {
    const code = String((await codeRow(t.app, demo, NUMBER)).productBatch)
    const res = await t.app.inject({ url: `/t?code=${encodeURIComponent(typed(code))}` })
    // A typed code answers with a redirect to the page's listed address, so each way of typing it
    // ends at the same place.
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe(url)
  })

  it('offers a field to type a code in, and says so when a typed code names nothing', async () => {
    const form = await open(t.app, '/t')
    expect(form.status).toBe(200)
    expect(form.html).toContain('name="code"')
    // The typed text decodes to <b>x. It is put back into the field for correction and has to be
    // escaped there.
    const missed = await open(t.app, '/t?code=%3Cb%3Ex')
    expect(missed.status).toBe(404)
    expect(missed.html).toContain('未找到该溯源码')
    expect(missed.html).toContain('value="&lt;b&gt;x"')
  })
})

describe('the withdrawal-period guard', () => {
  let t: TestApp
  let demo: string
  let batch: Row
  let url: string
  beforeAll(async () => {
    ;({ t, demo } = await appWithLogins('demo'))
    batch = await add(t.app, demo, '生产批次计划', { traceableBatchNum: 'ZZPC20990401001', createDate: '2099-04-01', type: 1 })
    const bought = await add(t.app, demo, '农药购买', { pesticidesName: '吡虫啉', buyDate: '2099-04-01' })
    // The guard counts from this record: 2099-04-10 plus 14 days is 2099-04-24, the first day a
    // sale is allowed. The tests below check both sides of that limit.
    await add(t.app, demo, '农药使用', { zzPlanting: batch, zzPesticidesBuy: bought, operateDate: '2099-04-10', safeInterval: 14 })
    url = pathOf((await codeRow(t.app, demo, 'ZZPC20990401001')).traceUrl)
  })
  afterAll(async () => t.close())

  it.each([
    ['on the day of use', '2099-04-10'],
    ['on the last day of the interval', '2099-04-23'],
  ])('refuses a sale %s, naming the product and the day the interval ends', async (_case, salesDate) => {
    // Uses `save`, since `add` would throw on the refusal that is expected here.
    const refused = await save(t.app, demo, '产品销售', { zzPlanting: batch, salesDate, salesNum: '10', salesCol: 'kg' })
    expect(refused.code).not.toBe(0)
    expect(refused.msg).toContain('吡虫啉')
    expect(refused.msg).toContain('2099-04-24')
  })

  it('lets a sale after the interval through, and the page says the interval was kept', async () => {
    await add(t.app, demo, '产品销售', { zzPlanting: batch, salesDate: '2099-04-24', salesNum: '10', salesCol: 'kg' })
    // This sentence holds only while the batch has no early sale. The next test stores one for the
    // same batch, so this check has to run before it; the sales refused above must have left
    // nothing behind.
    expect((await open(t.app, url)).html).toContain('<p class="kept">已遵守安全间隔期14天：2099-04-24前无采收、出栏或销售</p>')
  })

  it('keeps a confirmed early sale with its confirmation, and shows both on the page', async () => {
    const saved = await add(t.app, demo, '产品销售', { zzPlanting: batch, salesDate: '2099-04-15', salesNum: '5', salesCol: 'kg', withdrawalOverride: true })
    // The request sends true, but what is stored is a text naming the product and the day its
    // interval ends, so the record itself tells what was confirmed.
    expect(String(saved.withdrawalOverride)).toContain('「吡虫啉」安全间隔期至2099-04-24')
    const page = await open(t.app, url)
    expect(page.html).toMatch(/间隔期确认<\/dt><dd>未满「吡虫啉」安全间隔期至2099-04-24即保存/)
    expect(page.html).toContain('<p class="broken">2099-04-15产品销售时未满安全间隔期（2099-04-24期满），企业已确认</p>')
  })

  it('guards an edit that moves a sale into the interval, not one that leaves its day, and a livestock medicine’s withdrawal period', async () => {
    const editUrl = `/api/${entry('plant', '产品销售').editUrl}`
    const sale = await add(t.app, demo, '产品销售', { zzPlanting: batch, salesDate: '2099-05-01', salesNum: '1', salesCol: 'kg' })
    // Sends the saved sale back with only its day changed, from 2099-05-01 to a day before
    // 2099-04-24. An edit must not get round the check made on adding.
    const moved = body(await postJson(t.app, editUrl, demo, { ...sale, salesDate: '2099-04-20' }))
    expect(moved.code).not.toBe(0)
    expect(moved.msg).toContain('2099-04-24')
    const confirmed = await add(t.app, demo, '产品销售', { zzPlanting: batch, salesDate: '2099-04-12', withdrawalOverride: true })
    // The day stays at 2099-04-12, inside the interval, and only the amount changes. The edit must
    // pass and leave the earlier confirmation in place.
    const retyped = body<Row>(await postJson(t.app, editUrl, demo, { ...confirmed, salesNum: '2' }))
    expect(retyped.code).toBe(0)
    expect(String(retyped.data.withdrawalOverride)).toContain('安全间隔期至2099-04-24')

    // A livestock batch of its own keeps the pesticide interval of the planting batch out of the
    // following checks.
    const herd = await add(t.app, demo, '生产批次计划', { traceableBatchNum: 'XMPC20990401001', createDate: '2099-04-01', type: 2 }, 'xumu')
    // The period is entered as text, 8天, and the guard must read the 8 from it: 2099-04-02 plus 8
    // days is 2099-04-10.
    await add(t.app, demo, '诊疗记录', { xmPlanting: herd, operationTime: '2099-04-02', medicineName: '恩诺沙星', restMedicineDay: '8天' }, 'xumu')
    const early = await save(t.app, demo, '出栏记录', { xmPlanting: herd, date: '2099-04-05' }, 'xumu')
    expect(early.msg).toMatch(/「恩诺沙星」于2099-04-02使用，休药期8天，2099-04-10前不得/)
    // As with pesticides, the day the period ends is itself allowed.
    expect((await save(t.app, demo, '出栏记录', { xmPlanting: herd, date: '2099-04-10' }, 'xumu')).code).toBe(0)
  })
})

describe('codes issued before serials', () => {
  it('keep answering at their old address, and get a serial dated by their batch', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-legacy-'))
    const settings = testSettings(dataDir, { appDir: path.join(dataDir, 'no-app') })
    // Opens the database directly, because the migrations have to stop at an early stage before
    // the server takes over.
    const { db } = openDatabase(settings)
    // Stops at the migration that brought trace codes, when they had no serial yet.
    await new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations) } }).migrateTo('017_trace_codes')
    const enterprise = await db
      .insertInto('enterprises')
      .values({ name: '老码农场', category: 0, created_at: '2026-01-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The batch is made on 2026-01-01, a month before its code below, so the date on the page
    // shows which of the two was used.
    const record = await insertRecord(
      db,
      { enterpriseId: enterprise.id, section: 'plant', typeName: '生产批次计划' },
      {
        data: { traceableBatchNum: 'ZZPC20260101001', createDate: '2026-01-01' },
        links: {},
        at: '2026-01-01T08:00:00.000Z',
      },
    )
    // Raw SQL names only the columns the table has at this stage. The code equals the batch
    // number, the form that must keep working.
    await sql`INSERT INTO trace_codes (enterprise_id, record_id, section, code, created_at)
      VALUES (${enterprise.id}, ${record}, 'plant', 'ZZPC20260101001', '2026-02-01T00:00:00.000Z')`.execute(db)
    // Releases the database file before the server opens it with the same settings.
    await db.destroy()

    // Starting the server brings the old database up to date, and that is where the existing code
    // must receive its serial.
    const { app } = await buildApp(settings)
    try {
      const old = await open(app, '/api/getCode/ZZPC20260101001')
      expect(old.status).toBe(200)
      expect(old.html).toContain('溯源码 ZZPC20260101001')
      expect(old.html).toMatch(/赋码日期<\/span><span>2026-01-01/)
      const { serial } = await app.db.selectFrom('trace_codes').select('serial').executeTakeFirstOrThrow()
      expect(serial).toMatch(/^[0-9A-HJKMNP-TV-Z]{16}$/)
      expect((await open(app, `/t/${serial}`)).html).toContain('老码农场')
    } finally {
      // Runs even when an expectation fails, and closes the application before its data directory
      // is deleted.
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
