import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, makeApp, type TestApp } from '../helpers.js'
import { RECORD_KINDS } from '../../src/routes/records/kinds.js'
import { calledRoutes, classOf, CONSOLE_ACCESS, expectedAccessOf, type Access } from './routeAccess.js'
import { changes, findTargets, markersOfA, probesOf, replyCode, send, snapshot, type Probe, type Targets } from './probes.js'

// What a page of another site can make the browser send with demo's cookie: a link or a form
const CROSS_SITE: Record<string, string>[] = [
  { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' },
  { origin: 'https://evil.example' },
  // plain http: the browser adds no fetch metadata, and no Origin to a GET
  {},
]

// Every registered route, aimed at enterprise A's rows by a client that may not reach them.
let t: TestApp
let targets: Targets
let cookies: { demo: string; worker: string; other: string; operator: string }
let routes: { route: string; changesData: boolean; access: Access; probes: Probe[]; own: Record<'demo' | 'worker', Probe[]> }[]
let markers: string[]

beforeAll(async () => {
  // thousands of requests from one address: the general rate limit would end the run early
  t = await makeApp({ rateLimitPerMinute: 1_000_000 })
  targets = await findTargets(t.app)
  cookies = {
    demo: await login(t.app, 'demo'),
    worker: await login(t.app, 'worker'),
    other: await login(t.app, 'other'),
    operator: await login(t.app, 'operator', 'operator-pass-1'),
  }
  // logging out would end the very sessions the matrix runs on; its own test covers it
  routes = calledRoutes(t.app.routeTable)
    .filter((route) => route.url !== '/api/logout' && route.url !== '/api/console/logout')
    .map((route) => ({
      route: `${route.method} ${route.url}`,
      changesData: route.changesData,
      access: classOf(route) ?? 'public',
      probes: probesOf(route, targets),
      own: { demo: probesOf(route, targets, targets.users.demo), worker: probesOf(route, targets, targets.users.worker) },
    }))
  // read before any run below changes A's rows
  // the record types' names and labels are the catalogue's, the same for every enterprise
  const catalogue = new Set(RECORD_KINDS.flatMap((kind) => [kind.name, ...kind.type.details.map((d) => d.key.trim())]))
  markers = (await markersOfA(t.app, targets)).filter((marker) => !catalogue.has(marker))
})
afterAll(async () => t.close())

const DENIED = [401, 403]

// Routes no probe can carry out: they need a file, a picture uploaded before, a device number that
// the edits have not taken, a location of the device's kind, a batch plan's own choices or a trace
// code's serial. For them the matrix proves the refusals only.
const UNAIMED = new Set([
  'POST /api/common/upload',
  'POST /api/water/scHarmless/harmlessUpload',
  'POST /api/appApi/getAnimalInfo',
  'POST /api/appApi/getPlantInfo',
  'POST /api/appApi/plant/addZzPlanting',
  'POST /api/appApi/plant/editZzPlanting',
  'POST /api/appApi/xumu/addXmPlanting',
  'POST /api/appApi/xumu/editXmPlanting',
  'POST /api/appApi/water/addScPlanting',
  'POST /api/appApi/water/editScPlanting',
  'POST /api/appApi/iot/addScDeviceTimer',
  'POST /api/appApi/device/production/add',
  'POST /api/appApi/device/soil/add',
  'POST /api/appApi/device/soil/edit',
  'POST /api/appApi/device/soil/xmEightData',
  // a device kind, an alarm raised before, or a push service's subscription
  'POST /api/appApi/devices/token',
  'POST /api/appApi/alarm/rules',
  'POST /api/appApi/alarm/addRule',
  'POST /api/appApi/alarm/removeRule',
  'POST /api/appApi/alarm/ack',
  'POST /api/appApi/alarm/close',
  'POST /api/appApi/push/subscribe',
  'POST /api/appApi/push/unsubscribe',
  'GET /api/trace/:serial/qr.png',
  'GET /api/trace/labels',
  // a password change needs the current one, a reset would end the sessions the matrix runs on
  'POST /api/console/password',
  'POST /api/console/staff/:id/password',
  // the seeded ponds are all in use, the seed has no feedback under A's ids and no batch number to guess
  'DELETE /api/console/master/:kind/:id',
  'POST /api/console/feedback/:id/answer',
  'GET /api/console/batch',
  // the app's own removal of A's pond devices runs first
  'DELETE /api/console/devices/:kind/:id',
])

async function codesOf(probes: Probe[], cookie: string | null): Promise<number[]> {
  const codes = []
  for (const probe of probes) codes.push(replyCode(await send(t.app, probe, cookie)))
  return codes
}

// each walk sends every route's probes one after another: seconds on a busy machine
describe('the access matrix', { timeout: 30_000 }, () => {
  it('finds a declared right on every registered route, the one its family of routes needs', () => {
    const undeclared = calledRoutes(t.app.routeTable)
      .filter((route) => classOf(route) === null)
      .map((route) => `${route.method} ${route.url}`)
    expect(undeclared).toEqual([])
    const astray = calledRoutes(t.app.routeTable)
      .filter((route) => classOf(route) !== expectedAccessOf(route))
      .map((route) => `${route.method} ${route.url}: ${classOf(route)}, expected ${expectedAccessOf(route)}`)
    expect(astray).toEqual([])
  })

  it('finds a reply schema on every backend route', () => {
    const bare = calledRoutes(t.app.routeTable)
      // the static files of a plugin of others answer as files
      .filter((route) => route.url.startsWith('/api/') && !route.url.endsWith('*') && !route.replies)
      .map((route) => `${route.method} ${route.url}`)
    expect(bare).toEqual([])
  })

  it('shows another enterprise none of A, and lets it change or delete nothing of A', async () => {
    expect(markers).toContain('绿源生态农业有限公司')
    const before = await snapshot(t.app)
    const leaks: string[] = []
    for (const { route, access, probes } of routes) {
      if (access === 'public') continue
      for (const probe of probes) {
        const text = (await send(t.app, probe, cookies.other)).body
        const seen = markers.filter((marker) => text.includes(marker))
        if (seen.length > 0) leaks.push(`${route} (${probe.url}): ${seen.slice(0, 3).join(' | ')}`)
      }
    }
    expect(leaks).toEqual([])
    // B may add rows of its own; every other row, A's or one that names no owner, must stay as it was
    const notB = (row: string): boolean => {
      const parsed = JSON.parse(row) as Record<string, unknown>
      return parsed.enterprise_id !== targets.enterpriseB && parsed.user_id !== targets.users.other
    }
    const touched = changes(before, await snapshot(t.app))
      .map(({ table, gone, added }) => ({ table, gone: gone.filter(notB), added: added.filter(notB) }))
      .filter(({ gone, added }) => gone.length > 0 || added.length > 0)
    expect(touched).toEqual([])
  })

  it('lets a request without a session reach the public routes only, and change nothing', async () => {
    const before = await snapshot(t.app)
    const wrong: string[] = []
    for (const { route, access, probes } of routes) {
      const codes = await codesOf(probes, null)
      const refused = codes.every((code) => code === 401)
      if (access === 'public' ? codes.some((code) => DENIED.includes(code)) : !refused) wrong.push(`${route} ${codes.join(',')}`)
    }
    expect(wrong).toEqual([])
    expect(changes(before, await snapshot(t.app))).toEqual([])
  })

  it("refuses every changing route, whatever its method, to another site's page, and changes nothing", async () => {
    const before = await snapshot(t.app)
    const wrong: string[] = []
    // a link to a changing route's address reaches the reading route of that address where there is one
    const readable = new Set(routes.filter((r) => !r.changesData && r.route.startsWith('GET ')).map((r) => r.route.slice(4)))
    for (const { route, own } of routes.filter((r) => r.changesData)) {
      const isGet = route.startsWith('GET ')
      const linkReads = readable.has(route.slice(route.indexOf(' ') + 1))
      // a POST with neither header comes from no browser page; a link to a POST route is a GET
      for (const site of isGet ? CROSS_SITE : CROSS_SITE.slice(0, 2)) {
        for (const probe of own.demo) {
          for (const sent of isGet || linkReads ? [probe] : [probe, { method: 'GET', url: probe.url }]) {
            const res = await send(t.app, sent, cookies.demo, site)
            if (res.statusCode !== 403 && !(sent.method === 'GET' && !isGet && res.statusCode === 404)) {
              wrong.push(`${sent.method} ${route} ${JSON.stringify(site)} ${res.statusCode}`)
            }
          }
        }
      }
    }
    expect(wrong).toEqual([])
    expect(routes.filter((r) => r.changesData && r.route.startsWith('GET ')).map((r) => r.route)).toEqual([
      'GET /api/appApi/device/production/remove',
      'GET /api/appApi/device/soil/remove',
    ])
    expect(changes(before, await snapshot(t.app))).toEqual([])
  })

  it('refuses worker every menu but the planting records, and lets it change nothing there', async () => {
    const wrong: string[] = []
    const before = await snapshot(t.app)
    for (const { route, probes } of routes.filter((r) => r.access === 'menu' || CONSOLE_ACCESS.includes(r.access))) {
      const codes = await codesOf(probes, cookies.worker)
      if (!codes.every((code) => code === 403)) wrong.push(`${route} ${codes.join(',')}`)
    }
    expect(wrong).toEqual([])
    expect(changes(before, await snapshot(t.app))).toEqual([])
  })

  it("lets demo, who holds every menu, through every route, so the probes above did aim at A's rows", async () => {
    const wrong: string[] = []
    // last, since demo may change and delete A's rows; then additions, so that edits find their numbers
    // still free, and removals last of all, so that edits find their rows
    const rank = (route: string): number =>
      route.includes('/remove') || route.startsWith('DELETE ') ? 2 : /\/add\w*$/.test(route) || /^POST \/api\/console\/[a-z-]+(\/:kind)?$/.test(route) ? 1 : 0
    const ordered = [...routes].filter((r) => r.access !== 'operator').sort((a, b) => rank(a.route) - rank(b.route))
    for (const { route, access, own } of ordered) {
      // a session opens no device's route: that takes the device's token
      if (access === 'device') continue
      const codes = await codesOf(own.demo, cookies.demo)
      // a probe may name a row of A's under an id that means another enterprise's row here
      const reached = codes.some((code) => code === 0 || code === 200)
      if (codes.every((code) => DENIED.includes(code))) wrong.push(`${route} ${codes.join(',')}`)
      else if (!reached && access !== 'public' && !UNAIMED.has(route)) wrong.push(`${route} missed: ${codes.join(',')}`)
    }
    expect(wrong).toEqual([])
  })

  it("refuses an enterprise's administrator the operator's routes, and lets the operator reach them", async () => {
    const wrong: string[] = []
    for (const { route, probes } of routes.filter((r) => r.access === 'operator')) {
      const codes = await codesOf(probes, cookies.other)
      if (!codes.every((code) => code === 403)) wrong.push(`${route} ${codes.join(',')}`)
    }
    // deleting an enterprise would take A's rows with it: the console's own tests run that one
    for (const { route, probes } of routes.filter((r) => r.access === 'operator' && !r.route.startsWith('DELETE /api/console/enterprises'))) {
      const codes = await codesOf(probes, cookies.operator)
      if (codes.every((code) => DENIED.includes(code))) wrong.push(`${route} ${codes.join(',')}`)
    }
    expect(wrong).toEqual([])
  })

  it('lets worker reach the planting records and what every user may', async () => {
    const wrong: string[] = []
    for (const { route, own } of routes.filter((r) => r.access === 'planting' || r.access === 'user')) {
      const codes = await codesOf(own.worker, cookies.worker)
      if (codes.every((code) => DENIED.includes(code))) wrong.push(`${route} ${codes.join(',')}`)
    }
    expect(wrong).toEqual([])
  })
})
