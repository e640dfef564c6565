/*
 * Starts one app on a throwaway page directory, logs in once, and checks the headers that tell a
 * browser how far to trust a reply. The first test walks the registered GET routes with the probes
 * shared with the access matrix, keeps the HTML replies and compares their policies. The second
 * uploads a picture and reads it back. Both parse the policy header into a map, so the order of
 * directives does not matter.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, makeApp, PNG_PIXEL, postFile, type TestApp } from '../helpers.js'
import { calledRoutes } from './routeAccess.js'
import { findTargets, probesOf, send } from './probes.js'

let t: TestApp
let cookie: string
let appDir: string
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-app-'))
  // Gives '/' an HTML page to answer with, which the list of pages seen below counts on.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Verdion</title><div id="app"></div>')
  t = await makeApp({ appDir })
  cookie = await login(t.app)
})
afterAll(async () => {
  await t.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

/** A policy as directive -> its sources. */
function directives(policy: string): Map<string, string[]> {
  // "object-src 'none'; base-uri 'none';" gives two entries; the empty piece after the last
  // semicolon is dropped by the filter.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name.toLowerCase(), sources]),
  )
}

describe('security headers', () => {
  it('gives the app and every server page a policy that loads no plugin, moves no base and lets only the app frame it', async () => {
    const targets = await findTargets(t.app)
    const pages: string[] = []
    const wrong: string[] = []
    for (const route of calledRoutes(t.app.routeTable).filter((r) => r.method === 'GET')) {
      // One probe per route is enough here, since headers are checked and not rows.
      for (const probe of probesOf(route, targets, targets.users.demo).slice(0, 1)) {
        const res = await send(t.app, probe, cookie)
        if (!String(res.headers['content-type']).startsWith('text/html')) continue
        pages.push(route.url)
        const policy = directives(String(res.headers['content-security-policy'] ?? ''))
        const expected: [string, string[]][] = [
          ['object-src', ["'none'"]],
          ['base-uri', ["'none'"]],
          ['frame-ancestors', ["'self'"]],
        ]
        for (const [name, sources] of expected) {
          // The source list must match exactly: an extra source fails, and so does an absent
          // directive, reported as missing.
          if (JSON.stringify(policy.get(name)) !== JSON.stringify(sources)) wrong.push(`${route.url}: ${name} ${policy.get(name)?.join(' ') ?? 'missing'}`)
        }
        if (res.headers['x-content-type-options'] !== 'nosniff') wrong.push(`${route.url}: no nosniff`)
      }
    }
    expect(wrong).toEqual([])
    // the check saw the pages the app shows or embeds, and the app itself
    expect(pages).toEqual(
      expect.arrayContaining([
        '/',
        '/api/download',
        '/api/SelfDiagnosis',
        '/api/home/advert/:id',
        '/api/getCode/:code',
        '/api/cameraLive/:id',
        '/api/cameraInfo/:id',
      ]),
    )
  })

  it('serves an upload with the type its content showed, not to be sniffed, and sandboxed when opened alone', async () => {
    // The name and declared type both claim HTML while the bytes are a PNG, so the .png address
    // and image/png below can only come from the content.
    const uploaded = (await postFile(t.app, '/api/common/upload', cookie, PNG_PIXEL, { filename: 'page.html', contentType: 'text/html' })).json<{
      url: string
    }>()
    expect(uploaded.url).toMatch(/^\/api\/files\/[0-9a-f-]{36}\.png$/)
    const res = await t.app.inject({ method: 'GET', url: uploaded.url })
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const policy = directives(String(res.headers['content-security-policy']))
    expect(policy.get('default-src')).toEqual(["'none'"])
    // Only the directive's presence is checked, not any allowances listed after it.
    expect(policy.has('sandbox')).toBe(true)
  })
})
