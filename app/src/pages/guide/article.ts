import { navigateTo } from '@/platform/screens'
import { isRecord } from '@/net/json'

/** An article as "appApi/getTrends" sends it, with the summary and picture derived for the lists. */
export interface ArticlePreview {
  trendsTitle: string
  /** HTML. */
  trendsContent: string
  /** Video marker: present when the article carries a video. */
  vid?: string
  /** The HTML without its tags and "&nbsp;" entities. */
  content: string
  /** The first picture or video address of the HTML, absent when it has none. */
  img?: string
  [field: string]: unknown
}

const TAG = /<[^>]*>/g
const NBSP = /&nbsp;/g
const PICTURE_TAG = /<(?:img|video)\b[^>]*>/i
const QUOTED_SRC = /\ssrc\s*=\s*"([^"]*)"/i

/** Every tag (a run from "<" to the next ">") and every "&nbsp;" removed; all else stays. */
export function articleSummary(html: string): string {
  return html.replace(TAG, '').replace(NBSP, '')
}

/** The double-quoted src of the first img or video tag; none without such a tag or attribute. */
export function firstPicture(html: string): string | undefined {
  const tag = PICTURE_TAG.exec(html)?.[0]
  if (!tag) return undefined
  return QUOTED_SRC.exec(tag)?.[1] || undefined
}

function text(x: unknown): string {
  return typeof x === 'string' ? x : ''
}

/** One article made ready for a list; an article that cannot be read keeps its title and gets no picture. */
export function toArticlePreview(raw: Record<string, unknown>): ArticlePreview {
  const html = text(raw.trendsContent)
  const preview: ArticlePreview = { ...raw, trendsTitle: text(raw.trendsTitle), trendsContent: html, content: articleSummary(html) }
  delete preview.img
  const img = firstPicture(html)
  if (img) preview.img = img
  if (typeof raw.vid !== 'string' || !raw.vid) delete preview.vid
  return preview
}

/** The articles of a reply in order, at most `limit`; one unreadable article never hides the others. */
export function toArticlePreviews(data: unknown, limit = Infinity): ArticlePreview[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).slice(0, limit).map(toArticlePreview)
}

/** Summary lines: 3 beside a picture, else 10; where `videoCounts`, a video marker counts as a picture. */
export function summaryLines(article: Pick<ArticlePreview, 'img' | 'vid'>, videoCounts: boolean): 3 | 10 {
  return article.img || (videoCounts && article.vid) ? 3 : 10
}

export const ACTION_SCREEN = '/pages/guide/action/action'

/** The action screen's query: the HTML as sent, but for its first "inline-block" turned into "block". */
export function actionQuery(html: string): { headTitle: string; html: string } {
  return { headTitle: '行业动态', html: html.replace('inline-block', 'block') }
}

/** What the article screen shows above the text: the title and the day it was published. */
export interface ArticleHeading {
  title?: unknown
  time?: unknown
}

function headingText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The publishing day, as the article screen shows it: of a "date time" text, or of an ISO time in the phone's own zone. */
export function articleDay(time: string): string {
  if (!time.includes('T')) return time.split(' ')[0]
  const at = new Date(time)
  if (Number.isNaN(at.getTime())) return ''
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
}

export function openArticle(html: string, heading: ArticleHeading = {}): void {
  const title = headingText(heading.title)
  const time = articleDay(headingText(heading.time))
  navigateTo(ACTION_SCREEN, { ...actionQuery(html), ...(title ? { title } : {}), ...(time ? { time } : {}) })
}
