/** An information item of "appApi/guide/getInformationList". */
export interface InformationItem {
  title: string
  /** HTML. */
  content: string
}

/** 1 policies and regulations, 2 market prices, 3 farming technology. */
export type InformationCategory = 1 | 2 | 3

/** The item's HTML with its first "640px" widened to the screen. */
export function informationContent(html: string): string {
  return html.replace('640px', '100%')
}

/** The items of a reply body: its rows at data.rows when the code is 0, else none. */
export function informationRows(body: unknown): InformationItem[] {
  if (typeof body !== 'object' || body === null) return []
  const reply = body as { code?: unknown; data?: { rows?: unknown } | null }
  if (reply.code !== 0 && reply.code !== '0') return []
  const rows = reply.data?.rows
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({ title: String(r.title ?? ''), content: typeof r.content === 'string' ? r.content : '' }))
}
