/*
 * Starts one app with its embedded broker on a free port and drives it as devices and as a
 * logged-in user. Devices publish telemetry and acknowledgements over MQTT or HTTP, and the tests
 * read the effect through the app's routes or straight from its database. The tests share the two
 * ponds, the current token and the stored readings, so they run in order: later ones rely on rows,
 * tokens and switch states left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MqttClient } from 'mqtt'
import { body, login, makeApp, postForm, postJson, type TestApp } from '../helpers.js'
import { connectDevice, eventually, freePort, issueToken, pondDevice } from './support.js'
import type { PondParams } from '../../src/routes/ponds/service.js'

// A real MQTT client against the embedded broker, as a device in the field would connect.
let t: TestApp
let cookie: string
let url: string
let pond: { id: number; imei: string }
let other: { id: number; imei: string }
/**
 * Reassigned when the renewal test issues a new token. Helpers read it at call time, so later
 * tests connect with the current one.
 */
let token: string
const clients: MqttClient[] = []

beforeAll(async () => {
  // The short command timeout keeps the test with the silent device to about two seconds.
  t = await makeApp({ mqttPort: await freePort(), commandTimeoutMs: 2000 })
  url = `mqtt://127.0.0.1:${t.app.devices.brokerPort}`
  cookie = await login(t.app)
  pond = await pondDevice(t.app, '1号塘水质监测仪')
  other = await pondDevice(t.app, '2号塘水质监测仪')
  token = await issueToken(t.app, cookie, 'pond', pond.id)
})

afterAll(async () => {
  // Clients stay in this list even when a test has already ended them. The forced end drops the
  // connection without waiting for messages in flight.
  for (const c of clients) await c.endAsync(true)
  await t.close()
})

/**
 * The defaults are evaluated on each call, so a call without arguments uses whatever token is
 * current. Each client is recorded for the teardown.
 */
async function device(imei = pond.imei, secret = token): Promise<MqttClient> {
  const client = await connectDevice(url, imei, secret)
  clients.push(client)
  return client
}

async function realtime(id: number): Promise<{ deviceState: number; lastSeenTime: string; params: PondParams }> {
  return body<{ deviceState: number; lastSeenTime: string; params: PondParams }>(
    await postForm(t.app, '/api/appApi/iot/getScDeviceRealtimeData', cookie, { id }),
  ).data
}

/**
 * Counts stored rows directly, so a test can tell a refused reading from an accepted one by
 * comparing the number before and after.
 */
async function readingCount(id: number): Promise<number> {
  const row = await t.app.db
    .selectFrom('readings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('device_kind', '=', 'pond')
    .where('device_id', '=', id)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * The realtime reply lists values by position, and the first test expects them in this same order:
 * oxygen 6.12 at index 0 through conductivity 471 at index 5.
 */
const VALUES = { oxygen: 6.12, temperature: 24.5, ph: 7.31, salinity: 0.52, turbidity: 11.4, conductivity: 471 }

describe('telemetry over MQTT', () => {
  it('is stored and shown as the device reported it, with its last-seen time', async () => {
    const client = await device()
    await client.publishAsync(`verdion/${pond.imei}/telemetry`, JSON.stringify({ values: VALUES, switchState: [1, 0, 0, 0, 0, 0, 0, 0] }), { qos: 1 })
    // the readings and the outputs the device reported are written one after the other
    const record = await eventually(async () => {
      const r = await realtime(pond.id)
      return r.params.values[0] === 6.12 && r.params.switchState[0] === '1' ? r : undefined
    })
    expect(record.params.values).toEqual([6.12, 24.5, 7.31, 0.52, 11.4, 471])
    expect(record.params.switchState[0]).toBe('1')
    expect(record.deviceState).toBe(1)
    expect(record.lastSeenTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it("draws a real device's curve from what it sent, with gaps where it sent nothing", async () => {
    const reply = body<{ params: { timeArr: string[]; values: (number | null)[][] } }>(
      await postForm(t.app, '/api/appApi/iot/getScDeviceRealtimeDataList', cookie, { id: pond.id }),
    )
    const oxygen = reply.data.params.values[0]
    expect(oxygen).toHaveLength(reply.data.params.timeArr.length)
    // The previous test stored the pond's one reading so far, so a single 6.12 is expected and the
    // other slots are null. Another reading added before this test would change the result.
    expect(oxygen.filter((v) => v !== null)).toEqual([6.12])
    expect(oxygen[0]).toBeNull()
  })

  it('refuses a wrong token, and a token used under another IMEI', async () => {
    await expect(connectDevice(url, pond.imei, 'not-the-token')).rejects.toThrow()
    // The token is valid, but it was issued for the first pond, so it must fail with the second
    // pond's IMEI as username.
    await expect(connectDevice(url, other.imei, token)).rejects.toThrow()
  })

  it("does not let a device's token publish as another device or read its commands", async () => {
    const before = await readingCount(other.id)
    const intruder = await device()
    // The listener is attached before the publish, because a close that happened earlier would be
    // missed and the await below would hang.
    const closed = new Promise<void>((resolve) => intruder.once('close', () => resolve()))
    // Not awaited: the broker is expected to drop the connection, so an acknowledgement may never
    // come.
    intruder.publish(`verdion/${other.imei}/telemetry`, JSON.stringify({ values: { oxygen: 1 } }), { qos: 1 })
    await closed
    const reader = await device()
    // 128 is the MQTT return code for a refused subscription. The client may report the refusal by
    // rejecting instead, so the catch turns that into the same shape and both ways meet the one
    // check.
    const granted = await reader.subscribeAsync(`verdion/${other.imei}/commands`).catch(() => [{ qos: 128 }])
    expect(granted[0].qos).toBe(128)
    expect(await readingCount(other.id)).toBe(before)
  })

  it('a renewed token ends the old one and its connection', async () => {
    const old = await device()
    // Listen before renewing, since the issue request itself is expected to close this connection.
    const closed = new Promise<void>((resolve) => old.once('close', () => resolve()))
    const renewed = await issueToken(t.app, cookie, 'pond', pond.id)
    await closed
    await expect(connectDevice(url, pond.imei, token)).rejects.toThrow()
    // From here on the shared token is the renewed one; without this assignment the later tests
    // would use one the broker now refuses.
    token = renewed
    await device()
  })
})

describe('telemetry over HTTP', () => {
  // The default header is built on each call, so it carries the renewed token. Passing an empty
  // string replaces the default, which only undefined would trigger.
  const post = (payload: unknown, auth = `Bearer ${token}`) =>
    t.app.inject({
      method: 'POST',
      url: `/api/devices/${pond.imei}/telemetry`,
      headers: { 'content-type': 'application/json', authorization: auth },
      payload: JSON.stringify(payload),
    })

  it('takes a well-formed reading with the token', async () => {
    const before = await readingCount(pond.id)
    const res = await post({ values: { oxygen: 5.5 } })
    expect(res.statusCode).toBe(200)
    expect(await readingCount(pond.id)).toBe(before + 1)
  })

  // Each row gives a case name, a payload and a text that must appear in both the reply and the
  // stored reason. The future time is one hour ahead, 3,600,000 ms.
  it.each([
    ['out of range', { values: { oxygen: 99 } }, 'oxygen out of range'],
    ['not a number', { values: { oxygen: '5' } }, 'oxygen must be a number'],
    ['a parameter the device lacks', { values: { humidity: 50 } }, 'unknown parameter humidity'],
    ['a short switch list', { values: { oxygen: 5 }, switchState: [1, 0] }, 'switchState must list 8 outputs'],
    ['a time in the future', { values: { oxygen: 5 }, ts: Date.now() + 3_600_000 }, 'ts must be a past time in ms'],
    ['nothing', {}, 'nothing reported'],
  ])('refuses %s, counts it and stores nothing', async (_case, payload, reason) => {
    const before = await readingCount(pond.id)
    // There may be no row for this IMEI before the first refusal, so a missing one counts as 0.
    // The cases add to the same row, so the check is for one more than before, not for a fixed
    // number.
    const counted = (await t.app.db.selectFrom('telemetry_refusals').select('count').where('imei', '=', pond.imei).executeTakeFirst())?.count ?? 0
    const res = await post(payload)
    expect(res.statusCode).toBe(400)
    expect(body(res).msg).toContain(reason)
    expect(await readingCount(pond.id)).toBe(before)
    const after = await t.app.db.selectFrom('telemetry_refusals').selectAll().where('imei', '=', pond.imei).executeTakeFirstOrThrow()
    expect(after.count).toBe(counted + 1)
    expect(after.last_reason).toContain(reason)
  })

  it('refuses a missing or wrong token, and a device that has none', async () => {
    expect((await post({ values: { oxygen: 5 } }, '')).statusCode).toBe(401)
    expect((await post({ values: { oxygen: 5 } }, 'Bearer nope')).statusCode).toBe(401)
    // The second pond has had no token issued in these tests, so even a token that is valid for
    // the first pond must give 401 here.
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/devices/${other.imei}/telemetry`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: '{"values":{"oxygen":5}}',
    })
    expect(res.statusCode).toBe(401)
  })
})

describe('confirmed commands', () => {
  // The promise settles when the route replies, which is after the device has acknowledged or the
  // command timeout has passed.
  const switchOn = (index: number) => postForm(t.app, '/api/appApi/iot/getScDeviceThrehold', cookie, { id: pond.id, index, on: true })

  it('is done when the device acknowledges it, with the state the device reports', async () => {
    const client = await device()
    await client.subscribeAsync(`verdion/${pond.imei}/commands`, { qos: 1 })
    // The acknowledgement repeats the command's id and carries the full list of eight outputs. For
    // index 3 switched on, the list becomes 1,0,0,1,0,0,0,0.
    client.on('message', (_topic, payload) => {
      const command = JSON.parse(payload.toString()) as { id: number; index: number; on: boolean }
      const switchState = [1, 0, 0, 0, 0, 0, 0, 0].map((s, i) => (i === command.index ? (command.on ? 1 : 0) : s))
      client.publish(`verdion/${pond.imei}/ack`, JSON.stringify({ id: command.id, ok: true, switchState }), { qos: 1 })
    })
    const reply = body<{ status: string; state: number }>(await switchOn(3))
    expect(reply.data).toEqual({ status: 'done', state: 1 })
    expect((await realtime(pond.id)).params.switchState[3]).toBe('1')
    // Ended here so that this client cannot acknowledge the command in the next test, where no
    // answer must come.
    await client.endAsync()
  })

  it('says "设备无响应" when the device never answers, and keeps the state it last reported', async () => {
    // This client subscribes but has no message handler, so the command is delivered and left
    // unanswered until the timeout.
    const silent = await device()
    await silent.subscribeAsync(`verdion/${pond.imei}/commands`, { qos: 1 })
    const reply = body<{ status: string; state: number }>(await switchOn(5))
    expect(reply.msg).toBe('设备无响应')
    expect(reply.data.status).toBe('timeout')
    expect(reply.data.state).not.toBe(1)
    expect((await realtime(pond.id)).params.switchState[5]).not.toBe('1')
  })

  it("limits act on a real device's own readings: low oxygen sends the aerator on, once while it is unanswered", async () => {
    // With a lower limit of 5 and an upper limit of 8, both readings sent below, 4.2 and 4.1, call
    // for output 6 to go on.
    const set = await postForm(t.app, '/api/appApi/iot/setScDeviceThrehold', cookie, { id: pond.id, index: 6, on: true, lowerLimit: 5, upperLimit: 8 })
    expect(body(set).code).toBe(0)
    const client = await device()
    // Commands are recorded but not acknowledged, so the first one is still open when the second
    // low reading arrives.
    const heard: { index: number; on: boolean }[] = []
    await client.subscribeAsync(`verdion/${pond.imei}/commands`, { qos: 1 })
    client.on('message', (_topic, payload) => heard.push(JSON.parse(payload.toString()) as { index: number; on: boolean }))
    for (const oxygen of [4.2, 4.1]) {
      await client.publishAsync(`verdion/${pond.imei}/telemetry`, JSON.stringify({ values: { oxygen }, switchState: [1, 0, 0, 0, 0, 0, 0, 0] }), { qos: 1 })
    }
    await eventually(async () => (heard.some((c) => c.index === 6) ? true : undefined))
    // The wait above ends at the first command. This pause lets a second one arrive, so the exact
    // list below can catch it.
    await new Promise((r) => setTimeout(r, 200))
    expect(heard.filter((c) => c.index === 6)).toEqual([expect.objectContaining({ index: 6, on: true })])
    await client.endAsync()
  })

  // No client in these tests connects as this pond, so the acknowledgement has to come from the
  // simulation.
  it('a simulated device answers over the broker too', async () => {
    const reply = body<{ status: string; state: number }>(
      await postForm(t.app, '/api/appApi/iot/getScDeviceThrehold', cookie, { id: other.id, index: 2, on: true }),
    )
    expect(reply.data).toEqual({ status: 'done', state: 1 })
  })
})

describe('a real device under the pond control rules', () => {
  const iot = (operation: string, fields: Record<string, unknown>) => postForm(t.app, `/api/appApi/iot/${operation}`, cookie, { id: pond.id, ...fields })
  // Takes row 0 of the switch log; the checks below rely on that being the latest switch.
  const lastSwitch = async () =>
    body<{ rows: { index: number; state: number; cause: string; actor: string | null }[] }>(await iot('getScDeviceSwitchLog', {})).data.rows[0]

  it('takes a switch by hand into manual mode with who made it, holds a limit for its minimum time, and acts by its readings once handed back', async () => {
    expect(body(await iot('setScDeviceThrehold', { index: 4, on: true, lowerLimit: 5, upperLimit: 8 })).code).toBe(0)
    // a device that does what it is told and reports its relays with every reading
    const client = await device()
    // Starts from the states the server shows, so outputs switched by earlier tests are reported
    // unchanged. A shown '1' becomes 1 and anything else becomes 0.
    const relays = (await realtime(pond.id)).params.switchState.map((s) => (s === '1' ? 1 : 0))
    const heard: { index: number; on: boolean }[] = []
    await client.subscribeAsync(`verdion/${pond.imei}/commands`, { qos: 1 })
    client.on('message', (_topic, payload) => {
      const command = JSON.parse(payload.toString()) as { id: number; index: number; on: boolean }
      heard.push(command)
      // The list is updated before the acknowledgement is sent, so both it and the next reading
      // report the new state.
      relays[command.index] = command.on ? 1 : 0
      client.publish(`verdion/${pond.imei}/ack`, JSON.stringify({ id: command.id, ok: true, switchState: relays }), { qos: 1 })
    })
    // Publishes one reading and returns once its row is stored. The count is taken before
    // publishing so the new row can be recognised, and the extra 150 ms leaves time for a command
    // caused by that reading to arrive.
    const read = async (oxygen: number) => {
      const count = await readingCount(pond.id)
      await client.publishAsync(`verdion/${pond.imei}/telemetry`, JSON.stringify({ values: { oxygen }, switchState: relays }), { qos: 1 })
      await eventually(async () => ((await readingCount(pond.id)) > count ? true : undefined))
      await new Promise((r) => setTimeout(r, 150))
    }
    const commandsFor4 = () => heard.filter((c) => c.index === 4)

    expect(body<{ status: string }>(await iot('getScDeviceThrehold', { index: 4, on: true })).data.status).toBe('done')
    expect(await lastSwitch()).toMatchObject({ index: 4, state: 1, cause: 'manual', actor: expect.any(String) })
    expect((await realtime(pond.id)).params.switchMode[4]).toBe('manual')
    // above the upper limit, but the hand decides
    await read(9.5)
    // The one command heard is the switch by hand. In manual mode the limit must add none,
    // although 9.5 is above 8.
    expect(commandsFor4()).toHaveLength(1)

    expect(body(await iot('resumeScDeviceAuto', { index: 4 })).code).toBe(0)
    // handed back, but it switched a moment ago: the limit waits out its minimum hold
    await read(9.5)
    expect(commandsFor4()).toHaveLength(1)
    // Moves the output's last change back 20 minutes instead of waiting. The same reading of 9.5
    // must then send the off command, the second for this output.
    await t.app.db
      .updateTable('iot_outputs')
      .set({ changed_at: new Date(Date.now() - 20 * 60_000).toISOString() })
      .where('device_id', '=', pond.id)
      .where('output_index', '=', 4)
      .execute()
    await read(9.5)
    await eventually(async () => (commandsFor4().length === 2 ? true : undefined))
    expect(commandsFor4()[1]).toMatchObject({ on: false })
    // The log entry may follow the command with a delay, so it is polled until its cause is the
    // limit. No person made this switch, hence the null actor.
    expect(await eventually(async () => ((await lastSwitch()).cause === 'limit' ? lastSwitch() : undefined))).toMatchObject({ index: 4, state: 0, actor: null })
    const shown = await realtime(pond.id)
    // The route shows an output as text: '1' for on and, as here after the limit switched it off,
    // '2'.
    expect([shown.params.switchMode[4], shown.params.switchState[4]]).toEqual(['auto', '2'])
    await client.endAsync()
  })

  it('is offline once its telemetry is older than the offline window: marked, its values kept with their time, switches refused', async () => {
    const before = body<{ online: boolean; measuredAt: string }>(await iot('getScDeviceRealtimeData', {})).data
    expect(before.online).toBe(true)
    // Ageing the last-seen time by ten minutes stands in for a silent device. No reading is
    // touched, so the measured time must stay as it was.
    await t.app.db
      .updateTable('iot_devices')
      .set({ last_seen_at: new Date(Date.now() - 10 * 60_000).toISOString() })
      .where('id', '=', pond.id)
      .execute()
    const after = body<{ online: boolean; measuredAt: string; deviceState: number }>(await iot('getScDeviceRealtimeData', {})).data
    expect(after).toMatchObject({ online: false, deviceState: 0, measuredAt: before.measuredAt })
    expect(body(await iot('getScDeviceThrehold', { index: 1, on: true })).msg).toBe('设备已关闭，无法控制')
  })
})

describe('device tokens', () => {
  it('are issued to the own enterprise only, and stored as a hash', async () => {
    // Logs in as a user of another enterprise. The refusal is read from the code in the reply
    // body.
    const outsider = await login(t.app, 'other')
    const res = body(await postJson(t.app, '/api/appApi/devices/token', outsider, { kind: 'pond', id: pond.id }))
    expect(res.code).not.toBe(0)
    const stored = await t.app.db.selectFrom('device_credentials').select('token_hash').where('imei', '=', pond.imei).executeTakeFirstOrThrow()
    expect(stored.token_hash).not.toContain(token)
    // 64 hexadecimal digits are 32 bytes. The check above also makes sure the token's own text is
    // not part of the stored value.
    expect(stored.token_hash).toMatch(/^[0-9a-f]{64}$/)
  })
})
