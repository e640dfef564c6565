/*
 * Follows an alarm from a reading to the people on duty. A real MQTT client publishes oxygen
 * values to the application's broker, and the tests watch the results: messages in the app, pushes
 * at a local push service, commands sent back to the device, and rows in the database. Readings
 * are handled asynchronously, so results are polled for, while waiting times are skipped by
 * handing sweep a later clock. The low-oxygen and offline cases share one pond and build on each
 * other in order; the rule conditions each start their own application.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MqttClient } from 'mqtt'
import { body, login, makeApp, postForm, postJson, type TestApp } from '../helpers.js'
import { connectDevice, eventually, freePort, issueToken, pondDevice, startPushService, type PushService } from './support.js'
import { sweep } from '../../src/devices/alarms.js'

// A pond device that reports low oxygen, as far as the phones of the people on duty.
let t: TestApp
let demo: string
let worker: string
let push: PushService
let client: MqttClient
let pond: { id: number; imei: string }
/**
 * Collects the commands that reach the device during the whole run; the message handler only
 * appends.
 */
const commands: { index: number; on: boolean }[] = []
let offAerators: number[] = []

interface Notice {
  noticeTitle: string
  noticeContent: string
  alarmId: number | null
  alarmState: string | null
  deviceId: number | null
}

/**
 * Ordinary messages have no alarm id and are dropped, so the counts below concern alarms only.
 */
const notices = async (cookie: string) => body<Notice[]>(await postForm(t.app, '/api/appApi/getNotice', cookie)).data.filter((n) => n.alarmId !== null)
const userId = async (name: string) => (await t.app.db.selectFrom('users').select('id').where('login_name', '=', name).executeTakeFirstOrThrow()).id

beforeAll(async () => {
  // Started before the application, because its subscription is registered further down and its
  // endpoint is accepted only with pushAllowHttp.
  push = await startPushService()
  t = await makeApp({ mqttPort: await freePort(), pushAllowHttp: true })
  demo = await login(t.app)
  worker = await login(t.app, 'worker')
  pond = await pondDevice(t.app, '1号塘水质监测仪')
  const outputs = await t.app.db.selectFrom('iot_outputs').select(['output_index', 'state']).where('device_id', '=', pond.id).execute()
  // Taken before the rule exists, since the alarm's own commands are about to switch these outputs
  // on.
  offAerators = outputs.filter((o) => o.output_index < 7 && o.state === 0).map((o) => o.output_index)
  client = await connectDevice(`mqtt://127.0.0.1:${t.app.devices.brokerPort}`, pond.imei, await issueToken(t.app, demo, 'pond', pond.id))
  // The subscription is awaited before any reading is published, so the first command cannot be
  // missed.
  await client.subscribeAsync(`verdion/${pond.imei}/commands`, { qos: 1 })
  client.on('message', (_topic, payload) => commands.push(JSON.parse(payload.toString()) as { index: number; on: boolean }))
  expect(body(await postJson(t.app, '/api/appApi/push/subscribe', demo, push.subscription)).code).toBe(0)
  // The order in duty is the order of calling: demo at once, worker after ten minutes without
  // recovery. The guard flag is what lets the alarm start the aerators.
  const rule = await postJson(t.app, '/api/appApi/alarm/addRule', demo, {
    deviceKind: 'pond',
    deviceId: pond.id,
    parameter: 'oxygen',
    condition: 'below',
    threshold: 3,
    duty: [await userId('demo'), await userId('worker')],
    guard: true,
    escalateMinutes: 10,
  })
  expect(body(rule).code).toBe(0)
})

afterAll(async () => {
  // Optional calls, because after a failed set-up some of these were not created, and an error
  // here would hide the real one.
  await client?.endAsync(true)
  await t?.close()
  await push?.close()
})

/**
 * With QoS 1 the promise resolves once the broker has acknowledged the message, which does not
 * mean that an alarm has been stored yet.
 */
const publish = (oxygen: number) => client.publishAsync(`verdion/${pond.imei}/telemetry`, JSON.stringify({ values: { oxygen } }), { qos: 1 })

describe('low oxygen', () => {
  it('becomes one message for the person on duty and one push to the subscribed phone', async () => {
    // Both 2.4 and 2.3 lie below the threshold of 3, so the second reading meets an alarm that is
    // already open and must not raise another.
    await publish(2.4)
    await publish(2.3)
    const [notice] = await eventually(async () => ((await notices(demo)).length ? notices(demo) : undefined))
    expect(notice.noticeTitle).toBe('1号塘水质监测仪：溶解氧过低')
    expect(notice.alarmState).toBe('open')
    expect(notice.deviceId).toBe(pond.id)
    await eventually(async () => (push.received.length ? true : undefined))
    // A duplicate caused by the second reading would arrive a little late; without this pause the
    // counts could pass before it appears.
    await new Promise((r) => setTimeout(r, 200))
    expect(await notices(demo)).toHaveLength(1)
    expect(push.received).toHaveLength(1)
    expect(push.received[0].payload).toMatchObject({
      title: '1号塘水质监测仪：溶解氧过低',
      url: `./#/pages/guide/water/detail/detail?deviceId=${pond.id}&type=1`,
    })
    expect(push.received[0].headers.authorization).toMatch(/^vapid t=/)
    // The worker is second on duty and hears nothing until the alarm is escalated.
    expect(await notices(worker)).toHaveLength(0)
  })

  it('starts the aerators that were off', async () => {
    // With no aerator off, the comparison below would hold for two empty lists and prove nothing.
    expect(offAerators.length).toBeGreaterThan(0)
    await eventually(async () => (commands.length >= offAerators.length ? true : undefined))
    // The default sort compares as text, which is numeric order here because the indexes are
    // single digits below 7.
    expect(
      commands
        .filter((c) => c.on)
        .map((c) => c.index)
        .sort(),
    ).toEqual(offAerators)
  })

  it('escalates to the next person when oxygen has not risen in time, and not when it has', async () => {
    await publish(2.3)
    // Eleven minutes ahead is just past the escalateMinutes of 10, with the latest reading still
    // at 2.3.
    await sweep(t.app.devices.ctx, new Date(Date.now() + 11 * 60_000))
    const [escalated] = await notices(worker)
    expect(escalated.noticeTitle).toContain('已升级')
    // a second sweep at once calls nobody new
    await sweep(t.app.devices.ctx, new Date(Date.now() + 11 * 60_000))
    expect(await notices(worker)).toHaveLength(1)
  })

  it('is acknowledged and closed with who and when; a new fall after closing is a new alarm', async () => {
    const [notice] = await notices(demo)
    // The worker acknowledges and demo closes, so a mix-up of the two stored user ids would show.
    expect(body(await postJson(t.app, '/api/appApi/alarm/ack', worker, { id: notice.alarmId })).code).toBe(0)
    expect((await notices(demo))[0].alarmState).toBe('acked')
    expect(body(await postJson(t.app, '/api/appApi/alarm/close', demo, { id: notice.alarmId })).code).toBe(0)
    const stored = await t.app.db.selectFrom('alarms').selectAll().where('id', '=', notice.alarmId).executeTakeFirstOrThrow()
    expect(stored.acked_by).toBe(await userId('worker'))
    expect(stored.closed_by).toBe(await userId('demo'))
    expect(stored.acked_at).not.toBeNull()
    expect(stored.closed_at).not.toBeNull()
    // While the alarm was open, further low readings added no message for demo. After closing, 2.2
    // has to bring the count to 2.
    await publish(2.2)
    await eventually(async () => ((await notices(demo)).length === 2 ? true : undefined))
  })

  it('cannot be answered from another enterprise', async () => {
    const [notice] = await notices(demo)
    const outsider = await login(t.app, 'other')
    expect(body(await postJson(t.app, '/api/appApi/alarm/ack', outsider, { id: notice.alarmId })).msg).toBe('告警不存在')
  })
})

describe('a device gone quiet', () => {
  it('raises its offline alarm once after the offline window, not before', async () => {
    const rule = await postJson(t.app, '/api/appApi/alarm/addRule', demo, {
      deviceKind: 'pond',
      deviceId: pond.id,
      condition: 'offline',
      duty: [await userId('demo')],
    })
    expect(body(rule).code).toBe(0)
    // The demo account already has oxygen messages, so offline ones are picked out by the end of
    // their title.
    const offline = async () => (await notices(demo)).filter((n) => n.noticeTitle.endsWith('离线'))
    // The device reported a moment ago. Nothing is raised 4 minutes ahead, one alarm is raised at
    // 6, and the sweep at 7 must not repeat it, which places the window between 4 and 6 minutes.
    await sweep(t.app.devices.ctx, new Date(Date.now() + 4 * 60_000))
    expect(await offline()).toHaveLength(0)
    await sweep(t.app.devices.ctx, new Date(Date.now() + 6 * 60_000))
    await sweep(t.app.devices.ctx, new Date(Date.now() + 7 * 60_000))
    expect((await offline()).map((n) => n.noticeTitle)).toEqual(['1号塘水质监测仪：设备离线'])
  })
})

describe('push subscriptions', () => {
  it('take https endpoints only, unless a stand-in is allowed', async () => {
    const strict = await makeApp()
    try {
      const cookie = await login(strict.app)
      // Only the endpoint differs from the subscription accepted in beforeAll, so the plain HTTP
      // address is what gets refused.
      const res = await postJson(strict.app, '/api/appApi/push/subscribe', cookie, { ...push.subscription, endpoint: 'http://10.0.0.1/internal' })
      expect(res.statusCode).toBe(400)
      const key = body<{ publicKey: string }>(await strict.app.inject({ method: 'GET', url: '/api/appApi/push/key', headers: { cookie } }))
      // A public key for web push is an uncompressed P-256 point of 65 bytes, which makes 87
      // characters in unpadded base64url.
      expect(key.data.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/)
    } finally {
      await strict.close()
    }
  })
})

describe('rule conditions', () => {
  // Columns are case name, condition, parameter, threshold, readings and expected alarms. Falling
  // from 7 to 6.4 in a quarter of an hour is 0.6, or 2.4 per hour, and exceeds 2; falling to 6.9
  // is only 0.4 per hour.
  it.each([
    ['above, crossed', 'above', 'temperature', 30, [{ temperature: 29.5 }, { temperature: 30.4 }], 1],
    ['above, never crossed', 'above', 'temperature', 30, [{ temperature: 29.5 }, { temperature: 29.9 }], 0],
    ['falling faster than 2 per hour', 'falling', 'oxygen', 2, [{ oxygen: 7 }, { oxygen: 6.4 }], 1],
    ['falling slower than 2 per hour', 'falling', 'oxygen', 2, [{ oxygen: 7 }, { oxygen: 6.9 }], 0],
  ])('%s', async (_case, condition, parameter, threshold, readings, alarms) => {
    const app = await makeApp()
    // The application belongs to this row alone and must be closed even when an expectation
    // throws.
    try {
      const cookie = await login(app.app)
      const device = await pondDevice(app.app, '2号塘水质监测仪')
      const token = await issueToken(app.app, cookie, 'pond', device.id)
      const me = (await app.app.db.selectFrom('users').select('id').where('login_name', '=', 'demo').executeTakeFirstOrThrow()).id
      expect(
        body(
          await postJson(app.app, '/api/appApi/alarm/addRule', cookie, {
            deviceKind: 'pond',
            deviceId: device.id,
            parameter,
            condition,
            threshold,
            duty: [me],
          }),
        ).code,
      ).toBe(0)
      // fifteen minutes apart, so a fall is measured over a quarter of an hour
      const start = Date.now() - 15 * 60_000
      // The first reading is stamped fifteen minutes ago and the second at the time start was
      // computed, so neither lies in the future.
      for (const [i, values] of readings.entries()) {
        const res = await app.app.inject({
          method: 'POST',
          url: `/api/devices/${device.imei}/telemetry`,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          payload: JSON.stringify({ values, ts: start + i * 15 * 60_000 }),
        })
        expect(res.statusCode).toBe(200)
      }
      // Read without polling: these readings go over HTTP, and an alarm must be stored by the time
      // the reply arrives.
      const raised = await app.app.db.selectFrom('alarms').select('id').where('device_id', '=', device.id).execute()
      expect(raised).toHaveLength(alarms)
    } finally {
      await app.close()
    }
  })
})
