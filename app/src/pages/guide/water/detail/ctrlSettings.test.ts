/*
 * Exercises the settings screen logic of one output against a fake transport, so the real request
 * building and reply merging run while no network is touched. Property reads are answered at once
 * from a fixed record; every other request is recorded in `sent` and stays pending until a test
 * calls the matching entry of `answers`. That gap lets a test look at what was sent, tap again, or
 * refuse a save before any reply arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request, type RequestOptions } from '@/platform/http'
import { initialSettings, mergeSettings, pickTime, useCtrlSettings } from './ctrlSettings'

// Only `request` is replaced; the module's other exports stay real because the code under test may
// import them.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
import { showToast } from '@/platform/feedback'

const STORED = {
  index: 2,
  state: 2,
  threhold: { state: 0, upperLimit: 7, lowerLimit: 5 },
  timer: { state: 0, startTime: '22:00', endTime: '05:00', loop: true },
}
let sent: RequestOptions[]
let answers: ((reply: unknown) => void)[]

beforeEach(() => {
  // The toast mock is created once for the whole file, so titles from an earlier test would
  // otherwise be counted here.
  vi.mocked(showToast).mockClear()
  sent = []
  answers = []
  vi.mocked(request).mockImplementation((options) => {
    sent.push(options)
    if (options.url.endsWith('getScDeviceCtrlProperty')) return Promise.resolve({ data: { code: 0, data: { ctrlProperty: STORED } }, statusCode: 200 })
    return new Promise((resolve) => answers.push((data) => resolve({ data, statusCode: 200 })))
  })
})

const sentTo = (op: string) => sent.filter((o) => o.url.endsWith(op)).map((o) => o.data)

describe('output settings', () => {
  it('saves with limit control off: both limits still go, with on false, and the timer its own switch', async () => {
    const { settings, read, save } = useCtrlSettings('4', '2')
    await read()
    expect(settings).toEqual(STORED)
    // Not awaited: the save replies are held in `answers`, so awaiting would hang. The stored
    // state 0 of both parts becomes `on: false`.
    void save()
    expect(sentTo('setScDeviceThrehold')).toEqual([{ id: '4', index: '2', on: false, lowerLimit: 5, upperLimit: 7 }])
    expect(sentTo('setScDeviceTimer')).toEqual([{ id: '4', index: '2', on: false, startTime: '22:00', endTime: '05:00', loop: true }])
  })

  it('a second tap before the replies sends nothing; once both are taken it says so and rereads once', async () => {
    const { read, save } = useCtrlSettings('4', '2')
    await read()
    const saved = save()
    // The first call sets its `saving` flag before it awaits anything, so this one returns without
    // sending.
    void save()
    expect(sentTo('setScDeviceThrehold')).toHaveLength(1)
    answers.forEach((answer) => answer({ code: 0, msg: '设置成功' }))
    await saved
    expect(sentTo('getScDeviceCtrlProperty')).toHaveLength(2)
    expect(vi.mocked(showToast).mock.calls.map(([o]) => o.title)).toEqual(['设置成功'])
    void save()
    expect(sentTo('setScDeviceThrehold')).toHaveLength(2)
  })

  it("shows the server's reason when the limits are refused, and keeps the entries to be put right", async () => {
    const { settings, save } = useCtrlSettings('4', '2')
    Object.assign(settings.threhold, { state: 1, lowerLimit: 8.5, upperLimit: 8.3 })
    const saved = save()
    // `saveRequests` lists the limits before the timer, so the first held answer belongs to the
    // limits.
    answers[0]({ code: 500, msg: '低限必须小于高限' })
    answers[1]({ code: 0, msg: '设置成功' })
    await saved
    expect(vi.mocked(showToast).mock.calls.map(([o]) => o.title)).toEqual(['低限必须小于高限'])
    expect(sentTo('getScDeviceCtrlProperty')).toHaveLength(0)
    expect(settings.threhold).toEqual({ state: 1, lowerLimit: 8.5, upperLimit: 8.3 })
  })

  it('offers the feeder no limits: only its timer is sent', () => {
    const { save } = useCtrlSettings('4', '7')
    void save()
    expect(sent.map((o) => o.url.split('/').at(-1))).toEqual(['setScDeviceTimer'])
  })

  it('keeps what a reply lacks', () => {
    const held = initialSettings()
    // A string is no boolean, so `loop` stays false; the limits' `state` and `lowerLimit` are
    // absent and stay 1 and 0.
    mergeSettings(held, { threhold: { upperLimit: 8 }, timer: { loop: 'yes' } })
    expect(held).toEqual({ ...initialSettings(), threhold: { state: 1, upperLimit: 8, lowerLimit: 0 } })
  })

  it.each([
    ['07', '30', '07:30'],
    ['24', '45', '24:00'],
    ['00', '00', '00:00'],
  ])('the picker gives %s:%s as %s', (h, m, time) => {
    expect(pickTime(h, m)).toBe(time)
  })
})
