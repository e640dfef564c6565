import { afterAll, beforeAll, expect, it } from 'vitest'
import { startStack, type Stack } from '../support/harness.js'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

it('serves the app and opens the entry screen', async () => {
  const { page } = await stack.newPhone()
  await page.goto(stack.url)
  await expect.poll(() => page.locator('[data-screen="pages/index/index"]').count()).toBe(1)
})

it('a tile of a screen still to come opens a stand-in that leads back', async () => {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await page.goto(stack.url)
  await page.getByText('生物识别', { exact: true }).click()
  const screen = page.locator('[data-screen="pages/guide/camera/camera"]')
  await expect.poll(() => screen.innerText()).toContain('开发中')
  await screen.getByTestId('nav-back').click()
  await expect.poll(() => screen.count()).toBe(0)
  expect(await page.getByTestId('tab-bar').isVisible()).toBe(true)
})
