/*
 * Mounts the pond list and detail screens with only the HTTP request replaced, so that their own
 * code and everything beneath it down to that call runs as it is. Replies come from `answers`,
 * keyed by path, and `sent` logs the paths in the order they were asked. Each test fills `answers`
 * before opening its screen and may change it halfway, since a reply is looked up at the moment of
 * the call; the next request then sees the new state of the backend.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { emit } from '@/platform/events'
import { request, type RequestOptions } from '@/platform/http'
import { mountScreen as open } from '@/test/mountScreen'
import PondList from './water.vue'
import PondDetail from './detail/detail.vue'

vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))

let answers: Record<string, unknown>
let sent: string[]

beforeEach(() => {
  sent = []
  vi.mocked(request).mockImplementation((options: RequestOptions) => {
    // Both tables use the path without its leading "/api/": "/api/appApi/iot/removeScDeviceTimer"
    // is found under REMOVE.
    const path = options.url.replace(/^\/api\//, '')
    sent.push(path)
    // A path with no prepared answer still resolves with HTTP status 200 and carries its refusal
    // as code 404 in the body, so it takes the same route as a backend refusal and not that of a
    // network error.
    return Promise.resolve({ data: answers[path] ?? { code: 404, msg: '接口不存在' }, statusCode: 200 })
  })
})

const row = (deviceId: number, deviceState: number) => ({
  deviceId,
  deviceName: '设备' + deviceId,
  deviceImei: '86210405231880' + deviceId,
  deviceType: 1,
  deviceState,
})
const LIST = 'appApi/iot/getAllScDeviceList'
const REMOVE = 'appApi/iot/removeScDeviceTimer'

describe('pond device list screen', () => {
  it('without the register right shows no add icon, yet a delete icon on every card, running devices first', async () => {
    answers = { [LIST]: { code: 0, data: { code: 0, rows: [row(1, 0), row(2, 1), row(3, 2)] } } }
    const wrapper = await open(PondList, { cid: JSON.stringify({ '2456': { '2523': true } }) })
    expect(wrapper.find('[data-testid="pond-add"]').exists()).toBe(false)
    const cards = wrapper.findAll('[data-testid="pond-card"]')
    // The states 0, 1, 2 of devices 1, 2, 3 give the order 2, 1, 3: state 1 moves to the front and
    // the other two keep the order of the reply.
    expect(cards.map((c) => c.text())).toEqual([expect.stringContaining('设备2'), expect.stringContaining('设备1'), expect.stringContaining('设备3')])
    expect(cards.map((c) => c.find('[data-testid="pond-delete"]').exists())).toEqual([true, true, true])
    expect(cards[2].text()).toContain('关闭')
  })

  it('deletes after the dialog is confirmed and reloads; a refused delete leaves the list as it was', async () => {
    answers = { [LIST]: { code: 0, data: { code: 0, rows: [row(1, 1), row(2, 1)] } }, [REMOVE]: { code: 500, msg: '设备不存在' } }
    const wrapper = await open(PondList, { cid: '{}' })
    await wrapper.findAll('[data-testid="pond-delete"]')[1].trigger('click')
    await wrapper.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // The exact list also proves that the refused delete asked for no second LIST; a reload here
    // would add a third entry.
    expect(sent).toEqual([LIST, REMOVE])
    expect(wrapper.findAll('[data-testid="pond-card"]')).toHaveLength(2)

    answers[REMOVE] = { code: 0, msg: '删除成功' }
    answers[LIST] = { code: 0, data: { code: 0, rows: [row(1, 1)] } }
    // Index 1 is still device 2, because the refusal left both cards standing.
    await wrapper.findAll('[data-testid="pond-delete"]')[1].trigger('click')
    await wrapper.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="pond-card"]')).toHaveLength(1)
  })
})

describe('pond device detail screen', () => {
  const REALTIME = 'appApi/iot/getScDeviceRealtimeData'
  const record = (name: string) => ({
    ...row(4, 1),
    deviceName: name,
    deviceType: 5,
    params: { structure: [{ keyName: '溶解氧', unit: 'mg/L' }], values: [6.2], switchState: [] },
  })

  it.each([
    ['1', ['水质曲线', '设备控制', '视频监控']],
    ['2', ['水质曲线', '视频监控']],
  ])('a device listed as series %s offers %j', async (type, captions) => {
    answers = { [REALTIME]: { code: 0, data: record('设备4') } }
    const wrapper = await open(PondDetail, { deviceId: '4', type, cid: '{}' })
    // The record says deviceType 5 in both cases, so the differing entries can only come from the
    // `type` the screen was opened with.
    expect(wrapper.findAll('.entry').map((e) => e.text())).toEqual(captions)
    expect(wrapper.find('[data-testid="pond-edit"]').exists()).toBe(false)
  })

  it('shows the parameter lines, no label for an unknown series, and reloads on a saved edit', async () => {
    answers = { [REALTIME]: { code: 0, data: record('旧名') } }
    const wrapper = await open(PondDetail, { deviceId: '4', type: '1', cid: JSON.stringify({ '2523': true }) })
    // Type 5 has no label, so its line ends at the colon; the reading joins keyName, value and
    // unit from the parallel `structure` and `values` arrays.
    expect(wrapper.findAll('[data-testid="pond-detail-line"]').map((l) => l.text())).toEqual(expect.arrayContaining(['设备类型：', '溶解氧：6.2mg/L']))
    expect(wrapper.find('[data-testid="pond-edit"]').exists()).toBe(true)
    answers[REALTIME] = { code: 0, data: record('新名') }
    emit('refreshIotDetail')
    await flushPromises()
    expect(wrapper.get('[data-testid="pond-detail-name"]').text()).toBe('新名')
    wrapper.unmount()
  })
})
