/*
 * Exercises the field-device API for its two kinds, production and soil, through requests injected
 * into one app: listing, registering, editing, removing, reading and controlling. Three logins are
 * shared by all tests: demo owns most of the devices used, other belongs to a second enterprise,
 * and worker lacks the menu. The tests also share one database and run in order, so a device added
 * or a control word stored by one is relied on by a later one. Refusals are mostly read from the
 * reply's own code and message, and several are followed by a look at what is stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appWithLogins, body, postForm, postJson as postJsonTo, type TestApp } from './helpers.js'

interface Device {
  deviceId: number
  deviceName: string
  deviceImei: string
  deviceState: number
  /**
   * Kept open because the field holding the location's name differs by kind: housingName for
   * production, placeName for soil.
   */
  pondNum: Record<string, unknown> & { id: number }
  createUser: { userId: number; userName: string }
  push: string
  lat: string
  realtimeData: unknown
}

let t: TestApp
let demo: string
let other: string
let worker: string

beforeAll(async () => {
  ;({ t, demo, other, worker } = await appWithLogins('demo', 'other', 'worker'))
})
afterAll(async () => t.close())

// as the app's browser sends them: the remove verb is a GET that changes data
const get = (cookie: string, url: string) => t.app.inject({ method: 'GET', url, headers: { cookie, 'sec-fetch-site': 'same-origin' } })
// The app posts these with the form header and nothing in the body; the parameters ride in the query.
const postQuery = (cookie: string, url: string) => postForm(t.app, url, cookie)
const postJson = (cookie: string, url: string, payload: unknown) => postJsonTo(t.app, url, cookie, payload)

async function devices(cookie: string, kind: string): Promise<Device[]> {
  // The list sits under data.rows, while the locations below come as a bare array in data.
  return body<{ rows: Device[] }>(await get(cookie, `/api/appApi/device/${kind}/list`)).data.rows
}

async function firstLocation(cookie: string, kind: string): Promise<Record<string, unknown> & { id: number }> {
  return body<(Record<string, unknown> & { id: number })[]>(await get(cookie, `/api/appApi/device/${kind}/pondNumList`)).data[0]
}

async function userId(login: string): Promise<number> {
  // Read straight from the database; an unknown login throws here instead of sending an undefined
  // id on to a test.
  const row = await t.app.db.selectFrom('users').select('id').where('login_name', '=', login).executeTakeFirstOrThrow()
  return row.id
}

/**
 * A registration that demo may make as it stands: location and owner both belong to its
 * enterprise. Overrides are spread last, so a test can spoil one field and know what the refusal
 * is about. An override of undefined also counts: { pondNum: undefined } replaces the location,
 * and JSON then leaves the key out altogether.
 */
async function newDevice(overrides: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  return {
    deviceName: '测试环境站',
    deviceImei: '861234059999001',
    pondNum: await firstLocation(demo, 'production'),
    createUser: { userId: await userId('demo') },
    responsor: '张三',
    params: {},
    ...overrides,
  }
}

describe('field device list and locations', () => {
  it('lists each kind of the session enterprise only, with the kind name field on the location', async () => {
    const production = await devices(demo, 'production')
    const soil = await devices(demo, 'soil')
    expect(production.map((d) => d.deviceName)).toContain('牛舍环境监测站')
    expect(production[0].pondNum).toHaveProperty('housingName')
    expect(soil[0].pondNum).toHaveProperty('placeName')
    // An exact list, not a containment check: one device of another enterprise slipping in would
    // fail it.
    expect((await devices(other, 'production')).map((d) => d.deviceName)).toEqual(['育苗车间环境站'])
  })

  it('refuses an account without the field-device menu and a request without a session', async () => {
    expect(body(await get(worker, '/api/appApi/device/production/list')).msg).toBe('无权限访问')
    const anonymous = await t.app.inject({ method: 'GET', url: '/api/appApi/device/soil/pondNumList' })
    // Without a session the HTTP status itself is 401; the worker's refusal above is told by the
    // message in the body.
    expect(anonymous.statusCode).toBe(401)
  })

  it('answers getInfo as data.data, and refuses another enterprise device', async () => {
    const [mine] = await devices(demo, 'production')
    const info = body<{ data: Device }>(await get(demo, `/api/appApi/device/production/getInfo?id=${mine.deviceId}`))
    // The first data is the envelope's, the second belongs to the answer inside it.
    expect(info.data.data.deviceImei).toBe(mine.deviceImei)
    const res = await get(other, `/api/appApi/device/production/getInfo?id=${mine.deviceId}`)
    expect(body(res)).toMatchObject({ code: 500, msg: '设备不存在' })
    // the id of one kind is not found under the other
    expect(body(await get(demo, `/api/appApi/device/soil/getInfo?id=${mine.deviceId}`)).code).toBe(500)
  })
})

describe('registration', () => {
  it('adds a device that then lists, with push off unless it was turned on and empty coordinates allowed', async () => {
    const res = await postJson(demo, '/api/appApi/device/production/add', await newDevice({ lat: '' }))
    expect(body(res).code).toBe(0)
    const added = (await devices(demo, 'production')).find((d) => d.deviceImei === '861234059999001')
    // newDevice sends no push, so the '1' seen here is the server's default and means off. This
    // device stays registered until the removal test takes it away.
    expect(added).toMatchObject({ deviceName: '测试环境站', push: '1', lat: '', deviceState: 1 })
    // Only the owner's id was posted; the name in the list was found by the server.
    expect(added?.createUser.userName).toBe('李建国')
  })

  it('keeps an IMEI unique across kinds and enterprises', async () => {
    const soilPlace = await firstLocation(demo, 'soil')
    // The IMEI is that of demo's own production station. The location is a proper soil one, so the
    // number is the only thing left to refuse.
    const again = await postJson(demo, '/api/appApi/device/soil/add', await newDevice({ deviceImei: '861234050000101', pondNum: soilPlace }))
    expect(body(again).msg).toBe('设备IMEI号已存在')
    const bPlace = await firstLocation(other, 'production')
    const fromB = await postJson(other, '/api/appApi/device/production/add', {
      ...(await newDevice({ deviceImei: '861234050000102', pondNum: bPlace })),
      createUser: { userId: await userId('other') },
    })
    expect(body(fromB).msg).toBe('设备IMEI号已存在')
  })

  it.each([
    [{ deviceName: '  ' }, '设备名称不能为空'],
    [{ deviceImei: '' }, '设备IMEI号不能为空'],
    [{ pondNum: undefined }, '塘口号不能为空'],
    [{ createUser: {} }, '归属人不能为空'],
    [{ responsor: '' }, '责任人不能为空'],
    [{ lat: '91' }, '设备纬度应为-90到90之间的数字'],
    [{ lat: '0x10' }, '设备纬度应为-90到90之间的数字'],
    [{ lon: '1e2' }, '设备经度应为-180到180之间的数字'],
    [{ deviceImei: '86123405999900' }, '设备IMEI号应为15位数字'],
    [{ deviceImei: '86123405999900a' }, '设备IMEI号应为15位数字'],
  ])('refuses %j with "%s" and stores nothing', async (change, msg) => {
    const before = (await devices(demo, 'production')).length
    // The IMEI is an unused one unless the case itself replaces it, so no refusal comes from a
    // duplicate. '0x10' and '1e2' are there because Number() reads them as 16 and 100, both within
    // range: a range check alone would let them through. The two bad IMEIs are 14 digits, and 15
    // characters ending in a letter.
    const res = await postJson(demo, '/api/appApi/device/production/add', await newDevice({ deviceImei: '861234059999002', ...change }))
    expect(body(res)).toMatchObject({ code: 500, msg })
    expect(await devices(demo, 'production')).toHaveLength(before)
  })

  it('refuses a location or an owner of another enterprise', async () => {
    const bPlace = await firstLocation(other, 'production')
    // Both attempts here use the same IMEI, which works because the first one must store nothing.
    const withB = await postJson(demo, '/api/appApi/device/production/add', await newDevice({ deviceImei: '861234059999003', pondNum: bPlace }))
    expect(body(withB).msg).toBe('塘口号不存在')
    const bOwner = await postJson(
      demo,
      '/api/appApi/device/production/add',
      await newDevice({ deviceImei: '861234059999003', createUser: { userId: await userId('other') } }),
    )
    expect(body(bOwner).msg).toBe('归属人不存在')
  })

  it('edits its own device and refuses to touch another enterprise device', async () => {
    const [mine] = await devices(demo, 'soil')
    // The whole listed device is posted back with two fields changed, so the list's shape must
    // also be accepted by edit. The new name stays, and later tests find their soil devices by
    // other names.
    const edited = { ...mine, deviceName: '玉米田墒情站（新）', push: '0' }
    expect(body(await postJson(demo, '/api/appApi/device/soil/edit', edited)).code).toBe(0)
    const info = body<{ data: Device }>(await get(demo, `/api/appApi/device/soil/getInfo?id=${mine.deviceId}`)).data.data
    expect(info).toMatchObject({ deviceName: '玉米田墒情站（新）', push: '0', deviceImei: mine.deviceImei })

    // The message is the one for a device that doesn't exist, so the reply doesn't tell the other
    // enterprise that the id is taken.
    const fromB = await postJson(other, '/api/appApi/device/soil/edit', { ...edited, deviceName: '改名' })
    expect(body(fromB).msg).toBe('设备不存在')
  })

  it('removes its own device only', async () => {
    const [bDevice] = await devices(other, 'production')
    expect(body(await get(demo, `/api/appApi/device/production/remove?ids=${bDevice.deviceId}`)).code).toBe(500)
    // The refusal alone isn't enough: the device must still be listed for its owner.
    expect(await devices(other, 'production')).toHaveLength(1)

    // Needs the device the first registration test added, so this cannot run on its own.
    const added = (await devices(demo, 'production')).find((d) => d.deviceImei === '861234059999001')
    expect(body(await get(demo, `/api/appApi/device/production/remove?ids=${added?.deviceId}`)).code).toBe(0)
    expect((await devices(demo, 'production')).some((d) => d.deviceImei === '861234059999001')).toBe(false)
  })
})

describe('readings and control', () => {
  it("reports the nine readings of a running station, and an offline one's last readings marked with their time", async () => {
    const res = await postQuery(demo, '/api/appApi/device/production/xmEightData?imei=861234050000101')
    const readings = body<{ data: Record<string, unknown> }>(res).data.data
    const NINE = ['airQuality', 'barometricPressure', 'humidity', 'illumination', 'noise', 'rainfall', 'temperature', 'windDirection', 'windSpeed']
    // Both sides are sorted, so the key set must match exactly: the nine readings plus measuredAt
    // and online, eleven in all.
    expect(Object.keys(readings).sort()).toEqual([...NINE, 'measuredAt', 'online'].sort())
    expect(readings.online).toBe(true)
    const offline = body<{ data: Record<string, unknown> }>(await postQuery(demo, '/api/appApi/device/production/xmEightData?imei=861234050000103')).data.data
    expect(offline).toMatchObject({ online: false, measuredAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    // Text comparison works as time comparison here, because the year comes first and every part
    // is padded with zeros: '2025-04-03 09:00' sorts before '2025-04-03 10:00'.
    expect(String(offline.measuredAt) < String(readings.measuredAt)).toBe(true)
    expect(Object.keys(offline)).toEqual(expect.arrayContaining(NINE))
    // another enterprise's IMEI is unknown here
    expect(body(await postQuery(other, '/api/appApi/device/production/xmEightData?imei=861234050000101')).code).toBe(500)
  })

  async function soilDevice(name: string): Promise<Device> {
    const found = (await devices(demo, 'soil')).find((d) => d.deviceName === name)
    // Fails with the name looked for, so a changed device name is easy to tell from a fault in the
    // control call.
    if (!found) throw new Error(name)
    return found
  }

  // Reads the column directly, so the tests see what was kept and not what the API chooses to
  // report.
  async function storedWord(id: number): Promise<string> {
    const row = await t.app.db.selectFrom('field_devices').select('control_word').where('id', '=', id).executeTakeFirstOrThrow()
    return row.control_word
  }

  // The words are too short, too long, empty, or of the right length with a letter in them; a word
  // that is taken has eight digits, such as 01010000.
  it.each(['0001000', '000100000', '0001000a', '', '2000000'])('refuses the control word "%s"', async (word) => {
    const device = await soilDevice('大棚墒情与灌溉控制')
    const before = await storedWord(device.deviceId)
    const res = await postQuery(demo, `/api/appApi/device/soil/control?id=${device.deviceId}&state=${word}`)
    expect(body(res).code).not.toBe(0)
    expect(await storedWord(device.deviceId)).toBe(before)
  })

  it('delivers a word to a running soil device, which keeps it and returns it with the device', async () => {
    const device = await soilDevice('大棚墒情与灌溉控制')
    // This is the word the device starts with, so it also shows that the refused words above
    // changed nothing.
    expect(device).toMatchObject({ controlWord: '10100000', online: true })
    expect(Object.keys(device.realtimeData as object).sort()).toEqual(['soilConductivity', 'soilMoisture', 'soilTemperature'])
    const res = await postQuery(demo, `/api/appApi/device/soil/control?id=${device.deviceId}&state=01010000`)
    // Two codes: the outer one says the request was handled, the inner one that the device got the
    // command.
    expect(body(res)).toMatchObject({ code: 0, data: { code: 0, msg: '控制命令下发成功' } })
    expect(await storedWord(device.deviceId)).toBe('01010000')
    const info = body<{ data: Record<string, unknown> }>(await get(demo, `/api/appApi/device/soil/getInfo?id=${device.deviceId}`)).data.data
    expect(info.controlWord).toBe('01010000')
  })

  it('reports an undelivered command inside a successful envelope', async () => {
    const offline = await soilDevice('大豆田墒情站')
    const res = await postQuery(demo, `/api/appApi/device/soil/control?id=${offline.deviceId}&state=10000000`)
    expect(body<{ code: number }>(res)).toMatchObject({ code: 0, data: { code: 500 } })
    // The word that couldn't be delivered, 10000000, is not stored, so the record doesn't claim a
    // state the device never took.
    expect(await storedWord(offline.deviceId)).toBe('00000000')
  })

  it('refuses to control another enterprise device', async () => {
    const device = await soilDevice('大棚墒情与灌溉控制')
    // The word is well formed and would be accepted from the owner, so the refusal can only be
    // about whose device it is.
    const res = await postQuery(other, `/api/appApi/device/soil/control?id=${device.deviceId}&state=11111000`)
    expect(body(res)).toMatchObject({ code: 500, msg: '设备不存在' })
    // 01010000 is what the delivery test left behind, so this check depends on that test having
    // run first.
    expect(await storedWord(device.deviceId)).toBe('01010000')
  })
})
