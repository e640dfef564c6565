/*
 * Checks that instances sharing a database act as one server for seeding, sessions, login locks,
 * manual switches, cached lists and device runs. Both are built in this process from the same
 * settings object. A typical test writes through one instance and reads through the other, so
 * state held only in one process's memory would show up as a failure. Where the order of competing
 * writes matters, tests skip HTTP and call the pond repository with each instance's own database
 * handle. The instances live for the whole run and are closed before their storage is removed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { testSettings } from '../src/settings.js'
import type { Selectable } from 'kysely'
import { listOutputs, switchOutput, writeSimulation, type OutputRow, type SimulationWrite } from '../src/routes/ponds/repo.js'
import type { IotDeviceTable } from '../src/routes/ponds/tables.js'
import { scratchDatabase, type ScratchDatabase } from '../../e2e/support/scratchDatabase.js'
import { body, DEMO_PASSWORD, login, postForm, postJson } from './helpers.js'

// Two instances of the server on one database, as behind a load balancer: on PostgreSQL when the
// suite runs there (VERDION_TEST_DATABASE_URL), else on one shared SQLite file.
const postgresServer = process.env.VERDION_TEST_DATABASE_URL || null
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdion-cluster-'))
/**
 * Stays null on SQLite, and the setup below uses that to choose between starting in parallel and
 * one after the other.
 */
let scratch: ScratchDatabase | null = null
let a: FastifyInstance
let b: FastifyInstance

beforeAll(async () => {
  scratch = postgresServer ? await scratchDatabase(postgresServer, 'verdion_cluster') : null
  const settings = testSettings(dataDir, { appDir: path.join(dataDir, 'no-app'), databaseUrl: scratch?.url ?? null })
  // PostgreSQL takes both starting at once; one SQLite file is opened by one instance after the other
  const [first, second] = scratch ? await Promise.all([buildApp(settings), buildApp(settings)]) : [await buildApp(settings), await buildApp(settings)]
  a = first.app
  b = second.app
  await Promise.all([a.ready(), b.ready()])
})

// The instances close first so their connections are gone before the database is dropped and the
// directory deleted. The optional calls cover a setup that failed before assigning them.
afterAll(async () => {
  await a?.close()
  await b?.close()
  await scratch?.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

type Device = Selectable<IotDeviceTable>

/** A run of the control cycles over the minute after the device's last one, from the outputs `read`. */
function minuteRun(device: Device, read: OutputRow[], changes: SimulationWrite['changes'] = []): SimulationWrite {
  // The outputs are copied from `read` unchanged, so without `changes` the run only moves the
  // clock: a sim_at of 08:00:00.000Z gives a `to` of 08:01:00.000Z. The pair `from` and `before`
  // records the state the run was worked out from, and a run whose starting state has since moved
  // is expected to be rejected.
  return {
    enterpriseId: device.enterprise_id,
    deviceId: device.id,
    from: device.sim_at,
    to: new Date(Date.parse(device.sim_at) + 60_000).toISOString(),
    outputs: read.map((o) => ({ output_index: o.output_index, state: o.state, timer_state: o.timer_state, manual: o.manual, changed_at: o.changed_at })),
    before: read,
    changes,
    pruneBefore: device.sim_at,
  }
}

/**
 * Reads the row afresh for each caller, because sim_at moves whenever a run of the device is
 * stored.
 */
function pondDevice(name: string): Promise<Device> {
  return a.db.selectFrom('iot_devices').selectAll().where('device_name', '=', name).executeTakeFirstOrThrow()
}

describe(`two instances on one ${postgresServer ? 'PostgreSQL database' : 'SQLite file'}`, () => {
  it('seed the demo data once, however they start', async () => {
    const enterprises = await a.db.selectFrom('enterprises').select('name').execute()
    // the two demo enterprises, and the one the server's operator belongs to
    expect(enterprises.map((e) => e.name).sort()).toEqual(['平台运营', '清溪水产养殖合作社', '绿源生态农业有限公司'].sort())
    const operators = await a.db.selectFrom('console_roles').select('user_id').where('role', '=', 'operator').execute()
    expect(operators).toHaveLength(1)
    const demo = await a.db.selectFrom('users').select('id').where('login_name', '=', 'demo').execute()
    expect(demo).toHaveLength(1)
  })

  it('share the session and the login lock', async () => {
    const cookie = await login(a, 'demo')
    const devices = await postForm(b, '/api/appApi/iot/getAllScDeviceList', cookie)
    expect(body<{ rows: unknown[] }>(devices).data.rows.length).toBeGreaterThan(0)

    // Failures alternate between the instances, so neither handles the full number alone. With a
    // limit of 5, a would get three and b two.
    for (let i = 0; i < a.settings.loginMaxFailures; i++) {
      const instance = i % 2 === 0 ? a : b
      expect(body(await postForm(instance, '/api/login', null, { username: 'worker', password: 'wrong' })).code).not.toBe(0)
    }
    // The password is right this time, so the refusal can only come from the lock.
    const locked = await postForm(b, '/api/login', null, { username: 'worker', password: DEMO_PASSWORD })
    expect(body(locked).msg).toContain('登录失败次数过多')
  })

  it('keep a manual switch that lands while another instance runs the device on', async () => {
    const device = await pondDevice('2号塘水质监测仪')
    // Must be read before b's switch: these rows are the outdated picture that a's run carries
    // into its write.
    const read = await listOutputs(a.db, device.id)
    expect(read[1].state).toBe(0)
    // b switches the aerator on while a's run of the control cycles, begun from `read`, is under way
    await switchOutput(b.db, device.enterprise_id, device.id, 1, { state: 1, at: device.sim_at, actor: 'demo', changed: true })
    // False reports that the run was not stored. Had it been, its copied state 0 would have
    // overwritten the switch b just made.
    expect(await writeSimulation(a.db, minuteRun(device, read))).toBe(false)
    expect((await listOutputs(b.db, device.id))[1].state).toBe(1)

    const cookie = await login(b, 'demo')
    const shown = await postForm(a, '/api/appApi/iot/getScDeviceRealtimeData', cookie, { id: device.id })
    // This route gives switch states as strings, while the repository rows above hold numbers.
    expect(body<{ params: { switchState: string[] } }>(shown).data.params.switchState[1]).toBe('1')
  })

  it('show a record saved, edited or removed through one in the next list of the other', async () => {
    const cookie = await login(a, 'demo')
    const url = '/api/appApi/plant/getAllZzPesticidesBuyList'
    const newest = async (instance: FastifyInstance) => {
      // each instance lists twice, so the second comes from what it kept if nothing moved
      await postForm(instance, url, cookie, { pageSize: 7, pageNum: 1 })
      return body<{ rows: { pesticidesId: number; pesticidesName?: string }[] }>(await postForm(instance, url, cookie, { pageSize: 7, pageNum: 1 })).data
        .rows[0]
    }
    const before = await newest(a)
    // Fills b's kept list as well, so both instances hold an old copy when the record is saved.
    await newest(b)
    const saved = await postJson(b, '/api/appApi/plant/addZzPesticidesBuy', cookie, { buyDate: '2026-05-01', pesticidesName: '两台之间' })
    const id = body<{ pesticidesId: number }>(saved).data.pesticidesId
    expect(await newest(a)).toMatchObject({ pesticidesId: id, pesticidesName: '两台之间' })
    await postJson(a, '/api/appApi/plant/editZzPesticidesBuy', cookie, { pesticidesId: id, pesticidesName: '改过了' })
    expect(await newest(b)).toMatchObject({ pesticidesId: id, pesticidesName: '改过了' })
    await postForm(b, '/api/appApi/plant/removeZzPesticidesBuy', cookie, { ids: String(id) })
    // With the record gone, the first row must again be the one seen at the start.
    expect(await newest(a)).toEqual(before)
  })

  // one SQLite process would wait on its own write lock here; processes on one file queue behind it
  it.skipIf(!postgresServer)('step a device once when two instances run it at the same moment', async () => {
    const device = await pondDevice('1号塘水质监测仪')
    const read = await listOutputs(a.db, device.id)
    const at = new Date(Date.parse(device.sim_at) + 30_000).toISOString()
    // Both runs start from the same rows and the same sim_at and differ only in the logged state,
    // 0 from a and 1 from b.
    const runs = [a, b].map((instance, n) => writeSimulation(instance.db, minuteRun(device, read, [{ output_index: 0, at, state: n % 2, cause: 'limit' }])))
    // Sorting puts false before true, so the check holds whichever instance wins.
    expect((await Promise.all(runs)).sort()).toEqual([false, true])
    const logged = await b.db.selectFrom('iot_output_changes').select('state').where('device_id', '=', device.id).where('at', '=', at).execute()
    expect(logged).toHaveLength(1)
    const moved = await b.db.selectFrom('iot_devices').select('sim_at').where('id', '=', device.id).executeTakeFirstOrThrow()
    // `device` still holds the old sim_at, so this expects one minute of progress; two stored runs
    // would also have left two log rows above.
    expect(moved.sim_at).toBe(minuteRun(device, read).to)
  })
})
