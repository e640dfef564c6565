import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, makeApp, type TestApp } from '../helpers.js'
import { calledRoutes, classOf, expectedAccessOf, type Access } from './routeAccess.js'
import { changes, findTargets, markersOfA, probesOf, replyCode, send, snapshot, type Probe, type Targets } from './probes.js'

// Every registered route, aimed at enterprise A's rows by a client that may not reach them.
let t: TestApp
let targets: Targets
let cookies: { demo: string; worker: string; other: string }
let routes: { route: string; access: Access; probes: Probe[]; own: Record<'demo' | 'worker', Probe[]> }[]
let markers: string[]

beforeAll(async () => {
  // thousands of requests from one address: the general rate limit would end the run early
  t = await makeApp({ rateLimitPerMinute: 1_000_000 })
  targets = await findTargets(t.app)
  cookies = { demo: await login(t.app, 'demo'), worker: await login(t.app, 'worker'), other: await login(t.app, 'other') }
  // logging out would end the very sessions the matrix runs on; its own test covers it
  routes = calledRoutes(t.app.routeTable)
    .filter((route) => route.url !== '/api/logout')
    .map((route) => ({
      route: `${route.method} ${route.url}`,
      access: classOf(route) ?? 'public',
      probes: probesOf(route, targets),
      own: { demo: probesOf(route, targets, targets.users.demo), worker: probesOf(route, targets, targets.users.worker) },
    }))
  // read before any run below changes A's rows
  markers = await markersOfA(t.app, targets)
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
])

async function codesOf(probes: Probe[], cookie: string | null): Promise<number[]> {
  const codes = []
  for (const probe of probes) codes.push(replyCode(await send(t.app, probe, cookie)))
  return codes
}

describe('the access matrix', () => {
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

  it('refuses worker every menu but the planting records, and lets it change nothing there', async () => {
    const wrong: string[] = []
    const before = await snapshot(t.app)
    for (const { route, probes } of routes.filter((r) => r.access === 'menu')) {
      const codes = await codesOf(probes, cookies.worker)
      if (!codes.every((code) => code === 403)) wrong.push(`${route} ${codes.join(',')}`)
    }
    expect(wrong).toEqual([])
    expect(changes(before, await snapshot(t.app))).toEqual([])
  })

  it('lets demo, who holds every menu, through every route, so the probes above did aim at A\'s rows', async () => {
    const wrong: string[] = []
    // last, since demo may change and delete A's rows; then additions, so that edits find their numbers
    // still free, and removals last of all, so that edits find their rows
    const rank = (route: string): number => (route.includes('/remove') ? 2 : /\/add\w*$/.test(route) ? 1 : 0)
    const ordered = [...routes].sort((a, b) => rank(a.route) - rank(b.route))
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

  it('lets worker reach the planting records and what every user may', async () => {
    const wrong: string[] = []
    for (const { route, own } of routes.filter((r) => r.access === 'planting' || r.access === 'user')) {
      const codes = await codesOf(own.worker, cookies.worker)
      if (codes.every((code) => DENIED.includes(code))) wrong.push(`${route} ${codes.join(',')}`)
    }
    expect(wrong).toEqual([])
  })
})
