/*
 * Mounts the trace code list and the single code page against a backend whose replies the test
 * holds back. Each request is recorded and waits until the test replies to it or drops it, which
 * lets the cases check the screen between request and answer. Navigation and the browser opener
 * are mocked, so taps are judged by the addresses they pass on. The paging cases depend on how
 * many rows a reply holds compared with the page size of seven.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { navigateTo } from '@/platform/screens'
import { openInBrowser } from '@/platform/system'
import { heldBackend, type HeldBackend } from '@/test/heldBackend'
import { openHeldScreen as open } from '@/test/heldScreen'
import CodeList from './codePcList.vue'
import CodeWeb from './codeWeb.vue'

let backend: HeldBackend
// The mock looks up backend at call time, not when it is set up, so each test's requests reach the
// instance that beforeEach has just made.
vi.mock('@/platform/http', async (original) => ({
  ...(await original<object>()),
  request: (options: never) => backend.request(options),
}))
vi.mock('@/platform/screens', async (original) => ({ ...(await original<object>()), navigateTo: vi.fn(() => true) }))
vi.mock('@/platform/system', async (original) => ({ ...(await original<object>()), openInBrowser: vi.fn() }))
// The action sheet answers with index 1, its second entry; the print case below then expects
// size=label in the address.
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), showActionSheet: vi.fn(() => Promise.resolve(1)) }))

const LIST = 'appApi/getCodePrintList'

/**
 * With a one-digit id this is the productBatch code without its hyphens: id 4 gives
 * 7KQ2M9XD3FHAW8P4 for 7KQ2-M9XD-3FHA-W8P4. The picture and label addresses use this form, the
 * code page the hyphenated one.
 */
const serial = (id: number) => `7KQ2M9XD3FHAW8P${id}`
const code = (id: number) => ({
  traceabilityCodeId: id,
  productBatch: `7KQ2-M9XD-3FHA-W8P${id}`,
  product: `大米${id}`,
  productTime: '2026-01-05',
  checkResult: '1',
  batchNumber: `ZZPC2026010${id}`,
  traceSerial: serial(id),
  traceUrl: `https://farm.example/t/${serial(id)}`,
  scanCount: id === 3 ? 0 : 12,
  firstScanAt: '2026-01-06T02:30:00.000Z',
})
/**
 * The total stays 20 however many rows are passed, so it does not tell where the list ends.
 */
const page = (...ids: number[]) => ({ code: 0, msg: '查询成功', data: { total: 20, rows: ids.map(code) } })
const batches = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="record-slot-1"]').map((b) => b.text())

beforeEach(() => {
  backend = heldBackend()
  vi.clearAllMocks()
})

describe('trace code list', () => {
  it('asks for the newest seven codes and shows each card as the backend sends it', async () => {
    const { wrapper } = await open(CodeList, 'pages/guide/codeprint/codePcList', { type: 'code' })
    expect(backend.calls[0]).toMatchObject({ path: LIST, data: { pageSize: 7, pageNum: 1, orderByColumn: 'traceabilityCodeId', isAsc: 'desc' } })
    backend.calls[0].reply(page(3))
    await flushPromises()
    expect(batches(wrapper)).toEqual(['溯源码：7KQ2-M9XD-3FHA-W8P3'])
    expect(wrapper.get('[data-testid="code-foot"]').text()).toContain('批次 ZZPC20260103')
    // Code 3 is the one built with a scan count of 0, so its first scan time must not be shown.
    expect(wrapper.get('[data-testid="code-scans"]').text()).toBe('尚未被扫码')
    expect(wrapper.get('[data-testid="record-slot-2"]').text()).toBe('大米3')
    expect(wrapper.get('[data-testid="record-slot-3"]').text()).toBe('生产日期：2026-01-05')
    // a text field: the stored text stands, the choices are not applied
    expect(wrapper.get('[data-testid="record-slot-4"]').text()).toBe('1')
    await wrapper.get('[data-testid="code-card"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/guide/codeprint/codeWeb', { pid: '7KQ2-M9XD-3FHA-W8P3' })
  })

  it('shows a code’s QR picture with its product, batch and code, and prints its label', async () => {
    const { wrapper } = await open(CodeList, 'pages/guide/codeprint/codePcList')
    backend.calls[0].reply(page(5, 4))
    await flushPromises()
    // The first scan is given in UTC, so the pattern leaves the hour open for the zone the test
    // runs in.
    expect(wrapper.findAll('[data-testid="code-scans"]')[0].text()).toMatch(/^已扫码 12 次，首次 2026-01-06 \d{2}:30$/)
    // Rows keep the reply's order, 5 then 4, so index 1 is code 4.
    await wrapper.findAll('[data-testid="code-qr"]')[1].trigger('click')
    await flushPromises()
    // the tap on the picture button does not open the page as well
    expect(navigateTo).not.toHaveBeenCalled()
    const popup = wrapper.findComponent({ name: 'van-popup' })
    expect(popup.find('[data-testid="code-qr-picture"]').attributes('src')).toBe(`/api/trace/${serial(4)}/qr.png`)
    expect(popup.text()).toContain('大米4')
    expect(popup.text()).toContain('批次 ZZPC20260104')
    expect(popup.text()).toContain('7KQ2-M9XD-3FHA-W8P4')
    await popup.get('[data-testid="code-qr-print"]').trigger('click')
    await flushPromises()
    expect(openInBrowser).toHaveBeenCalledWith(`/api/trace/labels?serials=${serial(4)}&size=label`)
  })

  it.each([
    ['refused', (call: HeldBackend['calls'][number]) => call.reply({ code: 500, msg: '服务器错误' })],
    ['lost', (call: HeldBackend['calls'][number]) => call.drop()],
  ])('asks a %s page again at the next bottom reach, so no code goes missing', async (_case, fail) => {
    const { wrapper, reachBottom } = await open(CodeList, 'pages/guide/codeprint/codePcList')
    // Seven rows fill a whole page, so the list has reason to ask for more at the bottom.
    backend.calls[0].reply(page(9, 8, 7, 6, 5, 4, 3))
    await flushPromises()
    await reachBottom()
    fail(backend.calls[1])
    await flushPromises()
    expect(batches(wrapper)).toHaveLength(7)
    await reachBottom()
    // The page number may advance only after a successful reply. Had the failure counted, the
    // third request would ask for page 3, and codes 2 and 1 would never appear.
    expect(backend.to(LIST).map((c) => c.data.pageNum)).toEqual([1, 2, 2])
    backend.calls[2].reply(page(2, 1))
    await flushPromises()
    expect(wrapper.findAll('[data-testid="record-slot-2"]').map((p) => p.text())).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1].map((id) => `大米${id}`))
    // Page 2 brought two rows, fewer than seven, which ends the list: another bottom reach sends
    // no fourth request, although the total says 20.
    await reachBottom()
    expect(backend.to(LIST)).toHaveLength(3)
  })
})

describe('trace code page', () => {
  it("lays the backend's page of the code over the screen", async () => {
    const { wrapper } = await open(CodeWeb, 'pages/guide/codeprint/codeWeb', { pid: 'ZZPC20260103' })
    const frame = wrapper.get('iframe#custom-webview')
    expect(frame.attributes('src')).toBe('/api/getCode/ZZPC20260103')
    // Without allow-same-origin the sandboxed page gets an opaque origin, so its scripts cannot
    // reach the app's document or storage, even though it is served from the app's own address.
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
  })
})
