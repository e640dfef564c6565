/*
 * Drives the login screen in a browser page against one stack, started before both tests and
 * closed after them. Each test asks the stack for its own phone, opens the login route by its hash
 * and judges the outcome from the data-screen elements, which show what is open and in what order.
 * The first follows a good login through a reload, a backend call from inside the page and a
 * reopened form; the second checks that a refused one leaves nothing stored.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, startStack, type Stack } from '../support/harness.js'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

async function openLogin(page: Page): Promise<void> {
  await page.goto(stack.url + '#/pages/login/login')
  await page.getByTestId('login-username').waitFor()
}

async function logIn(page: Page, password: string): Promise<void> {
  await page.getByTestId('login-username').fill('demo')
  await page.getByTestId('login-password').fill(password)
  await page.getByTestId('login-submit').click()
}

/**
 * Reads the list at once, without waiting, in document order. After a click it therefore has to be
 * polled.
 */
const openScreens = (page: Page): Promise<(string | null)[]> =>
  page.locator('[data-screen]').evaluateAll((screens) => screens.map((screen) => screen.getAttribute('data-screen')))

const selectedTab = (page: Page): Promise<string | null> => page.locator('[role="tab"][aria-selected="true"]').getAttribute('data-testid')

it('logs in as demo, opens the main screen afresh, and keeps the session but no password over a reload', async () => {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await openLogin(page)
  expect(await openScreens(page)).toEqual(['pages/index/index', 'pages/login/login'])
  await page.getByTestId('login-remember').click()
  await expect.poll(() => page.getByTestId('login-remember').getAttribute('aria-checked')).toBe('true')
  await page.getByTestId('login-username').fill('demo')
  await page.getByTestId('login-password').fill(DEMO_PASSWORD)
  await stack.screenshot(page, 'login')
  await page.getByTestId('login-submit').click()

  // Every screen closed, and only the main screen opened anew with its tab bar.
  await expect.poll(() => openScreens(page)).toEqual(['pages/index/index'])
  await page.getByTestId('tab-guide').waitFor()
  // tab-guide comes last, after another tab was selected, so its check also follows a switch.
  for (const tab of ['tab-manage', 'tab-personal', 'tab-guide']) {
    await page.getByTestId(tab).click()
    await expect.poll(() => selectedTab(page)).toBe(tab)
  }

  await page.reload()
  await page.getByTestId('tab-guide').waitFor()
  const kept = await page.evaluate(async () => {
    const text = localStorage.getItem('verdion:loginUser')
    // The entry is JSON inside a JSON string: the first parse turns "{\"userId\":7}" into the text
    // {"userId":7}, the second turns that into the object.
    const user = JSON.parse(JSON.parse(text ?? '""') as string) as { userId: number; loginName: string }
    const reply = await fetch('/api/appApi/getRolesByUserId', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userId: String(user.userId) }).toString(),
    })
    // Lists entries as key=value lines, so one search covers both storages and the cookies that
    // scripts can read; HttpOnly cookies do not appear in document.cookie.
    const plain = (storage: Storage) => Array.from({ length: storage.length }, (_, i) => `${storage.key(i)}=${storage.getItem(storage.key(i) ?? '')}`)
    return {
      loginName: user.loginName,
      loginStatus: localStorage.getItem('verdion:loginStatus'),
      voluntarilyLogin: localStorage.getItem('verdion:voluntarilyLogin'),
      roles: ((await reply.json()) as { code: number }).code,
      readable: [...plain(localStorage), ...plain(sessionStorage), document.cookie].join('\n'),
    }
  })
  expect(kept).toMatchObject({ loginName: 'demo', loginStatus: 'true', voluntarilyLogin: 'true', roles: 0 })
  expect(kept.readable).not.toContain(DEMO_PASSWORD)

  // Opened again, the login screen is prefilled from the protected store, with the tick off.
  await page.goto('about:blank')
  // Coming from about:blank forces a full load. From the app itself, an address differing only in
  // its hash would not restart it.
  await openLogin(page)
  // Only the password is polled; once it has arrived, the name and the tick are read a single
  // time.
  await expect.poll(() => page.getByTestId('login-password').inputValue()).toBe(DEMO_PASSWORD)
  expect(await page.getByTestId('login-username').inputValue()).toBe('demo')
  expect(await page.getByTestId('login-remember').getAttribute('aria-checked')).toBe('false')
})

it('a wrong password shows the backend message and stays on the login screen', async () => {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await openLogin(page)
  await logIn(page, 'not-the-password')
  await page.getByText('用户名或密码错误').waitFor()
  await stack.screenshot(page, 'login-wrong-password')
  expect(await openScreens(page)).toEqual(['pages/index/index', 'pages/login/login'])
  // getItem gives null only for an absent key, so the refused login wrote no user.
  expect(await page.evaluate(() => localStorage.getItem('verdion:loginUser'))).toBeNull()

  await page.getByTestId('login-back').click()
  await expect.poll(() => openScreens(page)).toEqual(['pages/index/index'])
})
