/*
 * Covers what a visitor meets on the home tab: the terms popup, the home content and the screens
 * it leads to, notices after login, leaving with the back key, and an article with markup that
 * must not run. Each test opens its own phone, so stored consent and login do not carry over,
 * while the server is shared. Expected titles and counts mostly come from the same backend lists
 * the app uses, fetched through the page, so the comparisons follow the demo data. Screens are
 * recognised by the path of the visible one, and most checks poll because content arrives after
 * navigation.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, startStack, type Stack } from '../support/harness.js'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

/**
 * Limited to visible toasts, since one that has faded may still be in the page.
 */
const toast = (page: Page): Locator => page.locator('.van-toast:visible')
const top = (page: Page): Promise<string | null> => page.locator('[data-screen]:visible').getAttribute('data-screen')
const back = (page: Page): Promise<void> => page.locator('[data-screen]:visible [data-testid="nav-back"]').click()

/** A home list as the app gets it, asked from inside the page so that its session counts. */
async function homeList<T>(page: Page, path: string): Promise<T[]> {
  // The callback runs inside the browser and cannot see variables of the test, so the path is
  // handed over as an argument. The relative address makes the request use the page's own origin
  // and cookies.
  return page.evaluate(async (p) => {
    const res = await fetch('/api/' + p, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    return ((await res.json()) as { data: T[] }).data
  }, path)
}

/** A fresh phone on the main screen with the terms accepted. */
async function acceptedPhone(): Promise<Page> {
  // Goes through the real popup instead of presetting the consent, and waits until it has gone so
  // that it cannot cover the next tap.
  const { page } = await stack.newPhone()
  await page.goto(stack.url)
  await page.getByTestId('agreement-agree').click()
  await page.getByTestId('agreement').waitFor({ state: 'hidden' })
  return page
}

it('asks once for the terms, shows a full home tab and opens the information screens', async () => {
  const { page } = await stack.newPhone()
  await page.goto(stack.url)
  await expect.poll(() => page.getByTestId('agreement').innerText()).toContain('服务政策和隐私协议')
  // a link opens the terms over the main screen; back there, the popup still waits
  await page.getByTestId('agreement-service').click()
  await expect.poll(() => top(page)).toBe('pages/personal/about/service')
  await back(page)
  await page.getByTestId('agreement-agree').click()
  await page.getByTestId('agreement').waitFor({ state: 'hidden' })

  const notices = await homeList<{ title: string }>(page, 'appApi/getNoticeList')
  const articles = await homeList<{ trendsTitle: string }>(page, 'appApi/getTrends')
  await expect.poll(() => page.getByTestId('home-slide').count()).toBe(3)
  // The strip shows the first notice of the backend's list, so the expected text is taken from
  // there.
  await expect.poll(() => page.getByTestId('home-tip-text').innerText()).toBe(notices[0].title)
  // Joins the non-empty parts of the weather line with spaces, giving something like "18℃~26℃ 多云
  // 东风3级", and checks only the shape because the values change.
  await expect
    .poll(() =>
      page.getByTestId('home-weather').evaluate((e) =>
        Array.from(e.children, (part) => part.textContent)
          .filter(Boolean)
          .join(' '),
      ),
    )
    .toMatch(/^-?\d+℃~-?\d+℃ \S+ \S+风\d级$/)
  await expect.poll(() => page.locator('[data-testid^="home-tile-"] img').count()).toBe(6)
  await expect.poll(() => page.getByTestId('article-entry').count()).toBe(3)
  // The tab shows the first three articles in the backend's order; each entry may hold more text
  // than its title.
  expect(await page.getByTestId('article-entry').allInnerTexts()).toEqual(articles.slice(0, 3).map((a) => expect.stringContaining(a.trendsTitle)))
  await expect.poll(() => page.getByTestId('home-video').count()).toBeGreaterThan(1)
  await expect.poll(() => page.getByTestId('home-advert').count()).toBeGreaterThan(0)
  // every picture of the tab has loaded
  await expect.poll(() => page.locator('.cu-guide img:visible').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).naturalWidth).length)).toBe(0)
  await stack.screenshot(page, 'home')

  // an article, with its "%" as the backend sent it
  await page.getByTestId('article-entry').first().click()
  await expect.poll(() => top(page)).toBe('pages/guide/action/action')
  // The action screen can take its html from the address, as the last test does, and there a bare
  // "%" is not a valid escape. The text after the sign has to arrive whole.
  await expect.poll(() => page.getByTestId('action-article').innerText()).toContain('每次换水量控制在20%以内')
  await stack.screenshot(page, 'home-article')
  await back(page)

  await page.getByTestId('home-more').click()
  await expect.poll(() => top(page)).toBe('pages/guide/industry/detail')
  // The search is kept inside the detail screen because the home tab below it has article entries
  // of its own, which would inflate the count.
  await expect.poll(() => page.locator('[data-screen="pages/guide/industry/detail"] [data-testid="article-entry"]').count()).toBe(articles.length)
  await back(page)

  // a tile: the list, an item, back to the list, back out
  await page.getByTestId('home-tile-农业技术').click()
  await expect.poll(() => top(page)).toBe('pages/guide/rich')
  await page.getByTestId('information-row').first().click()
  const content = page.getByTestId('information-content')
  await expect.poll(() => content.innerText()).toContain('环沟')
  // the item's 640px picture is widened to the screen
  expect(await content.locator('img').getAttribute('style')).toContain('width:100%')
  await stack.screenshot(page, 'home-information')
  await back(page)
  await expect.poll(() => page.getByTestId('information-row').count()).toBeGreaterThan(1)
  await back(page)
  await expect.poll(() => top(page)).toBe('pages/index/index')

  // without login the notices stay closed
  await page.getByTestId('home-tips').click()
  await expect.poll(() => toast(page).innerText()).toContain('请先登录')
  // The toast alone is not enough: the app must also have stayed on the main screen.
  expect(await top(page)).toBe('pages/index/index')

  // accepted once: not asked again
  await page.reload()
  // Waiting for the slides first makes sure the home tab has rendered. Checked right after the
  // reload, the popup would be absent in any case.
  await page.getByTestId('home-slide').first().waitFor()
  expect(await page.getByTestId('agreement').isVisible()).toBe(false)
})

it('plays a technical video, opens an advert and the self-diagnosis page offline', async () => {
  const page = await acceptedPhone()
  await page.getByTestId('home-video').first().click()
  const video = page.getByTestId('tech-video')
  // before it plays: a still of its start and its length
  await expect.poll(() => page.getByTestId('tech-video-length').innerText()).toMatch(/^\d+:\d\d$/)
  // A readyState of 2 means the frame at the current position is available, so the still picture
  // can be drawn before playback.
  await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThanOrEqual(2)
  await stack.screenshot(page, 'home-techvideo-still')
  // Muted first, because browsers may refuse to start playback with sound when no user gesture led
  // to it.
  await video.evaluate(async (v) => {
    const player = v as HTMLVideoElement
    player.muted = true
    await player.play()
  })
  // A position that moves past 0.2 s shows the clip is really running, which a resolved play()
  // alone would not prove.
  await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(0.2)
  await back(page)

  await page.getByTestId('home-advert').first().click()
  await expect.poll(() => top(page)).toBe('pages/guide/advert/advert')
  const advert = page.frameLocator('#custom-webview')
  await expect.poll(() => advert.locator('h1').innerText()).toBeTruthy()
  // naturalWidth stays 0 until a picture has been loaded and decoded, so a broken image fails
  // here.
  await expect.poll(() => advert.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await stack.screenshot(page, 'home-advert')
  await back(page)

  await page.getByTestId('home-tile-自助诊疗').click()
  await expect.poll(() => page.frameLocator('#custom-webview').locator('body').innerText()).toContain('一般性参考')
  await stack.screenshot(page, 'home-self-diagnosis')
})

it('lists the notices on the notice screen after login', async () => {
  const { page } = await stack.newPhone()
  await page.goto(stack.url + '#/pages/login/login')
  await page.getByTestId('login-username').fill('demo')
  await page.getByTestId('login-password').fill(DEMO_PASSWORD)
  await page.getByTestId('login-submit').click()
  await expect.poll(() => top(page)).toBe('pages/index/index')
  // Logging in does not count as accepting the terms, so the popup is still there on the main
  // screen.
  await page.getByTestId('agreement-agree').click()

  const notices = await homeList<{ title: string; img: string }>(page, 'appApi/getNoticeList')
  expect(notices.map((n) => n.title)).toContain('3号鱼塘增氧设备周四检修')
  await expect.poll(() => page.getByTestId('home-tip-text').innerText()).toBe(notices[0].title)
  await page.getByTestId('home-tips').click()
  await expect.poll(() => top(page)).toBe('pages/guide/notice/notice')
  const items = page.getByTestId('notice-item')
  await expect.poll(() => items.count()).toBe(notices.length)
  expect(await items.allInnerTexts()).toEqual(notices.map((n) => expect.stringContaining(n.title)))
  // a notice with a picture shows a small copy of it, and a tap opens it full screen
  const pictures = page.locator('[data-testid="notice-item"] img')
  // The number of pictures that really loaded must match the number of notices that have one;
  // notices with an empty img add nothing to either side.
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
    .toBe(notices.filter((n) => n.img).length)
  await stack.screenshot(page, 'home-notices')
  await pictures.first().click()
  await page.locator('.van-image-preview').waitFor()
})

it('leaves at a second back key within 1.6 s, and only hints for presses 2 s apart', async () => {
  const page = await acceptedPhone()
  // The home tab has to be up before the back key is pressed, so that the press is handled by the
  // running app.
  await page.getByTestId('home-slide').first().waitFor()

  await page.goBack()
  await expect.poll(() => toast(page).innerText()).toContain('再按一次退出APP')
  // Longer than the 1.6 s window, so the next press counts as a first one again and brings only
  // the hint.
  await page.waitForTimeout(2000)
  await page.goBack()
  await expect.poll(() => toast(page).innerText()).toContain('再按一次退出APP')
  expect(await page.getByTestId('app-quit').count()).toBe(0)
  // The login status is stored as text, and for this visitor, who never logged in, it still reads
  // false after both presses.
  expect(await page.evaluate(() => localStorage.getItem('verdion:loginStatus'))).toBe('false')

  // Follows the previous press with only quick checks between them, so it falls inside the window
  // and this time the app leaves.
  await page.goBack()
  await page.getByTestId('app-quit').waitFor()
})

it('asks again at the next start when the terms were declined', async () => {
  const { page } = await stack.newPhone()
  await page.goto(stack.url)
  await page.getByTestId('agreement-refuse').click()
  await page.getByTestId('app-quit').waitFor()
  // Reloading stands for the next start: the phone keeps its local storage, so a refusal stored as
  // consent would show up as a missing popup.
  await page.reload()
  await page.getByTestId('agreement').waitFor()
  expect(await page.getByTestId('agreement').isVisible()).toBe(true)
})

it('shows a hostile article as text and runs nothing of it', async () => {
  const { page } = await stack.newPhone()
  // Three ways to run script, each writing a different number, so a failure would tell which one
  // got through: 1 for the image error, 2 for the script element, 3 for the link.
  const html = '<p>正文可见</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>'
  // URLSearchParams writes a space as "+", which is turned into %20 here. A real plus sign is
  // already encoded as %2B at this point, so only spaces are affected.
  const query = new URLSearchParams({ headTitle: '行业动态', html }).toString().replace(/\+/g, '%20')
  await page.goto(stack.url + '#/pages/guide/action/action?' + query)
  await expect.poll(() => page.getByTestId('action-article').innerText()).toContain('正文可见')
  // A javascript: address runs only when followed, so the link has to be clicked for the check to
  // mean anything.
  await page.getByTestId('action-article').getByText('链接').click()
  // Leaves time for the broken image to raise its error event before the flag is read.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  // Besides nothing having run, neither the script element nor the onerror attribute may be left
  // in the rendered article.
  expect(await page.getByTestId('action-article').locator('script, [onerror]').count()).toBe(0)
})
