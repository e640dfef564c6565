/*
 * Builds one planting batch through the app's own routes, from a pesticide purchase to a sale, and
 * checks what its trace code yields: a QR picture, printable labels and an EPCIS event document.
 * The records are made once in `beforeAll`, and the cases only read them, so the expected events,
 * their order and the lot address all follow from that setup. The event document is checked
 * against the standard's JSON schema, read from a folder outside the project, and that validator
 * is itself tried on the standard's examples.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Ajv } from 'ajv'
import addFormats from 'ajv-formats'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { findRecordType } from '@verdion/catalogue/catalogue'
import { gtin14 } from '../src/routes/codeprint/epcis.js'
import { appWithLogins, body, postForm, postJson, type TestApp } from './helpers.js'
import { keyFieldsBody } from './recordBodies.js'

type Row = Record<string, unknown>

/** The standards folder beside the project (or beside a folder above it, for a work tree). */
function standardsDir(): string {
  // Starts at the project root and climbs, looking beside each folder: for `/work/app` it tries
  // `/work/shared/standards`, then `/shared/standards`. The filesystem root is its own parent,
  // which ends the loop.
  for (let dir = path.resolve(import.meta.dirname, '../..'); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const candidate = path.join(dir, '..', 'shared', 'standards')
    if (fs.existsSync(path.join(candidate, 'epcis-2.0-json-schema.json'))) return candidate
  }
  // Throwing makes the schema cases fail when the folder is absent, where a skip would let them go
  // unnoticed.
  throw new Error('no shared/standards folder beside the project: the EPCIS schema is read from there')
}

function validator() {
  // Strict mode is off so that ajv does not reject the schema over keywords it does not know, and
  // `allErrors` gathers every violation for the failure message. Ajv carries no formats itself, so
  // the plugin on the next line supplies checks such as date-time and uri.
  const ajv = new Ajv({ strict: false, allErrors: true })
  addFormats.default(ajv)
  return ajv.compile(JSON.parse(fs.readFileSync(path.join(standardsDir(), 'epcis-2.0-json-schema.json'), 'utf8')) as object)
}

async function add(app: FastifyInstance, cookie: string, name: string, data: Row): Promise<Row> {
  const type = findRecordType('plant', name)!
  // `data` is spread last, so a case's values win over the generated key fields. The record handed
  // back is passed into later calls as their link to it.
  const reply = body<Row>(await postJson(app, `/api/${type.addUrl}`, cookie, { ...(await keyFieldsBody(app, cookie, type)), ...data }))
  if (reply.code !== 0) throw new Error(`${name}: ${reply.msg}`)
  return reply.data
}

async function listed(app: FastifyInstance, cookie: string, number: string): Promise<Row> {
  // Reads just the first 100 codes, so the wanted batch has to be among them; otherwise the result
  // is undefined despite the assertion.
  const rows = body<{ rows: Row[] }>(await postForm(app, '/api/appApi/getCodePrintList', cookie, { pageSize: 100, pageNum: 1 })).data.rows
  return rows.find((row) => row.batchNumber === number)!
}

describe('labels and the event export of a trace code', () => {
  let t: TestApp
  let demo: string
  let other: string
  let code: Row
  beforeAll(async () => {
    ;({ t, demo, other } = await appWithLogins('demo', 'other'))
    const products = body<{ rows: Row[] }>(await postForm(t.app, '/api/appApi/getAllProductRegisterList', demo, { productType: 1 })).data.rows
    // This number gives the lot address its product part: the 13 digits appear there as
    // `06901234567892`.
    await t.app.db.updateTable('product_registers').set({ gtin: '6901234567892' }).where('id', '=', Number(products[0].id)).execute()
    // The space and slash in the batch number are there to be escaped: the exported address must
    // carry them as `%20` and `%2F`.
    const batch = await add(t.app, demo, '生产批次计划', { traceableBatchNum: 'ZZPC 2099/01', productRegister: products[0], createDate: '2099-01-01', type: 1 })
    const bought = await add(t.app, demo, '农药购买', { pesticidesName: '吡虫啉', buyDate: '2099-01-02' })
    // The use links both to the batch and to the purchase, which names no batch of its own here;
    // the export is still expected to list that purchase.
    await add(t.app, demo, '农药使用', { zzPlanting: batch, zzPesticidesBuy: bought, operateDate: '2099-01-03', consumptionNum: 30, consumptionCol: 'ml' })
    await add(t.app, demo, '产品加工记录', { zzPlanting: batch, machingDate: '2099-02-01', productionName: '有机大米' })
    await add(t.app, demo, '包装使用', { zzPlanting: batch, useDate: '2099-02-02', useNum: 20 })
    // The amount goes in as text with a Chinese unit, and must come out as the number 500 with the
    // unit code KGM.
    await add(t.app, demo, '产品销售', { zzPlanting: batch, salesDate: '2099-02-03', salesNum: '500', salesCol: '公斤' })
    code = await listed(t.app, demo, 'ZZPC 2099/01')
  })
  afterAll(async () => t.close())

  it('renders a QR picture that decodes to the code’s public address, for its own enterprise only', async () => {
    const url = `/api/trace/${String(code.traceSerial)}/qr.png`
    const res = await t.app.inject({ url, headers: { cookie: demo } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = PNG.sync.read(res.rawPayload)
    // jsQR reads RGBA bytes from a clamped array, so the decoded PNG's buffer is copied into one.
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(decoded?.data).toBe(code.traceUrl)
    expect(String(code.traceUrl)).toMatch(/^http:\/\/localhost(:\d+)?\/t\/[0-9A-Z]{16}$/)

    // Another enterprise gets 404, as though the code did not exist, while a caller without a
    // session gets 401.
    expect((await t.app.inject({ url, headers: { cookie: other } })).statusCode).toBe(404)
    expect((await t.app.inject({ url })).statusCode).toBe(401)
  })

  it.each([
    ['a4', '@page{size:A4'],
    ['label', '@page{size:40mm 30mm'],
  ])('prints a %s sheet with the QR, product, batch and code of each chosen code', async (size, page) => {
    const theirs = body<{ rows: Row[] }>(await postForm(t.app, '/api/appApi/getCodePrintList', other, { pageSize: 1, pageNum: 1 })).data.rows[0]
    // One of the two serials belongs to the other enterprise, so the single label expected below
    // shows that the list is filtered and the request as a whole is not refused.
    const serials = [String(code.traceSerial), String(theirs.traceSerial)].join(',')
    const res = await t.app.inject({ url: `/api/trace/labels?serials=${serials}&size=${size}`, headers: { cookie: demo } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(page)
    // another enterprise's code is left off
    expect(res.body.match(/data-label/g)).toHaveLength(1)
    // Sixteen serial characters in groups of four with three hyphens make the 19 expected here.
    expect(res.body).toMatch(/<svg[^>]*>.*<\/svg><p class="product">[^<]+<\/p><p>批次 ZZPC 2099\/01<\/p><p class="code">[0-9A-Z-]{19}<\/p>/)
    expect(res.body).not.toContain('<script')
  })

  it('exports the chain as an EPCIS 2.0 document the standard’s schema accepts', async () => {
    // No cookie is sent: the export is open to whoever holds the code.
    const res = await t.app.inject({ url: `/api/trace/${String(code.traceSerial)}/epcis` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('application/ld+json')
    const document = res.json<{ epcisBody: { eventList: Row[] } }>()
    const validate = validator()
    expect(validate(document), JSON.stringify(validate.errors)).toBe(true)

    // The address names the product after `01` and the batch after `10`, as GS1 Digital Link does.
    const lot = 'https://id.gs1.org/01/06901234567892/10/ZZPC%202099%2F01'
    const events = document.epcisBody.eventList.map((e) => [e.type, e.bizStep, e.disposition, e['verdion:step']])
    // The order is part of the check and follows the dates of the records; the lookups by index
    // below rely on it.
    expect(events).toEqual([
      ['ObjectEvent', 'receiving', 'active', '农药购买'],
      ['ObjectEvent', 'other', 'in_progress', '农药使用'],
      ['TransformationEvent', 'commissioning', 'active', '产品加工记录'],
      ['TransformationEvent', 'packing', 'in_progress', '包装使用'],
      ['ObjectEvent', 'shipping', 'in_transit', '产品销售'],
    ])
    const sale = document.epcisBody.eventList[4]
    expect(sale.quantityList).toEqual([{ epcClass: lot, quantity: 500, uom: 'KGM' }])
    // `toEqual` would fail on an added quantity, so the processing step names the lot it produced
    // without stating an amount.
    expect(document.epcisBody.eventList[2].outputQuantityList).toEqual([{ epcClass: lot }])
  })

  it('validates the standard’s own examples, so the schema check is a real one', () => {
    const validate = validator()
    for (const file of ['epcis-2.0-example-digital-link.jsonld', 'epcis-2.0-example-transformation.jsonld']) {
      // their document id is a JSON-LD blank node ("_:document1"), which the validator's uri format does not know
      const example = JSON.parse(fs.readFileSync(path.join(standardsDir(), file), 'utf8')) as Row
      delete example.id
      expect(validate(example), JSON.stringify(validate.errors)).toBe(true)
    }
    // A validator that accepted everything would pass the examples too, so one document has to be
    // refused.
    expect(validate({ type: 'EPCISDocument', schemaVersion: '2.0', creationDate: 'yesterday', epcisBody: { eventList: [] } })).toBe(false)
  })

  // Shorter numbers are padded with zeros on the left to 14 digits. For 690123456789 the weighted
  // digit sum is 128, which makes the check digit 2, so the same number ending in 3 gives null.
  it.each([
    ['8 digits', '96385074', '00000096385074'],
    ['13 digits', '6901234567892', '06901234567892'],
    ['a wrong check digit', '6901234567893', null],
    ['letters', 'ABC', null],
  ])('reads a GTIN of %s', (_case, gtin, expected) => {
    expect(gtin14(gtin)).toBe(expected)
  })
})
