import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app.js'
import { testSettings, type Settings } from '../../server/src/settings.js'

export const DEMO_PASSWORD = 'demo-pass-1'
const APP_ROOT = path.resolve(import.meta.dirname, '../../app')

/** A fresh production build of the app in a temporary folder of its own, so no other build is disturbed. */
export function buildAppBundle(): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-bench-dist-'))
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: APP_ROOT, stdio: 'inherit' })
  return outDir
}

export interface Server {
  app: FastifyInstance
  url: string
  dataDir: string
  close(): Promise<void>
}

/**
 * The real server on a fresh temporary database; `prepare` runs on the built instance before it
 * listens (the place to add bench-only routes or data). No rate limit: the load is the point.
 */
export async function startServer(
  options: { appDir?: string; settings?: Partial<Settings>; prepare?: (app: FastifyInstance) => Promise<void> | void } = {},
): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-bench-'))
  const settings = testSettings(dataDir, {
    appDir: options.appDir ?? path.join(dataDir, 'no-app'),
    demoPassword: DEMO_PASSWORD,
    rateLimitPerMinute: 1_000_000_000,
    ...options.settings,
  })
  const { app } = await buildApp(settings)
  await options.prepare?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
  return {
    app,
    url,
    dataDir,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Logs in through the real route and gives the session cookie. */
export async function logIn(url: string, username = 'demo'): Promise<string> {
  const res = await fetch(new URL('api/login', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: DEMO_PASSWORD }),
  })
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ')
  if (!cookie) throw new Error(`login failed: ${res.status} ${await res.text()}`)
  return cookie
}
