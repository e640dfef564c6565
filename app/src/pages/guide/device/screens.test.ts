/*
 * Mounts the device list, the registration screen and the soil control screen against canned
 * backend replies, then drives them by clicks as a user would. The request function, dialogs,
 * toasts and navigation are mocked, so the tests judge the requests sent, the text shown and the
 * reload event. Popups are looked up in the whole document and not in the wrapper, which is why
 * the body is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { off, on } from '@/platform/events'
import { showModal } from '@/platform/feedback'
import { navigateTo } from '@/platform/screens'
import { mountScreen, serve } from '@/test/mountScreen'
import DeviceList from './index.vue'
import AddDevice from './base/add.vue'
import SoilControl from './single-details/intell.vue'
import { request } from '@/platform/http'

vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
// Every modal is confirmed by default, so a screen that waits for an answer carries on.
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<object>()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
}))
vi.mock('@/platform/screens', async (original) => ({ ...(await original<object>()), navigateTo: vi.fn(), navigateBack: vi.fn() }))

const DEVICE = { deviceId: 5, deviceName: '玉米田墒情站', deviceImei: '861234050000201', deviceState: 1 }
const LOCATIONS = {
  code: 0,
  data: [
    { id: 1, placeName: '东区玉米田' },
    { id: 2, placeName: '西区大豆田' },
  ],
}
const OWNERS = { code: 0, data: [{ userId: 7, userName: '李建国' }] }

/**
 * One spy serves all tests; clearing the mocks before each test drops the calls counted by the one
 * before.
 */
const reload = vi.fn()
beforeEach(() => {
  vi.clearAllMocks()
  on('reloadDevicePage', reload)
})
// Without this, a popup left in the body could be found by the next test's document-wide queries.
afterEach(() => {
  off('reloadDevicePage')
  document.body.innerHTML = ''
})

describe('device list', () => {
  it('a tap on the delete symbol opens only the dialog; "确定" removes and reloads', async () => {
    const backend = serve({ 'appApi/device/soil/list': { code: 0, data: { rows: [DEVICE] } }, 'appApi/device/soil/remove': { code: 0 } })
    const wrapper = await mountScreen(DeviceList, { type: 'soil' })
    expect(wrapper.text()).toContain('墒情在线监测')
    expect(wrapper.get('[data-testid="device-card"]').text()).toContain('运行中')

    await wrapper.get('[data-testid="device-delete"]').trigger('click')
    // The tap must not also count as a tap on the card and open the device.
    expect(navigateTo).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('是否删除该内容')

    ;(document.querySelector('[data-testid="device-dialog-confirm"]') as HTMLElement).click()
    await flushPromises()
    // The second list request is the reload after the removal, so the order matters as much as the
    // paths.
    expect(backend.calls.map((c) => c.path)).toEqual(['appApi/device/soil/list', 'appApi/device/soil/remove', 'appApi/device/soil/list'])
    expect(backend.calls[1].data).toEqual({ ids: 5 })
  })
})

describe('device registration', () => {
  async function pick(wrapper: Awaited<ReturnType<typeof mountScreen>>, field: string): Promise<void> {
    await wrapper.get(`#${field}`).trigger('click')
    await flushPromises()
    // Closed popups can stay in the document with display: none. Skipping them makes the first
    // confirm button that of the picker just opened; confirming without scrolling takes the entry
    // it starts on.
    const confirms = [...document.querySelectorAll('.van-popup:not([style*="display: none"]) .van-picker__confirm')]
    ;(confirms[0] as HTMLElement).click()
    await flushPromises()
  }

  it('reports a missing owner before any other field, then the form messages, and adds with a reload', async () => {
    const backend = serve({
      'appApi/device/soil/pondNumList': LOCATIONS,
      'appApi/iot/getLowerUser': OWNERS,
      'appApi/device/soil/add': { code: 0, msg: '新增成功' },
    })
    const wrapper = await mountScreen(AddDevice, { addOrUpdateHeader: 'soil' })
    expect(wrapper.text()).toContain('新增设备')

    await wrapper.get('[data-testid="device-submit"]').trigger('click')
    await flushPromises()
    // The owner is reported in a dialog and not beside a field. The missing name message on the
    // next line shows that the form's own checks have not run yet.
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '归属人不能为空' }))
    expect(wrapper.text()).not.toContain('设备名称不能为空')

    await pick(wrapper, 'device-owner')
    await wrapper.get('[data-testid="device-submit"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('设备名称不能为空')
    expect(wrapper.text()).toContain('塘口号不能为空')
    // Neither of the two failed submits may have reached the server.
    expect(backend.calls.some((c) => c.path.endsWith('/add'))).toBe(false)

    await wrapper.get('#device-name').setValue('新墒情站')
    await wrapper.get('#device-imei').setValue('861234050000299')
    await wrapper.get('#device-responsor').setValue('王秀兰')
    await pick(wrapper, 'device-location')
    await wrapper.get('[data-testid="device-submit"]').trigger('click')
    await flushPromises()
    const add = backend.calls.find((c) => c.path === 'appApi/device/soil/add')
    // toEqual compares the whole body, so a field without a value must be absent and not sent
    // empty. The location goes out as the full picked entry, but the owner as its id alone,
    // although the candidate also had a name.
    expect(add?.data).toEqual({
      deviceType: 2,
      params: {},
      deviceName: '新墒情站',
      deviceImei: '861234050000299',
      responsor: '王秀兰',
      pondNum: { id: 1, placeName: '东区玉米田' },
      createUser: { userId: 7 },
    })
    // The event is raised some time after the reply, so it is polled for up to 1.5 seconds.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledWith({ msg: '页面更新' }), { timeout: 1500 })
  })

  it('edits: fills the form, names the owner once all three replies are in, and raises no reload', async () => {
    // Location 9 is deliberately not in LOCATIONS, so its name can only come from the device
    // itself.
    const device = { ...DEVICE, pondNum: { id: 9, placeName: '旧地块' }, createUser: { userId: 7, userName: '李建国' }, responsor: '王秀兰' }
    const backend = serve({
      'appApi/device/soil/pondNumList': LOCATIONS,
      'appApi/iot/getLowerUser': OWNERS,
      'appApi/device/soil/getInfo': { code: 0, data: { data: device } },
      'appApi/device/soil/edit': { code: 0 },
    })
    const wrapper = await mountScreen(AddDevice, { addOrUpdateHeader: 'soil', id: '5' })
    expect(wrapper.text()).toContain('编辑设备')
    expect((wrapper.get('#device-location').element as HTMLInputElement).value).toBe('旧地块')
    expect((wrapper.get('#device-owner').element as HTMLInputElement).value).toBe('李建国')

    await wrapper.get('[data-testid="device-submit"]').trigger('click')
    await flushPromises()
    expect(backend.calls.find((c) => c.path === 'appApi/device/soil/edit')?.data).toMatchObject({ deviceId: 5, deviceName: '玉米田墒情站' })
    // An event that should not happen cannot be polled for, so the test lets real time pass before
    // checking that none came.
    await new Promise((resolve) => setTimeout(resolve, 700))
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('soil control', () => {
  // Reads the control words from the state parameter of the request URLs; requests without one
  // give null and are left out. The base is there only so that a relative URL can be parsed.
  const sentWords = () =>
    vi
      .mocked(request)
      .mock.calls.map(([o]) => new URL(o.url, 'http://x').searchParams.get('state'))
      .filter((w) => w !== null)
  const switches = (wrapper: Awaited<ReturnType<typeof mountScreen>>) => wrapper.findAll('.van-switch').map((sw) => sw.attributes('aria-checked') === 'true')

  // The outer envelope succeeds in both cases and only the inner code differs, so the switch must
  // follow the inner reply.
  it.each([
    ['the device took it', { code: 0, msg: '控制命令下发成功' }, [false, true, true, true, true]],
    ['the device refused it', { code: 500, msg: '设备离线，控制命令下发失败' }, [true, true, true, true, true]],
  ])('starts from the stored word and sends one change; %s', async (_case, inner, after) => {
    serve({
      'appApi/device/soil/getInfo': { code: 0, data: { data: { ...DEVICE, controlWord: '11111000', online: true, measuredAt: '2026-12-25 14:00' } } },
      'appApi/device/soil/control': { code: 0, data: inner },
    })
    const wrapper = await mountScreen(SoilControl, { deviceId: '5', headerUrl: 'soil', state: '1' })
    expect(switches(wrapper)).toEqual([true, true, true, true, true])
    expect(wrapper.text()).toContain('更新于 2026-12-25 14:00')
    await wrapper.findAll('.van-switch')[0].trigger('click')
    await flushPromises()
    // The stored 11111000 with position 0 turned off gives 01111000. The last three positions have
    // no switch but are still sent as stored. The same word goes out in both cases; only a command
    // the device took moves the switch.
    expect(sentWords()).toEqual(['01111000'])
    expect(switches(wrapper)).toEqual(after)
  })

  // The stored word is well formed, so it is the offline state and not a missing word that keeps
  // the tap from sending.
  it('marks an offline device with the time of its last reading and takes no tap', async () => {
    serve({
      'appApi/device/soil/getInfo': {
        code: 0,
        data: { data: { ...DEVICE, deviceState: 0, controlWord: '10000000', online: false, measuredAt: '2026-12-24 12:00' } },
      },
    })
    const wrapper = await mountScreen(SoilControl, { deviceId: '5', headerUrl: 'soil', state: '0' })
    expect(wrapper.get('[data-testid="freshness"]').text()).toBe('离线最后读数 2026-12-24 12:00')
    await wrapper.findAll('.van-switch')[1].trigger('click')
    await flushPromises()
    expect(sentWords()).toEqual([])
  })
})
