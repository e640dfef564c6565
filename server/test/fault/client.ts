// Plain HTTP calls against a listening server, as the app makes them.
import type { Envelope } from '../../src/envelope.js'

/** Logs in; `device` is the mark of a browser that logged in to the account before, if any. */
export async function logInOver(url: string, username = 'demo', password = 'demo-pass-1', device = ''): Promise<string> {
  const res = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(device ? { cookie: `verdion_device=${device}` } : {}) },
    body: new URLSearchParams({ username, password, rememberMe: 'true' }).toString(),
  })
  const reply = (await res.json()) as Envelope
  if (reply.code !== 0) throw new Error(`login failed: ${reply.msg}`)
  return res.headers
    .getSetCookie()
    .map((cookie) => cookie.split(';')[0])
    .filter((cookie) => cookie.startsWith('verdion_session='))
    .join('; ')
}

export interface Answer<T> {
  status: number
  reply: Envelope<T>
}

/** A call under /api with its HTTP status: a JSON POST, or a GET when no data is given. */
export async function callOver<T = unknown>(url: string, route: string, cookie: string, data?: unknown): Promise<Answer<T>> {
  const res = await fetch(`${url}/api/${route}`, {
    method: data === undefined ? 'GET' : 'POST',
    headers: data === undefined ? { cookie } : { 'content-type': 'application/json', cookie },
    body: data === undefined ? undefined : JSON.stringify(data),
  })
  return { status: res.status, reply: (await res.json()) as Envelope<T> }
}

export async function postOver<T = unknown>(url: string, route: string, cookie: string, data: unknown): Promise<Envelope<T>> {
  return (await callOver<T>(url, route, cookie, data)).reply
}
