import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildApp } from '../../server/src/app.js'
import { testSettings, type Settings } from '../../server/src/settings.js'
import { findChrome, NO_CHROME_MESSAGE } from './chrome.js'
import { startCluster, type Cluster } from './cluster.js'

export const DEMO_PASSWORD = 'demo-pass-1'
// A private build can be pointed at, so that several builds can be checked side by side.
export const APP_DIR = path.resolve(process.env.VERDION_E2E_APP_DIR ?? path.join(import.meta.dirname, '../../app/dist'))
const ARTIFACTS = path.resolve(import.meta.dirname, '../artifacts')

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
}

export interface Stack {
  /** Root address of the server, ending in "/". */
  url: string
  browser: Browser
  /**
   * A fresh phone-sized browser profile (its own cookies and storage); `termsAccepted` starts it
   * as a phone on which the terms were accepted at an earlier start.
   */
  newPhone(options?: { termsAccepted?: boolean }): Promise<{ context: BrowserContext; page: Page }>
  /** A fresh desktop browser profile of the given width, for the console. */
  newDesktop(width?: number, height?: number): Promise<{ context: BrowserContext; page: Page }>
  screenshot(page: Page, name: string): Promise<void>
  /** The server processes behind `url` when the stack was started with several, else null. */
  cluster: Cluster | null
  close(): Promise<void>
}

export interface StackOptions {
  /** Two or more: that many server processes sharing one database, behind one proxy at `url`. */
  instances?: number
  /** The PostgreSQL server on which those share a fresh database; required with `instances`. */
  databaseServer?: string
  /** The built app the server serves, when not the usual build (a copy that a test changes). */
  appDir?: string
  /** Settings of the one server, over the test defaults (VERDION_DEMO=false, an embedded broker on a free port). */
  settings?: Partial<Settings>
}

interface Backend {
  url: string
  cluster: Cluster | null
  close(): Promise<void>
}

/** One server in this process on a fresh database. */
async function startServer(appDir = APP_DIR, settings: Partial<Settings> = {}): Promise<Backend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-e2e-'))
  const { app } = await buildApp(testSettings(dataDir, { appDir, demoPassword: DEMO_PASSWORD, ...settings }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as AddressInfo).port
  return {
    url: `http://127.0.0.1:${port}/`,
    cluster: null,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The built app on a real server with a fresh database, and a real Chromium to drive it. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const executablePath = findChrome()
  if (!executablePath) throw new Error(NO_CHROME_MESSAGE)
  if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) throw new Error('The app is not built: run npm run build first.')
  const instances = options.instances ?? 1
  let backend: Backend
  if (instances > 1) {
    if (!options.databaseServer) throw new Error('Several server instances need a PostgreSQL server to share a database on.')
    const cluster = await startCluster({ instances, databaseServer: options.databaseServer, appDir: options.appDir ?? APP_DIR, demoPassword: DEMO_PASSWORD })
    backend = { url: cluster.url, cluster, close: () => cluster.close() }
  } else {
    backend = await startServer(options.appDir, options.settings)
  }
  const { url, cluster } = backend
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const contexts: BrowserContext[] = []
  return {
    url,
    browser,
    cluster,
    async newPhone(options = {}) {
      const context = await browser.newContext(PHONE)
      context.setDefaultTimeout(10000)
      contexts.push(context)
      if (options.termsAccepted) {
        await context.addInitScript(() => {
          try {
            localStorage.setItem('verdion:vd_app_user_agreement', 'true')
          } catch {
            // a sandboxed frame has no storage of its own
          }
        })
      }
      const page = await context.newPage()
      return { context, page }
    },
    async newDesktop(width = 1280, height = 800) {
      const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN', acceptDownloads: true })
      context.setDefaultTimeout(10000)
      contexts.push(context)
      return { context, page: await context.newPage() }
    },
    async screenshot(page, name) {
      fs.mkdirSync(ARTIFACTS, { recursive: true })
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) })
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined)
      await browser.close()
      await backend.close()
    },
  }
}
