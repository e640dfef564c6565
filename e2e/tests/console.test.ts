/*
 * Takes a farm from an empty database to a traceable batch, moving between the desktop console and
 * the phone app. The operator creates an enterprise, its administrator adds master data and a
 * worker account, the worker records a batch with a pesticide purchase and use, and the
 * administrator finds and exports them. A second enterprise then looks for the same data and must
 * find none. The tests share one stack and the batch number, so they have to run in the written
 * order, each building on the accounts and records the earlier ones left.
 */
import fs from 'node:fs'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startStack, type Stack } from '../support/harness.js'
import { consoleLogIn, consoleLogOut, dialog, fillAndSave, openPage, OPERATOR_PASSWORD, tableRows } from '../support/console.js'

// A fresh data folder and no demo: the farm puts itself in through the console, and works in the app.
let stack: Stack
beforeAll(async () => {
  // Without demo data the counts below can be exact: no enterprises at first, and later one batch
  // and one purchase.
  stack = await startStack({ settings: { demo: false } })
})
afterAll(async () => stack.close())

const ADD = 'pages/manage/table/add'
const LIST = 'pages/manage/table/table'
/**
 * Matches a screen by its path whether or not it is visible, unlike a lookup of the topmost
 * screen.
 */
const screen = (page: Page, path: string): Locator => page.locator(`[data-screen="${path}"]`)
const item = (form: Locator, label: string): Locator => form.locator(`[data-testid="form-item"][data-label="${label}"]`)

/**
 * Leaves behind an administrator who can sign in with the given login and the fixed password
 * admin-pass-1, which later tests use. It looks for the name among the rows instead of counting
 * them, because the second enterprise joins a table that already holds the first.
 */
async function createEnterprise(page: Page, name: string, login: string): Promise<void> {
  await page.getByRole('button', { name: '新建企业' }).click()
  await fillAndSave(page, '新建企业', { 企业名称: name, 登录账号: login, 姓名: `${name}管理员`, 初始密码: 'admin-pass-1' }, '创建')
  await expect.poll(async () => (await tableRows(page)).some((row) => row.includes(name))).toBe(true)
}

/**
 * Opens a field's picker and confirms it. Without an option the entry the picker already stands on
 * is taken, which suits dates and lists with a single entry.
 */
async function choose(page: Page, form: Locator, label: string, option?: string): Promise<void> {
  await item(form, label).locator('[data-testid="form-choice"], [data-testid="form-date"], [data-testid="form-multi"]').click()
  const popup = page.locator('.van-popup:visible')
  if (option) {
    const choice = popup.locator('.van-picker-column__item', { hasText: option }).first()
    await choice.waitFor()
    await choice.click()
  }
  await popup.locator('.van-picker__confirm').click()
  // Waiting until the popup is gone keeps the next call's visible-popup locator from matching this
  // one while it closes.
  await popup.waitFor({ state: 'hidden' })
}

/** From the management tab to an empty or filled list of a planting record type, and its add form. */
async function openAdd(page: Page, recordType: string, fromMenu = false): Promise<Locator> {
  // With fromMenu set, the planting menu must already be on screen, as it is after going back from
  // a list; the tab and tile clicks are then skipped.
  if (!fromMenu) {
    await page.getByTestId('tab-manage').click()
    await page.getByTestId('manage-tile-种植业管理').click()
  }
  await page.getByTestId(`menu-tile-${recordType}`).click()
  const list = screen(page, LIST)
  await list.getByTestId('record-add').click()
  const form = screen(page, ADD)
  // The first rendered field shows that the form is ready to be filled in.
  await form.getByTestId('form-item').first().waitFor()
  return form
}

/**
 * Saving counts as done once the success mark has shown and the last screen in the page is the
 * list again. The caller is therefore left on the list, one step back from the menu.
 */
async function save(page: Page, form: Locator): Promise<void> {
  await form.getByTestId('form-save').click()
  await expect.poll(() => page.getByTestId('ret-check').isVisible()).toBe(true)
  await expect.poll(() => page.locator('[data-screen]').last().getAttribute('data-screen')).toBe(LIST)
}

/**
 * Set by the phone test and read by the two console tests after it, so neither of those works when
 * run alone.
 */
let batchNumber = ''

it('lets the operator create an enterprise, whose administrator adds a pond, a product and a planting worker', async () => {
  const { page } = await stack.newDesktop()
  await consoleLogIn(stack, page, 'operator', OPERATOR_PASSWORD)
  // The fresh data folder holds no enterprise yet, which also shows that no demo farm slipped in.
  expect(await tableRows(page)).toEqual([])
  await createEnterprise(page, '青山生态农场', 'qingshan')
  await stack.screenshot(page, 'console-enterprises')
  await consoleLogOut(page)

  await consoleLogIn(stack, page, 'qingshan', 'admin-pass-1')
  await openPage(page, '基础数据')
  await page.getByRole('tab', { name: '池塘' }).click()
  await page.getByRole('button', { name: '新增池塘' }).click()
  const pond = dialog(page, '新增池塘')
  await pond.getByLabel('池塘名称').fill('一号塘')
  await pond.locator('.el-input-number input').fill('12.5')
  await pond.getByRole('button', { name: '保存' }).click()
  await pond.waitFor({ state: 'hidden' })
  await page.getByRole('tab', { name: '产品' }).click()
  await page.getByRole('button', { name: '新增产品' }).click()
  await fillAndSave(page, '新增产品', { 产品名称: '樱桃番茄', 规格: '5kg/箱' })
  await expect.poll(async () => (await tableRows(page)).join()).toContain('樱桃番茄')

  await openPage(page, '账号与权限')
  await page.getByRole('button', { name: '新增账号' }).click()
  const staff = dialog(page, '新增账号')
  // The permission is ticked before fillAndSave, because that call fills the text fields and then
  // submits the dialog.
  await staff.locator('.el-tree-node', { hasText: '种植业管理' }).first().locator('.el-checkbox').first().click()
  await fillAndSave(page, '新增账号', { 登录账号: 'zhangsan', 姓名: '张三', 初始密码: 'worker-pass-1' })
  // Until the new row arrives, find yields undefined, the assertion fails and the poll tries
  // again.
  await expect.poll(async () => (await tableRows(page)).find((row) => row.includes('zhangsan'))).toContain('种植业管理')
  await stack.screenshot(page, 'console-staff')
})

it('lets the worker plan a batch of that product on the phone, and buy and use a pesticide for it', async () => {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await page.goto(stack.url + '#/pages/login/login')
  await page.getByTestId('login-username').fill('zhangsan')
  await page.getByTestId('login-password').fill('worker-pass-1')
  await page.getByTestId('login-submit').click()
  await expect.poll(() => page.locator('[data-screen]').count()).toBe(1)

  const plan = await openAdd(page, '生产批次计划')
  const numberInput = item(plan, '追溯号批次').getByTestId('form-input')
  // The form fills in this number by itself, so the value is read only after it has the expected
  // shape; reading it at once could store an empty string.
  await expect.poll(() => numberInput.inputValue()).toMatch(/^ZZPC\d+/)
  batchNumber = await numberInput.inputValue()
  await choose(page, plan, '产品名称', '樱桃番茄')
  await choose(page, plan, '生产日期')
  await stack.screenshot(page, 'console-journey-phone-plan')
  await save(page, plan)

  // back from the list to the planting menu, as the system back key does
  await page.goBack()
  // Going back left the planting menu on screen, hence the true that skips the way there from the
  // tab.
  const purchase = await openAdd(page, '农药购买', true)
  await item(purchase, '农药名称').getByTestId('form-input').fill('苦参碱水剂')
  await choose(page, purchase, '购买日期')
  await save(page, purchase)

  await page.goBack()
  const use = await openAdd(page, '农药使用', true)
  // No option is named, since the purchase just saved is the only one this farm has.
  await choose(page, use, '农药批次')
  // Picking the batch by its number links the use to it. That link is what later brings the
  // purchase up under the same batch.
  await choose(page, use, '生产批次', batchNumber)
  await item(use, '防治对象').getByTestId('form-input').fill('蚜虫')
  await choose(page, use, '操作日期')
  await save(page, use)
})

it('finds both in the console by the batch number, exports them as xlsx and shows the batch view', async () => {
  const { page } = await stack.newDesktop()
  await consoleLogIn(stack, page, 'qingshan', 'admin-pass-1')
  await openPage(page, '生产记录')
  // One row, although the worker saved three records: the screen opens on the batch plans, and
  // purchases and uses are listed under their own types.
  await expect.poll(async () => (await tableRows(page)).length).toBe(1)
  await page.getByPlaceholder('批次号').fill(batchNumber)
  await page.getByRole('button', { name: '查询' }).click()
  const plans = await tableRows(page)
  expect(plans).toHaveLength(1)
  expect(plans[0]).toContain('樱桃番茄')

  // The wait is set up before the clicks, so a download that starts at once is not missed.
  const downloaded = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出' }).click()
  await page.getByText('导出 Excel（.xlsx）').click()
  const file = await (await downloaded).path()
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(fs.readFileSync(file) as unknown as ArrayBuffer)
  const sheet = book.worksheets[0]
  // A heading row plus the single batch that matched the search.
  expect(sheet.rowCount).toBe(2)
  // ExcelJS numbers rows from 1, so row 2 is the first record. Only the presence of the two values
  // is checked, which leaves the order and number of columns free to change.
  expect((sheet.getRow(2).values as unknown[]).map(String)).toEqual(expect.arrayContaining([batchNumber, '樱桃番茄']))

  await page.getByRole('button', { name: '追溯' }).first().click()
  const drawer = page.locator('.el-drawer')
  await expect.poll(() => drawer.textContent()).toContain('农药使用')
  expect(await drawer.textContent()).toContain(batchNumber)
  await stack.screenshot(page, 'console-batch')
  await page.keyboard.press('Escape')

  // the purchase belongs to the batch through the use that drew on it
  await page.locator('.el-cascader').click()
  await page.locator('.el-cascader-node', { hasText: '种植业' }).click()
  await page.locator('.el-cascader-node', { hasText: '农药购买' }).click()
  // The batch number typed earlier is still in the search field, so this asks for purchases of
  // that batch, though the purchase form was never given one.
  await page.getByRole('button', { name: '查询' }).click()
  await expect.poll(async () => (await tableRows(page)).join()).toContain('苦参碱水剂')
  expect(await tableRows(page)).toHaveLength(1)
  await stack.screenshot(page, 'console-records')
})

it("shows another enterprise's administrator none of it", async () => {
  const { page } = await stack.newDesktop()
  await consoleLogIn(stack, page, 'operator', OPERATOR_PASSWORD)
  await createEnterprise(page, '白云农场', 'baiyun')
  await consoleLogOut(page)
  await consoleLogIn(stack, page, 'baiyun', 'admin-pass-1')
  await openPage(page, '生产记录')
  // The search uses a number known to exist in the other enterprise, so the empty result comes
  // from the separation between farms and not from a wrong number.
  await page.getByPlaceholder('批次号').fill(batchNumber)
  await page.getByRole('button', { name: '查询' }).click()
  expect(await tableRows(page)).toEqual([])
  await expect.poll(() => page.locator('.el-table__empty-text').textContent()).toBe('没有符合条件的记录')
  await openPage(page, '账号与权限')
  expect((await tableRows(page)).join()).not.toContain('zhangsan')
  await openPage(page, '基础数据')
  expect(await tableRows(page)).toEqual([])
})
