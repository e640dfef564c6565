import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { startStack, type Stack } from '../support/harness.js'
import { logIn } from '../support/logIn.js'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

const top = (page: Page) => page.locator('[data-screen]:visible')
const cards = (page: Page) => top(page).getByTestId('code-card')

async function overlayPage(page: Page): Promise<Frame> {
  const handle = await top(page).locator('#custom-webview').elementHandle()
  const frame = await handle?.contentFrame()
  if (!frame) throw new Error('no overlay web view')
  await frame.waitForLoadState()
  return frame
}

it('lists the trace codes and opens a batch’s trace page with its chain', async () => {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await logIn(stack, page, 'demo')
  await page.getByTestId('tab-manage').click()
  await page.getByTestId('manage-tile-溯源管理').click()
  await top(page).getByText('溯源信息列表').waitFor()
  await expect.poll(() => cards(page).count()).toBe(7)

  // the bottom of the list brings the next page
  await top(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect.poll(() => cards(page).count()).toBe(14)
  await stack.screenshot(page, 'codeprint-list')

  // the oldest aquaculture batch of the first page has been inspected and sold
  const card = cards(page).nth(5)
  const batch = ((await card.getByTestId('record-slot-1').textContent()) ?? '').replace('产品批次号：', '')
  const product = (await card.getByTestId('record-slot-2').textContent()) ?? ''
  expect(batch).toMatch(/^SCPC\d{11}$/)
  await card.click()
  await top(page).getByText('溯源信息详情').waitFor()
  const trace = await overlayPage(page)
  await trace.getByText(`溯源码 ${batch}`).waitFor()
  await trace.locator('h1', { hasText: product }).waitFor()
  await trace.getByText('绿源生态农业有限公司').waitFor()
  const titles = await trace.locator('li[data-step] b').allTextContents()
  expect(titles).toEqual(expect.arrayContaining(['鱼种购买', '产品销售']))
  const days = await trace.locator('li[data-step] time').allTextContents()
  expect(days).toEqual([...days].sort())
  await stack.screenshot(page, 'codeprint-trace')

  // back on the list, the cards are still there
  await top(page).getByTestId('nav-back').click()
  await expect.poll(() => cards(page).count()).toBe(14)
})
