// Record list under load with 100,000 records of one type, beside a bare route of the same server.
import autocannon from 'autocannon'
import type { FastifyInstance } from 'fastify'
import { RECORD_KINDS } from '../server/src/routes/records/kinds.js'
import { finish, median, repeat, report } from './support/report.js'
import { logIn, startServer } from './support/stack.js'
import { scratchDatabase, testPostgresServer } from '../e2e/support/scratchDatabase.js'

const RECORDS = 100_000
const PAGE_SIZE = 7 // what the record list asks for
const FAR_PAGE = 10_000
const DURATION_S = 8
const CONNECTIONS = 16
const TIMED_REQUESTS = 400
const BARE_URL = '/bench/bare'

const kind = RECORD_KINDS.find((k) => k.section === 'plant' && k.name === '种子购买') ?? RECORD_KINDS[0]

async function seedRecords(app: FastifyInstance): Promise<void> {
  const user = await app.db.selectFrom('users').select('enterprise_id').where('login_name', '=', 'demo').executeTakeFirstOrThrow()
  const fields = kind.type.details.map((d) => d.field).filter((f) => !f.includes('.'))
  const at = new Date().toISOString()
  await app.db.transaction().execute(async (trx) => {
    const CHUNK = 500
    for (let start = 0; start < RECORDS; start += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, RECORDS - start) }, (_, i) => ({
        enterprise_id: user.enterprise_id,
        section: kind.section,
        type_name: kind.name,
        data: JSON.stringify(Object.fromEntries(fields.map((f) => [f, `${f}-${start + i}`]))),
        links: '{}',
        created_at: at,
        updated_at: at,
      }))
      await trx.insertInto('production_records').values(rows).execute()
    }
  })
}

function listBody(pageNum: number): string {
  return new URLSearchParams({ pageSize: String(PAGE_SIZE), pageNum: String(pageNum), orderByColumn: kind.type.idField, isAsc: 'desc' }).toString()
}

/** Both routes get the same logged-in request, so the ratio is what the list's own work costs. */
async function load(url: string, request: { path: string; cookie: string; body: string }) {
  const result = await autocannon({
    url: new URL(request.path, url).toString(),
    method: 'POST',
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: request.cookie,
    },
    body: request.body,
  })
  if (result.non2xx || result.errors) throw new Error(`${request.path}: ${result.non2xx} non-2xx, ${result.errors} errors`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

/** Median time of one list request for a page, each request after the other. */
async function timePage(url: string, cookie: string, pageNum: number): Promise<number> {
  const target = new URL(`api/${kind.type.listUrl}`, url)
  const times = await repeat(TIMED_REQUESTS, async () => {
    const started = performance.now()
    const res = await fetch(target, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, body: listBody(pageNum) })
    const reply = (await res.json()) as { code: number; data?: { total: number; rows: unknown[] } }
    if (reply.code !== 0 || !reply.data || reply.data.total < RECORDS || reply.data.rows.length !== PAGE_SIZE) throw new Error(`page ${pageNum}: unexpected reply ${JSON.stringify(reply).slice(0, 200)}`)
    return performance.now() - started
  })
  return median(times)
}

async function run(label: string, databaseUrl: string | null): Promise<void> {
  console.log(`\n${label}: ${RECORDS} records of ${kind.section}/${kind.name}, ${CONNECTIONS} connections for ${DURATION_S} s each`)
  const server = await startServer({
    settings: { databaseUrl },
    prepare: async (app) => {
      app.post(BARE_URL, async () => ({ code: 0, msg: '操作成功', data: null }))
      await seedRecords(app)
    },
  })
  try {
    const cookie = await logIn(server.url)
    await timePage(server.url, cookie, 1) // warm-up
    const bare = await load(server.url, { path: BARE_URL, cookie, body: listBody(1) })
    const list = await load(server.url, { path: `api/${kind.type.listUrl}`, cookie, body: listBody(1) })
    report('bare route', bare.rps, 'req/s')
    report('bare route p99', bare.p99, 'ms')
    report('record list (page 1)', list.rps, 'req/s')
    report('record list p99', list.p99, 'ms')
    report('list / bare throughput', list.rps / bare.rps, '', { atLeast: 0.5 })
    const first = await timePage(server.url, cookie, 1)
    const far = await timePage(server.url, cookie, FAR_PAGE)
    report(`page 1, median of ${TIMED_REQUESTS}`, first, 'ms')
    report(`page ${FAR_PAGE}, median of ${TIMED_REQUESTS}`, far, 'ms')
    report(`page ${FAR_PAGE} / page 1`, far / first, '', { atMost: 2 })
  } finally {
    await server.close()
  }
}

await run('SQLite', null)
const pgServer = testPostgresServer()
if (pgServer) {
  const scratch = await scratchDatabase(pgServer, 'verdion_bench')
  try {
    await run('PostgreSQL', scratch.url)
  } finally {
    await scratch.drop()
  }
}
finish()
