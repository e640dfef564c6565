/*
 * Starts a Mosquitto process and two app instances from one settings object, so both use the same
 * data directory, database URL and broker URL. A single device client publishes low oxygen values,
 * and the row counts are read through instance a. The second test sends switch commands through a
 * and b in turn. Setup order matters: the broker and scratch database come first because their
 * URLs go into the settings.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import mqtt, { type MqttClient } from 'mqtt'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app.js'
import { testSettings } from '../../src/settings.js'
import { scratchDatabase, type ScratchDatabase } from '../../../e2e/support/scratchDatabase.js'
import { body, login, postForm, postJson } from '../helpers.js'
import { eventually, issueToken, pondDevice, startMosquitto } from './support.js'

// Two instances on one database and one outside broker, as a larger farm runs them: each
// message is taken by one instance (shared subscriptions), and each alarm is raised once.
const postgresServer = process.env.VERDION_TEST_DATABASE_URL || null
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-mqtt-cluster-'))
let scratch: ScratchDatabase | null = null
let broker: Awaited<ReturnType<typeof startMosquitto>>
let a: FastifyInstance
let b: FastifyInstance
let device: MqttClient
let pond: { id: number; imei: string }

beforeAll(async () => {
  broker = await startMosquitto()
  scratch = postgresServer ? await scratchDatabase(postgresServer, 'verdion_mqtt') : null
  const settings = testSettings(dataDir, { appDir: path.join(dataDir, 'no-app'), databaseUrl: scratch?.url ?? null, mqttUrl: broker.url })
  a = (await buildApp(settings)).app
  b = (await buildApp(settings)).app
  await Promise.all([a.ready(), b.ready()])
  pond = await pondDevice(a, '1号塘水质监测仪')
  const cookie = await login(a)
  await issueToken(a, cookie, 'pond', pond.id)
  const demo = await a.db.selectFrom('users').select('id').where('login_name', '=', 'demo').executeTakeFirstOrThrow()
  // Anything under 3 breaks this rule, and its duty list holds one user. That is why the first
  // test expects one alarm and one alarm message.
  const rule = await postJson(a, '/api/appApi/alarm/addRule', cookie, {
    deviceKind: 'pond',
    deviceId: pond.id,
    parameter: 'oxygen',
    condition: 'below',
    threshold: 3,
    duty: [demo.id],
  })
  expect(body(rule).code).toBe(0)
  // the outside broker checks devices itself; this one lets anyone in
  device = await mqtt.connectAsync(broker.url, { username: pond.imei, reconnectPeriod: 0 })
})

afterAll(async () => {
  // The optional calls let the teardown run when setup stopped halfway and some of these were
  // never assigned.
  await device?.endAsync(true)
  await a?.close()
  await b?.close()
  await broker?.stop()
  await scratch?.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Some database drivers return a count as a string, so it goes through Number before being
 * compared with toBe.
 */
const count = async (table: 'readings' | 'alarms') =>
  Number(
    (
      await a.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('device_id', '=', pond.id)
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('two instances on mosquitto', () => {
  it('store each message once and raise each alarm once', async () => {
    const sent = 30
    // Awaiting each QoS 1 publish waits for the broker's acknowledgement. The values run from 2.00
    // at i = 0 to 2.29 at i = 29, so all 30 are below the threshold.
    for (let i = 0; i < sent; i++) await device.publishAsync(`verdion/${pond.imei}/telemetry`, JSON.stringify({ values: { oxygen: 2 + i / 100 } }), { qos: 1 })
    await eventually(async () => ((await count('readings')) >= sent ? true : undefined), 10_000)
    // Polling stops as soon as 30 rows exist. The pause gives a duplicate time to be stored, which
    // the exact count would then show.
    await new Promise((r) => setTimeout(r, 300))
    expect(await count('readings')).toBe(sent)
    expect(await count('alarms')).toBe(1)
    const messages = await a.db.selectFrom('messages').select('id').where('alarm_id', 'is not', null).execute()
    expect(messages).toHaveLength(1)
  })

  it('a command sent by one instance is confirmed whichever instance hears the answer', async () => {
    const other = await pondDevice(a, '2号塘水质监测仪')
    // On and off alternate, so each command asks for a change and a state left over from the
    // previous one fails the check.
    for (const [app, on] of [
      [a, true],
      [b, false],
      [a, true],
      [b, false],
    ] as const) {
      const reply = body<{ status: string; state: number }>(
        await postForm(app, '/api/appApi/iot/getScDeviceThrehold', await login(app), { id: other.id, index: 4, on }),
      )
      expect(reply.data.status).toBe('done')
      expect(reply.data.state === 1).toBe(on)
    }
  })
})
