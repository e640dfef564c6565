import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { navigateTo } from '@/platform/screens'
import { heldBackend, type HeldBackend } from '@/test/heldBackend'
import { openHeldScreen as open } from '@/test/heldScreen'
import CodeList from './codePcList.vue'
import CodeWeb from './codeWeb.vue'

let backend: HeldBackend
vi.mock('@/platform/http', async (original) => ({
  ...(await original<object>()),
  request: (options: never) => backend.request(options),
}))
vi.mock('@/platform/screens', async (original) => ({ ...(await original<object>()), navigateTo: vi.fn(() => true) }))

const LIST = 'appApi/getCodePrintList'

const code = (id: number) => ({
  traceabilityCodeId: id,
  productBatch: `ZZPC2026010${id}`,
  product: `大米${id}`,
  productTime: '2026-01-05',
  checkResult: '1',
})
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
    expect(batches(wrapper)).toEqual(['产品批次号：ZZPC20260103'])
    expect(wrapper.get('[data-testid="record-slot-2"]').text()).toBe('大米3')
    expect(wrapper.get('[data-testid="record-slot-3"]').text()).toBe('生产日期：2026-01-05')
    // a text field: the stored text stands, the choices are not applied
    expect(wrapper.get('[data-testid="record-slot-4"]').text()).toBe('1')
    await wrapper.get('[data-testid="code-card"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/guide/codeprint/codeWeb', { pid: 'ZZPC20260103' })
  })

  it.each([
    ['refused', (call: HeldBackend['calls'][number]) => call.reply({ code: 500, msg: '服务器错误' })],
    ['lost', (call: HeldBackend['calls'][number]) => call.drop()],
  ])('asks a %s page again at the next bottom reach, so no code goes missing', async (_case, fail) => {
    const { wrapper, reachBottom } = await open(CodeList, 'pages/guide/codeprint/codePcList')
    backend.calls[0].reply(page(9, 8, 7, 6, 5, 4, 3))
    await flushPromises()
    await reachBottom()
    fail(backend.calls[1])
    await flushPromises()
    expect(batches(wrapper)).toHaveLength(7)
    await reachBottom()
    expect(backend.to(LIST).map((c) => c.data.pageNum)).toEqual([1, 2, 2])
    backend.calls[2].reply(page(2, 1))
    await flushPromises()
    expect(wrapper.findAll('[data-testid="record-slot-2"]').map((p) => p.text())).toEqual(
      [9, 8, 7, 6, 5, 4, 3, 2, 1].map((id) => `大米${id}`),
    )
    await reachBottom()
    expect(backend.to(LIST)).toHaveLength(3)
  })
})

describe('trace code page', () => {
  it("lays the backend's page of the code over the screen", async () => {
    const { wrapper } = await open(CodeWeb, 'pages/guide/codeprint/codeWeb', { pid: 'ZZPC20260103' })
    const frame = wrapper.get('iframe#custom-webview')
    expect(frame.attributes('src')).toBe('/api/getCode/ZZPC20260103')
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
  })
})
