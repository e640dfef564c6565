import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { viewerOf } from './auth/guard.js'
import { slides, type Slide } from './routes/home/service.js'

// The app's page as the server sends it: with the home slides the viewer would be answered, and
// a hint to fetch the first slide's picture beside the code. On a slow line the banner then
// needs no round trip after the code has arrived; the app still asks for the slides as ever.

export const FIRST_SLIDES_ID = 'first-slides'

const ATTRIBUTE_UNSAFE = /[&<>"']/g

function attribute(text: string): string {
  return text.replace(ATTRIBUTE_UNSAFE, (c) => `&#${c.charCodeAt(0)};`)
}

/** The page with the slides in a data block (never run as code) and the first picture's hint. */
export function withFirstView(page: string, list: readonly Slide[]): string {
  const end = page.indexOf('</head>')
  if (end < 0 || list.length === 0) return page
  const first = list[0]
  const picture =
    Number(first.type) === 2
      ? String(first.img ?? '')
          .split(',')[0]
          .trim()
      : ''
  // '<' escaped, so no text of a slide can close the block
  const data = JSON.stringify(list).replace(/</g, '\\u003c')
  const hint = picture ? `<link rel="preload" as="image" href="${attribute(picture)}" fetchpriority="high">` : ''
  const withData = `${page.slice(0, end)}${hint}<script type="application/json" id="${FIRST_SLIDES_ID}">${data}</script>${page.slice(end)}`
  return picture ? withFirstPicture(withData, picture) : withData
}

const APP_ROOT = '<div id="app"></div>'
// where the banner stands once the app has drawn it: the window's width, the banner's proportions
const FIRST_PICTURE_STYLE = 'display:block;width:100%;max-width:540px;margin:0 auto;aspect-ratio:750/450;object-fit:cover'

/**
 * The first slide's picture drawn in the app's root until the app replaces it, in the place the
 * banner takes: on a slow line the user sees it while the code is still on its way.
 */
function withFirstPicture(page: string, picture: string): string {
  const at = page.indexOf(APP_ROOT)
  if (at < 0) return page
  const img = `<img src="${attribute(picture)}" alt="" fetchpriority="high" style="${FIRST_PICTURE_STYLE}">`
  return `${page.slice(0, at)}<div id="app">${img}</div>${page.slice(at + APP_ROOT.length)}`
}

/** Serves the app's index.html at / and /index.html with the first view's slides in it. */
export default async function firstViewPage(app: FastifyInstance, options: { appDir: string }): Promise<void> {
  const file = path.join(options.appDir, 'index.html')
  for (const url of ['/', '/index.html']) {
    app.get(url, async (request, reply) => {
      // read at every request, so a new build is served without a restart
      const page = await fs.readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return null
        throw error
      })
      if (page === null) return reply.callNotFound()
      // without the slides the page is still the app: it asks for them itself
      const list = await slides(app.db, viewerOf(request)).catch((error: unknown) => {
        request.log.warn({ err: error }, 'home slides for the first view')
        return []
      })
      // a phone must see a new build at its next start
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(withFirstView(page, list))
    })
  }
}
