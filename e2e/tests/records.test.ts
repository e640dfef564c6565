import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startStack, type Stack } from '../support/harness.js'
import { logIn } from '../support/logIn.js'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

const top = (page: Page) => page.locator('[data-screen]:visible')
const cards = (page: Page) => top(page).getByTestId('record-card')

async function phoneLoggedIn(account: 'demo' | 'worker'): Promise<Page> {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await logIn(stack, page, account)
  await page.getByTestId('tab-manage').click()
  await page.getByTestId('manage-center').waitFor()
  return page
}

/** Scrolls the list down to its end the way a finger does, passing through the page on its way. */
async function toBottom(page: Page): Promise<void> {
  await top(page).evaluate(async (el) => {
    el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 200) })
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    el.scrollTo({ top: el.scrollHeight })
  })
}

/** The pesticide batch numbers of the cards, which carry the day of purchase. */
async function batchNumbers(page: Page): Promise<string[]> {
  const texts = await top(page).getByTestId('record-slot-3').allTextContents()
  return texts.map((text) => text.replace('农药批次：', ''))
}

it('pages through the pesticide purchases, opens one and deletes another', async () => {
  const page = await phoneLoggedIn('demo')
  await stack.screenshot(page, 'records-manage')
  await page.getByTestId('manage-tile-种植业管理').click()
  await top(page).getByTestId('menu-tile-农药购买').waitFor()
  await stack.screenshot(page, 'records-menu')
  await top(page).getByTestId('menu-tile-农药购买').click()
  await top(page).getByText('农药购买', { exact: true }).waitFor()

  // the first page: seven cards, newest first
  await expect.poll(() => cards(page).count()).toBe(7)
  const first = await batchNumbers(page)
  expect(first).toEqual([...first].sort().reverse())
  await stack.screenshot(page, 'records-list')

  // reaching the bottom brings page 2, still newest first
  await toBottom(page)
  await expect.poll(() => cards(page).count()).toBe(14)
  const shown = await batchNumbers(page)
  expect(shown.slice(0, 7)).toEqual(first)
  expect(shown).toEqual([...shown].sort().reverse())

  // a card opens its detail, with the pesticide type shown by its dictionary label
  await top(page).evaluate((el) => el.scrollTo({ top: 0 }))
  await cards(page).nth(1).click()
  await top(page).getByText('农药购买详情').waitFor()
  const typeLine = top(page).getByTestId('detail-line').filter({ hasText: '农药类型' })
  await expect.poll(() => typeLine.getByTestId('detail-value').textContent()).toMatch(/^(杀虫剂|杀菌剂|除草剂|植物生长调节剂|杀螨剂)$/)
  await expect.poll(() => top(page).getByTestId('detail-line').filter({ hasText: '农药批次' }).textContent()).toContain(shown[1])
  await stack.screenshot(page, 'records-detail')
  await top(page).getByTestId('nav-back').click()

  // deleting asks first; "确定" takes exactly that card away
  const doomed = shown[2]
  const kept = shown.filter((number) => number !== doomed)
  await cards(page).nth(2).getByTestId('record-delete').click()
  await page.locator('.van-dialog').getByText('是否删除该内容').waitFor()
  await stack.screenshot(page, 'records-delete')
  await page.locator('.van-dialog__confirm').click()
  await page.getByText('删除成功').waitFor()
  await expect.poll(() => cards(page).count()).toBe(13)
  expect(await batchNumbers(page)).toEqual(kept)

  // scrolling on brings the remaining purchases, the one that moved up into page 2 included
  await expect
    .poll(async () => {
      await toBottom(page)
      return cards(page).count()
    })
    .toBe(15)
  const all = await batchNumbers(page)
  expect(all.slice(0, 13)).toEqual(kept)
  expect(all).toEqual([...new Set(all)].sort().reverse())
  expect(all).not.toContain(doomed)
})

it('answers the aquaculture tile of an account without "2047" with "无权限访问"', async () => {
  const page = await phoneLoggedIn('worker')
  await page.getByTestId('manage-tile-水产业管理').click()
  await page.getByText('无权限访问').waitFor()
  expect(await page.locator('[data-screen]').count()).toBe(1)
  // the planting menu it holds offers its record types
  await page.getByTestId('manage-tile-种植业管理').click()
  await top(page).getByTestId('menu-tile-农药购买').waitFor()
})
