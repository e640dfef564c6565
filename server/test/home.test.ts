/*
 * Exercises the public home content over HTTP: lists, linked assets, advert pages, information
 * items, weather and the self-diagnosis page. Nearly all tests share one seeded app and two
 * session cookies made before the first of them, and compare what no session, `demo` and `other`
 * are shown. The advert tests insert rows straight into that shared database and leave them there,
 * so tests that run later see them too. The configuration test starts an app of its own because it
 * needs different settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appWithLogins, body, form, makeApp, postForm, type TestApp } from './helpers.js'

interface Notice {
  title: string
  content: string
  time: string
  img: string
}
interface Article {
  trendsTitle: string
  trendsContent: string
  /**
   * Left out of the reply, not sent empty, for an article without a video; the test below looks
   * for the key itself.
   */
  vid?: string
}
interface InformationTable {
  total: number
  rows: { title: string; content: string; pCategory: number }[]
}

let t: TestApp
let demo: string
let other: string

beforeAll(async () => {
  ;({ t, demo, other } = await appWithLogins('demo', 'other'))
})
afterAll(async () => t.close())

/**
 * Without a cookie the request goes out with no session, which is how the tests ask for the public
 * view.
 */
function post(url: string, cookie?: string, data: Record<string, string | number> = {}) {
  return postForm(t.app, url, cookie, data)
}

/**
 * Notices name their heading `title` and articles `trendsTitle`, so one helper reads both; a row
 * with neither gives '' and keeps its place in the list.
 */
async function titles(url: string, cookie?: string): Promise<string[]> {
  const res = await post(url, cookie)
  return body<{ title?: string; trendsTitle?: string }[]>(res).data.map((r) => r.title ?? r.trendsTitle ?? '')
}

describe('home lists', () => {
  it('answers every home list without login, as the app posts them', async () => {
    for (const url of [
      '/api/appApi/getNoticeList',
      '/api/appApi/getAppAdvertisement',
      '/api/appApi/getAppVid',
      '/api/appApi/getTrends',
      '/api/appApi/getSwiperImgsList',
      '/api/appApi/getAppConfigList',
    ]) {
      const res = await post(url)
      expect(res.statusCode, url).toBe(200)
      const reply = body<unknown[]>(res)
      expect(reply.code, url).toBe(0)
      expect(reply.data.length, url).toBeGreaterThan(0)
    }
  })

  it('gives articles their video only where they have one, and slides their "," picture lists', async () => {
    const articles = body<Article[]>(await post('/api/appApi/getTrends')).data
    // `in` counts the key even when its value is null or empty, so an article sent with a blank
    // video would raise the count above 1.
    expect(articles.filter((a) => 'vid' in a)).toHaveLength(1)
    expect(articles.every((a) => a.trendsContent.length > 0)).toBe(true)
    const slides = body<{ type: number; img: string; trendsContent: string }[]>(await post('/api/appApi/getSwiperImgsList')).data
    expect(slides.length).toBeGreaterThan(3)
    // One slide can hold several pictures in a single string joined by commas, and the seeded
    // slides must include such a case.
    expect(slides.some((s) => s.img.includes(','))).toBe(true)
    expect(slides.every((s) => s.type === 2 && s.trendsContent)).toBe(true)
  })

  it('has notices with and without pictures', async () => {
    const notices = body<Notice[]>(await post('/api/appApi/getNoticeList')).data
    expect(notices.some((n) => n.img)).toBe(true)
    expect(notices.some((n) => !n.img)).toBe(true)
    // A date alone, such as 2024-05-01, with no time of day after it.
    expect(notices.every((n) => /^\d{4}-\d{2}-\d{2}$/.test(n.time))).toBe(true)
  })

  it('shows a session its own enterprise notices and articles besides the public ones, never another enterprise', async () => {
    const anonymous = await titles('/api/appApi/getNoticeList')
    const ofDemo = await titles('/api/appApi/getNoticeList', demo)
    const ofOther = await titles('/api/appApi/getNoticeList', other)
    // A session's list must contain the whole public list, in whatever order; the lines after it
    // check what is added and what must stay out.
    expect(ofDemo).toEqual(expect.arrayContaining(anonymous))
    expect(ofDemo).toContain('3号鱼塘增氧设备周四检修')
    expect(ofDemo.some((n) => n.startsWith('清溪合作社'))).toBe(false)
    expect(ofOther.some((n) => n.startsWith('清溪合作社'))).toBe(true)
    expect(ofOther).not.toContain('3号鱼塘增氧设备周四检修')
    // The two enterprise notices checked above must be absent without a session, or the comparison
    // with the public list would prove nothing about separation.
    expect(anonymous.some((n) => n.startsWith('清溪合作社') || n.startsWith('3号'))).toBe(false)

    expect(await titles('/api/appApi/getTrends', other)).toContain('清溪合作社春季鱼苗投放计划')
    expect(await titles('/api/appApi/getTrends', demo)).not.toContain('清溪合作社春季鱼苗投放计划')
  })

  it('answers the configuration from the settings', async () => {
    const { app, close } = await makeApp({ appVersion: '2.0.1', appPhone: '0571-1234567', appVersionRemark: '新增水质曲线' })
    try {
      // The doubled slashes are deliberate: this address must reach the same route as the one with
      // single slashes.
      const res = await app.inject({ method: 'POST', url: '//api//appApi/getAppConfigList', ...form({}) })
      const rows = body<{ configKey: string; configValue: string; remark: string }[]>(res).data
      // Other configuration rows may be present in any order. The version row must match in full,
      // remark included, while the phone row may carry further fields.
      expect(rows).toEqual(
        expect.arrayContaining([
          { configKey: 'app.version', configValue: '2.0.1', remark: '新增水质曲线' },
          expect.objectContaining({ configKey: 'app.phone', configValue: '0571-1234567' }),
        ]),
      )
    } finally {
      await close()
    }
  })
})

describe('pictures, videos and advert pages', () => {
  it('serves every picture and video the content links, so the tiles work offline', async () => {
    const lists = await Promise.all(
      ['/api/appApi/getTrends', '/api/appApi/getSwiperImgsList', '/api/appApi/getAppAdvertisement', '/api/appApi/getAppVid', '/api/appApi/getNoticeList'].map(
        async (url) => JSON.stringify(body(await post(url)).data),
      ),
    )
    // Searching the lists as JSON text finds links in whichever field holds them. The pattern
    // stops at a comma or quote, so "/api/home/assets/a.svg,/api/home/assets/b.svg" gives two
    // links, and the set drops repeats. With no match at all the set is empty and the size check
    // fails.
    const links = new Set(lists.join('').match(/\/api\/home\/assets\/[\w.-]+/g))
    expect(links.size).toBeGreaterThan(10)
    for (const link of links) {
      const res = await t.app.inject({ method: 'GET', url: link })
      expect(res.statusCode, link).toBe(200)
      expect(res.headers['content-type'], link).toMatch(/^(image\/svg\+xml|image\/webp|video\/webm)/)
      // the advert page runs sandboxed, with an origin of its own
      expect(res.headers['cross-origin-resource-policy'], link).toBe('cross-origin')
    }
  })

  it('answers unknown or escaping asset names with the envelope', async () => {
    // An unknown name, a climb whose slashes are encoded so that it stays one path segment until
    // decoded, and a climb with plain dot segments.
    for (const url of ['/api/home/assets/nothing.svg', '/api/home/assets/..%2f..%2fpackage.json', '/api/home/assets/../../package.json']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
      expect(res.json(), url).toMatchObject({ code: 404 })
    }
  })

  it('shows each advert as a page, its stored texts escaped', async () => {
    const adverts = body<{ title: string; path: string; pic: string }[]>(await post('/api/appApi/getAppAdvertisement')).data
    const page = await t.app.inject({ method: 'GET', url: adverts[0].path })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // Compares the raw stored texts with the HTML, which works only while the first advert's title
    // and picture address hold no character that escaping changes.
    expect(page.body).toContain(adverts[0].title)
    expect(page.body).toContain(adverts[0].pic)

    // Written straight to the table so that each text field carries its own piece of markup. With
    // enterprise_id null the advert is public and its page opens without a session.
    const { id } = await t.app.db
      .insertInto('home_adverts')
      .values({
        enterprise_id: null,
        title: '<script>alert(1)</script>',
        pic: '" onerror="alert(1)',
        body: '<img src=x onerror=alert(1)>',
        sort: 9,
        created_at: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const hostile = await t.app.inject({ method: 'GET', url: `/api/home/advert/${id}` })
    // One pattern for each field: the title's script tag, the body's image tag, and the quote in
    // the picture address that would end its attribute.
    expect(hostile.body).not.toMatch(/<script>|<img src=x|" onerror/)
    expect(hostile.body).toContain('&lt;script&gt;')

    expect((await t.app.inject({ method: 'GET', url: '/api/home/advert/99999' })).json()).toMatchObject({ code: 404 })
  })

  it('opens an enterprise own advert page only for its sessions, whatever id is asked for', async () => {
    // Looked up from the account, so the test does not depend on the id the seeding gave this
    // enterprise.
    const enterpriseB = (await t.app.db.selectFrom('users').select('enterprise_id').where('login_name', '=', 'other').executeTakeFirstOrThrow()).enterprise_id
    const { id } = await t.app.db
      .insertInto('home_adverts')
      .values({ enterprise_id: enterpriseB, title: '清溪合作社鱼苗团购', pic: '', body: '成员价', sort: 9, created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const page = (cookie?: string) => t.app.inject({ method: 'GET', url: `/api/home/advert/${id}`, headers: cookie ? { cookie } : {} })
    expect((await page(other)).body).toContain('清溪合作社鱼苗团购')
    // Another enterprise's session and no session get the same code 404 as an id that does not
    // exist.
    for (const cookie of [demo, undefined]) expect((await page(cookie)).json()).toMatchObject({ code: 404 })
    expect(JSON.stringify(body(await post('/api/appApi/getAppAdvertisement', demo)).data)).not.toContain('清溪合作社')
  })
})

describe('information list', () => {
  it.each([1, 2, 3])('lists the items of category %i at data.rows', async (pCategory) => {
    const reply = body<InformationTable>(await post('/api/appApi/guide/getInformationList', undefined, { pCategory }))
    expect(reply.code).toBe(0)
    expect(reply.data.rows.length).toBeGreaterThan(1)
    // The total equals the number of rows sent, so the whole category arrives in one reply.
    expect(reply.data.total).toBe(reply.data.rows.length)
    expect(reply.data.rows.every((r) => r.pCategory === pCategory && r.title && r.content)).toBe(true)
  })

  it('has items whose content sets a 640px width', async () => {
    const reply = body<InformationTable>(await post('/api/appApi/guide/getInformationList', undefined, { pCategory: 1 }))
    expect(reply.data.rows.some((r) => r.content.includes('640px'))).toBe(true)
  })

  it('keeps an enterprise own items to its sessions', async () => {
    const own = '清溪合作社鱼塘轮捕轮放方案'
    const list = async (cookie?: string) =>
      body<InformationTable>(await post('/api/appApi/guide/getInformationList', cookie, { pCategory: 3 })).data.rows.map((r) => r.title)
    expect(await list(other)).toContain(own)
    expect(await list(demo)).not.toContain(own)
    expect(await list()).not.toContain(own)
  })

  // A number outside 1 to 3, a text that is no number, and no category at all. The explicit type
  // lets the three differently shaped objects share one table.
  it.each<Record<string, string | number>>([{ pCategory: 4 }, { pCategory: 'x' }, {}])('refuses the category %o', async (data) => {
    const res = await post('/api/appApi/guide/getInformationList', undefined, data)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400 })
  })
})

describe('weather and self-diagnosis', () => {
  const query = (appid: string, appsecret: string) => `/api/weather/api?version=v6&appid=${appid}&appsecret=${appsecret}&vue=1`

  it('answers the app query with tem1, tem2, wea and win', async () => {
    const { weatherAppId, weatherAppSecret } = t.app.settings
    const res = await t.app.inject({ method: 'GET', url: query(weatherAppId, weatherAppSecret) })
    expect(res.statusCode).toBe(200)
    const w = res.json<Record<string, string>>()
    // Temperatures arrive as text and are converted first, since as strings '9' would count as
    // greater than '10'. A missing value becomes NaN and fails the check.
    expect(Number(w.tem1)).toBeGreaterThanOrEqual(Number(w.tem2))
    expect(w.wea).toMatch(/[晴云阴雨]/)
    // Wind ends in a single-digit level, as in 东风3级.
    expect(w.win).toMatch(/风\d级$/)
  })

  it('gives no forecast for a wrong id or secret', async () => {
    const { weatherAppId, weatherAppSecret } = t.app.settings
    // Each address has one correct half, so a check that looked at only the id or only the secret
    // would let one of them through.
    for (const url of [query(weatherAppId, 'wrong'), query('00000000', weatherAppSecret)]) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(401)
      expect(res.json()).not.toHaveProperty('tem1')
    }
  })

  it('serves the self-diagnosis page as plain guidance without scripts', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/SelfDiagnosis' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    for (const text of ['鱼类', '畜禽', '作物', '一般性参考']) expect(res.body).toContain(text)
    expect(res.body).not.toMatch(/<script/i)
  })
})
