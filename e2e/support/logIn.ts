import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, type Stack } from './harness.js'

/** Logs in through the login screen; done once the main screen stands alone again. */
export async function logIn(stack: Stack, page: Page, account: 'demo' | 'worker' = 'demo'): Promise<void> {
  await page.goto(stack.url + '#/pages/login/login')
  await page.getByTestId('login-username').fill(account)
  await page.getByTestId('login-password').fill(DEMO_PASSWORD)
  await page.getByTestId('login-submit').click()
  await expect.poll(() => page.locator('[data-screen]').count()).toBe(1)
}
