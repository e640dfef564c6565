/*
 * Helpers the console tests use to send requests and to obtain sessions. Console calls go through
 * one function that flattens status and envelope into one object, and the login helpers return a
 * cookie string to pass to later calls. The set-up helpers throw on an error code, so a failed
 * preparation stops a test where it happened.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { body, postForm, postJson, sessionCookie } from '../helpers.js'

export const OPERATOR_PASSWORD = 'operator-pass-1'

/** A console call with a JSON body (or none) and the reply's envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  cookie: string | null,
  payload?: unknown,
): Promise<{ status: number; code: number; msg: string; data: T }> {
  // The content type is sent only together with a body, because Fastify rejects an empty body
  // declared as JSON. A payload of null still counts as a body.
  const res: LightMyRequestResponse = await app.inject({
    method,
    url: `/api/console/${url}`,
    headers: { ...(cookie ? { cookie } : {}), ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  })
  return { status: res.statusCode, ...body<T>(res) }
}

export async function consoleLogin(app: FastifyInstance, username: string, password: string): Promise<string> {
  const res = await postJson(app, '/api/console/login', null, { username, password })
  const reply = body(res)
  if (reply.code !== 0) throw new Error(`console login of ${username} failed: ${reply.msg}`)
  return sessionCookie(res)
}

export async function appLogin(app: FastifyInstance, username: string, password: string): Promise<string> {
  const res = await postForm(app, '/api/login', null, { username, password, rememberMe: 'false' })
  // Success is judged by the envelope's code, not by the HTTP status.
  if (body(res).code !== 0) throw new Error(`app login of ${username} failed: ${body(res).msg}`)
  return sessionCookie(res)
}

/** A new enterprise made by the operator, with its administrator logged in to the console. */
export async function newEnterprise(app: FastifyInstance, operator: string, name: string, login: string): Promise<{ id: number; admin: string }> {
  const made = await call<{ id: number }>(app, 'POST', 'enterprises', operator, {
    name,
    industry: 'plant',
    admin: { loginName: login, userName: `${name}管理员`, password: 'admin-pass-1' },
  })
  if (made.code !== 0) throw new Error(made.msg)
  // The password is the same for each new enterprise, and tests that log in again rely on it.
  return { id: made.data.id, admin: await consoleLogin(app, login, 'admin-pass-1') }
}
