/*
 * Drives the app through a browser against one stack that is started before the first test and
 * closed after the last. Each test takes phones of its own, and two of them log in first through a
 * shared helper. Trouble is produced on the browser's side, by clearing cookies, aborting requests
 * or opening an odd link. Checks that must wait for the app use expect.poll, while a plain expect
 * reads once and so relies on the wait before it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startStack, type Stack } from '../support/harness.js'
import { logIn } from '../support/logIn.js'

// The journeys of a user on a weak signal: a login that ended on the server, the back key over
// an overlay, lists that failed to arrive, and an advert link that names a stranger's page.

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

/**
 * With no toast on show, allInnerTexts gives an empty list at once, whereas innerText waits for
 * one to appear.
 */
const toast = (page: Page): Locator => page.locator('.van-toast:visible')
/**
 * Screens lower in the stack stay in the page but hidden, so the visible one is the top.
 * getAttribute accepts a single match only and throws if two are visible.
 */
const top = (page: Page): Promise<string | null> => page.locator('[data-screen]:visible').getAttribute('data-screen')
const screens = (page: Page): Promise<number> => page.locator('[data-screen]').count()

async function loggedInPhone(autoLogin: boolean): Promise<Page> {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await page.goto(stack.url + '#/pages/login/login')
  // The tick has to be set before logIn submits the form.
  if (autoLogin) await page.getByTestId('login-remember').click()
  await logIn(stack, page)
  return page
}

it('a login ended on the server: renewed unseen with 自动登录, else told and forgotten', async () => {
  // with the tick: the server forgets the phone, the management tab still opens its tiles
  const renewing = await loggedInPhone(true)
  // Only the cookies go; what the app keeps in localStorage stays, so it still takes the user for
  // logged in until the server answers otherwise.
  await renewing.context().clearCookies()
  await renewing.getByTestId('tab-manage').click()
  await renewing.getByTestId('manage-tile-种植业管理').click()
  await expect.poll(() => top(renewing)).toBe('pages/manage/managelist')
  // Read once, after the screen has opened: a renewal that worked leaves none of these three
  // messages behind.
  expect(await toast(renewing).allInnerTexts()).not.toContainEqual(expect.stringMatching(/网络错误|登录已过期|请先登录/))

  // without it: the next start says so, and no tab shows the user any more
  const ending = await loggedInPhone(false)
  await ending.getByTestId('tab-personal').click()
  // Seeing the name first proves that the later 未登录/登录 is a change and not the starting state.
  await expect.poll(() => ending.getByTestId('personal-login-line').innerText()).toBe('demo')
  await ending.context().clearCookies()
  await ending.reload()
  // The toast comes only after the reloaded app has started and learned that its session is gone,
  // hence the longer wait.
  await expect.poll(() => toast(ending).innerText(), { timeout: 8000 }).toBe('登录已过期，请重新登录')
  await stack.screenshot(ending, 'session-expired')
  await ending.getByTestId('tab-personal').click()
  await expect.poll(() => ending.getByTestId('personal-login-line').innerText()).toBe('未登录/登录')
  await ending.getByTestId('tab-manage').click()
  await ending.getByTestId('manage-tile-种植业管理').click()
  await expect.poll(() => toast(ending).innerText()).toBe('请先登录')
  // getItem gives null only for an absent key, so the stored user must be removed, not just left
  // undisplayed.
  expect(await ending.evaluate(() => localStorage.getItem('verdion:loginUser'))).toBeNull()
})

it('one back press closes the picture viewer or the error box, not the screen under it', async () => {
  const page = await loggedInPhone(false)
  await page.getByTestId('home-tips').click()
  await expect.poll(() => top(page)).toBe('pages/guide/notice/notice')
  await page.locator('[data-testid="notice-item"] img').first().click()
  await page.locator('.van-image-preview').waitFor()
  await stack.screenshot(page, 'notice-viewer')
  await page.goBack()
  await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
  // The viewer used up that back press; the next one is what leaves the notice screen.
  expect(await top(page)).toBe('pages/guide/notice/notice')
  await page.goBack()
  await expect.poll(() => top(page)).toBe('pages/index/index')

  // Only the hash differs from the current address, so the page is not reloaded and the home
  // screen stays one step back in the history. The path names a video that fails to play, which
  // raises the dialog.
  await page.goto(stack.url + '#/pages/guide/techvideo/techvideo?headTitle=' + encodeURIComponent('养殖技术') + '&path=/api/none.mp4')
  await page.locator('.van-dialog').waitFor()
  await page.goBack()
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
  expect(await top(page)).toBe('pages/guide/techvideo/techvideo')
  await page.goBack()
  await expect.poll(() => top(page)).toBe('pages/index/index')
})

/** A finger drawn down the screen from `y`, as a pull-to-refresh. */
async function pullDown(page: Page, y: number): Promise<void> {
  // Playwright's own touchscreen offers taps but no drag, so the touches are sent over the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  const at = (dy: number) => [{ x: 195, y: y + dy }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  // Thirteen moves of 20 px: from y = 200 the finger ends at 460. Small steps let the page follow
  // a drag instead of seeing one jump.
  for (let dy = 20; dy <= 260; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) })
  // The protocol requires an empty point list when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

it('a home start and an information list that failed say 网络错误, and come back on retry or a pull', async () => {
  const { page } = await stack.newPhone({ termsAccepted: true })
  const failing = /\/api\/appApi\/(getTrends|getAppVid|getSwiperImgsList|getNoticeList|getAppAdvertisement|guide\/getInformationList)$/
  // Set before the first goto so that the very first requests already fail. The pattern ends at
  // the operation's name, and calls to other operations pass through.
  await page.route(failing, (route) => route.abort('internetdisconnected'))
  await page.goto(stack.url)
  // the banner keeps the slides the page came with; the articles, videos and adverts say they failed
  await expect.poll(() => page.getByTestId('section-retry').count()).toBe(3)
  await page.getByTestId('tips-retry').waitFor()
  await stack.screenshot(page, 'home-failed')

  // the tile's list fails too, and its retry brings the rows once the line is back
  await page.getByTestId('home-tile-政策法规').click()
  // Limited to the visible screen, since a hidden one below may hold matching elements too.
  await expect.poll(() => page.locator('[data-screen]:visible [data-testid="list-state"]').innerText()).toContain('网络错误')
  await stack.screenshot(page, 'information-failed')
  // Lifting the route loads nothing by itself; the retry buttons and the pull have to ask again.
  await page.unroute(failing)
  await page.getByTestId('list-retry').click()
  await expect.poll(() => page.getByTestId('information-row').count()).toBeGreaterThan(0)
  await page.goBack()
  await expect.poll(() => top(page)).toBe('pages/index/index')

  // one section's own retry, then a pull brings every list
  await page.locator('[data-testid="section-retry"]').first().getByTestId('section-retry-button').click()
  await expect.poll(() => page.getByTestId('article-entry').count()).toBe(3)
  // The single retry restored the articles only, so the sections still failing are left for this
  // pull.
  await pullDown(page, 200)
  await expect.poll(() => page.getByTestId('home-slide').count()).toBe(3)
  await expect.poll(() => page.getByTestId('home-video').count()).toBeGreaterThan(1)
  await expect.poll(() => page.getByTestId('home-advert').count()).toBeGreaterThan(0)
  expect(await page.getByTestId('section-retry').count()).toBe(0)
  expect(await page.getByTestId('home-tip-text').innerText()).not.toBe('')
})

it('the advert screen opens the adverts the backend lists and refuses any other address', async () => {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await page.goto(
    stack.url + '#/pages/guide/advert/advert?headTitle=' + encodeURIComponent('安全中心') + '&path=' + encodeURIComponent('https://example.com/login'),
  )
  await page.getByTestId('advert-refused').waitFor()
  // The refused address must not be loaded at all, so no frame may exist, and the link's own title
  // must not appear either.
  expect(await page.locator('iframe').count()).toBe(0)
  expect(await page.locator('[data-screen]:visible').innerText()).not.toContain('安全中心')
  await stack.screenshot(page, 'advert-refused')

  await page.goBack()
  // Hidden screens count too, so 1 means the advert screen was removed and not merely covered.
  await expect.poll(() => screens(page)).toBe(1)
  // force skips Playwright's wait for the element to be still and uncovered.
  await page.getByTestId('home-advert').first().click({ force: true })
  await expect.poll(() => top(page)).toBe('pages/guide/advert/advert')
  await expect.poll(() => page.locator('#custom-webview').getAttribute('src')).toMatch(/\/api\/home\/advert\/\d+$/)
  expect(await page.getByTestId('advert-refused').count()).toBe(0)
})

it('the tip line keeps the notice readable: the weather gives way first', async () => {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await page.goto(stack.url)
  const tip = page.getByTestId('home-tip-text')
  await expect.poll(() => tip.innerText()).not.toBe('')
  // All three widths come from one evaluate call, so they describe the same layout. scrollWidth
  // exceeds clientWidth when text is cut: 240 needed in 200 means 40 px are hidden.
  const widths = () =>
    page.evaluate(() => {
      const of = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!
      return { tip: of('home-tip-text').clientWidth, tipNeeds: of('home-tip-text').scrollWidth, weather: of('home-weather').clientWidth }
    })
  // at 390 px a notice title of the demo fits whole beside what is left of the weather
  const wide = await widths()
  expect(wide.tip).toBeGreaterThanOrEqual(wide.tipNeeds)
  await stack.screenshot(page, 'tips-390')
  await page.setViewportSize({ width: 320, height: 700 })
  const narrow = await widths()
  expect(narrow.tip).toBeGreaterThan(narrow.weather)
  expect(narrow.tip).toBeGreaterThan(150)
  // what is left of the weather are whole parts, none cut
  const cut = await page.locator('.weather-part').evaluateAll((parts) => {
    const box = parts[0].parentElement!.getBoundingClientRect()
    // A part starting at or below the box's bottom has wrapped out of sight and is not counted.
    // Any other must lie within the sides, with half a pixel allowed for rounding: against a right
    // edge of 300, 300.4 passes and 301 is cut.
    return parts.filter((p) => {
      const r = p.getBoundingClientRect()
      return r.top < box.bottom && (r.left < box.left || r.right > box.right + 0.5)
    }).length
  })
  expect(cut).toBe(0)
  await stack.screenshot(page, 'tips-320')
})

it('更多 is one thumb-sized target with its arrow, and an article opens under its title and day', async () => {
  const { page } = await stack.newPhone({ termsAccepted: true })
  await page.goto(stack.url)
  const more = page.getByTestId('home-more')
  const box = (await more.boundingBox())!
  // The smaller side decides, so a target of 80 by 40 fails.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  expect(await more.locator('img').count()).toBe(1)
  // the arrow itself opens the list
  await more.locator('img').click()
  await expect.poll(() => top(page)).toBe('pages/guide/industry/detail')
  // The home screen below has article entries as well, hence the visible screen only.
  await page.locator('[data-screen]:visible [data-testid="article-entry"]').first().click()
  await expect.poll(() => top(page)).toBe('pages/guide/action/action')
  await expect.poll(() => page.getByTestId('action-title').innerText()).not.toBe('')
  // Anchored at both ends: 2024-05-01 passes, the same day followed by a time does not.
  await expect.poll(() => page.getByTestId('action-time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await stack.screenshot(page, 'article-heading')
})
