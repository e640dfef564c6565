import { reactive } from 'vue'

/**
 * idle: more pages may follow, none is asked for; loading: one page is asked for;
 * done: the last page came back short; error: the last ask failed, and the next ask repeats it.
 */
export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  pageSize: number
  /** One page, from 1; rejects when the page could not be had. */
  fetchPage(pageNum: number): Promise<readonly T[]>
  /** The identity of an item: an item already shown in this load is not shown twice. */
  keyOf(item: T): unknown
}

export interface PagedListState<T> {
  items: T[]
  status: PagedStatus
  /** The last page that arrived, 0 before the first. */
  pageNum: number
  /** Whether further pages may exist. */
  more: boolean
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Drops every item and asks for page 1; replies of earlier loads are ignored from now on. */
  reload(): Promise<void>
  /**
   * Asks for the page that holds the first row not yet seen, or again for a page that failed;
   * nothing while a page is on its way or after the last.
   */
  loadMore(): Promise<void>
  /** Takes the item the backend has just removed out of the list; false when it is not there (any more). */
  remove(key: unknown): boolean
}

// One page at a time and one load at a time: a page answers only the load that asked for it, and
// pages arrive in the order they were asked for, so the items stay in page order without gaps.
export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const state = reactive({ items: [], status: 'idle', pageNum: 0, more: true }) as PagedListState<T>
  let load = 0
  // Rows of the backend's order that this load has passed; a removal moves every later row up one,
  // so the next page may start inside the last one (its repeated rows are dropped by identity).
  let seen = 0

  async function ask(pageNum: number): Promise<void> {
    const asked = load
    state.status = 'loading'
    let rows: readonly T[]
    try {
      rows = await options.fetchPage(pageNum)
    } catch {
      if (asked === load) state.status = 'error'
      return
    }
    if (asked !== load) return
    const shown = new Set(state.items.map(options.keyOf))
    for (const row of rows) {
      const key = options.keyOf(row)
      // a row without an identity cannot be told apart, so it is never taken for a repeat
      if (key !== undefined && key !== null && key !== '') {
        if (shown.has(key)) continue
        shown.add(key)
      }
      state.items.push(row)
    }
    state.pageNum = pageNum
    seen = (pageNum - 1) * options.pageSize + rows.length
    state.more = rows.length >= options.pageSize
    state.status = state.more ? 'idle' : 'done'
  }

  return {
    state,
    reload() {
      load++
      state.items.splice(0)
      state.pageNum = 0
      state.more = true
      seen = 0
      return ask(1)
    },
    loadMore() {
      if (state.status === 'loading' || state.status === 'done' || !state.more) return Promise.resolve()
      return ask(Math.floor(seen / options.pageSize) + 1)
    },
    remove(key) {
      const index = state.items.findIndex((item) => options.keyOf(item) === key)
      if (index < 0) return false
      state.items.splice(index, 1)
      seen = Math.max(0, seen - 1)
      return true
    },
  }
}
