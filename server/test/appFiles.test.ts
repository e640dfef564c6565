/*
 * Checks how the server hands out the files of the built app: which of them a browser must
 * revalidate, and that none of them uses up the request limit. A small build is written to a
 * temporary folder before the app is made on it, and both tests share that one app. The folder
 * goes away only after the app has closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, postForm, type TestApp } from './helpers.js'

// A built app as the server sees one: the page, the worker and its runtime, the manifest, hashed code, a picture.
const BUILD: Record<string, string> = {
  'index.html': '<!doctype html><title>Verdion</title><div id="app"></div>',
  'sw.js': 'define(["./workbox-1a2b3c4d"],function(){})',
  'workbox-1a2b3c4d.js': 'define([],function(){})',
  'manifest.webmanifest': '{"name":"Verdion"}',
  'assets/index-B0HfcN0V.js': 'console.log(1)',
  'static/logo.png': 'png',
}
/**
 * Kept tiny so that a handful of requests goes past it.
 */
const LIMIT = 3

let t: TestApp
let appDir: string
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-app-'))
  for (const [file, text] of Object.entries(BUILD)) {
    fs.mkdirSync(path.dirname(path.join(appDir, file)), { recursive: true })
    fs.writeFileSync(path.join(appDir, file), text)
  }
  t = await makeApp({ appDir, rateLimitPerMinute: LIMIT })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

describe("the app's own files", () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/sw.js', true],
    ['/workbox-1a2b3c4d.js', true],
    ['/manifest.webmanifest', true],
    ['/assets/index-B0HfcN0V.js', false],
    ['/static/logo.png', false],
  ])('%s is looked up again at every start: %s', async (url, revalidated) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    // Files whose names stay the same between builds must be revalidated, or a browser could keep
    // running an old build.
    expect(res.headers['cache-control'] === 'no-cache').toBe(revalidated)
  })

  it('stay outside the request limit, which still holds for the backend', async () => {
    // a phone installing the app fetches every file at once, far past the backend's limit
    for (let i = 0; i < LIMIT * 3; i++) {
      // Nine rounds of six files make 54 requests against a limit of 3.
      for (const file of Object.keys(BUILD)) expect((await t.app.inject({ url: '/' + file })).statusCode, file).toBe(200)
    }
    const codes: number[] = []
    // Sends one request more than the limit: the first three get through and the fourth is
    // refused.
    for (let i = 0; i <= LIMIT; i++) codes.push((await postForm(t.app, '/api/appApi/getNoticeList')).statusCode)
    expect(codes.slice(0, LIMIT).every((code) => code !== 429)).toBe(true)
    expect(codes[LIMIT]).toBe(429)
  })
})
