import { isRecord } from '@/net/json'

// The main screen's readings of the home replies; each takes the reply's `data` as it came.

function records(data: unknown): Record<string, unknown>[] {
  return Array.isArray(data) ? data.filter(isRecord) : []
}

function text(x: unknown): string {
  return typeof x === 'string' || typeof x === 'number' ? String(x) : ''
}

export interface Slide {
  /** 2: a picture that opens its article. */
  type: unknown
  /** The first of the slide's picture addresses. */
  img: string
  trendsContent: string
  [field: string]: unknown
}

export const MAX_SLIDES = 3

/** The id of the data block in which the server sends the home slides along with the page. */
export const CARRIED_SLIDES_ID = 'first-slides'

/**
 * The slides the page came with, taken out of it so they are read once; null when it has none,
 * cannot be read, or when the app's backend is not the server the page came from.
 */
export function takeCarriedSlides(doc: Document, backend: string): unknown {
  const block = doc.getElementById(CARRIED_SLIDES_ID)
  if (!block) return null
  block.remove()
  if (new URL(backend, doc.baseURI).origin !== new URL(doc.baseURI).origin) return null
  try {
    return JSON.parse(block.textContent ?? '')
  } catch {
    return null
  }
}

/** The element in which the server draws the first slide's picture over the window (index.html). */
export const FIRST_PICTURE_HOLDER_ID = 'app'

/** Takes away the first slide's picture the page came with, once the app has drawn its own. */
export function dropFirstPicture(doc: Document): void {
  doc.getElementById(FIRST_PICTURE_HOLDER_ID)?.replaceChildren()
}

/** The first three slides, each with only the first of its ","-separated pictures. */
export function toSlides(data: unknown): Slide[] {
  return records(data)
    .slice(0, MAX_SLIDES)
    .map((s) => ({ ...s, type: s.type, img: text(s.img).split(',')[0], trendsContent: text(s.trendsContent) }))
}

export interface Advert {
  path: string
  pic: string
}

export function toAdverts(data: unknown): Advert[] {
  return records(data).map((a) => ({ path: text(a.path), pic: text(a.pic) }))
}

export interface TechVideo {
  path: string
  desc: string
}

export function toVideos(data: unknown): TechVideo[] {
  return records(data).map((v) => ({ path: text(v.vid), desc: text(v.title) }))
}

export interface AppConfig {
  appVersion: string
  phone: string
  remark: string
}

export const START_CONFIG: Readonly<AppConfig> = { appVersion: '1.0.0', phone: '010-00', remark: '' }

/** After "app.version": "latest" for the running version, "update" for any other; null without it. */
export type VersionCheck = 'latest' | 'update' | null

/** The configuration rows applied in order; rows that cannot be read and other keys are skipped. */
export function readConfig(data: unknown, start: AppConfig, running: string): { config: AppConfig; check: VersionCheck } {
  const config = { ...start }
  let check: VersionCheck = null
  for (const row of records(data)) {
    const value = row.configValue
    if (typeof value !== 'string' && typeof value !== 'number') continue
    if (row.configKey === 'app.phone') config.phone = String(value)
    if (row.configKey === 'app.version') {
      config.appVersion = String(value)
      config.remark = text(row.remark)
      check = config.appVersion === running ? 'latest' : 'update'
    }
  }
  return { config, check }
}

/** "tem2℃~tem1℃ wea win" from the weather reply; empty when the reply lacks one of them. */
export function weatherLine(body: unknown): string {
  if (!isRecord(body)) return ''
  const [tem1, tem2, wea, win] = [body.tem1, body.tem2, body.wea, body.win].map(text)
  if (!tem1 || !tem2 || !wea || !win) return ''
  return `${tem2}℃~${tem1}℃ ${wea} ${win}`
}
