/*
 * Checks that record forms hold on to what was entered and that the list, detail and delete
 * actions report failures and refusals distinctly. Each test logs in on a new phone page, opens a
 * record type from the management tab and works through the shared helpers; most then save and
 * follow the value to the card and the detail. Lost replies are produced by aborting a single
 * backend route, which is released again before the retry. The stack and its records are shared by
 * the whole file, so earlier tests leave their records behind.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startStack, type Stack } from '../support/harness.js'
import { logIn } from '../support/logIn.js'

// Record forms that keep what the farmer enters, and screens that tell a failure from "no data".

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

const ADD = 'pages/manage/table/add'
const LIST = 'pages/manage/table/table'
const DETAIL = 'pages/manage/table/detail'

const screen = (page: Page, path: string): Locator => page.locator(`[data-screen="${path}"]`)
const item = (form: Locator, label: string): Locator => form.locator(`[data-testid="form-item"][data-label="${label}"]`)
/**
 * Screens are stacked in page order, so the last one is on top. The value is read once; callers
 * poll it when a change of screen is still under way.
 */
const topScreen = (page: Page) => page.locator('[data-screen]').last().getAttribute('data-screen')
/**
 * Only a toast on display counts, not one that stays in the page hidden.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')

async function phoneLoggedIn(): Promise<Page> {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await logIn(stack, page)
  await page.getByTestId('tab-guide').waitFor()
  return page
}

/**
 * Pass `waitForCards` as false when the list request is going to fail: no card would ever come,
 * and the wait would time out before the failure could be checked.
 */
async function openList(page: Page, industry: string, recordType: string, waitForCards = true): Promise<Locator> {
  await page.getByTestId('tab-manage').click()
  await page.getByTestId(`manage-tile-${industry}`).click()
  await page.getByTestId(`menu-tile-${recordType}`).click()
  const list = screen(page, LIST)
  if (waitForCards) await list.getByTestId('record-card').first().waitFor()
  else await list.waitFor()
  return list
}

async function openAdd(page: Page, list: Locator): Promise<Locator> {
  await list.getByTestId('record-add').click()
  const form = screen(page, ADD)
  await form.getByTestId('form-item').first().waitFor()
  return form
}

/** Opens a picker and confirms the option that holds `option` (or, without one, where it starts); the option's text. */
async function choose(page: Page, form: Locator, label: string, option?: string): Promise<string> {
  await item(form, label).locator('[data-testid="form-choice"], [data-testid="form-date"], [data-testid="form-multi"]').click()
  const popup = page.locator('.van-popup:visible')
  let text = ''
  if (option !== undefined) {
    const choice = popup.locator('.van-picker-column__item', { hasText: option }).first()
    await choice.waitFor()
    // The text is read while the picker is still open, because the popup is gone by the time the
    // function returns.
    text = (await choice.textContent()) ?? ''
    await choice.click()
  }
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
  // Trimmed so that callers can compare it exactly with a detail value. Without an option the
  // result is an empty string, not the value the picker started on.
  return text.trim()
}

async function save(page: Page, form: Locator, nextScreen: string): Promise<void> {
  await form.getByTestId('form-save').click()
  await expect.poll(() => page.getByTestId('ret-check').isVisible()).toBe(true)
  // Passes once the form is no longer the top screen and the expected one has taken its place.
  await expect.poll(() => topScreen(page)).toBe(nextScreen)
}

/**
 * Finds a detail line by its exact label and returns its value. It waits for the first line only,
 * so callers poll the first value they need and read the others directly.
 */
async function detailValue(page: Page, label: string): Promise<string> {
  const lines = screen(page, DETAIL).getByTestId('detail-line')
  await lines.first().waitFor()
  const values = await lines.evaluateAll((all) =>
    all.map((line) => [line.querySelector('.label')?.textContent ?? '', line.querySelector('[data-testid="detail-value"]')?.textContent ?? '']),
  )
  // A label that is not there yields, for example, '(no line 使用数量)', which makes a failed
  // comparison explain itself.
  return values.find(([key]) => key === label)?.[1] ?? `(no line ${label})`
}

it('refuses a blank form as a failure, stars and names exactly its key fields, and asks before dropping what was typed', async () => {
  const page = await phoneLoggedIn()
  const list = await openList(page, '种植业管理', '农药使用')
  const form = await openAdd(page, list)
  // `:has` keeps the items that contain a star, and their labels come back in form order.
  const starred = await form
    .locator('[data-testid="form-item"]:has([data-testid="form-star"])')
    .evaluateAll((all) => all.map((el) => el.getAttribute('data-label')))
  // Comparing the whole array also fails on an extra star, not just on a missing one.
  expect(starred).toEqual(['生产批次', '操作日期'])

  await form.getByTestId('form-save').click()
  await expect.poll(() => toast(page).textContent()).toContain('请先完善资料')
  // a refusal shows no success tick
  expect(await toast(page).locator('.van-toast__icon').count()).toBe(0)
  // The two messages follow the two starred fields in order, so no other blank field may complain.
  expect(await form.getByTestId('form-error').allTextContents()).toEqual(['请选择生产批次', '请选择操作日期'])
  // The range error must appear from typing alone, since the form is not saved again. The -5 also
  // serves as the unsaved entry for the questions below.
  await item(form, '数量').getByTestId('form-input').fill('-5')
  expect(await item(form, '数量').getByTestId('form-error').textContent()).toBe('请填写不小于0的数字')
  await stack.screenshot(page, 'recordkeeping-blank-form')

  await form.getByTestId('form-cancel').click()
  await page.locator('.van-dialog').getByText('填写的内容还未保存，确定离开吗？').waitFor()
  await stack.screenshot(page, 'recordkeeping-leave-ask')
  // Cancelling the question means staying: the form must still be on top with -5 in its field.
  await page.locator('.van-dialog:visible .van-dialog__cancel').click()
  expect(await topScreen(page)).toBe(ADD)
  expect(await item(form, '数量').getByTestId('form-input').inputValue()).toBe('-5')
  // the system back key asks the same
  await page.goBack()
  // The question was already shown once, so only a visible dialog counts as being asked again.
  await page.locator('.van-dialog:visible').getByText('填写的内容还未保存，确定离开吗？').waitFor()
  await page.locator('.van-dialog:visible .van-dialog__cancel').click()
  expect(await topScreen(page)).toBe(ADD)
  await form.getByTestId('form-cancel').click()
  // Confirming is the one answer that gives up the entry and leads back to the list.
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expect.poll(() => topScreen(page)).toBe(LIST)
})

it('uses a packing batch of the packing records, and shows which one on the card and the detail', async () => {
  const page = await phoneLoggedIn()
  const list = await openList(page, '种植业管理', '包装使用')
  const form = await openAdd(page, list)
  await choose(page, form, '使用日期')
  await choose(page, form, '产品批次', 'ZZPC')
  // Which packing batch comes first is not fixed here, so the chosen text is kept and looked for
  // on the form, the card and the detail.
  const packing = await choose(page, form, '包装加工批次', 'ZZBZ')
  // The option must be nothing but the batch number, otherwise the exact comparison on the detail
  // could not hold.
  expect(packing).toMatch(/^ZZBZ\d+$/)
  expect(await item(form, '包装加工批次').textContent()).toContain(packing)
  await item(form, '使用数量').getByTestId('form-input').fill('150')
  await save(page, form, LIST)

  const first = list.getByTestId('record-card').first()
  await expect.poll(() => first.textContent()).toContain(packing)
  await first.click()
  await expect.poll(() => detailValue(page, '包装加工批次')).toBe(packing)
  expect(await detailValue(page, '使用数量')).toBe('150')
})

it('plans a planting batch on one of the farm plots, shown on its card and its detail', async () => {
  const page = await phoneLoggedIn()
  const list = await openList(page, '种植业管理', '生产批次计划')
  const form = await openAdd(page, list)
  await choose(page, form, '产品名称', '富硒番茄')
  await choose(page, form, '生产日期')
  await choose(page, form, '地块/栋舍/池塘', '1号温室大棚')
  await stack.screenshot(page, 'recordkeeping-plan-place')
  await save(page, form, LIST)

  const first = list.getByTestId('record-card').first()
  // This slot holds the bare plot name with no label before it, hence the exact match.
  await expect.poll(() => first.getByTestId('record-slot-4').textContent()).toBe('1号温室大棚')
  await stack.screenshot(page, 'recordkeeping-plan-card')
  await first.click()
  await expect.poll(() => detailValue(page, '地块/栋舍/池塘')).toBe('1号温室大棚')
})

it('dates a livestock treatment with the date picker, and keeps the date', async () => {
  const page = await phoneLoggedIn()
  const list = await openList(page, '畜牧业管理', '诊疗记录')
  const form = await openAdd(page, list)
  await choose(page, form, '操作日期')
  // The date is taken from the form instead of being computed, so the test does not depend on the
  // day it runs. A missing text becomes an empty string and fails the pattern below.
  const date = (await item(form, '操作日期').getByTestId('form-date').textContent())?.trim() ?? ''
  expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await choose(page, form, '生产批次', 'XMPC')
  await item(form, '使用药物名称').getByTestId('form-input').fill('恩诺沙星注射液')
  await save(page, form, LIST)
  const first = list.getByTestId('record-card').first()
  // Here the slot does include its label and a full-width colon, so the expected text is built
  // from both parts.
  await expect.poll(() => first.getByTestId('record-slot-1').textContent()).toBe(`操作日期：${date}`)
  await first.click()
  await expect.poll(() => detailValue(page, '操作日期')).toBe(date)
})

it('tells a list, a detail and a delete that got no reply apart from no data, and retries', async () => {
  const page = await phoneLoggedIn()
  const listCut = '**/api/appApi/plant/getAllZzFertilizerBuyList'
  // The route has to be cut before the list opens, because opening it sends the request.
  await page.route(listCut, (route) => route.abort('internetdisconnected'))
  const list = await openList(page, '种植业管理', '肥料购买', false)
  await list.getByTestId('record-failed').waitFor()
  expect(await list.getByTestId('record-failed').textContent()).toContain('网络错误')
  // Checked only after the failure notice is up, when a wrong "no data" notice would have had its
  // chance to show.
  expect(await list.getByTestId('record-empty').count()).toBe(0)
  await stack.screenshot(page, 'recordkeeping-list-failed')
  // Lift the cut first, or the retry would be aborted as well.
  await page.unroute(listCut)
  await list.getByTestId('record-retry').click()
  await list.getByTestId('record-card').first().waitFor()

  const oneCut = '**/api/appApi/plant/getOneZzFertilizerBuy'
  await page.route(oneCut, (route) => route.abort('internetdisconnected'))
  await list.getByTestId('record-card').first().click()
  const detail = screen(page, DETAIL)
  await detail.getByTestId('detail-failed').waitFor()
  // With no record loaded there is nothing to edit, so the button must be absent; it is expected
  // back after the retry succeeds.
  expect(await detail.getByTestId('detail-edit').count()).toBe(0)
  await page.unroute(oneCut)
  await detail.getByTestId('detail-retry').click()
  await detail.getByTestId('detail-line').first().waitFor()
  expect(await detail.getByTestId('detail-edit').count()).toBe(1)
  await detail.getByTestId('nav-back').click()

  const removeCut = '**/api/appApi/plant/removeZzFertilizerBuy'
  await page.route(removeCut, (route) => route.abort('internetdisconnected'))
  // Counted just before the attempt, so the comparison does not rely on a fixed number of records.
  const before = await list.getByTestId('record-card').count()
  await list.getByTestId('record-card').first().getByTestId('record-delete').click()
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => toast(page).textContent()).toContain('网络错误，删除未完成')
  // The card may leave the list only when the backend has confirmed the delete, so a lost reply
  // must leave the count as it was.
  expect(await list.getByTestId('record-card').count()).toBe(before)
  await page.unroute(removeCut)
})

it('will not delete a batch plan that other records use, and says how many', async () => {
  const page = await phoneLoggedIn()
  const list = await openList(page, '种植业管理', '生产批次计划')
  const cards = list.getByTestId('record-card')
  // the oldest plans on the first page are the ones the season's records point at
  const doomed = cards.nth(6)
  // `nth` counts from zero, so this is the seventh card and the list must hold at least seven. Its
  // batch number is remembered to recognise the record after the refusal.
  const batch = await doomed.getByTestId('record-slot-3').textContent()
  await doomed.getByTestId('record-delete').click()
  await page.locator('.van-dialog__confirm').click()
  // The question before deleting is a dialog too; filtering by text picks out the refusal even
  // while the other is closing.
  const refusal = page.locator('.van-dialog:visible').filter({ hasText: '无法删除' })
  await refusal.waitFor()
  // The message must give a number and a non-empty list in the brackets, but neither is fixed,
  // since both depend on the stored records.
  expect(await refusal.textContent()).toMatch(/该记录已被\d+条记录使用（.+），请先删除或修改这些记录/)
  // Exactly one thing may remain on display: the question has closed, and no toast covers the
  // refusal. It is polled because closing takes a moment.
  await expect.poll(() => page.locator('.van-dialog:visible, .van-toast:visible').count()).toBe(1)
  await stack.screenshot(page, 'recordkeeping-delete-refused')
  // the only way out keeps the record
  expect(await refusal.locator('.van-dialog__cancel').count()).toBe(0)
  // In this dialog the confirm button merely closes it; nothing is deleted.
  await refusal.locator('.van-dialog__confirm').click()
  await refusal.waitFor({ state: 'hidden' })
  expect(await list.getByTestId('record-slot-3').allTextContents()).toContain(batch)
})

it('keeps a card of a long name to a few lines', async () => {
  const page = await phoneLoggedIn()
  const list = await openList(page, '种植业管理', '农药购买')
  const form = await openAdd(page, list)
  // Four characters repeated 25 times make 100. The fill below offers 104, and the input must keep
  // the first 100.
  const name = '高效低毒'.repeat(25)
  await item(form, '农药名称')
    .getByTestId('form-input')
    .fill(name + '多出的字')
  // the input takes no more than the field keeps
  expect(await item(form, '农药名称').getByTestId('form-input').inputValue()).toBe(name)
  await choose(page, form, '购买日期')
  await save(page, form, LIST)
  const first = list.getByTestId('record-card').first()
  await expect.poll(() => first.textContent()).toContain('高效低毒')
  // The height is in CSS pixels and includes padding and border, so 200 limits the whole card, not
  // just the name.
  const height = await first.evaluate((el) => el.getBoundingClientRect().height)
  expect(height).toBeLessThan(200)
  await stack.screenshot(page, 'recordkeeping-long-card')
})
