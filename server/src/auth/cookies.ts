import { parseCookie, stringifySetCookie, type SetCookie } from 'cookie'
import type { FastifyReply, FastifyRequest } from 'fastify'

export type CookieOptions = Omit<SetCookie, 'name' | 'value'>

// the request's cookies, read from its header the first time one is asked for
const parsed = new WeakMap<FastifyRequest, Record<string, string | undefined>>()

/** The value of the named cookie the request came with, if any. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.raw.headers.cookie
  if (!header) return undefined
  let cookies = parsed.get(request)
  if (!cookies) parsed.set(request, (cookies = parseCookie(header)))
  return cookies[name]
}

/** Sends the cookie with the reply, beside any other it sets. */
export function setCookie(reply: FastifyReply, name: string, value: string, options: CookieOptions): void {
  // whole seconds, which is all the header can say
  const maxAge = options.maxAge === undefined ? undefined : Math.floor(options.maxAge)
  // a header of its own per cookie: the reply keeps every set-cookie it is given
  void reply.header('set-cookie', stringifySetCookie({ name, value, ...options, maxAge }))
}

/** Tells the browser to drop the cookie: it must name the same path (and domain) it was set with. */
export function clearCookie(reply: FastifyReply, name: string, options: CookieOptions): void {
  setCookie(reply, name, '', { ...options, expires: new Date(0), maxAge: 0 })
}
