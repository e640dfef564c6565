/*
 * Drives the add, edit, list and query endpoints of the catalogue's record types over HTTP, from
 * login to stored row. The usual path is to let keyFieldsBody build a valid body for a type,
 * spread one change over it, post it through send, and then look at the reply, the row count or
 * the record read back. The cases of a suite share one app, started in beforeAll and closed in
 * afterAll, so records pile up as they run; counts are therefore compared before and after, not
 * with fixed numbers. The second suite follows a photo from its upload into a record that refers
 * to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { findRecordType, recordTypeEntries } from '@verdion/catalogue/catalogue'
import type { RecordType } from '@verdion/catalogue/types'
import { appWithLogins, body, login, PNG_PIXEL, postFile, postForm as sendForm, postJson, type TestApp } from './helpers.js'
import { keyFieldsBody } from './recordBodies.js'

type Row = Record<string, unknown>

/**
 * Read from data in the replies that postForm fetches, but from the top level of the body in the
 * scFishBuy list further down.
 */
interface Table {
  total: number
  rows: Row[]
}

/**
 * Called while the module loads, so a section or name that has left the catalogue stops the whole
 * run with its own name in the message, not with an undefined type inside some later case.
 */
function entry(section: string, name: string): RecordType {
  const type = findRecordType(section, name)
  if (!type) throw new Error(`no record type ${section}/${name}`)
  return type
}

const PESTICIDES = entry('plant', '农药购买')
const SEEDS = entry('plant', '种子购买')
const PESTICIDE_USE = entry('plant', '农药使用')
const FISH_BATCHES = entry('water', '生产批次计划')
const HARMLESS = entry('water', '无害化处理')

/**
 * Joins the HTTP status to the fields of the reply, because the two codes can differ: an edit
 * naming no record answers status 200 while its body carries a refusal. The url goes in without a
 * leading slash, and a null cookie sends the request as a visitor.
 */
async function send<T = Row>(app: FastifyInstance, url: string, cookie: string | null, payload: unknown) {
  const res = await postJson(app, `/api/${url}`, cookie, payload)
  return { status: res.statusCode, ...body<T>(res) }
}

/**
 * Sends form data where send posts JSON, and hands back the parsed body alone, so a case that must
 * check the HTTP status has to go through send.
 */
async function postForm<T = unknown>(app: FastifyInstance, url: string, cookie: string, data: Record<string, string | number> = {}) {
  return body<T>(await sendForm(app, `/api/${url}`, cookie, data))
}

/**
 * Sends no paging or sorting fields, so callers get the list's default page in its default order
 * and may only count on the rows being there.
 */
async function rows(app: FastifyInstance, url: string, cookie: string): Promise<Row[]> {
  return (await postForm<Table>(app, url, cookie)).data.rows
}

describe('saving records', () => {
  let t: TestApp
  let demo: string
  let other: string
  beforeAll(async () => {
    ;({ t, demo, other } = await appWithLogins('demo', 'other'))
  })
  afterAll(async () => t.close())

  // Takes total and not rows.length, since the length of one page could stay the same after a
  // record was added.
  const count = async (type: RecordType, cookie = demo) => (await postForm<Table>(t.app, type.listUrl, cookie)).data.total
  // Needs the running app and the demo login, so it can be called inside a case but not in an
  // it.each table, which is built before beforeAll has run.
  const keyed = (type: RecordType) => keyFieldsBody(t.app, demo, type)

  // The table comes from the catalogue itself, so a record type added there gets this round trip
  // without a new case here.
  it.each(recordTypeEntries().map((e) => [`${e.section}/${e.name}`, e.type] as const))(
    '%s: a form with its key fields alone is stored, and sent back unchanged it stays as it was',
    async (_name, type) => {
      const added = await send(t.app, type.addUrl, demo, await keyed(type))
      expect(added).toMatchObject({ code: 0 })
      const id = added.data[type.idField]
      // Sorting by the id downwards should put the newest record first, so the check holds however
      // many records earlier cases have left behind.
      const list = await postForm<Table>(t.app, type.listUrl, demo, { pageSize: 7, pageNum: 1, orderByColumn: type.idField, isAsc: 'desc' })
      expect(list.data.rows[0][type.idField]).toBe(id)

      // The edit gets back exactly what the query answered, linked rows included. This shows that
      // the server accepts its own output, and that the second read equals the first in every
      // field.
      const fetched = (await postForm<Row>(t.app, type.queryUrl, demo, { id: Number(id) })).data
      expect((await send(t.app, type.editUrl, demo, fetched)).code).toBe(0)
      expect((await postForm<Row>(t.app, type.queryUrl, demo, { id: Number(id) })).data).toEqual(fetched)
    },
  )

  it('stores what the pesticide form sends, ignoring keys the record type does not have', async () => {
    const number = (await postForm(t.app, 'appApi/plant/getZzPlantingPesticidesBatchNumber', demo)).msg
    // The last three keys are ones a form may not decide: the record's own id, the enterprise it
    // belongs to, and a key no pesticide record has. The add still succeeds; the checks below show
    // that the id sent was not taken and that the other two do not come back.
    const res = await send(t.app, PESTICIDES.addUrl, demo, {
      ...(await keyed(PESTICIDES)),
      pesticidesNum: number,
      pesticidesName: '吡虫啉',
      pesticideType: '2',
      buyNum: '12',
      buyDate: '2025-04-03',
      pesticidesId: 1,
      enterprise_id: 2,
      isAdmin: true,
    })
    expect(res).toMatchObject({ code: 0, msg: '新增成功' })
    expect(res.data).toMatchObject({ pesticidesNum: number, pesticidesName: '吡虫啉', pesticideType: '2', buyNum: '12', buyDate: '2025-04-03' })
    expect(res.data.pesticidesId).not.toBe(1)
    expect(res.data).not.toHaveProperty('isAdmin')
    expect(res.data).not.toHaveProperty('enterprise_id')
  })

  // These values have the wrong JSON shape for their field, which is refused with 400 both as
  // status and as code. Values of the right shape that break a rule of the field get code 500 in a
  // later table.
  it.each([
    ['a text that is an object', { pesticidesName: { $gt: '' } }, '农药名称的内容格式不正确'],
    ['a text that is a list', { buyName: ['张', '李'] }, '购买人的内容格式不正确'],
    ['a dictionary value that is true', { pesticideType: true }, '农药类型的内容格式不正确'],
  ])('refuses %s with a message and stores nothing', async (_case, change, msg) => {
    const before = await count(PESTICIDES)
    const res = await send(t.app, PESTICIDES.addUrl, demo, { ...(await keyed(PESTICIDES)), ...change })
    expect(res).toMatchObject({ status: 400, code: 400, msg })
    expect(await count(PESTICIDES)).toBe(before)
  })

  // A choice is sent as its numeric position, so '3' fails for being text. A linked product must
  // be a row object carrying its key: neither the bare name nor a row holding only the name will
  // do.
  it.each([
    ['a position past the choices', { type: 4 }, '记录类型的选择不正确'],
    ['a position given as text', { type: '3' }, '记录类型的选择不正确'],
    ['ponds that are not ids', { poolIds: '1,a' }, '池塘的选择不正确'],
    ['a product that is a name, not a row', { product: '草鱼' }, '产品名称的选择不正确'],
    ['a product row without a key', { product: { productNameGeneral: '草鱼' } }, '产品名称的选择不正确'],
  ])('refuses %s on the aquaculture batch plan', async (_case, change, msg) => {
    const before = await count(FISH_BATCHES)
    const res = await send(t.app, FISH_BATCHES.addUrl, demo, { ...(await keyed(FISH_BATCHES)), ...change })
    expect(res).toMatchObject({ code: 400, msg })
    expect(await count(FISH_BATCHES)).toBe(before)
  })

  // Empty text and null both count as missing, and an amount below zero gets the same message
  // whether it arrives as text or as a number. The lengths sit one past their bounds, 101 against
  // 100 and 501 against 500, so a bound shifted by one would show.
  it.each([
    ['a count that is letters', PESTICIDES, { buyNum: 'abc' }, '采购数量请填写不小于0的数字'],
    ['a negative amount', PESTICIDES, { totalMoney: '-5' }, '总金额(元)请填写不小于0的数字'],
    ['a number in exponent form', PESTICIDES, { buyNum: '1e3' }, '采购数量请填写不小于0的数字'],
    ['a negative number as JSON', PESTICIDES, { buyNum: -2 }, '采购数量请填写不小于0的数字'],
    ['a batch plan without its date', FISH_BATCHES, { createDate: '' }, '生产日期不能为空'],
    ['a batch plan without its product', FISH_BATCHES, { product: null }, '请选择产品名称'],
    ['a use record without its batch', PESTICIDE_USE, { zzPlanting: '' }, '请选择生产批次'],
    ['a name over the bound', PESTICIDES, { pesticidesName: '药'.repeat(101) }, '农药名称不能超过100个字'],
    ['a note over its own bound', entry('water', '日产管理'), { sign: '记'.repeat(501) }, '备注不能超过500个字'],
  ] as const)('refuses %s, naming the field, and stores nothing', async (_case, type, change, msg) => {
    const before = await count(type)
    const res = await send(t.app, type.addUrl, demo, { ...(await keyed(type)), ...change })
    expect(res).toMatchObject({ code: 500, msg })
    expect(await count(type)).toBe(before)
  })

  it('takes counts with a fraction, and a note up to its bound', async () => {
    // The name has exactly 100 characters, the longest accepted, as the partner of the 101 refused
    // above.
    const res = await send(t.app, PESTICIDES.addUrl, demo, { ...(await keyed(PESTICIDES)), buyNum: '12.5', totalMoney: 30, pesticidesName: '药'.repeat(100) })
    // Amounts come back in the form they were sent: the text '12.5' stays text and the number 30
    // stays a number.
    expect(res).toMatchObject({ code: 0, data: { buyNum: '12.5', totalMoney: 30 } })
  })

  it('refuses to blank a key field on an edit and keeps the record', async () => {
    const added = (await send(t.app, PESTICIDE_USE.addUrl, demo, await keyed(PESTICIDE_USE))).data
    const id = added.pesticidesUseRecordId
    // Only the id and one blanked field are sent, so the refusal must come from that field;
    // leaving the others out is allowed on an edit.
    expect(await send(t.app, PESTICIDE_USE.editUrl, demo, { pesticidesUseRecordId: id, operateDate: '' })).toMatchObject({ code: 500, msg: '操作日期不能为空' })
    expect(await send(t.app, PESTICIDE_USE.editUrl, demo, { pesticidesUseRecordId: id, zzPlanting: null })).toMatchObject({ code: 500, msg: '请选择生产批次' })
    expect((await postForm<Row>(t.app, PESTICIDE_USE.queryUrl, demo, { id: Number(id) })).data).toEqual(added)
  })

  it("offers a form the products of its own industry, and refuses another industry's", async () => {
    const all = await rows(t.app, 'appApi/getAllProductRegisterList', demo)
    const fish = (await postForm<Table>(t.app, 'appApi/getAllProductRegisterList', demo, { productType: 3 })).data.rows
    // A non-empty list is required first because every() is true for an empty one, and a list
    // shorter than the full one shows that the filter did something.
    expect(fish.length).toBeGreaterThan(0)
    expect(fish.length).toBeLessThan(all.length)
    expect(fish.every((p) => p.productType === 3)).toBe(true)
    const crop = all.find((p) => p.productType === 1)
    // The product is a real row with a valid key, so its industry is the only thing left to
    // refuse: productType 1 goes into a plan whose form is offered type 3.
    const res = await send(t.app, FISH_BATCHES.addUrl, demo, { ...(await keyed(FISH_BATCHES)), product: crop })
    expect(res).toMatchObject({ code: 500, msg: '所选产品名称不属于本行业' })
  })

  it.each([
    ['a packing use', entry('plant', '包装使用'), 'zzPackingProduction', 'appApi/plant/getAllZzPackingProductionList', 'packingProcessingNum'],
    ['a raw-material use', entry('plant', '加工原料使用'), 'zzProcessMaterialsBuy', 'appApi/plant/getAllZzProcessMaterialsBuyList', 'materialsNum'],
  ] as const)('keeps the batch %s was made from, readable by its number', async (_case, type, property, source, label) => {
    // The whole source row is sent as the link, and the reply must return it as an object that
    // still holds its number, not as a bare id.
    const [row] = await rows(t.app, source, demo)
    const res = await send(t.app, type.addUrl, demo, { ...(await keyed(type)), [property]: row })
    expect(res.code).toBe(0)
    expect((res.data[property] as Row)[label]).toBe(row[label])
  })

  it('keeps both packing specs of a packing production apart', async () => {
    const type = entry('plant', '包装生产')
    // The two values differ on purpose, so one spec overwriting or standing in for the other would
    // show.
    const res = await send(t.app, type.addUrl, demo, { ...(await keyed(type)), packingSpecification: '10kg/箱', productSpecification: '500g/盒' })
    expect(res.data).toMatchObject({ packingSpecification: '10kg/箱', productSpecification: '500g/盒' })
  })

  it('refuses a body that is not an object', async () => {
    // An array is valid JSON and typeof calls it an object, so a check by typeof alone would let
    // it through.
    const res = await send(t.app, PESTICIDES.addUrl, demo, [{ pesticidesName: 'x' }])
    expect(res).toMatchObject({ status: 400, code: 400 })
    // Asks only for a Chinese character somewhere in the message, leaving the wording free.
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('links a chosen row through its key, and refuses a row of another enterprise', async () => {
    const [mine] = await rows(t.app, 'appApi/plant/getAllZzPlantingList', demo)
    const res = await send(t.app, SEEDS.addUrl, demo, { ...(await keyed(SEEDS)), seedName: '南粳46', zzPlanting: mine })
    expect(res.code).toBe(0)
    expect(res.data.zzPlanting).toMatchObject({ growScpcjhId: mine.growScpcjhId, traceableBatchNum: mine.traceableBatchNum })

    const [theirs] = await rows(t.app, PESTICIDES.listUrl, other)
    // Makes sure the foreign row really carries a key; without one the refusal below could come
    // from the missing key and not from the owner.
    expect(theirs.pesticidesId).toBeTruthy()
    const before = await count(PESTICIDE_USE)
    const refused = await send(t.app, PESTICIDE_USE.addUrl, demo, { ...(await keyed(PESTICIDE_USE)), zzPesticidesBuy: theirs })
    // The answer is the same as for a batch that does not exist, so it does not reveal that
    // another enterprise has one.
    expect(refused).toMatchObject({ code: 500, msg: '所选农药批次不存在' })
    expect(await count(PESTICIDE_USE)).toBe(before)
  })

  it('keeps chosen ponds once each in picking order, names them, and refuses a pond of another enterprise', async () => {
    const pools = await rows(t.app, 'appApi/getAllPoolList', demo)
    // The ponds are swapped so that picking order differs from list order. With ids 1 and 2 in the
    // list, '2,1,2' is sent and '2,1' must be stored, with the names in that same order.
    const [second, first] = [pools[1], pools[0]]
    const res = await send(t.app, FISH_BATCHES.addUrl, demo, { ...(await keyed(FISH_BATCHES)), poolIds: `${second.id},${first.id},${second.id}` })
    expect(res.data).toMatchObject({ poolIds: `${second.id},${first.id}`, nameList: `${second.poolName},${first.poolName}` })

    const [foreign] = await rows(t.app, 'appApi/getAllPoolList', other)
    // One of the two ponds is the enterprise's own, which shows that a single foreign id is enough
    // to refuse the whole record.
    const refused = await send(t.app, FISH_BATCHES.addUrl, demo, { ...(await keyed(FISH_BATCHES)), poolIds: `${first.id},${foreign.id}` })
    expect(refused).toMatchObject({ code: 500, msg: '所选池塘不存在' })
  })

  it('changes what the edit sends, keeps what it leaves out, and lets a link be replaced', async () => {
    const plantings = await rows(t.app, 'appApi/plant/getAllZzPlantingList', demo)
    const added = (await send(t.app, SEEDS.addUrl, demo, { ...(await keyed(SEEDS)), seedName: '南粳46', seedType: '粳稻', zzPlanting: plantings[0] })).data
    // seedType is left out here and must still be 粳稻 afterwards, while the name and the link take
    // their new values.
    const res = await send(t.app, SEEDS.editUrl, demo, { seedId: added.seedId, seedName: '南粳9108', zzPlanting: plantings[1] })
    expect(res).toMatchObject({ code: 0, msg: '修改成功' })
    expect(res.data).toMatchObject({ seedName: '南粳9108', seedType: '粳稻' })
    expect(res.data.zzPlanting).toMatchObject({ growScpcjhId: plantings[1].growScpcjhId })
  })

  // The first maker puts a real id under the wrong key, id instead of pesticidesId, so it counts
  // as missing. The second relies on 999999 being an id no record has reached.
  it.each([
    ['without a key', (id: unknown) => ({ pesticidesName: 'x', id }), 400, '缺少记录编号'],
    ['naming no record', () => ({ pesticidesId: 999999, pesticidesName: 'x' }), 200, '记录不存在或已被删除'],
  ])('refuses an edit %s', async (_case, make, status, msg) => {
    const [row] = await rows(t.app, PESTICIDES.listUrl, demo)
    expect(await send(t.app, PESTICIDES.editUrl, demo, make(row.pesticidesId))).toMatchObject({ status, msg })
  })

  it("refuses an edit of another enterprise's record and leaves it as it was", async () => {
    const [row] = await rows(t.app, PESTICIDES.listUrl, demo)
    // Sends a complete row with its true key, so nothing but the owner can be at fault. The record
    // is then read back with the demo login to see that its name has not changed.
    const res = await send(t.app, PESTICIDES.editUrl, other, { ...row, pesticidesName: '被改了' })
    expect(res).toMatchObject({ code: 500, msg: '记录不存在或已被删除' })
    const after = (await postForm<Row>(t.app, PESTICIDES.queryUrl, demo, { id: Number(row.pesticidesId) })).data
    expect(after.pesticidesName).toBe(row.pesticidesName)
  })

  it.each([
    ['a visitor', null, PESTICIDES.addUrl, 401, '请先登录'],
    ['a worker without aquaculture rights', 'worker', HARMLESS.addUrl, 403, '无权限访问'],
    ['a worker editing aquaculture records', 'worker', HARMLESS.editUrl, 403, '无权限访问'],
  ] as const)('refuses %s', async (_case, account, url, status, msg) => {
    const cookie = account ? await login(t.app, account) : null
    // The body lacks the key fields an add needs, so a 401 or 403 here also shows that login and
    // rights are judged before the content.
    expect(await send(t.app, url, cookie, { harmlessId: 1 })).toMatchObject({ status, msg })
  })

  it('hands out 50 different batch numbers to 50 calls at once', async () => {
    const url = '/api/appApi/plant/getZzPlantingPesticidesBatchNumber'
    // All requests are started before any is awaited, so two calls that read the same last number
    // would hand it out twice and shrink the set below 50.
    const replies = await Promise.all(Array.from({ length: 50 }, () => t.app.inject({ method: 'POST', url, headers: { cookie: demo } })))
    const numbers = replies.map((res) => body(res).msg)
    expect(new Set(numbers).size).toBe(50)
    expect(numbers.every((n) => /^ZZNY\d{11}$/.test(n))).toBe(true)
  })
})

describe('the harmless treatment photo', () => {
  let t: TestApp
  let demo: string
  beforeAll(async () => {
    ;({ t, demo } = await appWithLogins('demo'))
  })
  afterAll(async () => t.close())

  const keyed = () => keyFieldsBody(t.app, demo, HARMLESS)

  async function upload(data: Buffer, cookie: string) {
    // The doubled slash belongs to the address being tested; the endpoint has to answer it as
    // written.
    return body(await postFile(t.app, '/api//water/scHarmless/harmlessUpload', cookie, data))
  }

  it('stores a picture, answers its address in msg, and keeps it with the record', async () => {
    const reply = await upload(PNG_PIXEL, demo)
    expect(reply.code).toBe(0)
    // The stored name is 36 hex digits and dashes with the picture's extension, and the record
    // later takes this address unchanged.
    expect(reply.msg).toMatch(/^\/api\/files\/[0-9a-f-]{36}\.png$/)
    const served = await t.app.inject({ method: 'GET', url: reply.msg })
    // rawPayload holds the bytes as served; comparing the payload as a string would put binary
    // data through a text decoding first.
    expect(served.rawPayload.equals(PNG_PIXEL)).toBe(true)

    // Read with json() and not through rows, because this list has its rows at the top level and
    // not under data.
    const [batch] = (await t.app.inject({ method: 'POST', url: '/api/water/scFishBuy/list', headers: { cookie: demo } })).json<Table>().rows
    const saved = await send(t.app, HARMLESS.addUrl, demo, { ...(await keyed()), scFishBuy: batch, fishType: batch.fishType, pic: reply.msg })
    expect(saved.data).toMatchObject({ pic: reply.msg, fishType: batch.fishType })
    expect(saved.data.scFishBuy).toMatchObject({ buyBatch: batch.buyBatch })
  })

  // A photo has to be an address of the kind the upload answers. The second value starts with the
  // right prefix, so a check of the prefix alone would accept it.
  it.each([
    ['an outside address', 'https://example.com/a.png'],
    ['a path out of the store', '/api/files/../../settings.json'],
  ])('refuses %s as the photo', async (_case, pic) => {
    const res = await send(t.app, HARMLESS.addUrl, demo, { ...(await keyed()), pic })
    expect(res).toMatchObject({ code: 400, msg: '照片地址不正确' })
  })

  it('refuses what is not a picture, and a worker without the right', async () => {
    expect(await upload(Buffer.from('not a picture'), demo)).toMatchObject({ code: 415, msg: '只能上传图片' })
    // The worker sends a real picture, so the missing right is the only possible reason for this
    // refusal.
    expect(await upload(PNG_PIXEL, await login(t.app, 'worker'))).toMatchObject({ code: 403, msg: '无权限访问' })
  })
})
