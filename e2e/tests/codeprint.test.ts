import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { startStack, PHONE, type Stack } from '../support/harness.js'
import { logIn } from '../support/logIn.js'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

const top = (page: Page) => page.locator('[data-screen]:visible')
const cards = (page: Page) => top(page).getByTestId('code-card')
const screen = (page: Page, path: string): Locator => page.locator(`[data-screen="${path}"]`)
const item = (form: Locator, label: string): Locator => form.locator(`[data-testid="form-item"][data-label="${label}"]`)

/** What a QR code in a PNG picture holds, or null where there is none to read. */
function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null
}

async function overlayPage(page: Page): Promise<Frame> {
  const handle = await top(page).locator('#custom-webview').elementHandle()
  const frame = await handle?.contentFrame()
  if (!frame) throw new Error('no overlay web view')
  await frame.waitForLoadState()
  return frame
}

async function choose(page: Page, form: Locator, label: string, option?: string): Promise<void> {
  await item(form, label).locator('[data-testid="form-choice"], [data-testid="form-date"]').click()
  const popup = page.locator('.van-popup:visible')
  if (option) await popup.locator('.van-picker-column__item', { hasText: option }).first().click()
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

/** Back to the main screen, one screen at a time as the user would. */
async function backToMain(page: Page): Promise<void> {
  while ((await page.locator('[data-screen]').count()) > 1) {
    const count = await page.locator('[data-screen]').count()
    await top(page).getByTestId('nav-back').click()
    await expect.poll(() => page.locator('[data-screen]').count()).toBe(count - 1)
  }
}

/** Saves a record the way the app does, with the phone's own session. */
async function addRecord(context: BrowserContext, path: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await context.request.post(stack.url + 'api/' + path, { data })
  const reply = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
  expect(reply.msg).toBe('新增成功')
  return reply.data
}

it('plans a batch, records it, prints its label, and a shopper scans it to the batch’s page', async () => {
  const { context, page } = await stack.newPhone({ termsAccepted: true })
  await logIn(stack, page, 'demo')

  // the farm plans a batch: its record shows the code it was issued
  await page.getByTestId('tab-manage').click()
  await page.getByTestId('manage-tile-种植业管理').click()
  await page.getByTestId('menu-tile-生产批次计划').click()
  const list = screen(page, 'pages/manage/table/table')
  await list.getByTestId('record-card').first().waitFor()
  await list.getByTestId('record-add').click()
  const form = screen(page, 'pages/manage/table/add')
  const numberInput = item(form, '追溯号批次').getByTestId('form-input')
  await expect.poll(() => numberInput.inputValue()).toMatch(/^ZZPC\d{11}$/)
  const batchNumber = await numberInput.inputValue()
  await choose(page, form, '产品名称', '有机大米')
  await choose(page, form, '生产日期')
  await form.getByTestId('form-save').click()
  await expect.poll(() => page.locator('[data-screen]').last().getAttribute('data-screen')).toBe('pages/manage/table/table')
  const planned = list.getByTestId('record-card').first()
  await expect.poll(() => planned.textContent()).toContain(batchNumber)
  const shownCode = ((await planned.getByTestId('record-trace-code').textContent()) ?? '').replace('溯源码：', '')
  expect(shownCode).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/)
  await stack.screenshot(page, 'codeprint-batch-record')

  // its records: a pesticide bought and used, then the harvest sold once the interval has passed
  const batches = (await (await context.request.post(stack.url + 'api/appApi/plant/getAllZzPlantingList', { form: {} })).json()) as {
    data: { rows: Record<string, unknown>[] }
  }
  const batch = batches.data.rows.find((row) => row.traceableBatchNum === batchNumber)!
  const day = (offset: number) => new Date(Date.now() + offset * 86400000).toISOString().slice(0, 10)
  const bought = await addRecord(context, 'appApi/plant/addZzPesticidesBuy', { pesticidesName: '苦参碱', buyDate: day(-30), manufacturer: '山东绿霸化工' })
  await addRecord(context, 'appApi/plant/addZzPesticidesUse', {
    zzPlanting: batch,
    zzPesticidesBuy: bought,
    operateDate: day(-20),
    safeInterval: 10,
    controlTargets: '稻纵卷叶螟',
    consumptionNum: 40,
    consumptionCol: 'ml',
  })
  await addRecord(context, 'appApi/plant/addZzProductionSales', { zzPlanting: batch, salesDate: day(-1), salesNum: '800', salesCol: 'kg' })

  // the trace list: the newest code first, labelled as a code, with its batch and no scans yet
  await backToMain(page)
  await page.getByTestId('manage-tile-溯源管理').click()
  await top(page).getByText('溯源信息列表').waitFor()
  const card = cards(page).first()
  await expect.poll(() => card.getByTestId('record-slot-1').textContent()).toBe(`溯源码：${shownCode}`)
  expect(await card.getByTestId('code-foot').textContent()).toContain(batchNumber)
  expect(await card.getByTestId('code-scans').textContent()).toBe('尚未被扫码')
  await stack.screenshot(page, 'codeprint-list')

  // its QR picture, which holds the code's public address
  await card.getByTestId('code-qr').click()
  const picture = page.getByTestId('code-qr-picture')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await stack.screenshot(page, 'codeprint-qr')
  const qrSrc = (await picture.getAttribute('src'))!
  const address = decodeQr(await (await context.request.get(new URL(qrSrc, stack.url).href)).body())
  expect(address).toMatch(new RegExp(`^${stack.url}t/[0-9A-Z]{16}$`))

  // the label sheet opens in the browser; printed, its QR decodes to the same address
  await page.getByTestId('code-qr-print').click()
  const [sheet] = await Promise.all([context.waitForEvent('page'), page.locator('.van-action-sheet__item', { hasText: 'A4' }).click()])
  await sheet.waitForLoadState()
  await sheet.locator('[data-label]').waitFor()
  expect(await sheet.locator('[data-label]').textContent()).toContain(shownCode)
  await stack.screenshot(sheet, 'codeprint-label-sheet')
  // printed: an A4 page at 96 dpi, laid out as the printer does, on the farm's session
  const printer = await stack.browser.newContext({ viewport: { width: 794, height: 1123 }, storageState: await context.storageState() })
  const printedPage = await printer.newPage()
  await printedPage.emulateMedia({ media: 'print' })
  await printedPage.goto(sheet.url())
  const printed = await printedPage.screenshot({ path: path.resolve(import.meta.dirname, '../artifacts/codeprint-label-sheet-printed.png') })
  expect(decodeQr(printed)).toBe(address)
  await printer.close()

  // a shopper with a fresh phone scans it
  const shopper = await stack.browser.newContext(PHONE)
  const shopperPage = await shopper.newPage()
  const res = await shopperPage.goto(address!)
  expect(res?.status()).toBe(200)
  await shopperPage.getByText(`溯源码 ${shownCode}`).waitFor()
  await shopperPage.locator('h1', { hasText: '有机大米' }).waitFor()
  await shopperPage.getByText(batchNumber).waitFor()
  await shopperPage.getByText('浙江省杭州市余杭区径山镇绿源路18号').waitFor()
  expect(await shopperPage.locator('li[data-step] b').allTextContents()).toEqual(['农药购买', '农药使用', '产品销售'])
  await shopperPage.getByText('已遵守安全间隔期10天').waitFor()
  await shopperPage.getByText('800kg').waitFor()
  await stack.screenshot(shopperPage, 'codeprint-shopper-page')
  await shopperPage.screenshot({ path: path.resolve(import.meta.dirname, '../artifacts/codeprint-shopper-page-full.png'), fullPage: true })

  // and another types the code in by hand
  await shopperPage.goto(stack.url + 't')
  await shopperPage.locator('input[name="code"]').fill(shownCode.toLowerCase().replace(/-/g, ' '))
  await shopperPage.getByRole('button', { name: '查询' }).click()
  await shopperPage.getByText(`溯源码 ${shownCode}`).waitFor()
  expect(shopperPage.url()).toBe(address)
  await shopper.close()

  // the farm sees the shoppers' scans on its list
  await page.getByTestId('code-qr-popup').locator('.van-popup__close-icon').click()
  await backToMain(page)
  await page.getByTestId('manage-tile-溯源管理').click()
  await expect.poll(() => cards(page).first().getByTestId('code-scans').textContent()).toMatch(/^已扫码 2 次，首次 /)

  // inside the app, the card opens the same page
  await cards(page).first().click()
  const trace = await overlayPage(page)
  await trace.getByText(`溯源码 ${shownCode}`).waitFor()
  await stack.screenshot(page, 'codeprint-trace')
})
