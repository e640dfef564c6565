import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startStack, type Stack } from '../support/harness.js'
import type { Cluster } from '../support/cluster.js'
import { logIn } from '../support/logIn.js'
import { testPostgresServer } from '../support/scratchDatabase.js'

// Several instances share their data through PostgreSQL only; CI names a server in VERDION_TEST_PG_URL.
const databaseServer = testPostgresServer()
const SKIPPED = 'two server instances: skipped, set VERDION_TEST_PG_URL to a PostgreSQL server to run them'
if (!databaseServer) console.log(SKIPPED)

let stack: Stack
let cluster: Cluster

const top = (page: Page) => page.locator('[data-screen]:visible')
const screen = (page: Page, path: string): Locator => page.locator(`[data-screen="${path}"]:visible`)
const item = (form: Locator, label: string): Locator => form.locator(`[data-testid="form-item"][data-label="${label}"]`)
const inputOf = (form: Locator, label: string): Locator => item(form, label).getByTestId('form-input')

/** Waits until no instance has logged a request for half a second. */
async function logsSettled(): Promise<void> {
  const count = () => cluster.instances.reduce((sum, i) => sum + i.requests.length, 0)
  for (let last = -1; last !== count();) {
    last = count()
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
}

/**
 * Runs a step with every request sent to one instance, and returns the backend calls each
 * instance logged meanwhile.
 */
async function on(index: number, step: () => Promise<void>): Promise<string[][]> {
  // the instances' logs arrive through pipes: a call may be logged a moment after its reply
  await logsSettled()
  const before = cluster.instances.map((i) => i.requests.length)
  cluster.routeTo(index)
  await step()
  await logsSettled()
  const calls = cluster.instances.map((i, n) => i.requests.slice(before[n]).filter((r) => r.includes(' /api/')))
  expect(calls[index].length).toBeGreaterThan(0)
  expect(calls.filter((_, n) => n !== index).flat()).toEqual([])
  return calls
}

async function openPesticides(page: Page): Promise<Locator> {
  await page.getByTestId('tab-manage').click()
  await page.getByTestId('manage-tile-种植业管理').click()
  await top(page).getByTestId('menu-tile-农药购买').click()
  const list = screen(page, 'pages/manage/table/table')
  await list.getByTestId('record-card').first().waitFor()
  return list
}

async function backTo(page: Page, path: string): Promise<void> {
  while ((await page.locator('[data-screen]').last().getAttribute('data-screen')) !== path) {
    await top(page).getByTestId('nav-back').click()
  }
}

describe.skipIf(!databaseServer)(databaseServer ? 'two server instances' : SKIPPED, () => {
  beforeAll(async () => {
    stack = await startStack({ instances: 2, databaseServer: databaseServer! })
    cluster = stack.cluster!
  })
  afterAll(async () => stack?.close())

  it('serve one user from two instances on one database: the session, the records and a pond device are the same on both', async () => {
    const { page } = await stack.newPhone({ termsAccepted: true })

    const login = await on(0, () => logIn(stack, page))
    expect(login[0]).toContain('POST /api/login')

    // Another instance knows the session, lists the records and saves a new one.
    const name = `吡虫啉乳油${Date.now() % 10000}`
    const entered = await on(1, async () => {
      const list = await openPesticides(page)
      await list.getByTestId('record-add').click()
      const form = screen(page, 'pages/manage/table/add')
      await expect.poll(() => inputOf(form, '农药批次').inputValue()).toMatch(/^ZZNY\d{11}$/)
      await inputOf(form, '农药名称').fill(name)
      await inputOf(form, '采购数量').fill('12')
      await item(form, '购买日期').getByTestId('form-date').click()
      await page.locator('.van-popup:visible .van-picker__confirm').click()
      await page.locator('.van-popup:visible').waitFor({ state: 'hidden' })
      await form.getByTestId('form-save').click()
      await expect.poll(() => list.getByTestId('record-card').first().textContent()).toContain(name)
    })
    expect(entered[1].some((call) => call.startsWith('POST '))).toBe(true)

    // The first instance lists that record too, and switches a pond aerator on.
    const intell = 'pages/guide/water/detail/intell'
    await on(0, async () => {
      await backTo(page, 'pages/index/index')
      const list = await openPesticides(page)
      await expect.poll(() => list.getByTestId('record-card').first().textContent()).toContain(name)
      await backTo(page, 'pages/index/index')
      await page.getByTestId('tab-manage').click()
      await page.getByTestId('manage-tile-水质监测').click()
      const ponds = screen(page, 'pages/guide/water/water')
      await ponds.getByTestId('pond-card').filter({ hasText: '2号塘水质监测仪' }).click()
      await screen(page, 'pages/guide/water/detail/detail').getByTestId('pond-control').click()
      const aerator = screen(page, intell).locator('[data-output="增氧机2"]')
      await expect.poll(() => aerator.getByTestId('output-status').textContent()).toBe('关闭')
      await Promise.all([page.waitForResponse((r) => r.url().endsWith('/appApi/iot/getScDeviceThrehold')), aerator.getByTestId('output-switch').click()])
      await expect.poll(() => aerator.getByTestId('output-status').textContent()).toBe('运行中')
    })
    await stack.screenshot(page, 'two-instances-control')

    // The second instance reads the aerator's state back.
    const readBack = await on(1, async () => {
      await Promise.all([
        page.waitForResponse((r) => r.url().endsWith('/appApi/iot/getScDeviceRealtimeData')),
        screen(page, intell).getByTestId('control-refresh').click(),
      ])
      await expect.poll(() => screen(page, intell).locator('[data-output="增氧机2"]').getByTestId('output-status').textContent()).toBe('运行中')
    })
    expect(readBack[1].some((call) => call.includes('/appApi/iot/getScDeviceRealtimeData'))).toBe(true)

    // Alternating request by request, as a round-robin balancer does, the user stays logged in on both.
    cluster.routeTo(null)
    const before = cluster.instances.map((i) => i.requests.length)
    await page.reload()
    const reloaded = screen(page, intell)
    for (let i = 0; i < 4; i++) {
      await Promise.all([page.waitForResponse((r) => r.url().endsWith('/appApi/iot/getScDeviceRealtimeData')), reloaded.getByTestId('control-refresh').click()])
      expect(await reloaded.locator('[data-output="增氧机2"]').getByTestId('output-status').textContent()).toBe('运行中')
    }
    // an instance logs a request once it has answered it: its line may come a moment after the reply;
    // a refresh makes more than one call, so the balancer's turns are counted over all of them
    const served = () => cluster.instances.map((i, n) => i.requests.slice(before[n]).filter((r) => r.includes(' /api/appApi/iot/')).length)
    await expect.poll(() => served().every((count) => count > 0)).toBe(true)
    expect(await page.getByText('请先登录').count()).toBe(0)
  })
})
