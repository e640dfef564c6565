/*
 * Turns the home tab's stored rows into the shapes the app reads, and builds the HTML page of a
 * single advert. The list functions pass the viewer's enterprise, or null without one, to the
 * repository, which filters and orders; the mapping here keeps that order. A listed advert carries
 * the path of its page, and advertPage looks the id up under the same visibility rule.
 */
import type { DB } from '../../db/database.js'
import type { Settings } from '../../settings.js'
import { refuse } from '../../envelope.js'
import { escapeHtml } from './html.js'
import * as repo from './repo.js'

/** Where the home pictures and videos are served, as the seeded content links them. */
export const HOME_ASSETS = '/api/home/assets/'
/**
 * The id is appended as it is, so the trailing slash has to stay: advert 7 gets
 * /api/home/advert/7.
 */
const ADVERT_PAGES = '/api/home/advert/'

export interface Notice {
  id: number
  title: string
  content: string
  time: string
  img: string
}

export async function notices(db: DB, viewer: number | null): Promise<Notice[]> {
  const rows = await repo.listNotices(db, viewer)
  return rows.map((r) => ({ id: r.id, title: r.title, content: r.content, time: r.notice_time, img: r.img }))
}

export interface Article {
  id: number
  trendsTitle: string
  trendsContent: string
  createTime: string
  /** Present only for an article with a video. */
  vid?: string
}

export async function articles(db: DB, viewer: number | null): Promise<Article[]> {
  const rows = await repo.listArticles(db, viewer)
  // An empty vid counts as no video just like null, and the key is then left out altogether.
  return rows.map((r) => ({
    id: r.id,
    trendsTitle: r.trends_title,
    trendsContent: r.trends_content,
    createTime: r.published_at,
    ...(r.vid ? { vid: r.vid } : {}),
  }))
}

export interface Slide {
  id: number
  title: string
  type: number
  img: string
  trendsContent: string
}

export async function slides(db: DB, viewer: number | null): Promise<Slide[]> {
  const rows = await repo.listSlides(db, viewer)
  return rows.map((r) => ({ id: r.id, title: r.title, type: r.type, img: r.img, trendsContent: r.trends_content }))
}

export interface Advert {
  id: number
  title: string
  pic: string
  /** The advert's own page, which the app shows in its web view. */
  path: string
}

export async function adverts(db: DB, viewer: number | null): Promise<Advert[]> {
  const rows = await repo.listAdverts(db, viewer)
  return rows.map((r) => ({ id: r.id, title: r.title, pic: r.pic, path: ADVERT_PAGES + r.id }))
}

export interface TechVideo {
  id: number
  title: string
  vid: string
}

/**
 * The rows already have the app's shape and are passed on unmapped, so a column added to the query
 * would reach the caller as well.
 */
export function videos(db: DB, viewer: number | null): Promise<TechVideo[]> {
  return repo.listVideos(db, viewer)
}

export interface ConfigRow {
  configKey: string
  configValue: string
  remark: string
}

export function appConfig(settings: Settings): ConfigRow[] {
  return [
    { configKey: 'app.version', configValue: settings.appVersion, remark: settings.appVersionRemark },
    { configKey: 'app.phone', configValue: settings.appPhone, remark: '客服电话' },
  ]
}

/** The advert's page: its picture and paragraphs, every stored text escaped. */
export async function advertPage(db: DB, id: number, viewer: number | null): Promise<string> {
  const advert = await repo.findAdvert(db, id, viewer)
  // A missing advert and one hidden from this viewer get the same 404. The lines below read advert
  // and rely on refuse throwing.
  if (!advert) refuse('内容不存在', 404, 404)
  // Blank lines separate paragraphs, even when they hold spaces, while a single line break stays
  // inside its paragraph: "a\n\nb\nc" gives two, "a" and "b\nc". Escaping comes after the split,
  // so the p tags added here remain markup.
  const paragraphs = advert.body
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(advert.title)}</title>
<style>
body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333; background: #fff; }
img { display: block; width: 100%; height: auto; }
main { padding: 16px 18px 32px; }
h1 { font-size: 20px; margin: 4px 0 12px; }
p { font-size: 15px; line-height: 1.8; margin: 0 0 12px; }
</style>
</head>
<body>
<img src="${escapeHtml(advert.pic)}" alt="">
<main>
<h1>${escapeHtml(advert.title)}</h1>
${paragraphs}
</main>
</body>
</html>
`
}
