// The water-quality curve on a slowed-down phone: a day of minute samples of seven parameters
// beside one parameter of fifty samples, drawn by the screen's own chart code once it has started
// (a first small chart drawn before, so its start-up is in neither figure), then scrolled; and the
// drag of seven strips beside the same drag of one, measured in the same run. The first chart of a
// fresh page, start-up and all, is shown beside them.
/// <reference lib="dom" />
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { finish, median, repeat, report } from './support/report.js'
import { CPU_SLOWDOWN, launchBrowser, openPhone } from './support/phone.js'
import { startServer } from './support/stack.js'

const RUNS = 5
const DRAGS = 6
const HARNESS = path.resolve(import.meta.dirname, 'chart')
const APP_SRC = path.resolve(import.meta.dirname, '../app/src')

interface Drawn {
  firstFrame: number
  finished: number
}

interface CurveBench {
  warmUp(): Promise<void>
  draw(series: number, points: number): Promise<Drawn>
  watchFrames(): void
  longestFrame(): number
}

/** The harness page built as the app is, into a folder of its own. */
async function buildHarness(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-bench-chart-'))
  await build({
    root: HARNESS,
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': APP_SRC } },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  })
  return outDir
}

/**
 * One drawing on a fresh page, after a first chart there unless `cold`; with `scroll`, the finger
 * then drags the plot back and forth and the longest frame meanwhile is noted too.
 */
async function drawOnce(
  browser: Browser,
  url: string,
  series: number,
  points: number,
  { scroll = false, cold = false } = {},
): Promise<Drawn & { longestFrame: number }> {
  const phone = await openPhone(browser, { network: false })
  try {
    const { page } = phone
    await page.goto(url)
    await page.waitForFunction(() => 'curveBench' in window)
    if (!cold) await page.evaluate(() => (window as unknown as { curveBench: CurveBench }).curveBench.warmUp())
    const drawn = await page.evaluate(([s, p]) => (window as unknown as { curveBench: CurveBench }).curveBench.draw(s, p), [series, points])
    let longestFrame = 0
    if (scroll) {
      // the curve's stage: legend, strips, time axis and slider
      const box = await page.locator('#chart > div').first().boundingBox()
      if (!box) throw new Error('the chart was not drawn')
      const y = box.y + box.height / 2
      const left = box.x + box.width * 0.2
      const right = box.x + box.width * 0.8
      await page.evaluate(() => (window as unknown as { curveBench: CurveBench }).curveBench.watchFrames())
      for (let drag = 0; drag < DRAGS; drag++) {
        // right to left brings later samples in; every other drag goes back a little
        const [from, to] = drag % 3 === 2 ? [left, right] : [right, left]
        await page.mouse.move(from, y)
        await page.mouse.down()
        await page.mouse.move(to, y, { steps: 20 })
        await page.mouse.up()
      }
      longestFrame = await page.evaluate(() => (window as unknown as { curveBench: CurveBench }).curveBench.longestFrame())
    }
    return { ...drawn, longestFrame }
  } finally {
    await phone.close()
  }
}

const harnessDir = await buildHarness()
const server = await startServer({ appDir: harnessDir })
const browser = await launchBrowser()
try {
  const url = server.url
  const big = await repeat(RUNS, () => drawOnce(browser, url, 7, 1440, { scroll: true }))
  const small = await repeat(RUNS, () => drawOnce(browser, url, 1, 50))
  // the same drag over one parameter: what a busy machine costs every frame, whatever the chart
  const single = await repeat(RUNS, () => drawOnce(browser, url, 1, 1440, { scroll: true }))
  const cold = await repeat(RUNS, () => drawOnce(browser, url, 7, 1440, { cold: true }))
  const bigFrame = median(big.map((d) => d.firstFrame))
  const smallFrame = median(small.map((d) => d.firstFrame))
  console.log(`\nWater-quality curve, CPU ×${CPU_SLOWDOWN}, ${RUNS} fresh pages each; medians`)
  report('7 series × 1,440 points, drawn on screen', bigFrame, 'ms')
  report('1 series × 50 points, drawn on screen (baseline)', smallFrame, 'ms')
  report('drawing 7 × 1,440 / 1 × 50', bigFrame / smallFrame, '', { atMost: 4 })
  report('7 × 1,440, until its animation has finished', median(big.map((d) => d.finished)), 'ms')
  report('1 × 50, until its animation has finished', median(small.map((d) => d.finished)), 'ms')
  report('7 × 1,440 as the first chart of a fresh page', median(cold.map((d) => d.firstFrame)), 'ms')
  report(`longest frame while dragging 7 × 1,440 (worst of ${RUNS})`, Math.max(...big.map((d) => d.longestFrame)), 'ms', { atMost: 100 })
  const bigDrag = median(big.map((d) => d.longestFrame))
  const singleDrag = median(single.map((d) => d.longestFrame))
  report('longest drag frame, 1 × 1,440 (median)', singleDrag, 'ms')
  report('longest drag frame, 7 strips × 1,440 / 1 × 1,440', bigDrag / singleDrag, '', { atMost: 3 })
} finally {
  await browser.close()
  await server.close()
  fs.rmSync(harnessDir, { recursive: true, force: true })
}
finish()
