// How fast the app answers a tap on a slowed-down phone: interaction to next paint of switching
// tabs, from the browser's own event timing, and, on the slow line, the time from the tap that opens
// a record list until its first card is painted, beside one round trip of the list's own request.
/// <reference lib="dom" />
import fs from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { findRecordType } from '@verdion/catalogue/catalogue'
import { finish, median, report } from './support/report.js'
import { CPU_SLOWDOWN, launchBrowser, openPhone, slowLine } from './support/phone.js'
import { buildAppBundle, DEMO_PASSWORD, startServer } from './support/stack.js'

const ROUNDS = 5
// event timing reports nothing shorter than this, so an unreported tap counts as this long
const FLOOR_MS = 16

// Keeps the longest event of every interaction (a tap is pointerdown, pointerup and click).
const WATCH_INTERACTIONS = `
  window.__taps = new Map()
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue
      window.__taps.set(entry.interactionId, Math.max(window.__taps.get(entry.interactionId) ?? 0, entry.duration))
    }
  }).observe({ type: 'event', durationThreshold: ${FLOOR_MS}, buffered: true })
  addEventListener('pointerdown', (event) => (window.__tappedAt = event.timeStamp), { capture: true })
  // resolves once the first frame that holds a match of the selector has been painted
  window.__paintedWith = (selector) => new Promise((resolve) => {
    const look = () => {
      if (!document.querySelector(selector)) return void requestAnimationFrame(look)
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
    }
    requestAnimationFrame(look)
  })
`
// The record type whose list is opened, and the request its list makes first.
const LIST = { section: 'plant', title: '农药购买' }
const LIST_TYPE = findRecordType(LIST.section, LIST.title)
if (!LIST_TYPE) throw new Error(`no record type ${LIST.title}`)
const LIST_REQUEST = { path: `api/${LIST_TYPE.listUrl}`, body: { pageSize: '7', pageNum: '1', orderByColumn: LIST_TYPE.idField, isAsc: 'desc' } }

const top = (page: Page) => page.locator('[data-screen]:visible')

/** The interaction to next paint of one tap: taps, waits for what it shows, then reads the event timing. */
async function timedTap(page: Page, target: Locator, shown: () => Locator): Promise<number> {
  await page.evaluate(() => (window as unknown as { __taps: Map<number, number> }).__taps.clear())
  await target.tap()
  await shown().waitFor()
  // the entries of the last interaction arrive after its paint
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))))
  const durations = await page.evaluate(() => [...(window as unknown as { __taps: Map<number, number> }).__taps.values()])
  return Math.max(FLOOR_MS, ...durations)
}

/**
 * From the tap on `target` to the end of the frame that first paints a `shown` element: the
 * browser's own event time of the tap, and a check at every frame after it.
 */
async function tapUntilPainted(page: Page, target: Locator, shown: string): Promise<number> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __tappedAt: number; __painted: Promise<number>; __paintedWith(selector: string): Promise<number> }
    w.__tappedAt = 0
    w.__painted = w.__paintedWith(selector)
  }, shown)
  await target.tap()
  return page.evaluate(async () => {
    const w = window as unknown as { __tappedAt: number; __painted: Promise<number> }
    const painted = await w.__painted
    if (!w.__tappedAt) throw new Error('the tap reached the page as no pointer event')
    return painted - w.__tappedAt
  })
}

/** The floor: the list's own first request sent from the page on the same line, and the frame after its reply. */
async function listRoundTrip(page: Page, url: string): Promise<number> {
  return page.evaluate(
    async ({ url, body }) => {
      const started = performance.now()
      const res = await fetch(url, { method: 'POST', credentials: 'include', body: new URLSearchParams(body) })
      await res.json()
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      return performance.now() - started
    },
    { url: new URL(LIST_REQUEST.path, url).toString(), body: LIST_REQUEST.body },
  )
}

const appDir = buildAppBundle()
const server = await startServer({ appDir })
const browser = await launchBrowser()
try {
  const phone = await openPhone(browser, { network: false, initScript: WATCH_INTERACTIONS })
  const { page } = phone
  await page.goto(server.url + '#/pages/login/login')
  await page.getByTestId('login-username').fill('demo')
  await page.getByTestId('login-password').fill(DEMO_PASSWORD)
  await page.getByTestId('login-submit').tap()
  await page.getByTestId('tab-bar').waitFor()
  await page.waitForFunction(() => document.querySelectorAll('[data-screen]').length === 1)

  const tabs: number[] = []
  const lists: number[] = []
  const floors: number[] = []
  const backTo = async (screens: number) => {
    await top(page).getByTestId('nav-back').tap()
    await page.waitForFunction((n) => document.querySelectorAll('[data-screen]').length === n, screens)
  }
  for (let round = 0; round < ROUNDS; round++) {
    tabs.push(await timedTap(page, page.getByTestId('tab-personal'), () => page.getByTestId('personal-center')))
    tabs.push(await timedTap(page, page.getByTestId('tab-manage'), () => page.getByTestId('manage-center')))
    // from the record-type menu on, as a phone on the slow line gets it
    await slowLine(phone.cdp, true)
    await page.getByTestId('manage-tile-种植业管理').tap()
    const tile = top(page).getByTestId(`menu-tile-${LIST.title}`)
    await tile.waitFor()
    // tapped once the menu is drawn with its pictures, as a user reads it first
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-screen]:not([style*="none"]) img')].every((img) => (img as HTMLImageElement).complete),
    )
    floors.push(await listRoundTrip(page, server.url))
    lists.push(await tapUntilPainted(page, tile, '[data-screen="pages/manage/table/table"] [data-testid="record-card"]'))
    await slowLine(phone.cdp, false)
    await backTo(2)
    await backTo(1)
    tabs.push(await timedTap(page, page.getByTestId('tab-guide'), () => page.getByTestId('home-slide').first()))
  }
  await phone.close()

  const list = Math.max(...lists)
  const floor = median(floors)
  console.log(
    `\nTaps, CPU ×${CPU_SLOWDOWN} (record lists on the slow line): the longest of ${tabs.length} tab switches and of ${lists.length} record list openings`,
  )
  report('INP, switching tabs', Math.max(...tabs), 'ms', { atMost: 100 })
  report('opening the record list: tap to first card painted', list, 'ms')
  report(`one round trip of the list's request (floor, median)`, floor, 'ms')
  report('record list / floor', list / floor, '', { atMost: 1.5 })
} finally {
  await browser.close()
  await server.close()
  fs.rmSync(appDir, { recursive: true, force: true })
}
finish()
