import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Stack } from './harness.js'

export const OPERATOR_PASSWORD = 'operator-pass-1'

/** Logs in to the console; done once its menu shows. */
export async function consoleLogIn(stack: Stack, page: Page, username: string, password: string): Promise<void> {
  await page.goto(`${stack.url}console/`)
  await page.getByLabel('登录账号').fill(username)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.el-menu').waitFor()
}

export async function consoleLogOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '账号' }).click()
  await page.getByText('退出登录').click()
  await page.getByRole('button', { name: '登录' }).waitFor()
}

export async function openPage(page: Page, title: string): Promise<void> {
  await page.locator('.el-menu-item', { hasText: title }).click()
  await expect.poll(() => page.locator('.header .title').textContent()).toBe(title)
}

/** The dialog that is open, by its title. */
export function dialog(page: Page, title: string): Locator {
  return page.locator('.el-dialog', { has: page.locator('.el-dialog__title', { hasText: title }) })
}

/** Fills a dialog's fields by their labels and saves it; done when the dialog has closed. */
export async function fillAndSave(page: Page, title: string, fields: Record<string, string>, button = '保存'): Promise<void> {
  const box = dialog(page, title)
  await box.waitFor()
  for (const [label, value] of Object.entries(fields)) await box.getByLabel(label, { exact: true }).fill(value)
  await box.getByRole('button', { name: button }).click()
  await box.waitFor({ state: 'hidden' })
}

/** The texts of the visible table's rows, one string per row. */
export async function tableRows(page: Page): Promise<string[]> {
  const table = page.locator('.el-table:visible').first()
  await table.locator('.el-table__body-wrapper').waitFor()
  await expect.poll(() => table.locator('.el-loading-mask:visible').count()).toBe(0)
  return table.locator('.el-table__body-wrapper tr.el-table__row').allTextContents()
}
