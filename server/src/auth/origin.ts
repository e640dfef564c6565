import type { FastifyRequest, RouteOptions } from 'fastify'
import { refuse } from '../envelope.js'

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** The onRoute hook that marks every route whose method changes data, unless it declared it. */
export function markChangingRoute(route: RouteOptions): void {
  const methods = [route.method].flat()
  if (route.config?.changesData !== undefined) return
  route.config = { ...route.config, changesData: methods.some((method) => !SAFE_METHODS.has(method)) }
}

/** host[:port] as a URL writes it, the scheme's default port left out. */
function hostOf(address: string): string | null {
  try {
    return new URL(address).host
  } catch {
    return null
  }
}

/**
 * True when a change may not have come from the app's own pages. The browser's own word
 * (Sec-Fetch-Site) decides where it gives one, so a proxy that rewrites Host, as the dev server
 * does, keeps working; browsers give it to trustworthy origins only, so elsewhere a present Origin
 * must name this host. A browser sends an Origin with every other method, so a POST with neither
 * came from no browser page (a script). A GET with neither is what a link or a redirect from
 * another site looks like on a plain-http address: it needs the header only a script can add.
 */
export function isForeignChange(request: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  const origin = request.headers.origin
  if (origin !== undefined && allowedOrigins.includes(origin)) return false
  const site = request.headers['sec-fetch-site']
  if (site !== undefined) return site !== 'same-origin'
  if (origin !== undefined) return hostOf(origin) !== hostOf(`${request.protocol}://${request.host}`)
  return SAFE_METHODS.has(request.method) && request.headers['x-requested-with'] === undefined
}

/** The onRequest hook that refuses cross-site changes before any session or body is looked at. */
export function refuseForeignChanges(request: FastifyRequest): void {
  if (request.routeOptions.config.changesData && isForeignChange(request, request.server.settings.allowedOrigins)) {
    refuse('请求来源不被允许', 403, 403)
  }
}
