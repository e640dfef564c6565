/*
 * Runs the paged list against a fake backend that holds each reply until the test releases it, so
 * late, failed and overtaken pages can be staged exactly. A test starts a call without awaiting
 * it, answers or fails its entry in `asked`, then awaits `settle` before reading `list.state`. The
 * index in `asked` is the order of the calls and not the page number, which matters wherever a
 * page is asked for again.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList } from './pagedList'

interface Row {
  id: number
}

/** A backend whose page replies the test releases one by one, in any order. */
function heldBackend() {
  const asked: { pageNum: number; answer(rows: Row[]): void; fail(): void }[] = []
  // A promise executor runs at once, and the list calls `fetchPage` before its first await, so the
  // entry is already in `asked` when `reload` or `loadMore` returns.
  const fetchPage = (pageNum: number) =>
    new Promise<Row[]>((resolve, reject) => asked.push({ pageNum, answer: resolve, fail: () => reject(new Error('offline')) }))
  return { asked, fetchPage }
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))
const ids = (items: Row[]) => items.map((r) => r.id)
/**
 * A zero timeout fires only after the queued promise callbacks have run, by which time the list
 * has taken in the released reply.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function setUp() {
  const backend = heldBackend()
  // With three rows to a page, a reply of three leaves `more` true and a shorter one ends the
  // list.
  const list = createPagedList<Row>({ pageSize: 3, fetchPage: backend.fetchPage, keyOf: (r) => r.id })
  return { ...backend, list }
}

describe('paged list', () => {
  it('appends pages in order and stops after a short page', async () => {
    const { asked, list } = setUp()
    void list.reload()
    asked[0].answer(rows(9, 8, 7))
    await settle()
    expect(list.state).toMatchObject({ status: 'idle', pageNum: 1, more: true })
    void list.loadMore()
    asked[1].answer(rows(6))
    await settle()
    expect(ids(list.state.items)).toEqual([9, 8, 7, 6])
    expect(list.state).toMatchObject({ status: 'done', more: false })
    // This call can be awaited because a finished list resolves without asking; a real ask would
    // hang here on its held reply.
    await list.loadMore()
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2])
  })

  it('a full last page asks once more and ends on the empty one', async () => {
    const { asked, list } = setUp()
    void list.reload()
    asked[0].answer(rows(3, 2, 1))
    await settle()
    void list.loadMore()
    // Three rows seen give floor(3 / 3) + 1 = page 2. Its zero rows are fewer than three, so the
    // list ends, and `pageNum` still moves to 2.
    asked[1].answer([])
    await settle()
    expect(list.state).toMatchObject({ status: 'done', pageNum: 2 })
    expect(ids(list.state.items)).toEqual([3, 2, 1])
  })

  it('asks no second page while one is on its way, so two pages never race', async () => {
    const { asked, list } = setUp()
    void list.reload()
    asked[0].answer(rows(9, 8, 7))
    await settle()
    void list.loadMore()
    // The first call sets the status to loading before it returns, so this one finds it and asks
    // for nothing.
    void list.loadMore()
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2])
  })

  it('drops the replies of a load that a reload replaced, whatever order they come in', async () => {
    const { asked, list } = setUp()
    void list.reload()
    asked[0].answer(rows(9, 8, 7))
    await settle()
    void list.loadMore() // page 2 of the first load, still on its way
    void list.reload() // page 1 of the second load
    void list.reload() // and again, before that one answered
    // Entry 3 belongs to the last reload, the only load still current. Entries 1 and 2 answer
    // afterwards and are dropped before they touch the state.
    asked[3].answer(rows(10, 9, 8))
    await settle()
    asked[1].answer(rows(6, 5, 4))
    asked[2].answer(rows(99, 98, 97))
    await settle()
    expect(ids(list.state.items)).toEqual([10, 9, 8])
    expect(list.state).toMatchObject({ status: 'idle', pageNum: 1 })
  })

  it('repeats a failed page instead of skipping it', async () => {
    const { asked, list } = setUp()
    void list.reload()
    asked[0].answer(rows(9, 8, 7))
    await settle()
    void list.loadMore()
    asked[1].fail()
    await settle()
    expect(list.state.status).toBe('error')
    expect(ids(list.state.items)).toEqual([9, 8, 7])
    // A failure leaves the count of seen rows at 3, so the next ask works out page 2 again.
    void list.loadMore()
    expect(asked[2].pageNum).toBe(2)
  })

  it('shows a row once when a later page repeats it after an insert shifted the pages', async () => {
    const { asked, list } = setUp()
    void list.reload()
    asked[0].answer(rows(9, 8, 7))
    await settle()
    void list.loadMore()
    // Row 7 is skipped by its key, yet it counts as passed: seen becomes 3 + 3 = 6 while five
    // items are shown.
    asked[1].answer(rows(7, 6, 5))
    await settle()
    expect(ids(list.state.items)).toEqual([9, 8, 7, 6, 5])
  })

  it('asks the next page from where a removal moved the rows, so the row that moved up is not skipped', async () => {
    const { asked, list } = setUp()
    void list.reload()
    asked[0].answer(rows(9, 8, 7))
    await settle()
    // The removal lowers the seen rows from 3 to 2, so the next ask is floor(2 / 3) + 1 = page 1
    // again.
    list.remove(8)
    // the backend now holds 9 7 6 | 5 4 3: page 1 ends with the 6 not yet shown
    void list.loadMore()
    // Rows 9 and 7 are repeats and only 6 is added; seen is back at 3, which leads on to page 2.
    asked[1].answer(rows(9, 7, 6))
    await settle()
    void list.loadMore()
    asked[2].answer(rows(5, 4))
    await settle()
    expect(asked.map((a) => a.pageNum)).toEqual([1, 1, 2])
    expect(ids(list.state.items)).toEqual([9, 7, 6, 5, 4])
    expect(list.state.status).toBe('done')
  })

  it('removes by identity, so a card still names the right row after the list moved on', async () => {
    const { asked, list } = setUp()
    void list.reload()
    asked[0].answer(rows(5, 4, 3))
    await settle()
    expect(list.remove(4)).toBe(true)
    expect(ids(list.state.items)).toEqual([5, 3])
    void list.reload()
    asked[1].answer(rows(8, 7, 6))
    await settle()
    expect(list.remove(4)).toBe(false)
    expect(ids(list.state.items)).toEqual([8, 7, 6])
  })
})
