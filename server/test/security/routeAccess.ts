import type { RouteEntry } from '../../src/app.js'

/**
 * Who may call a route: anyone; any logged-in user; the planting records (which the `worker`
 * account holds); some other menu, which `worker` lacks and `demo` and `other` hold; or a device,
 * with its own token and no session at all.
 */
export type Access = 'public' | 'user' | 'planting' | 'menu' | 'device'

// First match wins; a route that matches none fails the matrix with its name.
const RULES: [RegExp, Access][] = [
  // login and logout, the home tab and the information screens, which work logged out
  [/^POST \/api\/log(in|out)$/, 'public'],
  [/^POST \/api\/appApi\/(getNoticeList|getTrends|getSwiperImgsList|getAppAdvertisement|getAppVid|getAppConfigList)$/, 'public'],
  [/^POST \/api\/appApi\/guide\/getInformationList$/, 'public'],
  [/^GET \/api\/(home\/advert\/:id|home\/assets\/\*|weather\/api)$/, 'public'],
  // pages opened in a browser or a web view, the trace page, and what the camera pages load
  [/^GET \/api\/(download|SelfDiagnosis|getCode\/:code|cameraPlayer\.js|cameraMedia\/:name)$/, 'public'],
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
  [/^(GET|POST) \/api\/(appApi\/getCameraList|appApi\/getCamerasByDeviceId\/:id|appApi\/getCamerasByDevice|appApi\/cameraPicture\/:id|cameraInfo\/:id|cameraLive\/:id)$/, 'menu'],

  // inspection records hang under no menu
  [/^POST \/api\/appApi\/checkdata\//, 'user'],
  [/^POST \/api\/appApi\/(getAllProductRegisterList|getAllPoolList|getAllHousingList)$/, 'user'],
  [/^POST \/api\/appApi\/(getRolesByUserId|getPersonalInfo|getDeptInfoByDeptId|editprise|addIssue|getNotice)$/, 'user'],
  [/^GET \/api\/appApi\/getDiceDataByType$/, 'user'],
  [/^POST \/api\/common\/upload$/, 'user'],
  [/^POST \/api\/appApi\/(getAnimalInfo|getPlantInfo|getCodePrintList)$/, 'user'],
]

export function accessOf(route: RouteEntry): Access | null {
  const key = `${route.method} ${route.url}`
  return RULES.find(([pattern]) => pattern.test(key))?.[1] ?? null
}

/** The routes a client calls: HEAD answers as its GET does, so it is checked through that. */
export function calledRoutes(table: readonly RouteEntry[]): RouteEntry[] {
  return table.filter((route) => route.method !== 'HEAD' && route.method !== 'OPTIONS')
}
