// How fast the app answers a tap on a slowed-down phone: interaction to next paint of switching
// tabs and of opening a record list, from the browser's own event timing.
/// <reference lib="dom" />
import fs from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { finish, report } from './support/report.js'
import { CPU_SLOWDOWN, launchBrowser, openPhone } from './support/phone.js'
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
`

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
  const backTo = async (screens: number) => {
    await top(page).getByTestId('nav-back').tap()
    await page.waitForFunction((n) => document.querySelectorAll('[data-screen]').length === n, screens)
  }
  for (let round = 0; round < ROUNDS; round++) {
    tabs.push(await timedTap(page, page.getByTestId('tab-personal'), () => page.getByTestId('personal-center')))
    tabs.push(await timedTap(page, page.getByTestId('tab-manage'), () => page.getByTestId('manage-center')))
    await page.getByTestId('manage-tile-种植业管理').tap()
    const tile = top(page).getByTestId('menu-tile-农药购买')
    await tile.waitFor()
    lists.push(await timedTap(page, tile, () => top(page).getByTestId('record-card').first()))
    await backTo(2)
    await backTo(1)
    tabs.push(await timedTap(page, page.getByTestId('tab-guide'), () => page.getByTestId('home-slide').first()))
  }
  await phone.close()

  console.log(`\nTaps, CPU ×${CPU_SLOWDOWN}: the longest of ${tabs.length} tab switches and of ${lists.length} record list openings`)
  report('INP, switching tabs', Math.max(...tabs), 'ms', { atMost: 100 })
  report('INP, opening the record list', Math.max(...lists), 'ms', { atMost: 100 })
} finally {
  await browser.close()
  await server.close()
  fs.rmSync(appDir, { recursive: true, force: true })
}
finish()
