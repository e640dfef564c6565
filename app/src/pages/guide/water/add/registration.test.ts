/*
 * Runs the device registration form from opening to saving, with the network, position, toasts and
 * navigation mocked but the event bus real. `openFilled` gives a form complete except for the
 * coordinates, which are located but not yet touched by the user. Each test then settles those two
 * fields and decides through `addReply` how the server answers the save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, type RequestOptions } from '@/platform/http'
import { showToast } from '@/platform/feedback'
import { getLocation } from '@/platform/location'
import { navigateBack } from '@/platform/screens'
import { on, off } from '@/platform/events'
import { deviceEntry } from '../pond'
import { useRegistration } from './registration'

vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), request: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }))
vi.mock('@/platform/screens', () => ({ navigateBack: vi.fn() }))

const OPTIONS: Record<string, unknown> = {
  'appApi/getAllPoolList': { code: 0, data: { code: 0, rows: [{ id: 11, poolName: '1号塘' }] } },
  'appApi/iot/getLowerUser': { code: 0, data: [{ userId: 5, userName: '李建国' }] },
}
/**
 * Both are set anew before each test: `sent` records each request in order, and `addReply` can be
 * replaced by a test before it saves.
 */
let sent: RequestOptions[]
let addReply: () => Promise<{ data: unknown; statusCode: number }>

beforeEach(() => {
  vi.clearAllMocks()
  sent = []
  addReply = () => Promise.resolve({ data: { code: 0, msg: '添加成功' }, statusCode: 200 })
  vi.mocked(request).mockImplementation((options) => {
    sent.push(options)
    const path = options.url.replace(/^\/api\//, '')
    // The two option lists are answered by path; any other request is taken for the save and gets
    // `addReply`.
    if (path in OPTIONS) return Promise.resolve({ data: OPTIONS[path], statusCode: 200 })
    return addReply()
  })
  vi.mocked(getLocation).mockResolvedValue({ latitude: 30.25, longitude: 120.16 })
})

// Handlers registered on the bus outlive the form, so without this a later test would also call
// those of an earlier one.
afterEach(() => ['setLocationlat', 'setLocationlon', 'refreshIot'].forEach((name) => off(name)))

/**
 * Finds a field's position by its name, since the form's `input` and `choose` take an index; the
 * form keeps its elements in the order of the entry's details.
 */
const at = (field: string) => deviceEntry().details.findIndex((d) => d.field === field)
/**
 * A timer callback runs after the promise steps already queued, so the mocked option lists and
 * position have arrived by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

async function openFilled() {
  const form = useRegistration()
  // as the screen does: the position events show each coordinate in its field
  for (const field of form.positionFields) on('setLocation' + field, (v) => form.showPosition(field, v))
  form.open()
  await flush()
  form.input(at('deviceName'), '5号塘水质仪')
  form.input(at('deviceImei'), '861234567890123')
  form.choose(at('deviceType'), 0)
  form.choose(at('pondNum.id'), 0)
  form.input(at('responsor'), '张卫东')
  form.choose(at('createUser.userId'), 0)
  return form
}

/**
 * Picks the save requests out of all that were sent, as the option lists go through the same mock.
 */
const saves = () => sent.filter((o) => o.url.endsWith('addScDeviceTimer'))

describe('registration', () => {
  it('shows the located coordinates but refuses to save until the user has touched both', async () => {
    const form = await openFilled()
    expect([form.elements[at('lat')].text, form.elements[at('lon')].text]).toEqual(['30.25', '120.16'])
    await form.save()
    expect(showToast).toHaveBeenCalledWith({ title: '请先完善资料', icon: 'none' })
    expect(saves()).toHaveLength(0)
    // the refusal shows which fields still wait for the user
    expect(form.elements.filter((e) => e.error).map((e) => e.field)).toEqual(['lat', 'lon'])

    // Typing marks a coordinate as the user's own, even where it differs little from the located
    // value.
    form.input(at('lat'), '30.26')
    form.input(at('lon'), '120.17')
    const refreshed = vi.fn()
    on('refreshIot', refreshed)
    await form.save()
    expect(saves()).toHaveLength(1)
    // Typed coordinates go out as text. A dotted field name becomes a nested object, so
    // "pondNum.id" is sent as `{ id: 11 }`, with the id of the chosen row and not its name.
    expect(saves()[0].data).toEqual({
      deviceName: '5号塘水质仪',
      deviceImei: '861234567890123',
      deviceType: 1,
      pondNum: { id: 11 },
      lat: '30.26',
      lon: '120.17',
      responsor: '张卫东',
      createUser: { userId: 5 },
    })
    expect(saves()[0].header).toBeUndefined()
    expect(refreshed).toHaveBeenCalledOnce()
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('ignores a second tap while its save runs, and stays on a refusal', async () => {
    const form = await openFilled()
    form.input(at('lat'), '30.26')
    form.input(at('lon'), '120.17')
    // Holds the resolver of the pending save; it does nothing until `addReply` has run and put the
    // real one here.
    let answer: (value: { data: unknown; statusCode: number }) => void = () => undefined
    addReply = () => new Promise((r) => (answer = r))
    // Not awaited, because this save stays open until `answer` is called; the second one has to
    // return at once without a request.
    const first = form.save()
    await form.save()
    expect(saves()).toHaveLength(1)
    answer({ data: { code: 500, msg: '该IMEI已被注册' }, statusCode: 200 })
    await first
    expect(showToast).toHaveBeenCalledWith({ title: '该IMEI已被注册', icon: 'none' })
    expect(navigateBack).not.toHaveBeenCalled()
  })

  // The marked field follows from the wording of the server's message; one that names no field
  // marks none.
  it.each([
    ['该IMEI已被注册', 'deviceImei'],
    ['设备纬度格式不正确', 'lat'],
    ['设备经度格式不正确', 'lon'],
    ['塘口号不存在', 'pondNum.id'],
    ['添加失败', null],
  ])('a refusal "%s" shows as it is and marks %s', async (msg, field) => {
    const form = await openFilled()
    form.input(at('lat'), '30.26')
    form.input(at('lon'), '120.17')
    addReply = () => Promise.resolve({ data: { code: 500, msg }, statusCode: 200 })
    await form.save()
    expect(showToast).toHaveBeenCalledWith({ title: msg, icon: 'none' })
    expect(form.elements.filter((e) => e.error).map((e) => e.field)).toEqual(field ? [field] : [])
  })

  it('tells the user when the position cannot be had, and the fields stay empty', async () => {
    // Replaces the position that `beforeEach` resolves, and has to do so before `open` asks for
    // it.
    vi.mocked(getLocation).mockRejectedValue(new Error('denied'))
    const form = useRegistration()
    form.open()
    await flush()
    expect(showToast).toHaveBeenCalledWith({ title: '当前无法获取经纬度', icon: 'none' })
    expect(form.elements[at('lat')].text).toBe('')
  })
})
