/*
 * Mounts the record list screen and drives it as a user would: scrolling to the bottom, tapping
 * cards, confirming or cancelling deletes. Requests go to a held backend that records them and
 * waits for the test to reply or drop them. Assertions then cover both what was sent and what is
 * on screen. Most tests answer the opening page load first, so that load is `calls[0]` and later
 * calls are numbered from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { findRecordType } from '@verdion/catalogue/catalogue'
import { emit } from '@/platform/events'
import { showModal, showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/screens'
import { heldBackend, type HeldBackend } from '@/test/heldBackend'
import { openHeldScreen } from '@/test/heldScreen'
import TableScreen from './table.vue'

let backend: HeldBackend
vi.mock('@/platform/http', async (original) => ({
  ...(await original<object>()),
  request: (options: never) => backend.request(options),
}))
// Toasts and modals become spies. The delete question is not among them: it is a dialog rendered
// in the screen, answered by clicking its own buttons.
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<object>()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
// Navigation is only recorded, so the list stays mounted after a card is tapped.
vi.mock('@/platform/screens', async (original) => ({ ...(await original<object>()), navigateTo: vi.fn(() => true) }))

/**
 * The real catalogue entry supplies the URLs and key field, so expectations follow the catalogue
 * instead of copying it.
 */
const ENTRY = findRecordType('plant', '农药购买')!
const LIST = ENTRY.listUrl

const open = (query = { type: 'plant', title: '农药购买' }) => openHeldScreen(TableScreen, 'pages/manage/table/table', query)

/**
 * Each row carries the key the list is sorted and deleted by, plus a name built from it, so a
 * card's text reveals its id.
 */
const rows = (...ids: number[]) => ids.map((id) => ({ pesticidesId: id, pesticidesName: `农药${id}`, packingSpecification: '100g/袋' }))
/**
 * `page()` without ids is a successful reply with no rows, which differs from a failed one.
 */
const page = (...ids: number[]) => ({ code: 0, msg: '查询成功', data: { total: ids.length, rows: rows(...ids) } })
const cardNames = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="record-slot-2"]').map((slot) => slot.text())

/**
 * Flushing after the reply lets the screen's promise chain and re-render finish before the next
 * assertion.
 */
async function answer(call: { reply(body: unknown): void }, body: unknown) {
  call.reply(body)
  await flushPromises()
}

beforeEach(() => {
  backend = heldBackend()
  vi.clearAllMocks()
})

describe('record list', () => {
  it('asks for the newest seven by the key, shows it is loading, then the cards in order', async () => {
    const { wrapper } = await open()
    expect(backend.calls[0]).toMatchObject({ path: LIST, data: { pageSize: 7, pageNum: 1, orderByColumn: 'pesticidesId', isAsc: 'desc' } })
    // While the first page is pending, the screen must show loading and not claim there is no
    // data.
    expect(wrapper.find('[data-testid="record-empty"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="record-loading"]').exists()).toBe(true)
    await answer(backend.calls[0], page(5, 4, 3))
    expect(wrapper.find('[data-testid="record-empty"]').exists()).toBe(false)
    expect(cardNames(wrapper)).toEqual(['农药5', '农药4', '农药3'])
    expect(wrapper.get('[data-testid="record-slot-1"]').text()).toBe('包装规格：100g/袋')
  })

  it('asks page 2 after a full page, and nothing more once a page came back short', async () => {
    const { reachBottom } = await open()
    // Seven rows fill a page of seven, so more may follow and reaching the bottom asks for page 2.
    await answer(backend.calls[0], page(9, 8, 7, 6, 5, 4, 3))
    await reachBottom()
    expect(backend.to(LIST).map((c) => c.data.pageNum)).toEqual([1, 2])
    // An empty second page is short (0 of 7), which ends the paging; the next reach of the bottom
    // sends nothing.
    await answer(backend.calls[1], page())
    await reachBottom()
    expect(backend.to(LIST)).toHaveLength(2)
  })

  it('deletes exactly the third of five cards after "确定", without reloading', async () => {
    const { wrapper } = await open()
    await answer(backend.calls[0], page(5, 4, 3, 2, 1))
    // Index 2 of 5, 4, 3, 2, 1 is the record with id 3.
    await wrapper.findAll('[data-testid="record-delete"]')[2].trigger('click')
    // The delete button sits on a card that opens the detail when tapped; its tap must not trigger
    // that as well.
    expect(navigateTo).not.toHaveBeenCalled()
    await wrapper.get('.van-dialog__confirm').trigger('click')
    expect(backend.calls[1]).toMatchObject({ path: ENTRY.removeUrl, data: { ids: '3' } })
    await answer(backend.calls[1], { code: 0, msg: '删除成功', data: 1 })
    expect(cardNames(wrapper)).toEqual(['农药5', '农药4', '农药2', '农药1'])
    expect(showToast).toHaveBeenCalledWith({ title: '删除成功' })
    // Still one list request: the card is taken out locally, which keeps the other cards in place.
    expect(backend.to(LIST)).toHaveLength(1)
  })

  it('says "没有数据" once the backend has none', async () => {
    const { wrapper } = await open()
    await answer(backend.calls[0], page())
    expect(wrapper.get('[data-testid="record-empty"]').text()).toBe('没有数据')
  })

  it('says "网络错误" with a retry when a page did not come, first or later, and never "没有数据"', async () => {
    const { wrapper, reachBottom } = await open()
    // A dropped call stands for no reply at all; it must read as a failure, not as an empty list.
    backend.calls[0].drop()
    await flushPromises()
    expect(wrapper.find('[data-testid="record-empty"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="record-failed"]').text()).toContain('网络错误')
    await wrapper.get('[data-testid="record-retry"]').trigger('click')
    await answer(backend.to(LIST)[1], page(9, 8, 7, 6, 5, 4, 3))
    expect(wrapper.find('[data-testid="record-failed"]').exists()).toBe(false)

    await reachBottom()
    // A refused page counts as failed too, and the seven cards already loaded stay.
    await answer(backend.to(LIST)[2], { code: 500, msg: '无权限访问' })
    expect(cardNames(wrapper)).toHaveLength(7)
    await wrapper.get('[data-testid="record-retry"]').trigger('click')
    // List calls so far are page 1 dropped, page 1 retried, page 2 refused, page 2 retried; retry
    // repeats the page that failed instead of starting over.
    expect(backend.to(LIST)[3].data.pageNum).toBe(2)
  })

  it('says why a delete was refused, and that one without a reply did not happen', async () => {
    const { wrapper } = await open()
    await answer(backend.calls[0], page(2, 1))
    await wrapper.findAll('[data-testid="record-delete"]')[0].trigger('click')
    await wrapper.get('.van-dialog__confirm').trigger('click')
    const reason = '该记录已被2条记录使用（农药使用2条），请先删除或修改这些记录'
    await answer(backend.calls[1], { code: 500, msg: reason })
    // The backend's reason goes into a modal with a single button, while a missing reply gives
    // only a toast.
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: reason, showCancel: false }))
    // The refused card is still first, so the same record can be tried again; this attempt becomes
    // `calls[2]`.
    await wrapper.findAll('[data-testid="record-delete"]')[0].trigger('click')
    await wrapper.get('.van-dialog__confirm').trigger('click')
    backend.calls[2].drop()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '网络错误，删除未完成', icon: 'none' })
    expect(cardNames(wrapper)).toEqual(['农药2', '农药1'])
  })

  it('keeps the card when the delete is refused, and sends nothing on "取消"', async () => {
    const { wrapper } = await open()
    await answer(backend.calls[0], page(2, 1))
    await wrapper.findAll('[data-testid="record-delete"]')[0].trigger('click')
    await wrapper.get('.van-dialog__cancel').trigger('click')
    // The only call is the opening page load: cancelling sends no delete.
    expect(backend.calls).toHaveLength(1)
    await wrapper.findAll('[data-testid="record-delete"]')[0].trigger('click')
    await wrapper.get('.van-dialog__confirm').trigger('click')
    await answer(backend.calls[1], { code: 500, msg: '记录不存在或已被删除' })
    expect(cardNames(wrapper)).toEqual(['农药2', '农药1'])
    expect(showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '删除成功' }))
  })

  it('reloads from page 1 on "table-refresh"', async () => {
    const { wrapper } = await open()
    await answer(backend.calls[0], page(2, 1))
    emit('table-refresh')
    // No flush is needed here, because the event handler sends its request straight away.
    expect(backend.calls[1].data.pageNum).toBe(1)
    await answer(backend.calls[1], page(3, 2, 1))
    // The reloaded page replaces the old cards; appending would have given five, with 2 and 1
    // shown twice.
    expect(cardNames(wrapper)).toEqual(['农药3', '农药2', '农药1'])
  })

  it('opens the detail with the entry as JSON text', async () => {
    const { wrapper } = await open()
    await answer(backend.calls[0], page(5))
    await wrapper.get('[data-testid="record-card"]').trigger('click')
    // The id travels as text and the whole entry as JSON, since the detail screen gets its input
    // through the query.
    expect(navigateTo).toHaveBeenCalledWith('/pages/manage/table/detail', {
      title: '农药购买',
      id: '5',
      dataStruct: JSON.stringify(ENTRY),
      type: 'plant',
    })
  })

  // Without an entry there is no list URL to ask, so the screen settles on its empty state even
  // when the bottom is reached.
  it('asks nothing for a record type the catalogue does not have', async () => {
    const { wrapper, reachBottom } = await open({ type: 'plant', title: '不存在' })
    await reachBottom()
    expect(backend.calls).toEqual([])
    expect(wrapper.find('[data-testid="record-empty"]').exists()).toBe(true)
  })
})
