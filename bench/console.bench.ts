// The console's record table at 100,000 batch plans of one enterprise: far pages and filters beside page 1.
import type { FastifyInstance } from 'fastify'
import { RECORD_KINDS } from '../server/src/routes/records/kinds.js'
import { finish, median, repeat, report } from './support/report.js'
import { DEMO_PASSWORD, startServer } from './support/stack.js'

const RECORDS = 100_000
const PAGE_SIZE = 20 // what the console's table asks for
const TIMED_REQUESTS = 60
const PRODUCTS = 4

const kind = RECORD_KINDS.find((k) => k.section === 'plant' && k.name === '生产批次计划')!

async function seed(app: FastifyInstance): Promise<{ productId: number }> {
  const user = await app.db.selectFrom('users').select('enterprise_id').where('login_name', '=', 'demo').executeTakeFirstOrThrow()
  const products = await app.db.selectFrom('product_registers').select('id').where('enterprise_id', '=', user.enterprise_id).limit(PRODUCTS).execute()
  const at = new Date().toISOString()
  await app.db.transaction().execute(async (trx) => {
    const CHUNK = 500
    for (let start = 0; start < RECORDS; start += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, RECORDS - start) }, (_, i) => {
        const n = start + i
        const day = new Date(Date.UTC(2020, 0, 1) + (n % 1500) * 86_400_000).toISOString().slice(0, 10)
        return {
          enterprise_id: user.enterprise_id,
          section: kind.section,
          type_name: kind.name,
          data: JSON.stringify({ traceableBatchNum: `BENCH${String(n).padStart(8, '0')}`, createDate: day, checkName: `检测员${n % 50}`, type: 1 }),
          links: JSON.stringify({ productRegister: products[n % PRODUCTS].id }),
          created_at: at,
          updated_at: at,
        }
      })
      await trx.insertInto('production_records').values(rows).execute()
    }
  })
  return { productId: products[0].id }
}

async function consoleLogIn(url: string): Promise<string> {
  const res = await fetch(new URL('api/console/login', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: DEMO_PASSWORD }),
  })
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ')
  if (!cookie) throw new Error(`console login failed: ${res.status} ${await res.text()}`)
  return cookie
}

/** One table request, timed; the reply must be a full page. */
async function timeOnce(url: string, cookie: string, query: Record<string, string | number>, rows: number): Promise<number> {
  const params = new URLSearchParams({
    section: kind.section,
    type: kind.name,
    pageSize: String(PAGE_SIZE),
    ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
  const target = new URL(`api/console/records?${params.toString()}`, url)
  const started = performance.now()
  const reply = (await (await fetch(target, { headers: { cookie } })).json()) as { code: number; data?: { rows: unknown[] } }
  if (reply.code !== 0 || reply.data?.rows.length !== rows) throw new Error(`${target.search}: unexpected reply ${JSON.stringify(reply).slice(0, 200)}`)
  return performance.now() - started
}

/** Median time of one table request, each after the other. */
async function time(url: string, cookie: string, query: Record<string, string | number>, rows: number): Promise<number> {
  return median(await repeat(TIMED_REQUESTS, () => timeOnce(url, cookie, query, rows)))
}

/** Median times of two requests asked in turn, so a machine that gets busier meanwhile slows both alike. */
async function timePair(
  url: string,
  cookie: string,
  [one, other]: Record<string, string | number>[],
  [rowsOfOne, rowsOfOther]: number[],
): Promise<[number, number]> {
  const pairs = await repeat(TIMED_REQUESTS, async () => [await timeOnce(url, cookie, one, rowsOfOne), await timeOnce(url, cookie, other, rowsOfOther)])
  return [median(pairs.map(([a]) => a)), median(pairs.map(([, b]) => b))]
}

console.log(`\nSQLite: ${RECORDS} records of ${kind.section}/${kind.name} in the console's table, ${TIMED_REQUESTS} requests each`)
let productId = 0
const server = await startServer({ prepare: async (app) => ({ productId } = await seed(app)) })
try {
  const cookie = await consoleLogIn(server.url)
  await time(server.url, cookie, { pageNum: 1 }, PAGE_SIZE) // warm-up
  const [first, far] = await timePair(server.url, cookie, [{ pageNum: 1 }, { pageNum: RECORDS / PAGE_SIZE - 1 }], [PAGE_SIZE, PAGE_SIZE])
  const productPages = [
    { pageNum: 1, product: productId },
    { pageNum: RECORDS / PRODUCTS / PAGE_SIZE - 1, product: productId },
  ]
  const [product, productFar] = await timePair(server.url, cookie, productPages, [PAGE_SIZE, PAGE_SIZE])
  const dates = await time(server.url, cookie, { pageNum: 1, from: '2021-01-01', to: '2021-03-31' }, PAGE_SIZE)
  const [firstBeside, batch] = await timePair(server.url, cookie, [{ pageNum: 1 }, { pageNum: 1, batch: 'BENCH00054321' }], [PAGE_SIZE, 1])
  const exportTime = async (format: string): Promise<number> => {
    const started = performance.now()
    const params = new URLSearchParams({ section: kind.section, type: kind.name, product: String(productId), format })
    const res = await fetch(new URL(`api/console/records/export?${params.toString()}`, server.url), { headers: { cookie } })
    if (Number(res.headers.get('x-row-count')) < RECORDS / PRODUCTS) throw new Error(`export ${format}: ${res.status} ${res.headers.get('x-row-count')} rows`)
    await res.arrayBuffer()
    return performance.now() - started
  }
  const csv = await exportTime('csv')
  const xlsx = await exportTime('xlsx')
  report('page 1, no filter', first, 'ms')
  report(`page ${RECORDS / PAGE_SIZE - 1} (the last but one) / page 1`, far / first, '', { atMost: 2 })
  report('page 1 of one product (25,000 rows)', product, 'ms')
  report('one product, its last page but one / its page 1', productFar / product, '', { atMost: 3 })
  report('page 1 of a quarter year', dates, 'ms')
  report('one batch number', batch, 'ms')
  // a product or date filter reads each record of the type once (its count needs them all); a batch number uses its index
  report('one batch number / page 1 unfiltered', batch / firstBeside, '', { atMost: 2 })
  report(`CSV export of one product (${RECORDS / PRODUCTS} rows)`, csv, 'ms')
  report(`Excel export of one product (${RECORDS / PRODUCTS} rows)`, xlsx, 'ms')
  report('filtered page 1 (slowest) / page 1 unfiltered', Math.max(product, dates, batch) / first, '', { atMost: 40 })
} finally {
  await server.close()
}
finish()
