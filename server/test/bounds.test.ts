/*
 * Checks the size bounds in both directions: how long a text in a request may be, and how large a
 * list in a reply may grow. Each group has its own app, because the reply bound is set when the
 * app is made. Pesticide purchases serve as the sample record, saved and listed through the same
 * routes a client uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findRecordType } from '@verdion/catalogue/catalogue'
import { appWithLogins, body, makeApp, login, postForm, postJson, type TestApp } from './helpers.js'
import { longestPesticideBuy, pesticideBuy } from './fault/records.js'

const PESTICIDES = findRecordType('plant', '农药购买')!
const TOO_LONG = { code: 400, msg: '请求内容过长' }

describe('texts', () => {
  let t: TestApp
  let demo: string
  beforeAll(async () => {
    ;({ t, demo } = await appWithLogins('demo'))
  })
  afterAll(() => t.close())

  const feedback = (problemFeedback: string) => ({ problemFeedback, problemTitle: 'app问题反馈', qq: '123456' })
  // The bounds are tried right at the edge: 2,000 signs pass and 2,001 do not. The 2,000 Chinese
  // signs take 6,000 bytes in UTF-8, so it is signs that are counted, not bytes.
  it.each([
    // a record keeps far shorter fields; what it does not keep is still read up to the bound
    ['a field the record type does not know, at the default bound', PESTICIDES.addUrl, { ...pesticideBuy('bound', 1), extra: '厂'.repeat(2000) }, 0],
    ['a record field past it', PESTICIDES.addUrl, { ...pesticideBuy('bound', 2), manufacturer: '厂'.repeat(2001) }, TOO_LONG],
    ['a field the record type does not know, past it', PESTICIDES.addUrl, { ...pesticideBuy('bound', 3), extra: 'x'.repeat(100_000) }, TOO_LONG],
    ['a text deep inside a record', PESTICIDES.addUrl, { ...pesticideBuy('bound', 4), buyName: { name: 'x'.repeat(2001) } }, TOO_LONG],
    // a route that allows more keeps its own bound
    ['feedback, which allows 5,000 signs', 'appApi/addIssue', feedback('x'.repeat(5000)), 0],
    ['feedback past that', 'appApi/addIssue', feedback('x'.repeat(5001)), TOO_LONG],
  ])('%s', async (_case, route, value, expected) => {
    const res = await postJson(t.app, `/api/${route}`, demo, value)
    if (expected === 0) expect(body(res).code).toBe(0)
    else expect({ status: res.statusCode, reply: body(res) }).toEqual({ status: 400, reply: expected })
  })
})

describe('replies', () => {
  // a small bound, so that a few records of long texts reach it
  const REPLY_LIMIT = 32 * 1024
  let t: TestApp
  let demo: string
  beforeAll(async () => {
    t = await makeApp({ replyLimit: REPLY_LIMIT })
    demo = await login(t.app, 'demo')
    for (let n = 0; n < 40; n++) {
      const saved = await postJson(t.app, `/api/${PESTICIDES.addUrl}`, demo, longestPesticideBuy('long', n))
      // Each save is checked here, so a refused record shows up at once and not as a puzzling
      // total later.
      expect(body(saved).code).toBe(0)
    }
  })
  afterAll(() => t.close())

  it('stops an unpaged list short of the bound, newest first, and still counts every record', async () => {
    const res = await postForm(t.app, `/api/${PESTICIDES.listUrl}`, demo)
    const reply = body<{ total: number; rows: { pesticidesName: string }[] }>(res)
    // Measures the bytes sent, not the length of the text, since a Chinese sign takes three bytes.
    expect(res.rawPayload.length).toBeLessThanOrEqual(REPLY_LIMIT)
    // At least 40, so that records the app already holds do no harm.
    expect(reply.data.total).toBeGreaterThanOrEqual(40)
    expect(reply.data.rows.length).toBeGreaterThan(0)
    expect(reply.data.rows.length).toBeLessThan(reply.data.total)
    // Records are numbered from 0 to 39 in the order saved, so the newest is long-39.
    expect(reply.data.rows[0].pesticidesName).toBe('long-39')
  })

  it('keeps a page within the bound as it is', async () => {
    const reply = body<{ rows: unknown[] }>(await postForm(t.app, `/api/${PESTICIDES.listUrl}`, demo, { pageNum: 1, pageSize: 5 }))
    expect(reply.data.rows).toHaveLength(5)
  })
})
