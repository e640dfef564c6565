// The backend under load, measured as a deployment runs it: the server in a process of its own
// with its production logger, autocannon in another, and a plain Fastify hello world started the
// same way as the baseline. The record list's own cost is the query time of a page, timed on the
// database itself, so the far page is compared with the first one without the fixed cost of HTTP.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app.js'
import { pageOfRecords } from '../server/src/routes/records/repo.js'
import { RECORD_KINDS } from '../server/src/routes/records/kinds.js'
import { testSettings } from '../server/src/settings.js'
import { scratchDatabase, testPostgresServer } from '../e2e/support/scratchDatabase.js'
import { finish, median, repeat, report } from './support/report.js'
import { loadFrom, startProcess, type LoadResult } from './support/processes.js'
import { DEMO_PASSWORD, logIn } from './support/stack.js'

const RECORDS = 100_000
const PAGE_SIZE = 7 // what the record list asks for
const FAR_PAGE = 10_000
const SECONDS = Number(process.env.VERDION_BENCH_SECONDS ?? 10)
const CONNECTIONS = 50
const RUNS = 3
const TIMED_QUERIES = 300
const ENVELOPE_ROUTE = 'api/appApi/getAppConfigList'

const kind = RECORD_KINDS.find((k) => k.section === 'plant' && k.name === '种子购买') ?? RECORD_KINDS[0]

async function seedRecords(app: FastifyInstance): Promise<number> {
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
  return user.enterprise_id
}

const listBody = (pageNum: number) =>
  new URLSearchParams({ pageSize: String(PAGE_SIZE), pageNum: String(pageNum), orderByColumn: kind.type.idField, isAsc: 'desc' }).toString()

async function run(label: string, databaseUrl: string | null): Promise<void> {
  console.log(`\n${label}: ${RECORDS} records of ${kind.section}/${kind.name}; ${CONNECTIONS} connections, ${SECONDS} s a run, median of ${RUNS}`)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-bench-'))
  const settings = testSettings(dataDir, { appDir: path.join(dataDir, 'no-app'), demoPassword: DEMO_PASSWORD, databaseUrl })
  // the data is laid down first, and read back by the timed queries through the same repository the route uses
  const { app: seeder } = await buildApp(settings)
  const enterpriseId = await seedRecords(seeder)
  const scope = { enterpriseId, section: kind.section, typeName: kind.name }
  const timeQuery = async (pageNum: number) => {
    const start = performance.now()
    const { records } = await pageOfRecords(seeder.db, scope, { offset: (pageNum - 1) * PAGE_SIZE, limit: PAGE_SIZE, ascending: false })
    if (records.length !== PAGE_SIZE) throw new Error(`page ${pageNum} has ${records.length} rows`)
    return performance.now() - start
  }
  await repeat(TIMED_QUERIES, () => timeQuery(1))
  // the two pages in turn, so a machine that gets busier meanwhile slows both alike
  const pairs = await repeat(TIMED_QUERIES, async () => [await timeQuery(1), await timeQuery(FAR_PAGE)])
  const first = median(pairs.map(([page1]) => page1))
  const far = median(pairs.map(([, farPage]) => farPage))
  await seeder.close()

  const hello = await startProcess([path.join(import.meta.dirname, 'support/helloWorld.mjs')], { port: /^listening on (\d+)$/, env: { PORT: '0' } })
  // as `npm start` runs it: the compiled server, with the same flags
  const server = await startProcess(['--max-semi-space-size=4', 'dist/main.js'], {
    cwd: path.resolve(import.meta.dirname, '../server'),
    port: /"msg":"Server listening at http:\/\/127\.0\.0\.1:(\d+)"/,
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      VERDION_DATA_DIR: dataDir,
      VERDION_DEMO_PASSWORD: DEMO_PASSWORD,
      VERDION_RATE_LIMIT_PER_MINUTE: '1000000000',
      VERDION_MQTT_PORT: '0',
      ...(databaseUrl ? { VERDION_DATABASE_URL: databaseUrl } : {}),
    },
  })
  try {
    const cookie = await logIn(server.url)
    const form = { 'content-type': 'application/x-www-form-urlencoded', cookie }
    // one round is the hello world, then each route, straight after one another; the ratios are
    // taken within a round, so a machine that gets busier or quieter between rounds moves both sides
    const rounds = await repeat(RUNS, async () => ({
      baseline: await loadFrom(hello.url, { connections: CONNECTIONS, seconds: SECONDS }),
      envelope: await loadFrom(server.url + ENVELOPE_ROUTE, { method: 'POST', headers: form, body: '', connections: CONNECTIONS, seconds: SECONDS }),
      list: await loadFrom(server.url + `api/${kind.type.listUrl}`, {
        method: 'POST',
        headers: form,
        body: listBody(1),
        connections: CONNECTIONS,
        seconds: SECONDS,
      }),
    }))
    const middle = (runs: LoadResult[]) => runs.sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)]
    const baseline = middle(rounds.map((r) => r.baseline))
    const envelope = middle(rounds.map((r) => r.envelope))
    const list = middle(rounds.map((r) => r.list))
    const ratio = (of: (round: (typeof rounds)[number]) => LoadResult) => median(rounds.map((round) => of(round).rps / round.baseline.rps))
    report('plain Fastify hello world', baseline.rps, 'req/s')
    report(`  p99`, baseline.p99, 'ms')
    report('logged-in envelope route', envelope.rps, 'req/s')
    report(`  p99`, envelope.p99, 'ms')
    report('record list, page 1', list.rps, 'req/s')
    report(`  p99`, list.p99, 'ms')
    report(
      'logged-in envelope route / hello world',
      ratio((r) => r.envelope),
      '×',
      { atLeast: 0.33 },
    )
    report(
      'record list page 1 / hello world',
      ratio((r) => r.list),
      '×',
      { atLeast: 0.1 },
    )
    report(`query time of page 1, median of ${TIMED_QUERIES}`, first, 'ms')
    report(`query time of page ${FAR_PAGE}, median of ${TIMED_QUERIES}`, far, 'ms')
    report(`page ${FAR_PAGE} / page 1 query time`, far / first, '×', { atMost: 1.5 })
  } finally {
    await server.stop()
    await hello.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

// the compiled server, built now if its sources changed since it was last built
execFileSync(process.execPath, [path.resolve(import.meta.dirname, '../scripts/build-if-changed.mjs'), 'server'], { stdio: 'inherit' })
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
