import { afterAll, beforeAll, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { startStack, type Stack } from '../support/harness.js'
import { logIn } from '../support/logIn.js'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

// Every way a text could try to run script once it is shown: each one, if it ran, leaves its mark.
const HOSTILE = [
  '<p>正文照常显示</p>',
  '<script>window.__ran = (window.__ran || []).concat("script")</script>',
  '<img src="/no-such-picture.png" onerror="window.__ran = (window.__ran || []).concat(\'onerror\')">',
  '<svg><animate onbegin="window.__ran = (window.__ran || []).concat(\'onbegin\')" attributeName="x" dur="1s"></animate></svg>',
  '<a href="javascript:window.__ran = (window.__ran || []).concat(\'link\')" data-testid="evil-link">点此</a>',
  '<a href=" JaVaScRiPt:alert(1)">二</a>',
  '<iframe src="javascript:parent.__ran = [\'frame\']"></iframe>',
  '<form action="javascript:alert(1)"><button data-testid="evil-button">提交</button></form>',
  '<details open ontoggle="alert(1)"><summary>详情</summary></details>',
  '<math><mtext><table><mglyph><style><img src=x onerror="alert(1)"></style></mglyph></table></mtext></math>',
].join('')

// Reply fields that carry HTML, or text that some screen shows
const HTML_FIELDS = new Set(['trendsContent', 'content', 'noticeContent', 'sign'])

function poison(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(poison)
  if (!value || typeof value !== 'object') return value
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, HTML_FIELDS.has(key) && typeof inner === 'string' ? HOSTILE : poison(inner)]))
}

/** Every reply of the backend arrives with the hostile text in place of its HTML. */
async function poisonReplies(context: BrowserContext): Promise<void> {
  await context.route('**/api/**', async (route) => {
    const response = await route.fetch()
    if (!String(response.headers()['content-type']).includes('json')) return route.fulfill({ response })
    return route.fulfill({ response, json: poison(await response.json()) })
  })
}

const screen = (page: Page, path: string): Locator => page.locator(`[data-screen="${path}"]`)
const top = (page: Page): Promise<string | null> => page.locator('[data-screen]:visible').getAttribute('data-screen')
const back = (page: Page): Promise<void> => page.locator('[data-screen]:visible [data-testid="nav-back"]').click()

/** What in a shown text could still run: handlers, script addresses, scripts and frames. */
function liveParts(content: Locator): Promise<string[]> {
  return content.evaluate((root) => {
    const found: string[] = []
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM'].includes(el.tagName)) found.push(el.tagName)
      for (const attr of Array.from(el.attributes)) {
        if (/^on/i.test(attr.name)) found.push(`${el.tagName} ${attr.name}`)
        if (/^\s*javascript:/i.test(attr.value)) found.push(`${el.tagName} ${attr.name}=${attr.value}`)
      }
    }
    return found
  })
}

it('runs nothing from backend HTML on any screen that shows it: articles, information, notices, messages, enterprise', async () => {
  const { context, page } = await stack.newPhone({ termsAccepted: true })
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await poisonReplies(context)
  await logIn(stack, page)

  const shown: [string, Locator][] = []
  const look = async (name: string, content: Locator): Promise<void> => {
    await expect.poll(() => content.innerText()).toContain(name === 'notices' ? '<p>正文照常显示</p>' : '正文照常显示')
    shown.push([name, content])
    expect(await liveParts(content), name).toEqual([])
  }

  // an article from the home tab; its link, tapped, goes nowhere
  await page.getByTestId('article-entry').first().click()
  await expect.poll(() => top(page)).toBe('pages/guide/action/action')
  const article = screen(page, 'pages/guide/action/action').getByTestId('action-article')
  await look('article', article)
  await article.getByTestId('evil-link').click()
  await back(page)

  // an information item
  await page.getByTestId('home-tile-农业技术').click()
  await page.getByTestId('information-row').first().click()
  await look('information', page.getByTestId('information-content'))
  await back(page)
  await back(page)

  // the notices show their text as text
  await page.getByTestId('home-tips').click()
  await expect.poll(() => top(page)).toBe('pages/guide/notice/notice')
  await look('notices', screen(page, 'pages/guide/notice/notice').getByTestId('notice-item').first())
  await back(page)

  // a message and the enterprise record of the personal center
  await page.getByTestId('tab-personal').click()
  await page.getByTestId('personal-entry-我的消息').click()
  const messages = screen(page, 'pages/personal/message/message')
  await messages.getByTestId('message-item').first().click()
  await look('message', messages.getByTestId('message-content'))
  await back(page)
  await back(page)
  await page.getByTestId('personal-entry-企业信息').click()
  await look('enterprise', screen(page, 'pages/personal/enterprise/enterprise').getByTestId('enterprise-sign'))

  // give a late handler (a picture failing to load, an animation starting) its chance
  await page.waitForTimeout(1500)
  expect(shown.map(([name]) => name)).toEqual(['article', 'information', 'notices', 'message', 'enterprise'])
  expect(await page.evaluate(() => (window as { __ran?: string[] }).__ran ?? [])).toEqual([])
  expect(dialogs).toEqual([])
  // every screen of the stack is still the app's: no script link replaced the page
  expect(await top(page)).toBe('pages/personal/enterprise/enterprise')
})

it('embeds a server page sandboxed, out of reach of the app', async () => {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await logIn(stack, page)
  await page.goto(stack.url)
  await page.getByTestId('home-advert').first().click()
  await expect.poll(() => top(page)).toBe('pages/guide/advert/advert')
  const frame = page.locator('iframe#custom-webview')
  await frame.waitFor({ state: 'attached' })
  const sandbox = ((await frame.getAttribute('sandbox')) ?? '').split(/\s+/)
  expect(sandbox).toContain('allow-scripts')
  expect(sandbox).not.toContain('allow-same-origin')
  // the page inside cannot reach the app's storage or window
  const inner = await (await frame.elementHandle())!.contentFrame()
  await expect.poll(async () => (await inner!.locator('body').innerText()).length).toBeGreaterThan(0)
  const reach = await inner!.evaluate(() => {
    try {
      return String(window.parent.location.href)
    } catch {
      return 'blocked'
    }
  })
  expect(reach).toBe('blocked')
})
