// The app's start on a phone budget, a returning user's and a new user's, beside a page that
// shows only the first banner picture.
/// <reference lib="dom" />
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { finish, median, repeat, report } from './support/report.js'
import { launchBrowser, openPhone } from './support/phone.js'
import { buildAppBundle, startServer } from './support/stack.js'

const RUNS = 5
const KB = 1024

// Keeps the latest largest-contentful-paint candidate where the bench can read it, and (on the
// app) notes the first frame in which the first slide's picture and the first article are shown.
const WATCH_LCP = `
  window.__lcp = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
`
const WATCH_HOME = `
  window.__ready = 0
  const watch = (now) => {
    const slide = document.querySelector('[data-testid="home-slide"] img')
    const article = document.querySelector('[data-testid="article-entry"]')
    if (slide && slide.complete && slide.naturalWidth > 0 && article) window.__ready = now
    else requestAnimationFrame(watch)
  }
  requestAnimationFrame(watch)
`

// A first start: the first frame in which the terms popup and its "同意" button are shown.
const WATCH_TERMS = `
  window.__terms = 0
  const watchTerms = (now) => {
    const agree = document.querySelector('[data-testid="agreement-agree"]')
    const box = agree && agree.getBoundingClientRect()
    const popup = agree && agree.closest('.van-popup')
    if (box && box.height > 0 && popup && getComputedStyle(popup).opacity === '1') window.__terms = now
    else requestAnimationFrame(watchTerms)
  }
  requestAnimationFrame(watchTerms)
`

interface Start {
  lcp: number
  ready: number
  criticalBytes: number
  otherBytes: number
}

/** Waits for the page's paints to settle, then reads the last LCP candidate. */
async function settledLcp(page: Page): Promise<number> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  return page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)
}

async function appStart(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string): Promise<Start> {
  const phone = await openPhone(browser, { initScript: WATCH_LCP + WATCH_HOME })
  try {
    const { page } = phone
    // not waiting for the load event: the home tab is ready long before its last picture
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __ready: number }).__ready > 0)
    const readyAt = await page.evaluate(() => (window as unknown as { __ready: number }).__ready)
    const sizes = await page.evaluate((until) => {
      const code = /\.(?:js|css|html)(?:\?|$)/
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      let critical = navigation.transferSize
      let other = 0
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (code.test(new URL(entry.name).pathname) && entry.responseEnd <= until) critical += entry.transferSize
        else other += entry.transferSize
      }
      return { critical, other }
    }, readyAt)
    return { lcp: await settledLcp(page), ready: readyAt, criticalBytes: sizes.critical, otherBytes: sizes.other }
  } finally {
    await phone.close()
  }
}

/** A new user's start: how long until the terms popup is on the screen. */
async function firstStart(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string): Promise<number> {
  const phone = await openPhone(browser, { initScript: WATCH_TERMS, termsAccepted: false })
  try {
    await phone.page.goto(url, { waitUntil: 'commit' })
    await phone.page.waitForFunction(() => (window as unknown as { __terms: number }).__terms > 0)
    return await phone.page.evaluate(() => (window as unknown as { __terms: number }).__terms)
  } finally {
    await phone.close()
  }
}

async function floorLcp(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string): Promise<number> {
  const phone = await openPhone(browser, { initScript: WATCH_LCP })
  try {
    await phone.page.goto(url)
    return await settledLcp(phone.page)
  } finally {
    await phone.close()
  }
}

// Keeps every layout shift and every long task of the start, and when the first content was painted.
const WATCH_STEADINESS = `
  window.__shifts = []
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts.push({ at: e.startTime, value: e.value })
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
`
const LONG_TASK_MS = 50

interface Steadiness {
  cls: number
  tbt: number
  longestTask: number
  /** When the longest task began, from the navigation on. */
  longestAt: number
}

/** CLS as browsers define it: the largest burst of shifts, each under 1 s from the last and 5 s at most. */
function cumulativeShift(shifts: readonly { at: number; value: number }[]): number {
  let worst = 0
  let burst = 0
  let first = -Infinity
  let last = -Infinity
  for (const { at, value } of [...shifts].sort((a, b) => a.at - b.at)) {
    if (at - last >= 1000 || at - first >= 5000) {
      burst = 0
      first = at
    }
    burst += value
    last = at
    worst = Math.max(worst, burst)
  }
  return worst
}

/** How much the first screen moves, and how long the page would not answer a tap, until the start has settled. */
async function startSteadiness(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string): Promise<Steadiness> {
  const phone = await openPhone(browser, { initScript: WATCH_STEADINESS })
  try {
    const { page } = phone
    await page.goto(url, { waitUntil: 'commit' })
    // the pictures and replies in, and a moment for what they set off
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __shifts: { at: number; value: number }[]; __longTasks: { at: number; duration: number }[] }
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      return { shifts: w.__shifts, longTasks: w.__longTasks, fcp }
    })
    // total blocking time counts from the first content on, as Lighthouse does
    const tbt = seen.longTasks.filter((t) => t.at >= seen.fcp).reduce((sum, t) => sum + Math.max(0, t.duration - LONG_TASK_MS), 0)
    const longest = seen.longTasks.reduce((worst, t) => (t.duration > worst.duration ? t : worst), { at: 0, duration: 0 })
    return { cls: cumulativeShift(seen.shifts), tbt, longestTask: longest.duration, longestAt: longest.at }
  } finally {
    await phone.close()
  }
}

function reportSteadiness(runs: readonly Steadiness[]): void {
  report('CLS of the start', median(runs.map((r) => r.cls)), '', { atMost: 0.02 })
  report('TBT of the start', median(runs.map((r) => r.tbt)), 'ms', { atMost: 50 })
  report('longest task of the start', median(runs.map((r) => r.longestTask)), 'ms', { atMost: LONG_TASK_MS })
  // the median hides how far the runs spread on a busy machine, and which task it was
  const each = runs.map((r) => (r.longestTask ? `${Math.round(r.longestTask)} (at ${Math.round(r.longestAt)})` : '0'))
  console.log(`  ${'longest task of each run, ms'.padEnd(52)} ${each.join(', ')}`)
}

/** The picture the home banner shows first, as the backend lists it. */
async function firstBanner(url: string): Promise<string> {
  const res = await fetch(new URL('api/appApi/getSwiperImgsList', url), { method: 'POST' })
  const reply = (await res.json()) as { data: { img?: string }[] }
  // a slide may name several pictures; the banner shows the first
  const img = reply.data[0]?.img?.split(',')[0]
  if (!img) throw new Error('the home banner has no slides')
  return img
}

const FLOOR_URL = '/bench/floor.html'
let floorPage = ''

const appDir = buildAppBundle()
// the floor: the same server and line, a page with nothing but the banner picture at the banner's size
const server = await startServer({
  appDir,
  prepare: (app) => void app.get(FLOOR_URL, (_request, reply) => reply.type('text/html; charset=utf-8').send(floorPage)),
})
const browser = await launchBrowser()
try {
  const banner = new URL(await firstBanner(server.url), server.url).pathname
  floorPage =
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
    `<body style="margin:0"><img src="${banner}" style="display:block;width:100%;aspect-ratio:750/450;object-fit:cover" alt=""></body></html>`
  console.log(`\nStart-up, ${RUNS} runs each (CPU ×4, 562.5 ms latency, 1.6 Mbps down, 750 Kbps up, no cache); medians`)
  const starts = await repeat(RUNS, () => appStart(browser, server.url))
  const floors = await repeat(RUNS, () => floorLcp(browser, new URL(FLOOR_URL, server.url).toString()))
  const firsts = await repeat(RUNS, () => firstStart(browser, server.url))
  const lcp = median(starts.map((s) => s.lcp))
  const floor = median(floors)
  report('HTML+CSS+JS before the home tab shows', median(starts.map((s) => s.criticalBytes)) / KB, 'KB', { atMost: 120 })
  report('other bytes by then and after (pictures, data, lazy code)', median(starts.map((s) => s.otherBytes)) / KB, 'KB')
  report('home tab shows slides and first article', median(starts.map((s) => s.ready)), 'ms')
  report('LCP of the main screen', lcp, 'ms', { atMost: 2500 })
  report('LCP of the banner picture alone (floor)', floor, 'ms')
  report('LCP / floor', lcp / floor, '', { atMost: 1.5 })
  const terms = median(firsts)
  report('first start: the terms popup shows', terms, 'ms', { atMost: 2500 })
  // 2.5 s on an idle machine, where the floor is about 1.45 s; as a ratio it holds on a loaded one too
  report('first start: popup / floor', terms / floor, '', { atMost: 1.7 })
  reportSteadiness(await repeat(RUNS, () => startSteadiness(browser, server.url)))
} finally {
  await browser.close()
  await server.close()
  fs.rmSync(appDir, { recursive: true, force: true })
}
finish()
