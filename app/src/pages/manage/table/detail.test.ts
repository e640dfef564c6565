/*
 * Drives the record detail screen through loading, failure, retry, editing and refresh. Requests
 * go to a held backend that answers only when a test says so, which lets a test look at the screen
 * before and after each reply. Navigation is mocked, so the edit hand-over is read from the
 * recorded call. Each test opens the screen, settles the pending request, flushes promises and
 * then reads the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { findRecordType } from '@verdion/catalogue/catalogue'
import { emit } from '@/platform/events'
import { navigateTo, SCREEN_KEY, type ScreenEntry } from '@/platform/screens'
import { heldBackend, type HeldBackend } from '@/test/heldBackend'
import DetailScreen from './detail.vue'

let backend: HeldBackend
vi.mock('@/platform/http', async (original) => ({
  ...(await original<object>()),
  // `backend` is looked up at the time of each request, so the mock reaches the instance
  // `beforeEach` has just made and not an earlier one.
  request: (options: never) => backend.request(options),
}))
vi.mock('@/platform/screens', async (original) => ({ ...(await original<object>()), navigateTo: vi.fn(() => true) }))

// the bar with its title and right-hand slot, as the screen fills them
const BarStub = defineComponent({
  // Rendering both slots matters: without them the title and whatever the screen puts on the right
  // of the bar would be absent from the page.
  setup:
    (_, { slots }) =>
    () =>
      h('div', [slots.content?.(), slots.right?.()]),
})

const ENTRY = findRecordType('plant', '生产批次计划')!
/**
 * `productRegister: null` stands for a record without a linked product, and the numbers 0 and 1
 * are stored choices that need labels.
 */
const RECORD = { growScpcjhId: 3, traceableBatchNum: 'ZZPC20250301001', checkResult: 0, productRegister: null, type: 1 }

async function open() {
  const query = { title: '生产批次计划', id: '3', dataStruct: JSON.stringify(ENTRY), type: 'plant' }
  // The hook lists start out empty and are filled while the screen mounts, so the load hooks can
  // only be run after `mount`.
  const hooks = { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [] }
  const entry: ScreenEntry = { id: 2, path: 'pages/manage/table/detail', query, component: {}, hooks, scroller: null, loaded: false }
  const wrapper = mount(DetailScreen, { global: { provide: { [SCREEN_KEY as symbol]: entry }, stubs: { 'cu-custom': BarStub } } })
  for (const hook of entry.hooks.load) hook(query)
  // Lets the screen settle with its request still unanswered; the caller has to reply to it or
  // drop it.
  await flushPromises()
  return wrapper
}

/**
 * Gives each detail line as the texts of its spans, label first and value second.
 */
const lines = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('[data-testid="detail-line"]').map((line) => line.findAll('span').map((s) => s.text()))

beforeEach(() => {
  backend = heldBackend()
  // Clears the recorded `navigateTo` calls, so the edit test can rely on index 0 being its own.
  vi.clearAllMocks()
})

describe('record detail screen', () => {
  it('says "网络错误" with a retry and offers no edit when the record did not come', async () => {
    const wrapper = await open()
    backend.calls[0].drop()
    await flushPromises()
    expect(wrapper.get('[data-testid="detail-failed"]').text()).toContain('网络错误')
    expect(wrapper.find('[data-testid="detail-edit"]').exists()).toBe(false)
    await wrapper.get('[data-testid="detail-retry"]').trigger('click')
    // Index 1 is the second request to the query address, the one the retry sent; index 0 was
    // dropped above.
    backend.to(ENTRY.queryUrl)[1].reply({ code: 0, msg: '查询成功', data: RECORD })
    await flushPromises()
    expect(wrapper.find('[data-testid="detail-failed"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="detail-edit"]').exists()).toBe(true)
    expect(lines(wrapper)[0]).toEqual(['追溯号批次', 'ZZPC20250301001'])
  })

  it('shows the photo of a harmless treatment', async () => {
    // Mounted by hand because `open` is tied to the planting batch plan and its id.
    const harmless = findRecordType('water', '无害化处理')!
    const query = { title: '无害化处理', id: '4', dataStruct: JSON.stringify(harmless), type: 'water' }
    const hooks = { load: [], show: [], hide: [], unload: [], backPress: [], reachBottom: [] }
    const entry: ScreenEntry = { id: 2, path: 'pages/manage/table/detail', query, component: {}, hooks, scroller: null, loaded: false }
    const wrapper = mount(DetailScreen, { global: { provide: { [SCREEN_KEY as symbol]: entry }, stubs: { 'cu-custom': BarStub } } })
    for (const hook of entry.hooks.load) hook(query)
    await flushPromises()
    backend.to(harmless.queryUrl)[0].reply({ code: 0, data: { harmlessId: 4, fishType: '草鱼', pic: '/api/files/p.png' } })
    await flushPromises()
    expect(wrapper.get('[data-testid="detail-photo"]').attributes('src')).toBe('/api/files/p.png')
  })

  it('shows each field as label and value, the choice as its label and a null link as empty', async () => {
    const wrapper = await open()
    expect(wrapper.text()).toContain('生产批次计划详情')
    backend.calls[0].reply({ code: 0, msg: '查询成功', data: RECORD })
    await flushPromises()
    // The missing link and the absent date both show as empty text with their labels kept, while
    // `checkResult` 0 is the first position of its list and reads 合格.
    expect(lines(wrapper).slice(0, 4)).toEqual([
      ['追溯号批次', 'ZZPC20250301001'],
      ['产品名称', ''],
      ['生产日期', ''],
      ['监测结果', '合格'],
    ])
    expect(lines(wrapper)[7]).toEqual(['记录类型', '种植'])
  })

  it('hands the editing form the raw values and the record as received', async () => {
    const wrapper = await open()
    backend.calls[0].reply({ code: 0, msg: '查询成功', data: RECORD })
    await flushPromises()
    await wrapper.get('[data-testid="detail-edit"]').trigger('click')
    const [path, query] = vi.mocked(navigateTo).mock.calls[0] as [string, Record<string, string>]
    expect(path).toBe('/pages/manage/table/edit')
    expect(query).toMatchObject({ title: '生产批次计划', editUrl: ENTRY.editUrl, type: 'plant' })
    // The form must get the whole record, including `growScpcjhId` and the null link, not just
    // what the lines show.
    expect(JSON.parse(query.dbData)).toEqual(RECORD)
    // The choice travels as the stored 0 next to its labels, not as the 合格 seen on the screen.
    expect(JSON.parse(query.detail)[3]).toMatchObject({ key: '监测结果', value: 0, values: ['合格', '不合格'] })
  })

  it('fetches the record again on "detail-refresh"', async () => {
    const wrapper = await open()
    backend.calls[0].reply({ code: 0, msg: '查询成功', data: RECORD })
    await flushPromises()
    emit('detail-refresh')
    // Read straight after `emit` with no flush between, so the screen has to send the request
    // while the event is being handled.
    const again = backend.to(ENTRY.queryUrl)[1]
    expect(again).toMatchObject({ data: { id: '3' } })
    again.reply({ code: 0, msg: '查询成功', data: { ...RECORD, checkResult: 1 } })
    await flushPromises()
    // The stored result moved from 0 to 1, so the second label proves that the new reply replaced
    // the old record.
    expect(lines(wrapper)[3]).toEqual(['监测结果', '不合格'])
  })
})
