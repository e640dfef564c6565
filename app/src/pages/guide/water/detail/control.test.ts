/*
 * Checks how switch states become aerators and feeders, and how the control screen toggles,
 * refreshes and stops. The screen tests run on fake timers with `request` mocked, so a minute
 * passes at once and each reply is chosen by the test. Requests are told apart by the end of their
 * address, as switching, reading and the log share one mock. Each screen test ends with `stop`,
 * which clears the interval `start` made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, type RequestOptions } from '@/platform/http'
import { showToast } from '@/platform/feedback'
import { buildOutputs, shownStatus, statusOf, switchShown } from './outputs'
import { REFRESH_INTERVAL, useControl } from './control'

vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

describe('outputs from switchState', () => {
  // An output's ID is its index in the state list, which is also what a switch request sends.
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
    // standby is off until the rules start it: the switch says so
    expect(aerators.map((o) => switchShown(o.status)).slice(0, 3)).toEqual([true, false, false])
    expect(feeders).toEqual([{ name: '投饵机', id: 7, status: 1, mode: 'none' }])
  })

  // Index 7 alone is the feeder and entries after it are dropped: ten entries give seven aerators
  // and one feeder, three entries give three aerators and none.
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
    // Has to come before `start`, or the refresh interval would be made with the real clock.
    vi.useFakeTimers()
    sent = []
    vi.mocked(request).mockImplementation((options) => {
      sent.push(options)
      // The reply differs from the handed device at index 1 only, so a running second aerator
      // proves that a refresh was taken over.
      const running = { ...device, params: { ...device.params, switchState: ['0', '1', '0', '0', '0', '0', '0', '0'] } }
      return Promise.resolve({ data: { code: 0, data: running }, statusCode: 200 })
    })
  })
  afterEach(() => vi.useRealTimers())

  it('turning 增氧机2 on shows it running at once, sends index 1 with on true, and says "已开启"', async () => {
    const control = useControl(JSON.stringify(device))
    control.start()
    // Taken after `start`, which builds the lists; an output picked earlier would not exist yet.
    const second = control.state.aerators[1]
    await control.toggle(second, true)
    expect([second.status, second.mode]).toEqual([1, 'manual'])
    // The reply here is a device record without a switch outcome, so the status above comes from
    // the `on` that was asked for.
    expect(sent.filter((o) => o.url.endsWith('getScDeviceThrehold')).map((o) => o.data)).toEqual([{ id: 4, index: 1, on: true }])
    // Calls of earlier tests may still be recorded in the mock, so the last toast is the one to
    // read.
    expect(vi.mocked(showToast).mock.calls.at(-1)?.[0].title).toBe('已开启')
    control.stop()
  })

  it.each([
    ['a refusal', () => Promise.resolve({ data: { code: 500, msg: '设备已关闭，无法控制' }, statusCode: 200 }), '设备已关闭，无法控制'],
    ['no reply', () => Promise.reject(new Error('offline')), '网络错误'],
  ])('after %s the switch goes back and the reason shows', async (_case, answer, text) => {
    vi.mocked(request).mockImplementation(answer)
    const control = useControl(JSON.stringify(device))
    control.start()
    const third = control.state.aerators[2]
    await control.toggle(third, true)
    // `toggle` changes status and mode only after a success, so both still hold what `start`
    // built.
    expect([third.status, third.mode]).toEqual([0, 'none'])
    expect(vi.mocked(showToast).mock.calls.at(-1)?.[0].title).toBe(text)
    control.stop()
  })

  it('refreshes every minute until hidden, and again once back in view', async () => {
    const control = useControl(JSON.stringify(device))
    const reads = () => sent.filter((o) => o.url.endsWith('getScDeviceRealtimeData')).length
    control.start()
    // `start` reads nothing from the device by itself; the first reading comes when the interval
    // first fires.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL)
    expect(reads()).toBe(1)
    expect(control.state.aerators[1].status).toBe(1)
    control.stop()
    // Three more minutes without a reading show that `stop` really ended the interval.
    await vi.advanceTimersByTimeAsync(3 * REFRESH_INTERVAL)
    expect(reads()).toBe(1)
    control.show()
    // `show` reads at once without waiting for the timer; advancing by 0 ms only lets its promises
    // settle. The minute after it then gives the third reading.
    await vi.advanceTimersByTimeAsync(0)
    expect(reads()).toBe(2)
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL)
    expect(reads()).toBe(3)
    control.stop()
  })

  it('a record without switchState starts with empty lists, and the refresh still runs', async () => {
    // The device ID is all a refresh needs, so the missing params leave the lists empty without
    // stopping the timer.
    const control = useControl(JSON.stringify({ deviceId: 4 }))
    control.start()
    expect(control.state.aerators).toEqual([])
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL)
    expect(sent.filter((o) => o.url.endsWith('getScDeviceRealtimeData'))).toHaveLength(1)
    control.stop()
  })

  // Both replies have code 0: the server did its part, and whether the device followed is told by
  // the outcome's status in the data.
  it.each([
    ['the device confirms', { status: 'done', state: 1 }, '已开启', '运行中', undefined],
    ['the device never answers', { status: 'timeout', state: 0 }, '设备无响应', '关闭', '设备无响应'],
  ])('a switch shows "下发中" until %s, then the reported state', async (_case, outcome, msg, shown, note) => {
    let answer: (value: { data: unknown; statusCode: number }) => void = () => undefined
    // Each request puts its own resolver here. `start` asks for the log first, so after `toggle`
    // it is the switch request that `answer` settles.
    vi.mocked(request).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const control = useControl(JSON.stringify(device))
    control.start()
    const first = control.state.aerators[0]
    // Not awaited yet, since the pending text can only be seen while the reply is still open.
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
