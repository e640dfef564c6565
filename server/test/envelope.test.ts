/*
 * Checks the shape of error replies and of the request log. Most envelope cases go through a full
 * app with a logged-in user, while two build a bare Fastify instance to isolate the error
 * handling. The log tests call the URL masking directly and then compare captured log lines with
 * what the app's own logger writes for the same data.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findRecordType } from '@verdion/catalogue/catalogue'
import { frameworkErrors, installEnvelope } from '../src/envelope.js'
import { logRequest } from '../src/requestLog.js'
import { appWithLogins, makeApp, type TestApp } from './helpers.js'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const JSON_TYPE = { 'content-type': 'application/json' }
const BOUNDARY = { 'content-type': 'multipart/form-data; boundary=xyz' }
const PESTICIDES = findRecordType('plant', '农药购买')!

describe('envelope', () => {
  let t: TestApp
  let cookie: string
  beforeAll(async () => {
    ;({ t, demo: cookie } = await appWithLogins('demo'))
  })
  afterAll(async () => t.close())

  // Each row gives a request, the status and the message expected. The oversized body has 1 MiB
  // plus one byte in the value alone, and the escaped NUL in the JSON text turns into a real one
  // only after parsing.
  it.each([
    ['an unknown route', 'GET', '/api/no/such/route', {}, undefined, 404, '接口不存在'],
    ['malformed JSON', 'POST', '/api/login', JSON_TYPE, '{"username": "demo",', 400, '请求格式错误'],
    ['a form body with a broken escape', 'POST', '/api/login', FORM, 'username=%E4%B&password=x', 400, '请求格式错误'],
    ['a body over the limit', 'POST', '/api/login', FORM, 'username=' + 'a'.repeat(1024 * 1024 + 1), 413, '请求内容过大'],
    ['a body of an unknown type', 'POST', '/api/login', { 'content-type': 'application/xml' }, '<login/>', 415, '不支持的请求格式'],
    ['text with a NUL sign', 'POST', '/api/login', JSON_TYPE, '{"username": "de\\u0000mo", "password": "x"}', 400, '请求内容含有非法字符'],
    ['a form field with a NUL sign', 'POST', '/api/login', FORM, 'username=de%00mo&password=x', 400, '请求内容含有非法字符'],
    ['a field of the wrong type', 'POST', '/api/appApi/getRolesByUserId', FORM, 'userId=abc', 400, '请求参数错误'],
    ['an upload that is not multipart', 'POST', '/api/common/upload', JSON_TYPE, '{}', 406, '请以文件上传'],
    [
      'a broken multipart body',
      'POST',
      '/api/common/upload',
      BOUNDARY,
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
      400,
      '上传内容格式错误',
    ],
  ] as const)('answers %s with an envelope and a true status', async (_case, method, url, headers, payload, status, msg) => {
    // The session cookie goes with every case, so a refusal comes from the request itself and not
    // from a missing login.
    const res = await t.app.inject({ method, url, headers: { ...headers, cookie }, payload })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // The code in the body must equal the HTTP status, and no other defined field may appear.
    expect(res.json()).toEqual({ code: status, msg })
  })

  it('takes a form post without a body as an empty form, and still reads one that has a body', async () => {
    // An undefined payload sends no body at all, while the form content type stays in the headers;
    // an empty string is the second way to send nothing.
    const ask = (payload: string | undefined, extra: Record<string, string> = {}) =>
      t.app.inject({ method: 'POST', url: `/api/${PESTICIDES.listUrl}`, headers: { ...FORM, ...extra, cookie }, payload })
    const rowsOf = async (reply: Promise<{ json(): { data: { rows: unknown[] } } }>) => (await reply).json().data.rows.length
    const [none, empty, one] = await Promise.all([rowsOf(ask(undefined)), rowsOf(ask('')), rowsOf(ask('pageNum=1&pageSize=1'))])
    expect(none).toBe(empty)
    // A page size of 1 returns one row while the empty form returns more, which proves that a
    // body, when present, is really read.
    expect([none, one]).toEqual([expect.any(Number), 1])
    expect(none).toBeGreaterThan(1)
    // a body sent in chunks says no length, and is read as before
    expect(await rowsOf(ask('pageNum=1&pageSize=1', { 'transfer-encoding': 'chunked' }))).toBe(1)
  })

  it('hides what a thrown error says', async () => {
    // The thrown text names a table and a path; neither may reach the client, which gets only the
    // general message.
    const app = Fastify()
    installEnvelope(app)
    app.get('/boom', () => {
      throw new Error('table users is locked at /srv/data')
    })
    const res = await app.inject({ method: 'GET', url: '/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误' })
    await app.close()
  })

  it('answers a path that cannot be decoded with an envelope', async () => {
    // The handler is passed to the constructor because an undecodable address fails in the router,
    // before any route is chosen.
    const app = Fastify({ frameworkErrors })
    installEnvelope(app)
    const res = await app.inject({ method: 'GET', url: '/api/%zz' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '请求地址错误' })
    await app.close()
  })
})

describe('request log', () => {
  // Only the secret's value is replaced: the parameter name, the other parameters and their order
  // stay, and a URL without a query is unchanged.
  it.each([
    ['/api/weather/api?version=v6&appid=1&appsecret=abc&vue=1', '/api/weather/api?version=v6&appid=1&appsecret=***&vue=1'],
    ['/api/x?password=p&a=1', '/api/x?password=***&a=1'],
    ['/api/appApi/getTrends', '/api/appApi/getTrends'],
  ])('%s is logged as %s', (url, logged) => {
    expect(logRequest({ method: 'GET', url }).url).toBe(logged)
  })

  it('writes the answered line as pino itself writes it', async () => {
    const lines: string[] = []
    const t = await makeApp({}, { logLines: lines })
    try {
      // Quotes, non-ASCII text and a backslash are included because they test the escaping in the
      // written JSON.
      const urls = ['/api/appApi/getTrends?password=p&q="引号"', '/api/no/such\\route', '/api/appApi/getAppConfigList']
      for (const url of urls) await t.app.inject({ method: 'POST', url, headers: FORM, remoteAddress: '10.0.0.7' })
      const answered = lines.filter((line) => line.includes('"msg":"answered"'))
      expect(answered).toHaveLength(urls.length)
      // Empties the shared array so that it then holds only the lines logged below. The answered
      // lines are in a separate filtered array and are kept.
      lines.length = 0
      for (const line of answered) {
        const { reqId, req, status, ms } = JSON.parse(line)
        // Logs the parsed fields again through the app's logger. The address is read from
        // remoteAddress but handed over as ip, the name the logger's input uses.
        t.app.log.info({ reqId, req: { method: req.method, url: req.url, ip: req.remoteAddress }, status, ms }, 'answered')
      }
      const withoutTime = (line: string) => line.replace(/"time":\d+/, '')
      // The lines are compared as text, so field order and escaping must match too; only the time
      // is removed, since it differs between the two writes.
      expect(lines.map(withoutTime)).toEqual(answered.map(withoutTime))
      expect(answered[0]).toContain('password=***')
    } finally {
      await t.close()
    }
  })
})
