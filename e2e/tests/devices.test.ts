/*
 * Walks one phone through the device screens of the demo farm: registering a soil station,
 * switching its outputs, meeting an offline station, reading a production station and opening
 * cameras. A request listener, installed before login, records how often the soil list is fetched
 * and which control words are sent, and the test compares these with what the screens show. The
 * steps share one page and build on each other: the station registered first is the one whose
 * outputs are switched, and the words sent add up. Exact counts depend on the demo data the stack
 * starts with.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { startStack, type Stack } from '../support/harness.js'
import { logIn } from '../support/logIn.js'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

/**
 * Names a screen by its path, which also proves that navigation reached it; top below takes
 * whichever screen is visible.
 */
const screen = (page: Page, path: string) => page.locator(`[data-screen="${path}"]`)
const top = (page: Page) => page.locator('[data-screen]:visible')

/** Opens a tile of the management tab from the main screen. */
async function openTile(page: Page, title: string): Promise<void> {
  // Loading the start address again gives every section the same starting point, however deep the
  // previous one went.
  await page.goto(stack.url)
  await page.getByTestId('tab-manage').click()
  await page.getByTestId('manage-tile-' + title).click()
}

/** The sandboxed page an iframe shows, once it has loaded. */
async function framePage(page: Page, selector: string): Promise<Frame> {
  // contentFrame gives null for an element that is not a frame, so a wrong selector fails here
  // with its name instead of later with a vague timeout.
  const handle = await top(page).locator(selector).first().elementHandle()
  const frame = await handle?.contentFrame()
  if (!frame) throw new Error('no frame for ' + selector)
  await frame.waitForLoadState()
  return frame
}

/**
 * Accepts the entry the picker already stands on, since the test needs a valid value and not a
 * particular one. It returns once the picker has gone, so the next field's picker is the only
 * visible one.
 */
async function pick(page: Page, field: string): Promise<void> {
  await top(page)
    .locator('#' + field)
    .click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await page.locator('.van-popup:visible .van-picker').waitFor({ state: 'hidden' })
}

it('registers a soil device, switches outputs, reads a production station and watches the cameras', async () => {
  const { page } = await stack.newPhone({ termsAccepted: true })
  // Counts list requests and keeps the control words in the order they were sent.
  const sent = { soilLists: 0, words: [] as string[] }
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Comparing the end of the path ignores the host and the query string. A control request
    // without a state would be stored as an empty word and so fail the comparisons below.
    if (url.pathname.endsWith('/appApi/device/soil/list')) sent.soilLists++
    if (url.pathname.endsWith('/appApi/device/soil/control')) sent.words.push(url.searchParams.get('state') ?? '')
  })
  await logIn(stack, page)

  // A soil device: the owner is asked for first, then the device registers and the list reloads once.
  await openTile(page, '墒情在线监测')
  await expect.poll(() => top(page).getByTestId('device-card').count()).toBe(3)
  for (const target of [top(page).getByTestId('device-add'), top(page).getByTestId('device-delete').first()]) {
    // Both buttons must measure at least 44 pixels each way, so they can be hit with a finger.
    // Mapping to booleans checks width and height in one assertion.
    const box = (await target.boundingBox())!
    expect([box.width, box.height].map((side) => side >= 44)).toEqual([true, true])
  }
  await top(page).getByTestId('device-add').click()
  await screen(page, 'pages/guide/device/base/add').getByText('新增设备').waitFor()
  // The form is submitted while still empty, and the missing owner has to be the first complaint.
  await top(page).getByTestId('device-submit').click()
  await page.locator('.van-dialog').getByText('归属人不能为空').waitFor()
  await page.locator('.van-dialog__confirm').click()

  await top(page).locator('#device-name').fill('北区墒情站')
  await top(page).locator('#device-imei').fill('861234050000777')
  await pick(page, 'device-location')
  await pick(page, 'device-owner')
  await top(page).locator('#device-responsor').fill('赵国强')
  await top(page).getByTestId('device-push').click()
  await stack.screenshot(page, 'devices-add')
  // Taken just before the submit, so the list loads made so far do not count towards the expected
  // single reload.
  const listsBefore = sent.soilLists
  await top(page).getByTestId('device-submit').click()

  await screen(page, 'pages/guide/device/index').getByText('北区墒情站').waitFor()
  // Gives a second, unwanted reload time to happen; without the pause the count would be read too
  // early to notice it.
  await page.waitForTimeout(500)
  expect(sent.soilLists - listsBefore).toBe(1)
  await stack.screenshot(page, 'devices-list')

  // Its control screen starts from the word stored with the device: a new device's outputs are all off.
  await top(page).getByTestId('device-card').filter({ hasText: '北区墒情站' }).click()
  await screen(page, 'pages/guide/device/single-details/index').getByText('Imei：861234050000777').waitFor()
  // a soil station reports the soil: moisture, temperature and conductivity
  await expect
    .poll(() => top(page).getByTestId('soil-reading').allTextContents())
    .toEqual([
      expect.stringMatching(/^土壤湿度：\d+(\.\d)?%$/),
      expect.stringMatching(/^土壤温度：\d+(\.\d)?°C$/),
      expect.stringMatching(/^土壤电导率：\d+μS\/cm$/),
    ])
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await stack.screenshot(page, 'devices-soil-detail')
  await top(page).getByTestId('tile-intell').click()
  // All five outputs are off. The control word has eight places, so three of them have no switch
  // on this screen.
  await expect.poll(() => top(page).getByText('状态:关闭').count()).toBe(5)
  await expect.poll(() => top(page).getByTestId('freshness').textContent()).toMatch(/^更新于 /)
  // Reads the switches afresh on each call and returns their states in screen order, which lets it
  // be polled.
  const switches = () =>
    top(page)
      .locator('.van-switch')
      .evaluateAll((all) => all.map((s) => s.getAttribute('aria-checked') === 'true'))
  // entries() pairs the loop count with the output's row: first 0 and 1, then 1 and 2. So i + 1 is
  // the number of words that should have been sent after each tap.
  for (const [i, row] of [1, 2].entries()) {
    await top(page).getByTestId(`output-${row}`).locator('.van-switch').click()
    await expect.poll(() => sent.words.length).toBe(i + 1)
    // The switch must show its new state before the next tap, because each word carries the state
    // of all outputs and the second has to include the first.
    await expect.poll(async () => (await switches())[row]).toBe(true)
  }
  // Each place in the word is one output, counted from the left starting at 0. Row 1 gives
  // 01000000, and adding row 2 gives 01100000.
  expect(sent.words).toEqual(['01000000', '01100000'])

  // Back and reopened, the switches show what the device does, and the next tap changes one output only.
  await top(page).getByTestId('nav-back').click()
  await top(page).getByTestId('tile-intell').click()
  await expect.poll(switches).toEqual([false, true, true, false, false])
  expect(await top(page).getByText('状态:运行中').count()).toBe(2)
  await top(page).getByTestId('output-0').locator('.van-switch').click()
  // Rows 1 and 2 are still on, so turning on row 0 gives 11100000. A screen that had reopened with
  // everything off would send 10000000.
  await expect.poll(() => sent.words.at(-1)).toBe('11100000')
  await stack.screenshot(page, 'devices-control')

  // The offline station is marked with the time of its last reading; its switches take no tap.
  await openTile(page, '墒情在线监测')
  await top(page).getByTestId('device-card').filter({ hasText: '大豆田墒情站' }).click()
  await expect.poll(() => top(page).getByTestId('freshness').textContent()).toMatch(/^离线最后读数 \d{4}-\d\d-\d\d \d\d:\d\d$/)
  await top(page).getByTestId('tile-intell').click()
  await expect.poll(() => top(page).getByText('状态:离线').count()).toBe(5)
  // Kept for comparison, since the tap below must not add a word.
  const words = sent.words.length
  // With force, Playwright clicks without first waiting for the switch to be enabled; an ordinary
  // click could hang on a disabled one until it timed out.
  await top(page).getByTestId('output-3').locator('.van-switch').click({ force: true })
  // A short pause so that a request triggered by the tap would have been recorded by now.
  await page.waitForTimeout(300)
  expect(sent.words.length).toBe(words)
  await stack.screenshot(page, 'devices-control-offline')

  // A production station: nine readings, and its camera's live view in a frame.
  await openTile(page, '智能生产管控')
  await top(page).getByTestId('device-card').filter({ hasText: '牛舍环境监测站' }).click()
  await top(page).getByTestId('tile-valueData').click()
  await expect.poll(() => top(page).getByTestId('reading').allTextContents()).toHaveLength(9)
  // The third reading is the temperature. The pattern allows a minus sign and one or more
  // decimals, because the value itself varies.
  await expect.poll(async () => (await top(page).getByTestId('reading').allTextContents())[2]).toMatch(/^温度：-?\d+(\.\d)?°C$/)
  expect(await top(page).getByTestId('freshness').textContent()).toMatch(/^更新于 /)
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await stack.screenshot(page, 'devices-readings')
  await top(page).getByTestId('nav-back').click()
  await top(page).getByTestId('tile-camera').click()
  const live = await framePage(page, '[data-testid="live-frame"]')
  await live.getByText('1号牛舍监控').waitFor()
  await live.getByText('演示画面').waitFor()
  // the generated clip actually plays, offline
  await expect.poll(() => live.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8000 }).toBeGreaterThan(0.5)
  await stack.screenshot(page, 'devices-camera')

  // The environment cameras: the layout toggles, and a camera opens its page in the overlay.
  await openTile(page, '环境监控')
  await expect.poll(() => top(page).getByTestId('camera-count').textContent()).toBe('7个摄像头')
  await top(page).getByTestId('camera-layout').click()
  // The toggle shows only as a class on the grid, so that is what is compared.
  await expect.poll(() => top(page).getByTestId('camera-grid').getAttribute('class')).toContain('two')
  await stack.screenshot(page, 'devices-video')
  await top(page).getByTestId('camera-card').filter({ hasText: '东区大田监控' }).click()
  const overlay = await framePage(page, '#custom-webview')
  await overlay.getByText('种植区东区玉米田').waitFor()
  await overlay.getByText('玉米田墒情站').waitFor()
  await stack.screenshot(page, 'devices-camera-page')
})
