import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { DB } from '../../src/db/database.js'
import { body, login, makeApp, postForm, postJson, type TestApp } from '../helpers.js'
import { hostileRequest, seededRandom } from './hostile.js'
import { PESTICIDES, pesticideBuy, type Row } from './records.js'

const REQUESTS = 10_000
const SEED = Number(process.env.VERDION_FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31))
// records every failed login by design, refusals included
const COUNTING_TABLES = new Set(['login_attempts'])

const escaped = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
// what a stack trace, a path of the code or the data, or a database error looks like in a reply; the
// pass sends paths such as /etc/passwd itself, and a saved record may well give them back
const LEAKS = [
  /\n\s+at .+:\d+/,
  /\bat [\w.<>]+ \(.+:\d+:\d+\)/,
  /node_modules/,
  escaped(path.resolve(import.meta.dirname, '../../..')),
  escaped(os.tmpdir() + path.sep + 'verdion-'),
  /\.[tj]s:\d+/,
  /SQLITE_|sqlite3?\b/i,
  /syntax error|relation "|violates/i,
]

/** One query that gives every table's rows and the length of all its data: a refusal may change neither. */
async function fingerprintQuery(db: DB): Promise<() => Promise<string>> {
  const tables = (await db.introspection.getTables()).filter((table) => !COUNTING_TABLES.has(table.name))
  const parts = tables.map((table) => {
    const sizes = table.columns.map((column) => sql`coalesce(octet_length(cast(${sql.ref(column.name)} as text)), 0)`)
    return sql`select ${table.name} as name, count(*) as n, coalesce(sum(${sql.join(sizes, sql` + `)}), 0) as size from ${sql.table(table.name)}`
  })
  const query = sql<{ name: string; n: number; size: number }>`${sql.join(parts, sql` union all `)}`
  return async () => {
    const { rows } = await query.execute(db)
    return rows.map((row) => `${row.name}:${row.n}:${row.size}`).join(' ')
  }
}

/**
 * A figure that moves whenever anything may have been written: SQLite counts the rows its one
 * connection changed, PostgreSQL hands out a transaction number to every transaction that writes
 * (on any database of the server, so it may move for another test's writes: then the exact
 * fingerprint decides). Far cheaper than the fingerprint, which is only taken when it moves.
 */
function writeMark(db: DB, postgres: boolean): () => Promise<string> {
  const query = postgres
    ? sql<{ mark: string }>`select cast(pg_snapshot_xmax(pg_current_snapshot()) as text) as mark`
    : sql<{ mark: string }>`select cast(total_changes() as text) as mark`
  return async () => (await query.execute(db)).rows[0].mark
}

/** What is wrong with a reply to a hostile request, or null. */
function fault(res: LightMyRequestResponse, method: string): string | null {
  if (res.statusCode >= 500) return `status ${res.statusCode}: ${res.body.slice(0, 200)}`
  const leak = LEAKS.find((pattern) => pattern.test(res.body))
  if (leak) return `leaks ${leak}: ${res.body.slice(0, 200)}`
  // a HEAD reply carries the headers of the GET alone
  if (method === 'HEAD' && res.body === '') return null
  const type = String(res.headers['content-type'] ?? '')
  if (type.includes('application/json')) {
    let reply: unknown
    try {
      reply = JSON.parse(res.body)
    } catch {
      return `broken JSON: ${res.body.slice(0, 200)}`
    }
    const ok =
      reply !== null &&
      typeof reply === 'object' &&
      typeof (reply as { code?: unknown }).code === 'number' &&
      typeof (reply as { msg?: unknown }).msg === 'string'
    return ok ? null : `not an envelope: ${res.body.slice(0, 200)}`
  }
  // files answer in their own type when they have something to show; the pages the app embeds
  // answer in a page, their refusals too, since a web view shows what it is given
  if (method === 'GET' && (res.statusCode < 400 || (type.startsWith('text/html') && /^<!doctype html>/i.test(res.body)))) return null
  return `status ${res.statusCode} in ${type || 'no type'}: ${res.body.slice(0, 200)}`
}

const refused = (res: LightMyRequestResponse): boolean => {
  if (res.statusCode >= 400) return true
  if (!String(res.headers['content-type']).includes('application/json') || res.body === '') return false
  return body(res).code !== 0
}

async function answers(app: FastifyInstance, cookie: string): Promise<boolean> {
  const res = await app.inject({ method: 'POST', url: '/api/appApi/getNoticeList', headers: { cookie } })
  return res.statusCode === 200 && body(res).code === 0
}

describe('a pass of hostile requests over every route', () => {
  let t: TestApp
  beforeAll(async () => {
    // the pass comes from one address, far faster than a person: the per-address limit would answer it all
    t = await makeApp({ rateLimitPerMinute: 1_000_000 })
  })
  afterAll(async () => t.close())

  it(`is answered in envelopes, leaks nothing, and changes nothing it refuses (seed ${SEED})`, async () => {
    console.log(`hostile pass seed: ${SEED} (run again with VERDION_FUZZ_SEED=${SEED})`)
    const random = seededRandom(SEED)
    const { app } = t
    const routes = app.routeTable
    const fingerprint = await fingerprintQuery(app.db)
    const limits = { bodyLimit: app.settings.bodyLimit, uploadLimit: app.settings.uploadLimit }
    const mark = writeMark(app.db, app.settings.databaseUrl !== null)
    let cookie = await login(app)
    const failures: string[] = []
    let sent = 0
    let refusals = 0
    let before = await fingerprint()
    let lastMark = await mark()

    for (let round = 0; sent < REQUESTS; round++) {
      for (const route of routes) {
        const asUser = (sent + round) % 2 === 0
        const { request, shape } = hostileRequest(random, route, limits)
        if (asUser) request.headers = { ...request.headers, cookie }
        const who = asUser ? 'demo' : 'nobody'
        const res = await app.inject(request)
        sent++
        const wrong = fault(res, String(request.method))
        if (wrong) failures.push(`${who} ${shape}: ${wrong}`)
        const nextMark = await mark()
        const after = nextMark === lastMark ? before : await fingerprint()
        if (refused(res)) {
          refusals++
          if (after !== before) failures.push(`${who} ${shape}: refused, yet the data changed`)
        }
        before = after
        lastMark = nextMark
        // a hostile logout that went through ends the session the pass runs on
        if (asUser && route.url.endsWith('/logout') && !refused(res)) {
          cookie = await login(app)
          before = await fingerprint()
          lastMark = await mark()
        }
      }
    }

    console.log(`hostile pass: ${sent} requests over ${routes.length} routes, ${refusals} refused, ${failures.length} faults`)
    expect(failures.slice(0, 25)).toEqual([])
    expect(await answers(app, await login(app))).toBe(true)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(({} as Record<string, unknown>).isAdmin).toBeUndefined()
  }, 120_000)

  // what the random pass may miss: values that passed every check yet broke a save or a query on
  // one of the databases
  const TOO_BIG = '999999999999999999999'
  it.each([
    ['an id past 64 bits in a path', 'GET', `/api/appApi/getCamerasByDeviceId/${TOO_BIG}`, undefined],
    ['an id past 64 bits in a page path', 'GET', `/api/home/advert/${TOO_BIG}`, undefined],
    ['an id past 64 bits in a query', 'GET', '/api/appApi/device/production/getInfo?id=9223372036854775808', undefined],
    ['an id past what JavaScript holds in a body', 'JSON', `/api/${PESTICIDES.queryUrl}`, { id: 2 ** 60 }],
    ['a device id past 64 bits', 'JSON', '/api/appApi/iot/getScDeviceRealtimeData', { id: 1e21 }],
    ['half a surrogate pair in a text', 'JSON', `/api/${PESTICIDES.addUrl}`, { ...pesticideBuy('odd', 1), pesticidesName: 'a\udc00b' }],
    ['half a surrogate pair at the end of a text', 'JSON', `/api/${PESTICIDES.addUrl}`, { ...pesticideBuy('odd', 2), manufacturer: '厂\ud800' }],
    ['half a surrogate pair in a name', 'JSON', `/api/${PESTICIDES.addUrl}`, { ...pesticideBuy('odd', 3), 'x\ud800': '1' }],
    ['a NUL sign in a text', 'JSON', `/api/${PESTICIDES.addUrl}`, { ...pesticideBuy('odd', 4), buyName: 'a\u0000' }],
    // the schemas make Infinity of these texts, and let it past their maximum
    ['a page number too large to be finite', 'FORM', '/api/appApi/getCodePrintList', { pageNum: '1e309' }],
    ['a page size of Infinity', 'FORM', `/api/${PESTICIDES.listUrl}`, { pageSize: 'Infinity' }],
    ['a device id of Infinity', 'GET', '/api/appApi/device/soil/getInfo?id=Infinity', undefined],
  ] as const)('refuses %s as a bad request, storing nothing', async (_case, how, url, data) => {
    const cookie = await login(t.app)
    const fingerprint = await fingerprintQuery(t.app.db)
    const before = await fingerprint()
    const res =
      how === 'GET'
        ? await t.app.inject({ method: 'GET', url, headers: { cookie } })
        : how === 'FORM'
          ? await postForm(t.app, url, cookie, data as Record<string, string>)
          : await postJson(t.app, url, cookie, data)
    expect([res.statusCode, body(res).code]).toEqual([400, 400])
    expect(await fingerprint()).toBe(before)
  })

  it('still takes a whole record with paired surrogates, and gives it back as sent', async () => {
    const cookie = await login(t.app)
    const record: Row = { ...pesticideBuy('odd', 5), pesticidesName: '𨭎🐟🌾 e\u0301' }
    expect(body(await postJson(t.app, `/api/${PESTICIDES.addUrl}`, cookie, record)).code).toBe(0)
    const list = body<{ rows: Record<string, unknown>[] }>(await postJson(t.app, `/api/${PESTICIDES.listUrl}`, cookie, { pageNum: 1, pageSize: 100 }))
    expect(list.data.rows.find((row) => row.pesticidesNum === record.pesticidesNum)).toMatchObject(record)
  })
})
