/*
 * Starts the stack once and checks that a phone opening its root URL ends with exactly one index
 * screen in the page.
 */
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
