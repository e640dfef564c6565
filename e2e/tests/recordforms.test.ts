/*
 * Drives the record forms for planting, livestock and aquaculture in a phone page against a
 * running stack. The usual path is list, add form, back to the list, detail, edit form and back to
 * the detail, with one helper for each move and locators handed from one to the next. One stack
 * serves the whole file, while each test logs in on a phone page of its own. Saved records are not
 * cleared between tests, so a test reads the first card right after its own save.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startStack, type Stack } from '../support/harness.js'
import { logIn } from '../support/logIn.js'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

/**
 * These paths are used both inside the `data-screen` selector and as the exact value expected of
 * the top screen, so they must match the attribute character for character.
 */
const ADD = 'pages/manage/table/add'
const EDIT = 'pages/manage/table/edit'
const LIST = 'pages/manage/table/table'
const DETAIL = 'pages/manage/table/detail'

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/**
 * A locator is looked up again at each use. That is why a list locator taken before the form opens
 * still finds the new cards after the save.
 */
const screen = (page: Page, path: string): Locator => page.locator(`[data-screen="${path}"]`)
/**
 * The label must match in full, so one label that is part of another cannot select the wrong
 * field.
 */
const item = (form: Locator, label: string): Locator => form.locator(`[data-testid="form-item"][data-label="${label}"]`)

async function phoneLoggedIn(): Promise<Page> {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await logIn(stack, page)
  // Waiting for the tab bar keeps the first tap of a test from running ahead of the login.
  await page.getByTestId('tab-guide').waitFor()
  return page
}

/** From the management tab to a record type's list. */
async function openList(page: Page, industry: string, recordType: string): Promise<Locator> {
  await page.getByTestId('tab-manage').click()
  await page.getByTestId(`manage-tile-${industry}`).click()
  await page.getByTestId(`menu-tile-${recordType}`).click()
  const list = screen(page, LIST)
  // Needs a record type that already has at least one record; on an empty list this wait times
  // out.
  await list.getByTestId('record-card').first().waitFor()
  return list
}

async function openAdd(page: Page, list: Locator): Promise<Locator> {
  await list.getByTestId('record-add').click()
  const form = screen(page, ADD)
  await form.getByTestId('form-item').first().waitFor()
  return form
}

/** Opens a picker and confirms the named option (or, without one, where it starts). */
async function choose(page: Page, form: Locator, label: string, option?: string): Promise<void> {
  // A field carries one of three picker controls. The click is strict, so it fails if the field
  // has none of them or more than one.
  await item(form, label).locator('[data-testid="form-choice"], [data-testid="form-date"], [data-testid="form-multi"]').click()
  const popup = page.locator('.van-popup:visible')
  if (option) {
    // `hasText` matches part of the text, so a prefix such as 'SCPC' takes the first batch number
    // that contains it.
    const choice = popup.locator('.van-picker-column__item', { hasText: option }).first()
    await choice.waitFor()
    await choice.click()
  }
  await popup.locator('.van-picker__confirm').click()
  // The next picker is also found as the visible popup, so this one must be gone before another
  // `choose` starts.
  await popup.waitFor({ state: 'hidden' })
}

async function save(page: Page, form: Locator, nextScreen: string): Promise<void> {
  await form.getByTestId('form-save').click()
  await expect.poll(() => page.getByTestId('ret-check').isVisible()).toBe(true)
  await screen(page, nextScreen).waitFor()
  // Being visible is not enough: the target must also be the last screen in the page. After an
  // edit the order is list, detail, edit, and the check passes only once the edit screen has left
  // and the detail is last.
  await expect.poll(() => page.locator('[data-screen]').last().getAttribute('data-screen')).toBe(nextScreen)
}

/** The detail's value next to a label, by exact label. */
async function detailValue(page: Page, label: string): Promise<string> {
  const lines = screen(page, DETAIL).getByTestId('detail-line')
  await lines.first().waitFor()
  // Labels and values are read in a single call, so a redraw cannot pair a label with the value of
  // another line.
  const values = await lines.evaluateAll((all) =>
    all.map((line) => [line.querySelector('.label')?.textContent ?? '', line.querySelector('[data-testid="detail-value"]')?.textContent ?? '']),
  )
  // A missing label gives a readable text instead of throwing, so a poll keeps trying and a final
  // failure names the label.
  return values.find(([key]) => key === label)?.[1] ?? `(no line ${label})`
}

const inputOf = (form: Locator, label: string): Locator => item(form, label).getByTestId('form-input')

it('enters a pesticide purchase with its batch number and type, finds it first, and edits it from its detail', async () => {
  const page = await phoneLoggedIn()
  const list = await openList(page, '种植业管理', '农药购买')
  const form = await openAdd(page, list)

  // The number appears some time after the form does. Polling for the prefix and eleven digits
  // keeps the next line from reading an empty value.
  await expect.poll(() => inputOf(form, '农药批次').inputValue()).toMatch(/^ZZNY\d{11}$/)
  const number = await inputOf(form, '农药批次').inputValue()
  expect(await inputOf(form, '农药批次').isDisabled()).toBe(true)
  await inputOf(form, '农药名称').fill('吡虫啉可湿性粉剂')
  await choose(page, form, '农药类型', '杀菌剂')
  await inputOf(form, '采购数量').fill('24')
  // No option is named, so the picker is confirmed on the date it opens with.
  await choose(page, form, '购买日期')
  await stack.screenshot(page, 'forms-add-pesticide')
  await save(page, form, LIST)

  const first = list.getByTestId('record-card').first()
  // The list may still show its old cards just after the save, so the name is polled; once it is
  // there, the number on the same card can be read directly.
  await expect.poll(() => first.textContent()).toContain('吡虫啉可湿性粉剂')
  expect(await first.textContent()).toContain(number)
  await first.click()
  await expect.poll(() => detailValue(page, '农药名称')).toBe('吡虫啉可湿性粉剂')
  expect(await detailValue(page, '农药类型')).toBe('杀菌剂')

  await screen(page, DETAIL).getByTestId('detail-edit').click()
  const edit = screen(page, EDIT)
  // Wait for the stored name before typing, because a record that arrives later could overwrite
  // the new text.
  await expect.poll(() => inputOf(edit, '农药名称').inputValue()).toBe('吡虫啉可湿性粉剂')
  expect(await edit.locator('.cu-custom .content').textContent()).toBe('修改农药购买')
  await inputOf(edit, '农药名称').fill('吡虫啉水分散粒剂')
  // Saving an edit returns to the detail, whereas saving a new record returns to the list.
  await save(page, edit, DETAIL)
  await expect.poll(() => detailValue(page, '农药名称')).toBe('吡虫啉水分散粒剂')
  // Type and batch number were not touched in the edit form, so they must come through the save
  // unchanged.
  expect(await detailValue(page, '农药类型')).toBe('杀菌剂')
  expect(await detailValue(page, '农药批次')).toBe(number)
})

it('plans a livestock batch on a chosen product, and changes the product on editing', async () => {
  const page = await phoneLoggedIn()
  const list = await openList(page, '畜牧业管理', '生产批次计划')
  const form = await openAdd(page, list)
  await expect.poll(() => inputOf(form, '追溯号批次').inputValue()).toMatch(/^XMPC\d{11}$/)
  // The test never picks the record type: the form brings it along, and the detail must later show
  // the same one.
  expect(await item(form, '记录类型').textContent()).toContain('畜牧')
  await choose(page, form, '产品名称', '黑山羊')
  await choose(page, form, '生产日期')
  await inputOf(form, '检测人').fill('周兽医')
  await save(page, form, LIST)

  const first = list.getByTestId('record-card').first()
  await expect.poll(() => first.textContent()).toContain('黑山羊')
  await first.click()
  await expect.poll(() => detailValue(page, '检测人')).toBe('周兽医')
  expect(await detailValue(page, '记录类型')).toBe('畜牧')

  await screen(page, DETAIL).getByTestId('detail-edit').click()
  const edit = screen(page, EDIT)
  // A picker field has no input to read, so its chosen value is looked for in the text of the
  // whole item.
  await expect.poll(() => item(edit, '产品名称').textContent()).toContain('黑山羊')
  await choose(page, edit, '产品名称', '散养土鸡')
  await save(page, edit, DETAIL)
  await expect.poll(() => detailValue(page, '产品名称')).toBe('散养土鸡')
  expect(await detailValue(page, '检测人')).toBe('周兽医')
})

it('buys fry for a production batch, which fills in the species, and edits the buyer from its detail', async () => {
  const page = await phoneLoggedIn()
  const list = await openList(page, '水产业管理', '鱼种购买')
  const form = await openAdd(page, list)
  await expect.poll(() => inputOf(form, '购买批次').inputValue()).toMatch(/^SCYZ\d{11}$/)
  await choose(page, form, '生产批次', 'SCPC')
  // Choosing the batch fills in the species a little later. Which species it is depends on the
  // batch that came first in the picker, so it is read here and compared afterwards.
  await expect.poll(() => inputOf(form, '鱼种品种').inputValue()).not.toBe('')
  const species = await inputOf(form, '鱼种品种').inputValue()
  await choose(page, form, '来源', '外购')
  await choose(page, form, '购买日期')
  await inputOf(form, '购买人').fill('王海涛')
  await save(page, form, LIST)

  const first = list.getByTestId('record-card').first()
  await expect.poll(() => first.textContent()).toContain('王海涛')
  await first.click()
  await expect.poll(() => detailValue(page, '购买人')).toBe('王海涛')
  expect(await detailValue(page, '鱼种品种')).toBe(species)
  expect(await detailValue(page, '来源')).toBe('外购')

  await screen(page, DETAIL).getByTestId('detail-edit').click()
  const edit = screen(page, EDIT)
  // the stored dictionary value is shown by its label once the dictionary is in
  await expect.poll(() => item(edit, '来源').textContent()).toContain('外购')
  await inputOf(edit, '购买人').fill('李海涛')
  await save(page, edit, DETAIL)
  await expect.poll(() => detailValue(page, '购买人')).toBe('李海涛')
  expect(await detailValue(page, '鱼种品种')).toBe(species)
  expect(await detailValue(page, '来源')).toBe('外购')
})

it('records a harmless treatment with a photo, and keeps the form when the save gets no reply', async () => {
  const page = await phoneLoggedIn()
  const list = await openList(page, '水产业管理', '无害化处理')
  const form = await openAdd(page, list)
  // 'SCYZ' is the prefix that the fry purchase form gives its batch numbers, so this treatment
  // refers to such a purchase.
  await choose(page, form, '购买批次', 'SCYZ')
  await expect.poll(() => inputOf(form, '养殖品种').inputValue()).not.toBe('')
  const species = await inputOf(form, '养殖品种').inputValue()
  expect(await inputOf(form, '养殖品种').isDisabled()).toBe(true)
  await choose(page, form, '池塘', '2号塘')
  await choose(page, form, '处理日期')
  await inputOf(form, '死亡原因').fill('缺氧浮头')
  await choose(page, form, '处理类型', '深埋')

  // Start listening before the click and await it afterwards; the event could otherwise fire with
  // nobody waiting for it.
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('form-photo-choose').click()
  await (await chooser).setFiles({ name: 'pond.png', mimeType: 'image/png', buffer: PNG })
  // A server path in `src` shows that the upload has finished, so the save below has a stored file
  // to refer to. The 36 characters are hex digits and hyphens, as in a UUID.
  await expect.poll(() => form.getByTestId('form-photo').getAttribute('src')).toMatch(/^\/api\/files\/[0-9a-f-]{36}\.png$/)
  await stack.screenshot(page, 'forms-harmless-photo')

  const cut = '**/api/appApi/water/addScHarmless'
  // The request is aborted in the browser and never reaches the backend, so the second save is the
  // only one that can store this record.
  await page.route(cut, (route) => route.abort('internetdisconnected'))
  await form.getByTestId('form-save').click()
  await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('网络错误')
  // The toast was awaited first, so this looks at the screen after the failure was handled, not
  // while the save was still pending.
  expect(await page.locator('[data-screen]').last().getAttribute('data-screen')).toBe(ADD)
  expect(await inputOf(form, '死亡原因').inputValue()).toBe('缺氧浮头')
  expect(await item(form, '处理类型').textContent()).toContain('深埋')
  expect(await form.getByTestId('form-photo').isVisible()).toBe(true)

  await page.unroute(cut)
  // Nothing is filled in again before this save, so the detail values below prove that the form
  // kept its contents.
  await save(page, form, LIST)
  await list.getByTestId('record-card').first().click()
  await expect.poll(() => detailValue(page, '死亡原因')).toBe('缺氧浮头')
  expect(await detailValue(page, '养殖品种')).toBe(species)
  expect(await detailValue(page, '池塘')).toBe('2号塘')
  expect(await detailValue(page, '处理类型')).toBe('深埋')

  await screen(page, DETAIL).getByTestId('detail-edit').click()
  await expect.poll(() => screen(page, EDIT).getByTestId('form-photo').getAttribute('src')).toMatch(/^\/api\/files\//)
})
