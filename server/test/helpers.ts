import fs from 'node:fs'
import { Writable } from 'node:stream'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../src/app.js'
import { SESSION_COOKIE } from '../src/auth/session.js'
import { testSettings, type Settings } from '../src/settings.js'
import { scratchDatabase } from '../../e2e/support/scratchDatabase.js'

export const DEMO_PASSWORD = 'demo-pass-1'

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/** The PostgreSQL server the suite runs on instead of SQLite, when set. */
const TEST_DATABASE_URL = process.env.VERDION_TEST_DATABASE_URL || null

/**
 * A database of one test's own: a fresh PostgreSQL database when VERDION_TEST_DATABASE_URL names a
 * server (url set, dropped again by drop()), else url null and the SQLite file in the data folder.
 */
async function testDatabase(): Promise<{ url: string | null; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) return { url: null, drop: () => Promise.resolve() }
  return scratchDatabase(TEST_DATABASE_URL, 'verdion_t')
}

/** A fresh app on a fresh database (temporary SQLite, or PostgreSQL as above) with the demo data seeded. */
/** `logLines` gathers the app's log lines, for a test that checks what is logged. */
export async function makeApp(overrides: Partial<Settings> = {}, { logLines }: { logLines?: string[] } = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-test-'))
  const database = await testDatabase()
  try {
    const settings = testSettings(dataDir, { appDir: path.join(dataDir, 'no-app'), databaseUrl: database.url, ...overrides })
    const logStream = logLines && new Writable({ write: (chunk: Buffer, _encoding, done) => (logLines.push(chunk.toString()), done()) })
    const { app } = await buildApp(settings, { logStream })
    await app.ready()
    return {
      app,
      dataDir,
      async close() {
        await app.close()
        await database.drop()
        fs.rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await database.drop().catch(() => undefined)
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
}

export type Account = 'demo' | 'worker' | 'other'

/** A fresh app as makeApp gives it, with the named accounts logged in: each cookie under its account's name. */
export async function appWithLogins<A extends Account>(...accounts: A[]): Promise<{ t: TestApp } & Record<A, string>> {
  const t = await makeApp()
  const cookies: Partial<Record<A, string>> = {}
  for (const account of accounts) cookies[account] = await login(t.app, account)
  return { t, ...(cookies as Record<A, string>) }
}

/** Logs in through the real route and returns the session cookie header. */
export async function login(app: FastifyInstance, username = 'demo', password = DEMO_PASSWORD): Promise<string> {
  const res = await postForm(app, '/api/login', null, { username, password, rememberMe: 'true' })
  const body = res.json<{ code: number; msg: string }>()
  if (body.code !== 0) throw new Error(`login failed: ${body.msg}`)
  return sessionCookie(res)
}

/** The cookie header that carries the session a reply set. */
export function sessionCookie(res: { cookies: { name: string; value: string }[] }): string {
  return res.cookies
    .filter((c) => c.name === SESSION_COOKIE)
    .map((c) => `${c.name}=${c.value}`)
    .join('; ')
}

type FormFields = Record<string, string | number | boolean>

export function form(data: FormFields): { headers: Record<string, string>; payload: string } {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) params.append(k, String(v))
  return { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: params.toString() }
}

/** A form-encoded POST as the app sends it; without a cookie it goes out with no session. */
export function postForm(app: FastifyInstance, url: string, cookie?: string | null, data: FormFields = {}): Promise<LightMyRequestResponse> {
  const { headers, payload } = form(data)
  return app.inject({ method: 'POST', url, headers: cookie ? { ...headers, cookie } : headers, payload })
}

/** A JSON POST, as the app sends its structured saves. */
export function postJson(app: FastifyInstance, url: string, cookie: string | null, data: unknown): Promise<LightMyRequestResponse> {
  const headers = { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }
  return app.inject({ method: 'POST', url, headers, payload: JSON.stringify(data) })
}

export function body<T = unknown>(res: LightMyRequestResponse): { code: number; msg: string; data: T } {
  return res.json()
}

/** The smallest PNG: one transparent pixel. */
export const PNG_PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/** A multipart body with one file part, as the app's upload sends it. */
export function multipartFile(
  data: Buffer,
  { filename = 'picture.png', contentType = 'image/png', field = 'file' } = {},
): { headers: Record<string, string>; payload: Buffer } {
  const boundary = '----verdion-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  }
}

/** Posts one file as the app's upload does; without a cookie it goes out with no session. */
export function postFile(
  app: FastifyInstance,
  url: string,
  cookie: string | null,
  data: Buffer,
  options: Parameters<typeof multipartFile>[1] = {},
): Promise<LightMyRequestResponse> {
  const { headers, payload } = multipartFile(data, options)
  return app.inject({ method: 'POST', url, headers: cookie ? { ...headers, cookie } : headers, payload })
}
