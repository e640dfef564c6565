/*
 * Checks that a slide list is written into the app page both as JSON and as visible markup, first
 * on a constant page string and then on the page a running app serves. The first group calls
 * withFirstView directly and reads its result back, partly through `carried`. The second group
 * shares one app and one temporary page folder; its last test rewrites and then deletes the page,
 * so a test that needs the page must come before it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIRST_SLIDES_ID, withFirstView } from '../src/firstView.js'
import type { Slide } from '../src/routes/home/service.js'
import { body, makeApp, postForm, type TestApp } from './helpers.js'

const PAGE = '<!doctype html><html><head><title>Verdion</title></head><body><div id="app"></div></body></html>'
const slide = (over: Partial<Slide>): Slide => ({ id: 1, title: '塘口', type: 2, img: '/p/a.svg', trendsContent: '', ...over })

/** The data block's text as the page carries it, and the picture hint's address. */
function carried(page: string): { data: unknown; hint: string | null } {
  // The lazy match ends at the first closing script tag, so a title that closed the block early
  // would leave cut-off JSON here and JSON.parse would throw.
  const data = new RegExp(`<script type="application/json" id="${FIRST_SLIDES_ID}">(.*?)</script>`).exec(page)?.[1]
  const hint = /<link rel="preload" as="image" href="([^"]*)"/.exec(page)?.[1] ?? null
  // A missing block gives undefined, kept apart from an empty list, which would parse to [].
  return { data: data === undefined ? undefined : JSON.parse(data), hint }
}

describe('the page with the first view in it', () => {
  it.each([
    { name: 'a picture slide: its first picture is hinted', list: [slide({ img: '/p/a.svg,/p/b.svg' })], hint: '/p/a.svg' },
    { name: 'a slide of another type: no hint', list: [slide({ type: 1 })], hint: null },
    { name: 'an address with quotes: escaped in the hint', list: [slide({ img: '/p/"x".svg' })], hint: '/p/&#34;x&#34;.svg' },
  ])('$name', ({ list, hint }) => {
    const page = withFirstView(PAGE, list)
    expect(carried(page)).toEqual({ data: list, hint })
    // indexOf gives -1 for a missing id, which would pass here; the comparison above has already
    // shown that the block is there.
    expect(page.indexOf(FIRST_SLIDES_ID)).toBeLessThan(page.indexOf('</head>'))
  })

  it.each([
    {
      name: 'a picture slide: its picture stands in the app root until the app draws the banner',
      list: [slide({ img: '/p/a.svg,/p/b.svg' })],
      shown: '/p/a.svg',
    },
    { name: 'an address with quotes: escaped there too', list: [slide({ img: '/p/"x".svg' })], shown: '/p/&#34;x&#34;.svg' },
    { name: 'a slide of another type: an empty root', list: [slide({ type: 1 })], shown: null },
  ])('$name', ({ list, shown }) => {
    const root = /<div id="app">(.*?)<\/div>/.exec(withFirstView(PAGE, list))?.[1]
    // An empty root becomes null, while a root that is missing or starts with something else gives
    // undefined, so the `shown: null` case passes only for a root that is really empty.
    expect(root === '' ? null : /^<img src="([^"]*)"/.exec(root ?? '')?.[1]).toBe(shown)
  })

  it('lets no slide text close the data block, and leaves a page without slides or head as it is', () => {
    const page = withFirstView(PAGE, [slide({ title: '</script><script>alert(1)</script>' })])
    // PAGE has no script of its own, so the one closing tag is the data block's.
    expect(page.match(/<\/script>/g)).toHaveLength(1)
    expect((carried(page).data as Slide[])[0].title).toBe('</script><script>alert(1)</script>')
    expect(withFirstView(PAGE, [])).toBe(PAGE)
    expect(withFirstView('<div id="app"></div>', [slide({})])).toBe('<div id="app"></div>')
  })
})

describe('the app page as served', () => {
  let t: TestApp
  let appDir: string
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-app-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), PAGE)
    t = await makeApp({ appDir })
  })
  afterAll(async () => {
    await t.close()
    // t.close() removes only the app's data folder, so the page folder has to go here.
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it.each(['/', '/index.html'])('%s carries the slides the home tab is answered, revalidated at every start', async (url) => {
    const slides = body<Slide[]>(await postForm(t.app, '/api/appApi/getSwiperImgsList')).data
    expect(slides.length).toBeGreaterThan(0)
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(carried(res.body).data).toEqual(slides)
  })

  it('serves a new build without a restart, and nothing when there is no page', async () => {
    fs.writeFileSync(path.join(appDir, 'index.html'), PAGE.replace('Verdion', 'Verdion 2'))
    expect((await t.app.inject({ url: '/' })).body).toContain('Verdion 2')
    fs.rmSync(path.join(appDir, 'index.html'))
    expect((await t.app.inject({ url: '/' })).statusCode).toBe(404)
  })
})
