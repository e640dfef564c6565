/*
 * Exercises the pond device routes from access and registration to readings and the automatic
 * control of outputs. All tests share one app, one database and two logins of different
 * enterprises, so most rules can be tried from the owner's side and from the stranger's. Since
 * state carries over, tests that alter shared rows put them back, and the control tests register a
 * device of their own and run in order. The control works in real time, so some tests wait for a
 * cycle to pass before they look.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { userChanged } from '../src/auth/session.js'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { testSettings } from '../src/settings.js'
import { body, login, makeApp, postForm, postJson as postJsonTo, type TestApp } from './helpers.js'

/**
 * The reply of the list and realtime routes. In `params`, `values[i]` belongs to `structure[i]`,
 * while `switchState` and `switchMode` are indexed by output number and are empty for a series
 * without outputs. A `deviceState` of 1 means running.
 */
interface Device {
  deviceId: number
  deviceName: string
  deviceImei: string
  deviceType: number
  deviceState: number
  pondNum: { id: number; poolName: string } | null
  createUser: { userId: number; userName: string } | null
  params: { structure: { keyName: string; unit: string }[]; values: number[]; switchState: string[]; switchMode: string[] }
  measuredAt: string
  online: boolean
}
/**
 * The settings of one output. The outer `state` is the output itself: 0 off, 1 on, 2 waiting to
 * start under automatic control. The `state` inside `threhold` and `timer` tells whether that rule
 * is switched on.
 */
interface CtrlProperty {
  ctrlProperty: {
    state: number
    mode: string
    threhold: { state: number; lowerLimit: number; upperLimit: number }
    timer: { state: number; startTime: string; endTime: string; loop: boolean }
  }
}

let t: TestApp
let app: FastifyInstance
let demo: string
let other: string
/**
 * Filled in `beforeAll`, so these are still 0 while Vitest collects the tests. An `it.each` table
 * is evaluated at that moment and must not read them; only test bodies and functions called from
 * them may.
 */
const ids = { pondA: 0, pondB: 0, demoUser: 0, otherUser: 0 }

beforeAll(async () => {
  // one-second control cycles, so the limit control can be watched acting
  t = await makeApp({ pondStepSeconds: 1 })
  app = t.app
  demo = await login(app, 'demo')
  other = await login(app, 'other')
  const users = await app.db.selectFrom('users').select(['id', 'login_name', 'enterprise_id']).execute()
  const a = users.find((u) => u.login_name === 'demo')!
  const b = users.find((u) => u.login_name === 'other')!
  ids.demoUser = a.id
  ids.otherUser = b.id
  // Gives each enterprise a pond of its own with a known name, so a test can offer a pond that
  // exists but belongs to the other side.
  const pond = async (enterpriseId: number, name: string) =>
    (
      await app.db
        .insertInto('pools')
        .values({ enterprise_id: enterpriseId, pool_name: name, area: 5, created_at: '2024-01-01T00:00:00.000Z' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  ids.pondA = await pond(a.enterprise_id, '测试塘A')
  ids.pondB = await pond(b.enterprise_id, '测试塘B')
})
afterAll(() => t.close())

/**
 * `url` is only the last part of the address; the shared prefix of the device routes is added
 * here.
 */
function post(url: string, cookie: string, data: Record<string, string | number | boolean> = {}) {
  return postForm(app, '/api/appApi/iot/' + url, cookie, data)
}

function postJson(url: string, cookie: string, payload: object) {
  return postJsonTo(app, '/api/appApi/iot/' + url, cookie, payload)
}

/**
 * This route nests its result: a second `code` and the `rows` sit inside `data`, so the inner code
 * is checked before the rows are used.
 */
async function list(cookie: string): Promise<Device[]> {
  const reply = body<{ code: number; rows: Device[] }>(await post('getAllScDeviceList', cookie))
  expect(reply.data.code).toBe(0)
  return reply.data.rows
}

async function realtime(cookie: string, id: number): Promise<Device> {
  return body<Device>(await post('getScDeviceRealtimeData', cookie, { id })).data
}

/**
 * A registration that is valid for `demo`. It must be called inside a test, once `ids` is filled.
 * An override of `undefined` drops the field, since JSON leaves such keys out.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return {
    deviceName: '测试设备',
    deviceImei: '861234567890123',
    deviceType: 1,
    pondNum: { id: ids.pondA },
    lat: '30.1',
    lon: '120.2',
    responsor: '张三',
    createUser: { userId: ids.demoUser },
    ...overrides,
  }
}

describe('access', () => {
  it('wants a login, and the water-quality menu', async () => {
    expect(body(await post('getAllScDeviceList', '')).msg).toBe('请先登录')
    // The worker has a valid session but lacks the menu. The refusal must come before the device
    // is looked up, or id 1 could bring a different message.
    const worker = await login(app, 'worker')
    for (const url of ['getAllScDeviceList', 'getLowerUser', 'getScDeviceRealtimeData']) {
      expect(body(await post(url, worker, { id: 1 })).msg).toBe('无权限访问')
    }
  })

  it('lists only the enterprise own devices, running and off', async () => {
    const a = await list(demo)
    const b = await list(other)
    expect(a.length).toBeGreaterThan(1)
    // Asks for both states, so a list that left out the devices that are off would fail.
    expect(new Set(a.map((d) => d.deviceState))).toEqual(new Set([0, 1]))
    expect(b.map((d) => d.deviceImei).some((imei) => a.some((d) => d.deviceImei === imei))).toBe(false)
    // A device of another enterprise gets the same answer as one that does not exist, for reading
    // and for switching alike.
    const foreign = b[0].deviceId
    for (const url of ['getScDeviceRealtimeData', 'getScDeviceRealtimeDataList']) {
      expect(body(await post(url, demo, { id: foreign })).msg).toBe('设备不存在')
    }
    expect(body(await post('getScDeviceThrehold', demo, { id: foreign, index: 0, on: true })).msg).toBe('设备不存在')
  })

  it('offers the enterprise own users as owners', async () => {
    const users = body<{ userId: number; userName: string }[]>(await post('getLowerUser', demo)).data
    expect(users.map((u) => u.userId)).toContain(ids.demoUser)
    expect(users.map((u) => u.userId)).not.toContain(ids.otherUser)
  })
})

describe('registration, editing and removal', () => {
  // The cases for a foreign pond and owner use -1, because the real ids are not known yet when
  // this table is built. The next test repeats them with real ids.
  it.each([
    ['an IMEI of 14 digits', { deviceImei: '86123456789012' }, '设备IMEI号(15位数字)格式不正确'],
    ['an IMEI with a letter', { deviceImei: '86123456789012a' }, '设备IMEI号(15位数字)格式不正确'],
    ['an empty name', { deviceName: '  ' }, '设备名称不能为空'],
    ['a model outside the series', { deviceType: 5 }, '设备类型不在可选范围内'],
    ['another enterprise pond', { pondNum: { id: -1 } }, '塘口号不存在'],
    ['no pond', { pondNum: undefined }, '请选择塘口号'],
    ['a latitude that is no number', { lat: '北纬30' }, '设备纬度格式不正确'],
    ['a latitude in hexadecimal', { lat: '0x10' }, '设备纬度格式不正确'],
    ['another enterprise user as owner', { createUser: { userId: -1 } }, '归属人不存在'],
  ])('refuses %s', async (_case, overrides, msg) => {
    // Most cases share the default IMEI. As each must be refused, that IMEI stays free for the
    // registration test further down.
    const reply = body(await postJson('addScDeviceTimer', demo, registration(overrides)))
    expect(reply).toMatchObject({ code: 500, msg })
  })

  it('refuses a pond or an owner of another enterprise, and an IMEI registered anywhere', async () => {
    expect(body(await postJson('addScDeviceTimer', demo, registration({ pondNum: { id: ids.pondB } }))).msg).toBe('塘口号不存在')
    expect(body(await postJson('addScDeviceTimer', demo, registration({ createUser: { userId: ids.otherUser } }))).msg).toBe('归属人不存在')
    // IMEIs are unique across all enterprises, although each enterprise sees only its own devices,
    // so one taken from the other list must be refused as well.
    const foreignImei = (await list(other))[0].deviceImei
    expect(body(await postJson('addScDeviceTimer', demo, registration({ deviceImei: foreignImei }))).msg).toBe('该IMEI已被注册')
  })

  it('registers a running device that lists with its pond and owner, edits it and removes it', async () => {
    const added = body<{ deviceId: number }>(await postJson('addScDeviceTimer', demo, registration()))
    expect(added.code).toBe(0)
    const id = added.data.deviceId
    // Looks the device up in the list instead of trusting the reply, because the list shows the
    // pond and the owner joined in by name.
    const row = (await list(demo)).find((d) => d.deviceId === id)!
    expect(row).toMatchObject({ deviceState: 1, deviceType: 1, pondNum: { id: ids.pondA, poolName: '测试塘A' }, createUser: { userId: ids.demoUser } })
    expect((await list(other)).some((d) => d.deviceId === id)).toBe(false)

    // The edit sends the device's own IMEI along unchanged, so the check for duplicates has to
    // leave out the device being edited.
    const edited = body<Device>(await postJson('editScDeviceTimer', demo, { ...registration({ deviceName: '改名设备' }), deviceId: id }))
    expect(edited).toMatchObject({ code: 0, data: { deviceName: '改名设备' } })
    const taken = (await list(demo)).find((d) => d.deviceId !== id)!.deviceImei
    expect(body(await postJson('editScDeviceTimer', demo, { ...registration({ deviceImei: taken }), deviceId: id })).msg).toBe('该IMEI已被注册')
    expect(body(await postJson('editScDeviceTimer', other, { ...registration(), deviceId: id })).msg).toBe('设备不存在')

    // a camera watching the device lets go of it when the device goes
    const owner = await app.db.selectFrom('users').select('enterprise_id').where('id', '=', ids.demoUser).executeTakeFirstOrThrow()
    const camera = await app.db.selectFrom('cameras').select(['id', 'enterprise_id']).where('enterprise_id', '=', owner.enterprise_id).executeTakeFirstOrThrow()
    // The link names the device by type and id together, so the removal has to clear the rows that
    // match both.
    await app.db.insertInto('camera_devices').values({ enterprise_id: camera.enterprise_id, camera_id: camera.id, type_code: 'sc', device_id: id }).execute()

    // The stranger tries while the device still exists. After the owner's removal the same message
    // would prove nothing.
    expect(body(await post('removeScDeviceTimer', other, { ids: String(id) })).msg).toBe('设备不存在')
    expect(body(await post('removeScDeviceTimer', demo, { ids: String(id) })).code).toBe(0)
    expect((await list(demo)).some((d) => d.deviceId === id)).toBe(false)
    const links = await app.db.selectFrom('camera_devices').select('id').where('type_code', '=', 'sc').where('device_id', '=', id).execute()
    expect(links).toEqual([])
  })

  it('checks the register and edit rights on the server', async () => {
    const own = (await list(demo))[0]
    // Rights are rows in `user_menus`. They are deleted directly in the database, so `userChanged`
    // has to tell the running app that this user is no longer as it was.
    await app.db.deleteFrom('user_menus').where('user_id', '=', ids.demoUser).where('menu_id', 'in', ['2521', '2523']).execute()
    userChanged(app, ids.demoUser)
    try {
      // This IMEI is used nowhere else in the tests, so only the missing right can be the reason
      // for the refusal.
      expect(body(await postJson('addScDeviceTimer', demo, registration({ deviceImei: '861234567890999' }))).msg).toBe('无权限访问')
      expect(body(await postJson('editScDeviceTimer', demo, { ...registration(), deviceId: own.deviceId })).msg).toBe('无权限访问')
    } finally {
      // Restored even if an expectation fails, because the `demo` login is shared and the control
      // tests need the right to register their device.
      await app.db
        .insertInto('user_menus')
        .values([
          { user_id: ids.demoUser, menu_id: '2521' },
          { user_id: ids.demoUser, menu_id: '2523' },
        ])
        .execute()
      userChanged(app, ids.demoUser)
    }
  })
})

describe('readings', () => {
  it('gives each model series its own parameters, outputs only to the first series, and a day of history', async () => {
    const devices = await list(demo)
    // Picks a running device of the first series, which has six parameters and eight outputs; the
    // second series has three parameters and no outputs.
    const first = await realtime(demo, devices.find((d) => d.deviceType === 1 && d.deviceState === 1)!.deviceId)
    expect(first.params.structure.map((s) => s.keyName)).toEqual(['溶解氧', '水温', 'pH', '盐度', '浊度', '电导率'])
    expect(first.params.values).toHaveLength(6)
    expect(first.params.switchState).toHaveLength(8)
    const second = await realtime(demo, devices.find((d) => d.deviceType === 2)!.deviceId)
    expect(second.params.values).toHaveLength(3)
    expect(second.params.switchState).toEqual([])

    const h = body<{ params: { timeArr: string[]; values: number[][] } }>(await post('getScDeviceRealtimeDataList', demo, { id: first.deviceId })).data.params
    // A day in steps of five minutes: 24 hours with 12 points each make 288.
    expect(h.timeArr).toHaveLength(288)
    expect(h.timeArr[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // One row for each of the six parameters, each with as many values as there are times, so a
    // value is matched to its time by position.
    expect(h.values.map((v) => v.length)).toEqual([288, 288, 288, 288, 288, 288])
  })

  it('shows the day the pickers choose, up to a week back, with the switches inside it', async () => {
    const first = (await list(demo)).find((d) => d.deviceType === 1 && d.deviceState === 1)!
    type Day = { earliest: string; measuredAt: string; params: { timeArr: string[]; switches: { index: number; state: number; at: string }[] } }
    // Leaves `end` out entirely when none is given, which asks for the latest day instead of
    // sending an empty time.
    const day = async (end?: string) =>
      body<Day>(await post('getScDeviceRealtimeDataList', demo, end === undefined ? { id: first.deviceId } : { id: first.deviceId, end }))
    const latest = (await day()).data
    // the seeded device has run its limits and timers through the last day
    expect(latest.params.switches.length).toBeGreaterThan(0)
    // Times are compared as text, which works because they are written year first with a fixed
    // width.
    expect(latest.params.switches.every((c) => c.at >= latest.params.timeArr[0])).toBe(true)

    // `measuredAt` is in UTC+8 without saying so, hence the added offset when parsing. The 8 hours
    // added at the end make the UTC text show the local date: 01:00 on the 10th is 17:00 UTC on
    // the 9th, three days back is the 6th at 17:00, and plus 8 hours gives the 7th. Without them
    // the date would be the 6th.
    const threeDaysAgo = new Date(Date.parse(latest.measuredAt.replace(' ', 'T') + ':00+08:00') - 3 * 86_400_000 + 8 * 3_600_000).toISOString()
    const end = `${threeDaysAgo.slice(0, 10)} 12:00`
    const past = (await day(end)).data.params
    expect(past.timeArr).toHaveLength(288)
    // The last point is the chosen time itself, so `end` closes the window and the 288 points run
    // back from it.
    expect(past.timeArr.at(-1)).toBe(end)
    // further back than a week: the oldest day kept
    const old = (await day('2020-01-01 00:00')).data
    expect(old.params.timeArr[0] >= old.earliest).toBe(true)
    expect(old.params.timeArr).toHaveLength(288)
    // A word that is no time is refused, not taken as the latest day.
    expect((await day('明天')).code).toBe(400)
  })

  it('an off device keeps its last readings', async () => {
    const off = (await list(demo)).find((d) => d.deviceState !== 1)!
    const before = await realtime(demo, off.deviceId)
    // A little longer than the one-second cycle, so a running device would have had time for a new
    // reading.
    await new Promise((r) => setTimeout(r, 1100))
    const later = await realtime(demo, off.deviceId)
    expect(later.params.values).toEqual(before.params.values)
    // marked off, with the time of its last reading, hours ago
    expect(later.online).toBe(false)
    expect(later.measuredAt).toBe(before.measuredAt)
    // A running device serves as the counterpart, so the checks above cannot pass merely because
    // every device is reported as off.
    const live = await realtime(demo, (await list(demo)).find((d) => d.deviceState === 1)!.deviceId)
    expect(live.online).toBe(true)
    expect(live.measuredAt > later.measuredAt).toBe(true)
  })
})

describe('control', () => {
  // The tests of this block switch a device registered for them alone. They share its outputs, so
  // a test that uses one leaves it off where a later one could be affected.
  let id: number
  beforeAll(async () => {
    id = body<{ deviceId: number }>(await postJson('addScDeviceTimer', demo, registration({ deviceImei: '861234567890777' }))).data.deviceId
  })
  // Waits 1.2 seconds: one control cycle of a second and a little room for it to finish.
  const settle = () => new Promise((r) => setTimeout(r, 1200))
  const ctrl = async (index: number) => body<CtrlProperty>(await post('getScDeviceCtrlProperty', demo, { id, index })).data.ctrlProperty

  it('a newly registered device has no history from before its registration', async () => {
    const h = body<{ params: { timeArr: string[]; values: number[][] } }>(await post('getScDeviceRealtimeDataList', demo, { id })).data.params
    // The device was registered moments ago, so there may be no point yet or a single one, but no
    // made-up day before it.
    expect(h.timeArr.length).toBeLessThanOrEqual(1)
    expect(h.values.every((v) => v.length === h.timeArr.length)).toBe(true)
  })

  it('a manual switch holds, also for another server on the same database', async () => {
    // This route, whatever its name, switches an output by hand. Output 1 is the second entry of
    // the array, as outputs count from 0.
    expect(body(await post('getScDeviceThrehold', demo, { id, index: 1, on: true })).code).toBe(0)
    expect((await realtime(demo, id)).params.switchState).toEqual(['0', '1', '0', '0', '0', '0', '0', '0'])
    // A second app on the same database and data directory, with a login of its own. It can know
    // about the switch only through what the first one stored.
    const { app: second } = await buildApp(
      testSettings(t.dataDir, { appDir: path.join(t.dataDir, 'no-app'), databaseUrl: t.app.settings.databaseUrl, pondStepSeconds: 1 }),
    )
    try {
      const cookie = await login(second, 'demo')
      const reply = await postForm(second, '/api/appApi/iot/getScDeviceRealtimeData', cookie, { id })
      expect(body<Device>(reply).data.params.switchState[1]).toBe('1')
    } finally {
      // Closed even when an expectation fails, so the second server does not go on working on the
      // shared database during later tests.
      await second.close()
    }
    await post('getScDeviceThrehold', demo, { id, index: 1, on: false })
  })

  it('limit control starts the aerator below the lower limit; a manual switch-off holds until handed back', async () => {
    // Limits of 15 to 20 mg/L lie high in the allowed range of 0 to 20, so the measured oxygen is
    // below the lower one and the control has to start output 0.
    expect(body(await post('setScDeviceThrehold', demo, { id, index: 0, on: true, lowerLimit: 15, upperLimit: 20 })).msg).toBe('设置成功')
    await settle()
    expect(await ctrl(0)).toMatchObject({ state: 1, mode: 'auto', threhold: { state: 1, lowerLimit: 15, upperLimit: 20 } })
    expect(body(await post('getScDeviceThrehold', demo, { id, index: 0, on: false })).msg).toBe('已关闭')
    // Waits another cycle with the oxygen still below the limit. If a manual switch did not
    // suspend the control, the output would be on again by now.
    await settle()
    expect(await ctrl(0)).toMatchObject({ state: 0, mode: 'manual' })
    expect((await realtime(demo, id)).params.switchMode[0]).toBe('manual')
    expect(body(await post('resumeScDeviceAuto', demo, { id, index: 0 })).msg).toBe('已恢复自动')
    // back under the limits, waiting out the minimum rest after the switch-off
    expect(await ctrl(0)).toMatchObject({ state: 2, mode: 'auto' })
    const log = body<{ rows: { index: number; state: number; cause: string; actor: string | null }[] }>(await post('getScDeviceSwitchLog', demo, { id })).data
      .rows
    // The log is newest first. The control's own entry has no actor, while the manual one names
    // who switched; older entries from the tests before are cut off.
    expect(log.slice(0, 2).map((r) => [r.index, r.state, r.cause, r.actor !== null])).toEqual([
      [0, 0, 'manual', true],
      [0, 1, 'limit', false],
    ])
    // Limits of 0 and 0 are accepted here because the rule is being turned off. The state falling
    // from 2 to 0 shows that the output no longer waits to start.
    await post('setScDeviceThrehold', demo, { id, index: 0, on: false, lowerLimit: 0, upperLimit: 0 })
    expect((await ctrl(0)).state).toBe(0)
  })

  // The pairs fail one rule each: 8.5 is above 8.3, -1 is below zero, 25 is over the top of 20,
  // and output 7, the feeder, takes no limits at all.
  it.each([
    [0, true, 8.5, 8.3, '低限必须小于高限'],
    [0, true, -1, 5, '限值不能为负数'],
    [0, true, 5, 25, '限值须在0到20mg/L之间'],
    [7, true, 5, 7, '投饵机不支持限值控制'],
  ])('output %i refuses limits (on %s, %d, %d) with "%s" and keeps its settings', async (index, on, lowerLimit, upperLimit, msg) => {
    const before = await ctrl(index)
    const reply = body(await post('setScDeviceThrehold', demo, { id, index, on, lowerLimit, upperLimit }))
    expect([reply.code, reply.msg]).toEqual([500, msg])
    // Only the limits are compared, since the state of an output may change with a control cycle
    // between the two reads.
    expect((await ctrl(index)).threhold).toEqual(before.threhold)
  })

  it('a timer around now switches the output on, and its settings read back', async () => {
    // From 00:00 to 24:00 covers the whole day, so the test gives the same result at any hour.
    // 24:00 is valid as an end.
    const timer = { id, index: 7, on: true, startTime: '00:00', endTime: '24:00', loop: true }
    expect(body(await post('setScDeviceTimer', demo, timer)).code).toBe(0)
    await settle()
    expect(await ctrl(7)).toMatchObject({ state: 1, timer: { state: 1, startTime: '00:00', endTime: '24:00', loop: true } })
  })

  // Malformed parameters are answered with status 400, unlike the limits above, which are well
  // formed but break a rule and bring code 500. The edges count: 24:01 is one minute too late,
  // 6:00 lacks its leading zero, a missing limit is no number, and Infinity has to be refused
  // although JavaScript can convert it to a number.
  it.each([
    ['getScDeviceThrehold', { index: 8, on: true }, '输出序号须为0到7的整数'],
    ['getScDeviceThrehold', { index: -1, on: true }, '输出序号须为0到7的整数'],
    ['getScDeviceThrehold', { index: 0, on: 'yes' }, '开关参数须为true或false'],
    ['setScDeviceThrehold', { index: 0, on: true, lowerLimit: 'abc', upperLimit: 5 }, '限值必须为数字'],
    ['setScDeviceThrehold', { index: 0, on: true, lowerLimit: 3 }, '限值必须为数字'],
    ['setScDeviceThrehold', { index: 0, on: true, lowerLimit: 'Infinity', upperLimit: 5 }, '限值必须为数字'],
    ['setScDeviceTimer', { index: 0, on: true, startTime: '24:01', endTime: '06:00', loop: false }, '时间须为00:00到24:00之间的HH:MM'],
    ['setScDeviceTimer', { index: 0, on: true, startTime: '20:00', endTime: '6:00', loop: false }, '时间须为00:00到24:00之间的HH:MM'],
  ])('%s refuses %o', async (url, params, msg) => {
    const reply = await post(url, demo, { id, ...params } as Record<string, string | number | boolean>)
    expect(reply.statusCode).toBe(400)
    expect(body(reply).msg).toBe(msg)
  })

  it('refuses control of a device without outputs', async () => {
    // The second series has no outputs, so even index 0, valid elsewhere, must be refused here.
    const plain = (await list(demo)).find((d) => d.deviceType === 2)!
    expect(body(await post('getScDeviceCtrlProperty', demo, { id: plain.deviceId, index: 0 })).msg).toBe('该设备不支持控制')
  })
})
