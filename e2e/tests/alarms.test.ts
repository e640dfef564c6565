/*
 * Starts a stack with its own MQTT port, puts a simulated pond device on the broker and follows
 * one alarm and two switch commands through the phone app. The setup hook signs in over HTTP,
 * fetches a device token, adds an oxygen rule and only then publishes a reading that breaks it, so
 * the alarm is due before the test opens a page. Commands from the app reach the device's message
 * handler, which acknowledges them after a delay for as long as the shared answering flag is true.
 * The test relies on that order: it sees a command answered first, then clears the flag and
 * expects the app to give up.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import mqtt, { type MqttClient } from 'mqtt'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, startStack, type Stack } from '../support/harness.js'
import { logIn } from '../support/logIn.js'

// A real device on the embedded broker: it reports low oxygen, and answers switches a moment late.
let stack: Stack
let device: MqttClient
/**
 * Read by the message handler as each command arrives. Clearing it silences the device while its
 * connection stays up, and nothing sets it back, so later steps would get no answers either.
 */
let answering = true
/**
 * Must stay well below the 4000 ms command timeout set in beforeAll, yet long enough for the test
 * to catch the 下发中 state before the acknowledgement lands.
 */
const ANSWER_DELAY_MS = 1500

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the server
 * still listens, and the promise resolves only once it has closed, so the broker can bind the same
 * port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/**
 * Posts JSON under the given session cookie. The HTTP status is not looked at, so callers judge by
 * the reply's code or data; typing data as never lets each of them cast it straight to the shape
 * it expects.
 */
async function api(cookie: string, path: string, data: unknown): Promise<{ code: number; msg: string; data: never }> {
  const res = await fetch(stack.url + 'api/' + path, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(data) })
  return (await res.json()) as { code: number; msg: string; data: never }
}

beforeAll(async () => {
  // Chosen before the stack starts because both the server setting and the device's connection URL
  // need the same number.
  const port = await freePort()
  stack = await startStack({ settings: { mqttPort: port, commandTimeoutMs: 4000 } })
  const login = await fetch(stack.url + 'api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo', password: DEMO_PASSWORD }).toString(),
  })
  // Keeps just the name=value part of each Set-Cookie header: "a=1; Path=/" becomes "a=1", and
  // several cookies are joined into one request header.
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ')
  const { userId } = ((await login.json()) as { data: { userId: number } }).data
  const devices = (await api(cookie, 'appApi/iot/getAllScDeviceList', {})).data as { rows: { deviceId: number; deviceName: string; deviceImei: string }[] }
  const pond = devices.rows.find((d) => d.deviceName === '1号塘水质监测仪')!
  const token = ((await api(cookie, 'appApi/devices/token', { kind: 'pond', id: pond.deviceId })).data as { token: string }).token
  // The rule exists before the first reading goes out, and its duty list holds the demo user, the
  // account whose messages the test opens. The 2.1 published later is below the threshold of 3.
  expect(
    (
      await api(cookie, 'appApi/alarm/addRule', {
        deviceKind: 'pond',
        deviceId: pond.deviceId,
        parameter: 'oxygen',
        condition: 'below',
        threshold: 3,
        duty: [userId],
      })
    ).code,
  ).toBe(0)

  // The device signs in with its IMEI and the token just issued. A reconnectPeriod of 0 turns off
  // automatic reconnecting, so a dropped connection stays dropped.
  device = await mqtt.connectAsync(`mqtt://127.0.0.1:${port}`, { username: pond.deviceImei, password: token, reconnectPeriod: 0 })
  const switchState = [0, 0, 0, 0, 0, 0, 0, 0]
  await device.subscribeAsync(`verdion/${pond.deviceImei}/commands`, { qos: 1 })
  device.on('message', (_topic, payload) => {
    // Drops the command without an acknowledgement and leaves switchState alone. An answer already
    // scheduled still goes out, since the flag is not checked again in the timer.
    if (!answering) return
    const command = JSON.parse(payload.toString()) as { id: number; index: number; on: boolean }
    setTimeout(() => {
      // The array outlives each command, so every acknowledgement reports all eight outputs: index
      // 1 switched on gives [0,1,0,0,0,0,0,0], and a later command adds to that.
      switchState[command.index] = command.on ? 1 : 0
      device.publish(`verdion/${pond.deviceImei}/ack`, JSON.stringify({ id: command.id, ok: true, switchState }), { qos: 1 })
    }, ANSWER_DELAY_MS)
  })
  await device.publishAsync(
    `verdion/${pond.deviceImei}/telemetry`,
    JSON.stringify({ values: { oxygen: 2.1, temperature: 26.2, ph: 7.4, salinity: 0.6, turbidity: 12, conductivity: 480 }, switchState }),
    { qos: 1 },
  )
})

afterAll(async () => {
  // Passing true closes the client without waiting for messages in flight. The optional calls let
  // cleanup run even if setup failed before either value was assigned.
  await device?.endAsync(true)
  await stack?.close()
})

const onScreen = (page: Page, path: string): Locator => page.locator(`[data-screen="${path}"]:visible`)

it('an alarm reaches the messages list with its badge until acknowledged; a switch shows 下发中, then the state the device reports', async () => {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await logIn(stack, page)

  await page.getByTestId('tab-personal').click()
  await page.getByTestId('personal-entry-我的消息').click()
  const messages = onScreen(page, 'pages/personal/message/message')
  const alarm = messages.getByTestId('message-item').filter({ hasText: '溶解氧过低' })
  await alarm.waitFor()
  expect(await alarm.getByTestId('alarm-badge').textContent()).toBe('待确认')
  expect(await messages.getByTestId('alarm-count').textContent()).toBe('1条告警待确认')
  // newest first: the alarm stands above the older notices
  expect(await messages.getByTestId('message-item').first().textContent()).toContain('溶解氧过低')
  await stack.screenshot(page, 'alarm-messages')
  await alarm.click()
  await expect.poll(() => messages.getByTestId('message-content').innerText()).toContain('当前值：2.1')
  await messages.getByTestId('alarm-ack').click()
  await messages.getByTestId('alarm-answered').waitFor()
  await stack.screenshot(page, 'alarm-acknowledged')
  await messages.getByTestId('nav-back').click()
  // The locator is resolved anew on each poll, so it finds the list item again after the return
  // from the message and sees its changed badge.
  await expect.poll(() => alarm.getByTestId('alarm-badge').textContent()).toBe('已确认')
  expect(await messages.getByTestId('alarm-count').count()).toBe(0)

  // the device's own screen, from the alarm
  await alarm.click()
  await messages.getByTestId('alarm-device').click()
  const detail = onScreen(page, 'pages/guide/water/detail/detail')
  await expect.poll(() => detail.getByTestId('pond-detail-line').allTextContents()).toContain('溶解氧：2.1mg/L')
  await detail.getByTestId('pond-control').click()
  const control = onScreen(page, 'pages/guide/water/detail/intell')
  const second = control.locator('[data-output="增氧机2"]')
  await second.getByTestId('output-switch').click()
  // This has to be seen within the 1.5 s before the device answers; the next poll's 5 s then
  // covers the rest of that delay.
  await expect.poll(() => second.getByTestId('output-status').textContent()).toBe('下发中')
  await stack.screenshot(page, 'switch-sending')
  await expect.poll(() => second.getByTestId('output-status').textContent(), { timeout: 5000 }).toBe('运行中')

  // a device that stops answering: 设备无响应, and the state it last reported
  answering = false
  const third = control.locator('[data-output="增氧机3"]')
  await third.getByTestId('output-switch').click()
  await expect.poll(() => third.getByTestId('output-status').textContent()).toBe('下发中')
  // The 8 s limit leaves room for the 4 s command timeout to run out before the note appears.
  await expect.poll(() => third.getByTestId('output-note').textContent(), { timeout: 8000 }).toBe('设备无响应')
  expect(await third.getByTestId('output-status').textContent()).not.toBe('运行中')
  await stack.screenshot(page, 'switch-no-answer')
})
