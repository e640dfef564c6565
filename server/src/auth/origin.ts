import type { FastifyRequest } from 'fastify'
import { refuse } from '../envelope.js'

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** host[:port] as a URL writes it, the scheme's default port left out. */
function hostOf(address: string): string | null {
  try {
    return new URL(address).host
  } catch {
    return null
  }
}

/**
 * True when a browser sent this change from another site's page. The browser's own word
 * (Sec-Fetch-Site) decides where it gives one, so a proxy that rewrites Host, as the dev server
 * does, keeps working; browsers give it to trustworthy origins only, so elsewhere a present Origin
 * must name this host. A request with neither came from no browser page, so no foreign page can
 * have sent it with our cookie.
 */
export function isForeignChange(request: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  if (SAFE_METHODS.has(request.method)) return false
  const origin = request.headers.origin
  if (origin !== undefined && allowedOrigins.includes(origin)) return false
  const site = request.headers['sec-fetch-site']
  if (site !== undefined) return site !== 'same-origin' && site !== 'none'
  return origin !== undefined && hostOf(origin) !== hostOf(`${request.protocol}://${request.host}`)
}

/** The onRequest hook that refuses cross-site changes before any session or body is looked at. */
export async function refuseForeignChanges(request: FastifyRequest): Promise<void> {
  if (isForeignChange(request, request.server.settings.allowedOrigins)) refuse('请求来源不被允许', 403, 403)
}
