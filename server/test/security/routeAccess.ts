import { INDUSTRY_MENU_IDS } from '@verdion/catalogue/menus'
import type { RouteEntry } from '../../src/app.js'
import { flattenMenus, MENU_TREE } from '../../src/auth/menus.js'
import { judge } from '../../src/auth/rights.js'
import type { SessionUser } from '../../src/auth/guard.js'

/**
 * Who may call a route: anyone; any logged-in user; the planting records (which the `worker`
 * account holds); some other menu, which `worker` lacks and `demo` and `other` hold; or a device,
 * with its own token and no session at all.
 */
export type Access = 'public' | 'user' | 'planting' | 'menu' | 'device' | ConsoleAccess

/** The console's routes: the operator's, an enterprise administrator's, or either's. */
export type ConsoleAccess = 'operator' | 'administrator' | 'console'
export const CONSOLE_ACCESS: readonly Access[] = ['operator', 'administrator', 'console']

// What each family of routes is meant to need: a cross-check of the declarations, so that a route
// declared open by mistake fails with its name. First match wins.
const RULES: [RegExp, Access][] = [
  // login and logout, the home tab and the information screens, which work logged out
  [/^POST \/api\/log(in|out)$/, 'public'],
  [/^POST \/api\/console\/log(in|out)$/, 'public'],
  [/^(GET|POST) \/api\/console\/(me|password)$/, 'console'],
  [/^(GET|POST|PUT|DELETE) \/api\/console\/(enterprises|app-config)/, 'operator'],
  [/^(GET|POST|PUT|DELETE) \/api\/console\/(content|feedback)/, 'console'],
  [/^(GET|POST|PUT|DELETE) \/api\/console\//, 'administrator'],
  [/^POST \/api\/appApi\/(getNoticeList|getTrends|getSwiperImgsList|getAppAdvertisement|getAppVid|getAppConfigList)$/, 'public'],
  [/^POST \/api\/appApi\/guide\/getInformationList$/, 'public'],
  [/^GET \/api\/(home\/advert\/:id|home\/assets\/\*|weather\/api)$/, 'public'],
  [/^GET \/api\/appApi\/identify\/status$/, 'public'],
  // pages opened in a browser or a web view, the trace page, and what the camera pages load
  [/^GET \/api\/(download|SelfDiagnosis|getCode\/:code|cameraPlayer\.js|cameraMedia\/:name)$/, 'public'],
  // a trace code's events, for whoever holds the code, as its page is
  [/^GET \/api\/trace\/:serial\/epcis$/, 'public'],
  // uploaded pictures carry random names, so their address is their key
  [/^GET \/api\/files\/:name$/, 'public'],
  // the built app's own files
  [/^GET \/(?!api\/)/, 'public'],
  [/^POST \/api\/devices\/:imei\/telemetry$/, 'device'],

  [/^POST \/api\/appApi\/plant\//, 'planting'],
  [/^POST \/api\/appApi\/(water|xumu|iot)\//, 'menu'],
  [/^POST \/api\/water\//, 'menu'],
  [/^(GET|POST) \/api\/appApi\/device\//, 'menu'],
  [/^POST \/api\/appApi\/devices\/token$/, 'menu'],
  [/^POST \/api\/appApi\/alarm\/(rules|addRule|removeRule)$/, 'menu'],
  // whoever an alarm reached may answer it
  [/^POST \/api\/appApi\/alarm\/(list|ack|close)$/, 'user'],
  [/^(GET|POST) \/api\/appApi\/push\/(key|subscribe|unsubscribe)$/, 'user'],
  [
    /^(GET|POST) \/api\/(appApi\/getCameraList|appApi\/getCamerasByDeviceId\/:id|appApi\/getCamerasByDevice|appApi\/cameraPicture\/:id|cameraInfo\/:id|cameraLive\/:id)$/,
    'menu',
  ],

  // inspection records need the inspection right, and the enterprise record the administrator's
  [/^POST \/api\/appApi\/checkdata\//, 'menu'],
  [/^POST \/api\/appApi\/editprise$/, 'menu'],
  [/^POST \/api\/appApi\/(getAllProductRegisterList|getAllPoolList|getAllHousingList)$/, 'user'],
  [/^POST \/api\/appApi\/(getRolesByUserId|getPersonalInfo|getDeptInfoByDeptId|editprise|addIssue|getNotice)$/, 'user'],
  [/^GET \/api\/appApi\/getDiceDataByType$/, 'user'],
  [/^POST \/api\/common\/upload$/, 'user'],
  [/^POST \/api\/appApi\/(getAnimalInfo|getPlantInfo|getCodePrintList)$/, 'user'],
  [/^GET \/api\/trace\/(:serial\/qr\.png|labels)$/, 'user'],
]

export function expectedAccessOf(route: RouteEntry): Access | null {
  const key = `${route.method} ${route.url}`
  return RULES.find(([pattern]) => pattern.test(key))?.[1] ?? null
}

// what the seed grants `worker`: the planting tile and everything below it
const WORKER: SessionUser = {
  userId: 0,
  enterpriseId: 0,
  loginName: 'worker',
  menuIds: new Set(flattenMenus(MENU_TREE.filter((node) => node.id === INDUSTRY_MENU_IDS.plant)).map((menu) => menu.id)),
}

/** Who may call a route, read from the right it declares; null for a route that declares none. */
export function accessOf(route: RouteEntry): Access | null {
  const { right } = route
  if (!right) return null
  if (right.to === 'anyone') return 'public'
  if (right.to === 'user') return 'user'
  if (right.to === 'role') return right.role
  if (right.to === 'anyRole') return 'console'
  return judge(right, WORKER) === 'allowed' ? 'planting' : 'menu'
}

/**
 * The class the matrix holds a route to: a device's route is declared PUBLIC, since a device has no
 * session, and checks the device's token itself, so it must still refuse every caller without one.
 */
export function classOf(route: RouteEntry): Access | null {
  const declared = accessOf(route)
  return declared === 'public' && expectedAccessOf(route) === 'device' ? 'device' : declared
}

/** The routes a client calls: HEAD answers as its GET does, so it is checked through that. */
export function calledRoutes(table: readonly RouteEntry[]): RouteEntry[] {
  return table.filter((route) => route.method !== 'HEAD' && route.method !== 'OPTIONS')
}
