/*
 * Checks the record detail's refresh against a backend whose replies are held until a test
 * releases them. Each test starts a refresh, answers the record call, then, where it matters,
 * answers the dictionary calls that follow it. Holding replies lets the tests pick the order of
 * arrival, which decides where labels land and which of two refreshes wins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { findRecordType } from '@verdion/catalogue/catalogue'
import { showToast } from '@/platform/feedback'
import { heldBackend, settle, type HeldBackend } from '@/test/heldBackend'
import { createRecordDetail } from './recordDetail'

let backend: HeldBackend
vi.mock('@/platform/http', async (original) => ({
  ...(await original<object>()),
  // Reads `backend` at call time, so each test's fresh instance is used although the mock is set
  // up once.
  request: (options: never) => backend.request(options),
}))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }))

const SALES = findRecordType('plant', '产品销售')!
/**
 * `salesTarget` and `salesAddr` hold dictionary values, not labels; the null link must show as
 * empty text.
 */
const SALE = { productitonSalesId: 4, salesDate: '2025-05-02', salesTarget: '2', salesAddr: '3', zzPlanting: null }
const OK = (data: unknown) => ({ code: 0, msg: '查询成功', data })

beforeEach(() => {
  backend = heldBackend()
  vi.clearAllMocks()
})

/**
 * Finds a lookup by its dictionary type rather than its position; it exists only once the record
 * has been answered.
 */
function dictionary(type: string) {
  return backend.calls.find((c) => c.path === 'appApi/getDiceDataByType' && c.data.type === type)!
}

describe('record detail', () => {
  it('puts each dictionary label at its own field when the lookups answer in reverse order', async () => {
    const detail = createRecordDetail(SALES, '4')
    const done = detail.refresh()
    expect(backend.calls[0]).toMatchObject({ path: SALES.queryUrl, data: { id: '4' } })
    backend.calls[0].reply(OK(SALE))
    // A refresh resolves without waiting for its labels, so both lookups are still open here.
    await done
    dictionary('sys_sell_addr').reply(OK([{ dictLabel: '省外', dictValue: '3' }]))
    await settle()
    dictionary('sys_sell_object').reply(
      OK([
        { dictLabel: '批发商', dictValue: '1' },
        { dictLabel: '商超', dictValue: '2' },
      ]),
    )
    await settle()
    // Labels are found through `dictIndex`, which counts dictionary fields only, not through the
    // element's place in the list.
    const at = (label: string) => detail.state.elements.find((e) => e.key === label)!.dictIndex!
    expect(detail.state.dictLabels[at('销售对象')]).toBe('商超')
    expect(detail.state.dictLabels[at('销往地')]).toBe('省外')
    // the record's null link reads as empty, and the raw values stay for the editing form
    expect(detail.state.elements.find((e) => e.key === '产品批次')!.value).toBe('')
    expect(detail.state.elements.find((e) => e.key === '销售对象')!.value).toBe('2')
  })

  it.each([
    ['the record itself', SALE],
    ['a table of one row', { total: 1, rows: [SALE] }],
  ])('builds the same lines from %s', async (_case, data) => {
    const detail = createRecordDetail(SALES, '4')
    const done = detail.refresh()
    backend.calls[0].reply(OK(data))
    await done
    expect(detail.state.record).toEqual(SALE)
    // Positions 3 and 6 keep the raw values "2" and "3"; null or absent fields become empty text.
    expect(detail.state.elements.map((e) => e.value)).toEqual(['2025-05-02', '', '', '2', '', '', '3', '', ''])
  })

  it('says "数据错误" for a table without rows and shows no lines', async () => {
    const detail = createRecordDetail(SALES, '4')
    const done = detail.refresh()
    backend.calls[0].reply(OK({ total: 0, rows: [] }))
    await done
    expect(showToast).toHaveBeenCalledWith({ title: '数据错误', icon: 'none' })
    expect(detail.state.elements).toEqual([])
  })

  it('keeps only the newest refresh: an older record or label arriving late changes nothing', async () => {
    const detail = createRecordDetail(SALES, '4')
    const first = detail.refresh()
    const second = detail.refresh()
    // `calls[1]` belongs to the second refresh, so the newer record lands first.
    backend.calls[1].reply(OK({ ...SALE, salesDate: '2025-06-01' }))
    await second
    backend.calls[0].reply(OK(SALE))
    await first
    expect(detail.state.record.salesDate).toBe('2025-06-01')
    // Two lookups, one per dictionary field; had the older record been accepted too, there would
    // be four.
    expect(backend.to('appApi/getDiceDataByType')).toHaveLength(2)
  })
})
