import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, type RequestOptions } from '@/platform/http'
import { showToast } from '@/platform/feedback'
import { buildOutputs, shownStatus, statusOf, switchShown } from './outputs'
import { REFRESH_INTERVAL, useControl } from './control'

vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

describe('outputs from switchState', () => {
  it('seven aerators with IDs from 0, the feeder at 7, standby shown switched on', () => {
    const { aerators, feeders } = buildOutputs(['1', '0', '2', '0', '0', '0', '0', '1'])
    expect(aerators.map((o) => [o.name, o.id, statusOf(o.status).text])).toEqual([
      ['增氧机1', 0, '运行中'],
      ['增氧机2', 1, '关闭'],
      ['增氧机3', 2, '待机'],
      ['增氧机4', 3, '关闭'],
      ['增氧机5', 4, '关闭'],
      ['增氧机6', 5, '关闭'],
      ['增氧机7', 6, '关闭'],
    ])
    expect(switchShown(aerators[2].status)).toBe(true)
    expect(switchShown(aerators[1].status)).toBe(false)
    expect(feeders).toEqual([{ name: '投饵机', id: 7, status: 1 }])
  })

  it.each([
    ['ten entries', ['0', '0', '0', '0', '0', '0', '0', '0', '1', '1'], 7, 1],
    ['three entries', ['1', '0', '0'], 3, 0],
    ['none', [], 0, 0],
  ])('%s', (_case, state, aerators, feeders) => {
    const lists = buildOutputs(state)
    expect([lists.aerators.length, lists.feeders.length]).toEqual([aerators, feeders])
  })
})

describe('control screen', () => {
  const device = { deviceId: 4, deviceType: 1, params: { structure: [], values: [], switchState: ['0', '0', '0', '0', '0', '0', '0', '0'] } }
  let sent: RequestOptions[]

  beforeEach(() => {
    vi.useFakeTimers()
    sent = []
    vi.mocked(request).mockImplementation((options) => {
      sent.push(options)
      const running = { ...device, params: { ...device.params, switchState: ['0', '1', '0', '0', '0', '0', '0', '0'] } }
      return Promise.resolve({ data: { code: 0, data: running }, statusCode: 200 })
    })
  })
  afterEach(() => vi.useRealTimers())

  it('turning 增氧机2 on shows it running at once and sends index 1 with on true', async () => {
    const control = useControl(JSON.stringify(device))
    control.start()
    const second = control.state.aerators[1]
    await control.toggle(second, true)
    expect(second.status).toBe(1)
    expect(sent.map((o) => [o.url, o.data])).toEqual([['/api/appApi/iot/getScDeviceThrehold', { id: 4, index: 1, on: true }]])
    control.stop()
  })

  it('refreshes every minute until hidden; the refresh icon still works afterwards', async () => {
    const control = useControl(JSON.stringify(device))
    control.start()
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL)
    expect(sent).toHaveLength(1)
    expect(control.state.aerators[1].status).toBe(1)
    control.stop()
    await vi.advanceTimersByTimeAsync(3 * REFRESH_INTERVAL)
    expect(sent).toHaveLength(1)
    await control.refreshByIcon()
    expect(sent.map((o) => o.url)).toEqual(['/api/appApi/iot/getScDeviceRealtimeData', '/api/appApi/iot/getScDeviceRealtimeData'])
  })

  it('a record without switchState starts with empty lists, and the refresh still runs', async () => {
    const control = useControl(JSON.stringify({ deviceId: 4 }))
    control.start()
    expect(control.state.aerators).toEqual([])
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL)
    expect(sent).toHaveLength(1)
    control.stop()
  })

  it.each([
    ['the device confirms', { status: 'done', state: 1 }, '操作成功', '运行中', undefined],
    ['the device never answers', { status: 'timeout', state: 0 }, '设备无响应', '关闭', '设备无响应'],
  ])('a switch shows "下发中" until %s, then the reported state', async (_case, outcome, msg, shown, note) => {
    let answer: (value: { data: unknown; statusCode: number }) => void = () => undefined
    vi.mocked(request).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const control = useControl(JSON.stringify(device))
    control.start()
    const first = control.state.aerators[0]
    const done = control.toggle(first, true)
    expect(shownStatus(first).text).toBe('下发中')
    answer({ data: { code: 0, msg, data: outcome }, statusCode: 200 })
    await done
    expect(shownStatus(first).text).toBe(shown)
    expect(first.note).toBe(note)
    if (note) expect(showToast).toHaveBeenCalledWith({ title: note, icon: 'none' })
    control.stop()
  })
})
