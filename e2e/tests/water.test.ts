import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startStack, type Stack } from '../support/harness.js'
import { logIn } from '../support/logIn.js'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

const POSITION = { latitude: 30.27415, longitude: 120.15515 }
const top = (page: Page) => page.locator('[data-screen]:visible')
const onScreen = (page: Page, path: string) => page.locator(`[data-screen="${path}"]:visible`)

async function openList(page: Page): Promise<Locator> {
  await page.getByTestId('tab-manage').click()
  await page.getByTestId('manage-tile-水质监测').click()
  const list = onScreen(page, 'pages/guide/water/water')
  await list.getByTestId('pond-card').first().waitFor()
  return list
}

async function pick(page: Page, field: string): Promise<void> {
  await top(page)
    .getByTestId('device-field-' + field)
    .click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await page.locator('.van-popup:visible .van-picker').waitFor({ state: 'hidden' })
}

async function back(page: Page): Promise<void> {
  await top(page).getByTestId('nav-back').click()
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** A finger finds it: at least 44 × 44 px. */
async function expectTarget(target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  expect([box.width, box.height].map((side) => side >= 44)).toEqual([true, true])
}

/** Runs the action and waits for the backend's answers to the named pond operations. */
async function answered(page: Page, operations: string[], action: () => Promise<void>): Promise<void> {
  await Promise.all([...operations.map((op) => page.waitForResponse((r) => r.url().endsWith('/appApi/iot/' + op))), action()])
}

it('registers a pond device, watches its values and curve, switches an aerator and sets its limits and timer', async () => {
  const { context, page } = await stack.newPhone({ termsAccepted: true })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(POSITION)
  await logIn(stack, page)

  // The list: running devices first.
  let list = await openList(page)
  const states = await list.getByTestId('pond-card').evaluateAll((cards) => cards.map((c) => (c.textContent ?? '').includes('运行中')))
  expect(states.indexOf(false)).toBeGreaterThan(0)
  expect(states.slice(states.indexOf(false))).not.toContain(true)

  await expectTarget(list.getByTestId('pond-add'))
  await expectTarget(list.getByTestId('pond-delete').first())

  // A device that is off shows its last values marked offline, with the time they were measured.
  await list.getByTestId('pond-card').filter({ hasText: '4号塘水质仪' }).click()
  const offDetail = onScreen(page, 'pages/guide/water/detail/detail')
  await expect.poll(() => offDetail.getByTestId('freshness').textContent()).toMatch(/^离线最后读数 \d{4}-\d\d-\d\d \d\d:\d\d$/)
  await offDetail.getByText('溶解氧：').waitFor()
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await expectTarget(offDetail.getByTestId('pond-refresh'))
  await expectTarget(offDetail.getByTestId('pond-edit'))
  await stack.screenshot(page, 'water-detail-offline')
  await back(page)

  // The curve of a device with a day behind it: one chart; a legend tap hides a series; a tap on the plot shows the values; a refresh redraws in place.
  await list.getByTestId('pond-card').filter({ hasText: '1号塘水质监测仪' }).click()
  await onScreen(page, 'pages/guide/water/detail/detail').getByTestId('pond-curve').click()
  const curve = onScreen(page, 'pages/guide/water/detail/curve')
  const chart = curve.getByTestId('curve-chart')
  await chart.locator('canvas').first().waitFor()
  const label = await chart.getAttribute('aria-label')
  expect(label).toBe('水质曲线：溶解氧、水温、pH、盐度、浊度、电导率')
  const box = (await chart.boundingBox())!
  for (let x = box.x + 12; x < box.x + box.width - 12 && (await chart.getAttribute('aria-label')) === label; x += 6) {
    await page.mouse.click(x, box.y + 7)
  }
  expect((await chart.getAttribute('aria-label'))!.split('、').length).toBe(5)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect.poll(() => chart.locator('.curve-tooltip').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d [^:]+:[\d.]+/)
  // the first draw animates in; the picture is of the drawn chart
  await page.waitForTimeout(1000)
  await stack.screenshot(page, 'water-curve')
  const canvases = await chart.locator('canvas').count()
  await answered(page, ['getScDeviceRealtimeDataList'], () => curve.getByTestId('curve-refresh').click())
  expect(await chart.locator('canvas').count()).toBe(canvases)
  expect(await chart.getAttribute('aria-label')).not.toBe(label)
  // each parameter's lowest, highest and mean value over the day shown, with its unit
  expect(await curve.getByTestId('curve-stat').first().textContent()).toMatch(/^溶解氧（mg\/L）[\d.]+[\d.]+[\d.]+$/)
  // the date picker opens at today and chooses the day shown
  const today = (await curve.getByTestId('curve-period').textContent())!.slice(-16, -6)
  expect(await curve.getByTestId('curve-date').textContent()).toBe('日期' + today)
  await curve.getByTestId('curve-date').click()
  const days = page.locator('.van-popup:visible .van-picker-column').nth(2)
  const yesterday = String(Number(today.slice(8)) - 1).padStart(2, '0')
  if (Number(yesterday) >= 1) {
    await days.getByText(yesterday, { exact: true }).click()
    await answered(page, ['getScDeviceRealtimeDataList'], () => page.locator('.van-popup:visible .van-picker__confirm').click())
    await expect.poll(() => curve.getByTestId('curve-period').textContent()).toContain(` 至 ${today.slice(0, 8)}${yesterday} `)
  } else {
    await page.locator('.van-popup:visible .van-picker__cancel').click()
  }
  await back(page)
  await back(page)

  // Registration: the position fills latitude and longitude, but only the user's own input confirms them.
  await list.getByTestId('pond-add').click()
  const form = onScreen(page, 'pages/guide/water/add/add')
  await expect.poll(() => form.getByTestId('device-field-lat').inputValue()).toBe(String(POSITION.latitude))
  await form.getByTestId('device-field-deviceName').fill('6号塘水质仪')
  await form.getByTestId('device-field-deviceImei').fill('86123405000')
  expect(await form.getByTestId('device-field-deviceImei').getAttribute('aria-invalid')).toBe('true')
  await form.getByTestId('device-field-deviceImei').fill('861234050006666')
  expect(await form.getByTestId('device-field-deviceImei').getAttribute('aria-invalid')).toBe('false')
  await pick(page, 'deviceType')
  await pick(page, 'pondNum.id')
  await form.getByTestId('device-field-responsor').fill('赵国强')
  await pick(page, 'createUser.userId')
  await form.getByTestId('device-confirm').click()
  await toast(page, '请先完善资料').waitFor()
  await form.getByTestId('device-field-lat').fill('30.27420')
  await form.getByTestId('device-field-lon').fill('120.15520')
  // an IMEI registered already: the server's reason shows, at its field
  await form.getByTestId('device-field-deviceImei').fill('862104052318801')
  await form.getByTestId('device-confirm').click()
  await toast(page, '该IMEI已被注册').waitFor()
  expect(await form.getByTestId('device-field-deviceImei').getAttribute('aria-invalid')).toBe('true')
  await form.getByTestId('device-field-deviceImei').fill('861234050006666')
  await stack.screenshot(page, 'water-add')
  await form.getByTestId('device-confirm').click()

  list = onScreen(page, 'pages/guide/water/water')
  const card = list.getByTestId('pond-card').filter({ hasText: '6号塘水质仪' })
  await card.waitFor()
  expect(await card.textContent()).toContain('运行中')

  // Detail: the fixed lines, then one line per measured parameter.
  await card.click()
  const detail = onScreen(page, 'pages/guide/water/detail/detail')
  await detail.getByText('溶解氧：').waitFor()
  expect(await detail.getByTestId('pond-detail-name').textContent()).toBe('6号塘水质仪')
  expect(await detail.getByTestId('pond-detail-line').allTextContents()).toEqual(
    expect.arrayContaining(['设备类型：TX-10系列', expect.stringMatching(/^溶解氧：\d+(\.\d+)?mg\/L$/), expect.stringMatching(/^电导率：\d+μS\/cm$/)]),
  )
  // the values say when they were measured
  await expect.poll(() => detail.getByTestId('freshness').textContent()).toMatch(/^更新于 \d{4}-\d\d-\d\d \d\d:\d\d$/)
  await stack.screenshot(page, 'water-detail')

  // Editing from the detail: the form opens with the record, and the detail shows the saved name.
  await detail.getByTestId('pond-edit').click()
  const edit = onScreen(page, 'pages/guide/water/edit/edit')
  await expect.poll(() => edit.getByTestId('device-field-pondNum.id').textContent()).toContain('号塘')
  expect(await edit.getByTestId('device-field-deviceImei').inputValue()).toBe('861234050006666')
  await edit.getByTestId('device-field-deviceName').fill('6号塘溶氧仪')
  await answered(page, ['editScDeviceTimer', 'getScDeviceRealtimeData'], () => edit.getByTestId('device-confirm').click())
  await expect.poll(() => detail.getByTestId('pond-detail-name').textContent()).toBe('6号塘溶氧仪')

  // Curve of the new device: no history from before its registration.
  await detail.getByTestId('pond-curve').click()
  await onScreen(page, 'pages/guide/water/detail/curve').getByTestId('curve-sparse').waitFor()
  await back(page)

  // Cameras: the entry opens the camera screen for this device, which has none attached yet.
  await detail.getByTestId('pond-camera').click()
  await onScreen(page, 'pages/guide/camera/cameraView/cameraView').getByText('暂无监测视频').waitFor()
  await back(page)

  // Control: 增氧机2 switched on says so, leaves automatic control, and stays running through the next refresh.
  await detail.getByTestId('pond-control').click()
  const control = onScreen(page, 'pages/guide/water/detail/intell')
  const second = control.locator('[data-output="增氧机2"]')
  expect(await second.getByTestId('output-status').textContent()).toBe('关闭')
  await expectTarget(control.getByTestId('control-refresh'))
  await expectTarget(second.getByTestId('output-settings'))
  await answered(page, ['getScDeviceThrehold'], () => second.getByTestId('output-switch').click())
  await toast(page, '已开启').waitFor()
  expect(await second.getByTestId('output-status').textContent()).toBe('运行中')
  await answered(page, ['getScDeviceRealtimeData'], () => control.getByTestId('control-refresh').click())
  expect(await second.getByTestId('output-status').textContent()).toBe('运行中')
  expect(await second.getByTestId('output-mode').textContent()).toBe('手动')
  await control.getByTestId('switch-log-line').filter({ hasText: '增氧机2开启' }).filter({ hasText: '手动' }).waitFor()

  // A refused switch goes back and says why (the device went off after the screen last looked).
  const third = control.locator('[data-output="增氧机3"]')
  await page.route('**/appApi/iot/getScDeviceThrehold', (route) => route.fulfill({ json: { code: 500, msg: '设备已关闭，无法控制' } }), { times: 1 })
  await third.getByTestId('output-switch').click()
  await toast(page, '设备已关闭，无法控制').waitFor()
  expect(await third.getByTestId('output-switch').getAttribute('aria-checked')).toBe('false')
  expect(await third.getByTestId('output-status').textContent()).toBe('关闭')

  // Settings of 增氧机2: limits the wrong way round are refused with the reason; then limits and a timer are saved.
  // limits the pond's oxygen stays within, so the aerator keeps running
  await answered(page, ['getScDeviceCtrlProperty'], () => second.getByTestId('output-settings').click())
  let settings = onScreen(page, 'pages/guide/water/detail/intellset')
  await settings.getByText('增氧机2').first().waitFor()
  await settings.getByTestId('set-limit-switch').click()
  await settings.getByTestId('set-upper').fill('8.3')
  await settings.getByTestId('set-lower').fill('8.5')
  await answered(page, ['setScDeviceThrehold', 'setScDeviceTimer'], () => settings.getByTestId('set-save').click())
  await toast(page, '低限必须小于高限').waitFor()
  await settings.getByTestId('set-upper').fill('12')
  await settings.getByTestId('set-lower').fill('5')
  await settings.getByTestId('set-timer-switch').click()
  await settings.getByTestId('set-loop-switch').click()
  await settings.getByTestId('set-start').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await stack.screenshot(page, 'water-settings')
  await answered(page, ['setScDeviceThrehold', 'setScDeviceTimer'], () => settings.getByTestId('set-save').click())
  await toast(page, '设置成功').waitFor()
  // back on the control screen, its states are read again and the minute refresh runs on
  await answered(page, ['getScDeviceRealtimeData'], () => back(page))
  await answered(page, ['getScDeviceCtrlProperty'], () => second.getByTestId('output-settings').click())
  settings = onScreen(page, 'pages/guide/water/detail/intellset')
  await expect.poll(() => settings.getByTestId('set-upper').inputValue()).toBe('12')
  expect(await settings.getByTestId('set-lower').inputValue()).toBe('5')
  expect(await settings.getByTestId('set-timer-switch').getAttribute('aria-checked')).toBe('true')
  expect(await settings.getByTestId('set-loop-switch').getAttribute('aria-checked')).toBe('true')
  expect(await settings.getByTestId('set-start').textContent()).toContain('20:00')
  await back(page)

  // Handed back, 增氧机2 is under its limits and timer again.
  await answered(page, ['resumeScDeviceAuto', 'getScDeviceRealtimeData'], () => second.getByTestId('output-hand-back').click())
  await toast(page, '已恢复自动').waitFor()
  await expect.poll(() => second.getByTestId('output-mode').textContent()).toBe('自动')
  await stack.screenshot(page, 'water-control')

  // After a reload the screen starts from the record it was handed; the refresh brings the device's state.
  await page.reload()
  const reloaded = onScreen(page, 'pages/guide/water/detail/intell')
  await reloaded.getByTestId('control-refresh').click()
  await expect.poll(() => reloaded.locator('[data-output="增氧机2"]').getByTestId('output-status').textContent()).toBe('运行中')
  await back(page)

  // Deleting asks first, then the device is gone.
  list = await openList(page)
  const added = list.getByTestId('pond-card').filter({ hasText: '6号塘溶氧仪' })
  await added.getByTestId('pond-delete').click()
  await page.locator('.van-dialog').getByText('是否删除该内容').waitFor()
  await page.locator('.van-dialog__confirm').click()
  await added.waitFor({ state: 'detached' })
})
