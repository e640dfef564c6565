/*
 * Checks the app as an installed, offline-capable one: its manifest, icons and headers, the
 * service worker's control and cache, closing the window, and the change to a new build. The first
 * tests share one stack, while the last block serves a temporary copy of APP_DIR, because it
 * rewrites index.html and sw.js and must leave the shared build alone. Plain fetch calls run in
 * Node and so bypass the browser and its worker; whatever concerns the worker is read inside a
 * page. Those steps depend on order, since the worker has to be in control before the network is
 * cut or a build replaced.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP_DIR, DEMO_PASSWORD, startStack, type Stack } from '../support/harness.js'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

/** Width x height as a PNG file's header states them. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width begins at byte 16 and the height at byte 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

async function fetchPng(url: string): Promise<string> {
  const res = await fetch(url)
  expect(res.status, url).toBe(200)
  expect(res.headers.get('content-type')).toBe('image/png')
  return pngSize(Buffer.from(await res.arrayBuffer()))
}

const toast = (page: Page): Promise<string> => page.locator('.van-toast:visible').first().innerText()

it('serves a manifest a phone can install from, its icons at the sizes it names, and the worker uncached', async () => {
  const { page } = await stack.newPhone({ termsAccepted: true })
  const entry = await page.goto(stack.url)
  const policy = entry?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("worker-src 'self'")
  expect(policy).toContain("manifest-src 'self'")

  // The href may be relative, so it is resolved against the app's address. The manifest's own
  // start_url, scope and icon paths are in turn resolved against the manifest's address, as a
  // browser does.
  const manifestUrl = new URL((await page.locator('link[rel="manifest"]').getAttribute('href')) ?? '', stack.url).href
  const res = await fetch(manifestUrl)
  expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/)
  // no-cache allows a stored copy but makes the browser ask the server before using it.
  expect(res.headers.get('cache-control')).toBe('no-cache')
  const manifest = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] }
  expect(manifest).toMatchObject({ name: 'Verdion', short_name: 'Verdion', display: 'standalone', theme_color: '#ffffff', background_color: '#ffffff' })
  expect(new URL(String(manifest.start_url), manifestUrl).href).toBe(stack.url)
  expect(new URL(String(manifest.scope), manifestUrl).href).toBe(stack.url)
  // Sorting makes the order in the manifest irrelevant, and an icon without a purpose counts as
  // "any", the default. The two 512x512 entries differ only in purpose.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  // Compares the size measured in each file with the one declared, so an entry has to name exactly
  // one size, such as 192x192.
  for (const icon of manifest.icons) expect(await fetchPng(new URL(icon.src, manifestUrl).href)).toBe(icon.sizes)

  const linked = async (rel: string): Promise<string> =>
    fetchPng(new URL((await page.locator(`link[rel="${rel}"]`).getAttribute('href')) ?? '', stack.url).href)
  expect(await linked('apple-touch-icon')).toBe('180x180')
  expect(await linked('icon')).toBe('32x32')

  const worker = await fetch(stack.url + 'sw.js')
  const workerText = await worker.text()
  // The runtime's file name varies, so it is taken from the worker's text. The pattern stops at a
  // dot: "workbox-1a2b.js" would give "workbox-1a2b", and the extension is added back below.
  const runtime = /workbox-[\w-]+/.exec(workerText)?.[0]
  expect(runtime).toBeDefined()
  for (const [file, served] of [
    ['sw.js', worker],
    [runtime + '.js', await fetch(`${stack.url}${runtime}.js`)],
  ] as const) {
    expect(served.status, file).toBe(200)
    expect(served.headers.get('content-type'), file).toMatch(/^(application|text)\/javascript/)
    expect(served.headers.get('cache-control'), file).toBe('no-cache')
  }
})

it('the worker takes control; offline the app still opens, and backend calls fail with "网络错误"', async () => {
  const { context, page } = await stack.newPhone({ termsAccepted: true })
  await page.goto(stack.url)
  await page.getByTestId('tab-bar').waitFor()
  // ready resolves once a worker is active. The reload after it makes the next page load go
  // through that worker. The braces drop the registration, which is not needed back in the test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(stack.url + 'sw.js')
  // the home lists came from the backend online; none of them, nor any other backend reply, was kept
  await page.getByTestId('home-slide').first().waitFor()
  // Walks through every cache of the origin, whatever its name. Keeping only the path drops a
  // query, so "/index.html?x=1" still counts as "/index.html".
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    return urls.map((url) => new URL(url).pathname)
  })
  expect(cached).toContain('/index.html')
  expect(cached.filter((path) => path.startsWith('/api'))).toEqual([])

  // The setting covers the whole context, so the page opened further down is offline too and
  // shares the same worker.
  await context.setOffline(true)
  await page.reload()
  await page.getByTestId('tab-bar').waitFor()
  await expect.poll(() => toast(page)).toContain('网络错误')
  await stack.screenshot(page, 'offline-home')

  // a screen of the app opens from the cache, and its backend call fails the way it does online
  await page.goto(stack.url + '#/pages/login/login')
  await page.getByTestId('login-username').fill('demo')
  await page.getByTestId('login-password').fill(DEMO_PASSWORD)
  await page.getByTestId('login-submit').click()
  await expect.poll(() => toast(page)).toContain('网络错误')
  expect(await page.locator('[data-screen]').last().getAttribute('data-screen')).toBe('pages/login/login')

  // the backend's own pages are never answered by the app shell
  const pageOfBackend = await context.newPage()
  // A network error is the wanted result here: had the worker answered this navigation with the
  // cached index.html, goto would have succeeded.
  await expect(pageOfBackend.goto(stack.url + 'api/download')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)

  await context.setOffline(false)
  await page.reload()
  await expect.poll(() => page.getByTestId('home-slide').count()).toBeGreaterThan(0)
})

it('quitting closes the window where the platform lets the app close it', async () => {
  // a window that a script opened is one its page may close
  const { page } = await stack.newPhone()
  await page.goto(stack.url + 'icons/favicon-32.png')
  // The wait for the popup starts before window.open runs, so the event cannot be missed. void
  // keeps the window object from being returned out of the page.
  const [appWindow] = await Promise.all([page.waitForEvent('popup'), page.evaluate((url) => void window.open(url), stack.url)])
  const closed = appWindow.waitForEvent('close')
  // This phone was made without termsAccepted, so the agreement is shown and can be refused. The
  // close event is already being awaited by then.
  await appWindow.getByTestId('agreement-refuse').click()
  await closed
})

describe('a new build on the server', () => {
  let appDir: string
  let served: Stack
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-e2e-build-'))
    fs.cpSync(APP_DIR, appDir, { recursive: true })
    served = await startStack({ appDir })
  })
  afterAll(async () => {
    // The server stops before its directory is removed, so it never serves from a deleted build.
    await served.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  /** Rewrites a file of the served build, dropping the compressed copies the build left beside it. */
  function rewrite(file: string, change: (text: string) => string): void {
    const target = path.join(appDir, file)
    fs.writeFileSync(target, change(fs.readFileSync(target, 'utf8')))
    // A leftover .br or .gz would still hold the old text and could be served in place of the
    // rewritten file. force ignores a copy that does not exist.
    for (const copy of ['.br', '.gz']) fs.rmSync(target + copy, { force: true })
  }

  /** What a rebuild changes for the worker: a different page, listed under a new revision. */
  function deploy(build: string): void {
    const listed = /\{url:"index\.html",revision:"[^"]+"\}/
    rewrite('index.html', (text) => text.replace('<head>', `<head><meta name="build" content="${build}">`))
    rewrite('sw.js', (text) => {
      // replace changes nothing when the pattern is not found, so this check stops the test if the
      // worker lists the page in another form.
      expect(text).toMatch(listed)
      return text.replace(listed, `{url:"index.html",revision:"${build}"}`)
    })
  }

  // null means the page carries no build mark, as in the copy before deploy ran.
  const build = (page: Page): Promise<string | null> => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null)

  it('installs beside the running app and takes over only at the next start', async () => {
    const { context, page } = await served.newPhone({ termsAccepted: true })
    await page.goto(served.url)
    // No reload happens here, so control can only come from the worker claiming the page that is
    // already open.
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 20000 }).toBe(true)

    deploy('next')
    await page.reload()
    await page.getByTestId('tab-bar').waitFor()
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration()
            // A failed update check is swallowed, and the next round of the poll tries again. A
            // worker in waiting is installed but held back while the old one still controls a
            // page.
            await registration?.update().catch(() => undefined)
            return registration?.waiting?.state ?? null
          }),
        { timeout: 20000 },
      )
      .toBe('installed')
    // the open app keeps the build it started with
    expect(await build(page)).toBeNull()

    // Closing the last page frees the old worker, so the waiting one can activate and serve the
    // new page. A reload would not do, as the one above showed.
    await page.close()
    const next = await context.newPage()
    await next.goto(served.url)
    await next.getByTestId('tab-bar').waitFor()
    expect(await build(next)).toBe('next')
  })
})
