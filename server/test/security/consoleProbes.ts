import { INDUSTRY_MENU_IDS } from '@verdion/catalogue/menus'
import type { RouteEntry } from '../../src/app.js'
import { flattenMenus, MENU_TREE } from '../../src/auth/menus.js'
import type { Probe, Targets } from './probes.js'

type Row = Record<string, unknown>

// names and numbers must be new at every call, or the second probe of a route only hears "已存在"
let serial = 0
const fresh = (): number => ++serial

// what worker holds: an edit that grants it leaves worker's rights as they were
const PLANTING = flattenMenus(MENU_TREE.filter((node) => node.id === INDUSTRY_MENU_IDS.plant)).map((m) => m.id)

/** The kind a family of console routes is aimed at; its rows are A's under the ids the matrix tries. */
const KINDS: [RegExp, string][] = [
  [/\/console\/master\//, 'pool'],
  [/\/console\/content\//, 'notice'],
  [/\/console\/devices\//, 'pond'],
]

function bodyOf(route: RouteEntry, id: number, t: Targets, own: number | undefined): Row | undefined {
  const n = fresh()
  const key = `${route.method} ${route.url.replace('/api/console/', '')}`
  switch (key) {
    case 'POST enterprises':
      return { name: `探针企业${n}`, industry: 'plant', admin: { loginName: `probe${n}`, userName: '探针', password: 'probe-pass-1' } }
    case 'PUT app-config':
      return { version: '1.0.16', remark: '探针', phone: '400-820-1515' }
    case 'POST password':
      return { oldPassword: 'wrong-pass-1', newPassword: 'changed-pass-1' }
    case 'POST staff':
      return { loginName: `probe${n}`, userName: '探针', password: 'probe-pass-1', admin: false, menuIds: [] }
    case 'PUT staff/:id':
      return { userName: '改名', phonenumber: '', admin: false, menuIds: PLANTING }
    case 'POST staff/:id/state':
      return { disabled: false }
    case 'POST staff/:id/password':
      // a reset ends the account's sessions, so only the hostile probes send a valid one
      return { password: own === undefined ? 'changed-pass-1' : 'x' }
    case 'POST master/:kind':
    case 'PUT master/:kind/:id':
      return { name: `改名${n}`, amount: 3 }
    case 'POST content/:kind':
    case 'PUT content/:kind/:id':
      return { title: `改名${n}`, body: '探针' }
    case 'PUT enterprise':
      // each caller's own record under its own name (the hostile probes come from B): only the address changes
      return {
        name: own === undefined ? '清溪水产养殖合作社' : '绿源生态农业有限公司',
        fullName: '',
        leader: '',
        phone: '',
        address: '探针',
        creditCode: '',
        introduction: '',
      }
    case 'POST feedback/:id/answer':
      return { answer: '探针回复' }
    case 'POST messages':
      return { userIds: [own ?? t.users.demo], title: '探针', content: '探针' }
    case 'POST devices/:kind':
    case 'PUT devices/:kind/:id':
      return { name: `改名${n}`, imei: `9${String(n).padStart(8, '0')}`, placeId: id }
    case 'POST cameras':
    case 'PUT cameras/:id':
      return { name: `改名${n}`, place: '', streamUrl: '', devices: [] }
    default:
      return route.method === 'GET' || route.method === 'DELETE' ? undefined : {}
  }
}

const QUERY: Record<string, string> = {
  '/api/console/records': `section=plant&type=${encodeURIComponent('生产批次计划')}`,
  '/api/console/records/export': `section=plant&type=${encodeURIComponent('生产批次计划')}&format=csv`,
  '/api/console/batch': 'section=plant&batch=ZZ0',
  '/api/console/records/:id': `section=plant&type=${encodeURIComponent('生产批次计划')}`,
}

/** The console routes' probes: A's ids in the path, and bodies the route's schema takes. */
export function consoleProbesOf(route: RouteEntry, t: Targets, own?: number): Probe[] {
  const kind = KINDS.find(([pattern]) => pattern.test(route.url))?.[1] ?? ''
  // the staff routes are aimed at A's accounts, a record's removal at a batch plan nothing links to
  const ids = route.url.includes('/staff/:id') ? [t.users.worker, t.users.demo] : route.url === '/api/console/records/:id' ? [t.spareBatchPlanId] : t.rowIds
  return ids.map((id) => {
    const path = route.url.replace(':kind', kind).replace(':id', String(id))
    const url = QUERY[route.url] ? `${path}?${QUERY[route.url]}` : path
    const body = bodyOf(route, id, t, own)
    return body === undefined ? { method: route.method, url } : { method: route.method, url, body }
  })
}
