import { navigateTo } from '@/platform/screens'

/** A notice as "appApi/getNoticeList" sends it. */
export interface Notice {
  title: string
  content: string
  time: string
  /** Picture address, empty when the notice has none. */
  img: string
}

export const NOTICE_SCREEN = '/pages/guide/notice/notice'

/** Why the notices cannot open: without a stored user, or without notices; null when they can. */
export function noticeRefusal(loggedIn: boolean, list: readonly unknown[]): string | null {
  if (!loggedIn) return '请先登录'
  if (list.length === 0) return '暂无公告'
  return null
}

/** The tip line's text: the first notice's title, nothing while there are none. */
export function tipText(list: readonly unknown[]): string {
  const first: unknown = list[0]
  if (typeof first !== 'object' || first === null) return ''
  const title = (first as Record<string, unknown>).title
  return typeof title === 'string' ? title : ''
}

export function openNotices(list: readonly unknown[]): void {
  navigateTo(NOTICE_SCREEN, { list: JSON.stringify(list) })
}

const field = (x: Record<string, unknown>, key: string): string => {
  const value = x[key]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The notice screen's list from its query; a value that cannot be read gives an empty list. */
export function parseNoticeList(text: string | undefined): Notice[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text ?? '')
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null)
    .map((x) => ({ title: field(x, 'title'), content: field(x, 'content'), time: field(x, 'time'), img: field(x, 'img') }))
}
