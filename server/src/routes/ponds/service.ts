import { RecordCatalogue } from '@verdion/catalogue/catalogue'
import type { DeviceFieldSpec, DeviceRecordType } from '@verdion/catalogue/types'
import type { DB } from '../../db/database.js'
import { refuse } from '../../envelope.js'
import type { SessionUser } from '../../auth/guard.js'
import { AERATION_TIME_MS, formatLocal, hasOutputs, history, localMinute, parametersOf, reading, readings, runningAt, type SimDevice } from '../../sim/pond.js'
import { advance, CATCH_UP_MS, limitProblem, modeOf, OUTPUT_COUNT, shownState, type Cause, type OutputState } from './control.js'
import * as repo from './repo.js'
import { afterDevicesRemoved } from '../../reactions/deviceRemovedDropsCameraLinks.js'
import { awaitCommand, sendCommand } from '../../devices/commands.js'
import type { DeviceContext } from '../../devices/context.js'
import { reportedHistory } from '../../devices/history.js'
import { isOnline, lastSeenText } from '../../devices/presence.js'
import * as deviceRepo from '../../devices/repo.js'
import type { DeviceFields, DeviceView, OutputRow } from './repo.js'

const DEVICE_ENTRY = '水质设备'
const DAY = 86_400_000
/** How far back the curve can be looked at. */
export const HISTORY_DAYS = 7

function deviceEntry(): DeviceRecordType {
  const section = RecordCatalogue.iot
  if (!Object.hasOwn(section, DEVICE_ENTRY)) refuse('设备目录缺失', 500)
  return section[DEVICE_ENTRY]
}

// Registration and editing are checked field by field, as the catalogue entry describes them.

/** Where each field of the device entry is stored. */
const FIELD_COLUMNS: Record<string, keyof DeviceFields> = {
  deviceName: 'device_name',
  deviceImei: 'device_imei',
  deviceType: 'device_type',
  'pondNum.id': 'pond_id',
  lat: 'lat',
  lon: 'lon',
  responsor: 'responsor',
  'createUser.userId': 'owner_user_id',
}

type RowExists = (db: DB, enterpriseId: number, id: number) => Promise<boolean>

/** The option sources of the entry's choices: a chosen row must be one of the enterprise's own. */
const OPTION_SOURCES: Record<string, RowExists> = {
  'appApi/getAllPoolList': repo.pondExists,
  'appApi/iot/getLowerUser': repo.userExists,
}

const COORDINATE_RANGE: Record<string, number> = { lat: 90, lon: 180 }
const MAX_TEXT = 64

function valueAt(body: Record<string, unknown>, path: string): unknown {
  const [head, tail] = path.split('.', 2)
  const value = body[head]
  if (tail === undefined) return value
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[tail] : undefined
}

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  // a plain decimal only: Number() alone would take "0x10" or "1e2"
  if (typeof value === 'string' && /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(value.trim())) return Number(value)
  return null
}

async function checkField(db: DB, enterpriseId: number, spec: DeviceFieldSpec, body: Record<string, unknown>): Promise<string | number> {
  const label = spec.key.trim()
  const raw = valueAt(body, spec.field)
  if (spec.type === 2) {
    const n = asNumber(raw)
    if (n === null || !Number.isInteger(n)) refuse(`请选择${label}`)
    if (spec.query) {
      const exists = OPTION_SOURCES[spec.query.url]
      if (!exists) refuse(`${label}无法校验`, 500)
      if (!(await exists(db, enterpriseId, n))) refuse(`${label}不存在`)
    } else if (n < 1 || n > (spec.value?.length ?? 0)) {
      refuse(`${label}不在可选范围内`)
    }
    return n
  }
  if (spec.locationPro === 'coordinate') {
    const n = asNumber(raw)
    const range = COORDINATE_RANGE[spec.field] ?? 180
    if (n === null || Math.abs(n) > range) refuse(`${label}格式不正确`)
    return n
  }
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!text) refuse(`${label}不能为空`)
  if (text.length > MAX_TEXT) refuse(`${label}过长`)
  if (spec.limit && !new RegExp(spec.limit.source, spec.limit.flags.replace('g', '')).test(text)) refuse(`${label}格式不正确`)
  return text
}

async function checkDeviceBody(db: DB, enterpriseId: number, body: Record<string, unknown>): Promise<DeviceFields> {
  const fields: Partial<Record<keyof DeviceFields, string | number>> = {}
  for (const spec of deviceEntry().details) {
    const column = FIELD_COLUMNS[spec.field]
    if (!column) refuse('设备目录缺失', 500)
    fields[column] = await checkField(db, enterpriseId, spec, body)
  }
  return fields as DeviceFields
}

async function checkImeiFree(db: DB, imei: string, self: number | null): Promise<void> {
  const holder = await repo.findDeviceIdByImei(db, imei)
  if (holder !== null && holder !== self) refuse('该IMEI已被注册')
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

export async function addDevice(db: DB, user: SessionUser, body: Record<string, unknown>, now = new Date()): Promise<{ deviceId: number }> {
  const fields = await checkDeviceBody(db, user.enterpriseId, body)
  await checkImeiFree(db, String(fields.device_imei), null)
  const at = now.toISOString()
  try {
    const deviceId = await repo.insertDevice(
      db,
      // a newly registered device comes online at once
      { ...fields, enterprise_id: user.enterpriseId, device_state: 1, state_changed_at: at, sim_at: at, created_at: at, updated_at: at },
      OUTPUT_COUNT,
    )
    return { deviceId }
  } catch (error) {
    if (isUniqueViolation(error)) refuse('该IMEI已被注册')
    throw error
  }
}

export async function editDevice(db: DB, user: SessionUser, deviceId: number, body: Record<string, unknown>): Promise<PondDeviceRecord> {
  await requireDevice(db, user, deviceId)
  const fields = await checkDeviceBody(db, user.enterpriseId, body)
  await checkImeiFree(db, String(fields.device_imei), deviceId)
  try {
    await repo.updateDevice(db, user.enterpriseId, deviceId, { ...fields, updated_at: new Date().toISOString() })
  } catch (error) {
    if (isUniqueViolation(error)) refuse('该IMEI已被注册')
    throw error
  }
  return pondDevice(await requireDevice(db, user, deviceId))
}

export async function removeDevices(db: DB, user: SessionUser, ids: string): Promise<void> {
  const list = ids.split(',').map((s) => s.trim())
  if (!list.every((s) => /^[1-9]\d{0,9}$/.test(s))) refuse('请求参数错误', 400, 400)
  const removed = await repo.deleteDevices(db, user.enterpriseId, list.map(Number))
  if (removed === 0) refuse('设备不存在')
  await afterDevicesRemoved(db, user.enterpriseId, 'sc', list.map(Number))
}

export function lowerUsers(db: DB, user: SessionUser): Promise<{ userId: number; userName: string }[]> {
  return repo.listUsers(db, user.enterpriseId)
}

export interface PondDeviceRecord {
  deviceId: number
  deviceName: string
  deviceImei: string
  deviceType: number
  deviceState: number
  pondNum: { id: number; poolName: string } | null
  responsor: string
  lat: number | null
  lon: number | null
  createUser: { userId: number; userName: string } | null
  createTime: string
  /** When the device last sent telemetry; empty when never. */
  lastSeenTime: string
}

const DEFAULT_OFFLINE_MS = 5 * 60_000

function pondDevice(d: DeviceView, offlineMs = DEFAULT_OFFLINE_MS, now = Date.now()): PondDeviceRecord {
  return {
    deviceId: d.id,
    deviceName: d.device_name,
    deviceImei: d.device_imei,
    deviceType: d.device_type,
    deviceState: isOnline(d.last_seen_at, d.device_state, offlineMs, now) ? 1 : 0,
    pondNum: d.pond_id === null ? null : { id: d.pond_id, poolName: d.pool_name ?? '' },
    responsor: d.responsor,
    lat: d.lat,
    lon: d.lon,
    createUser: d.owner_user_id === null ? null : { userId: d.owner_user_id, userName: d.owner_name ?? '' },
    createTime: d.created_at,
    lastSeenTime: lastSeenText(d.last_seen_at),
  }
}

export async function listPondDevices(db: DB, user: SessionUser, offlineMs = DEFAULT_OFFLINE_MS): Promise<PondDeviceRecord[]> {
  const now = Date.now()
  return (await repo.listDevices(db, user.enterpriseId)).map((d) => pondDevice(d, offlineMs, now))
}

async function requireDevice(db: DB, user: SessionUser, deviceId: number): Promise<DeviceView> {
  const device = await repo.findDevice(db, user.enterpriseId, deviceId)
  if (!device) refuse('设备不存在')
  return device
}

function simDevice(d: DeviceView): SimDevice {
  return { seed: d.device_imei, deviceType: d.device_type, lat: d.lat }
}

type Switch = { index: number; at: number; state: 0 | 1 }

/** Changes still showing in the water at `t`. */
async function recentSwitches(db: DB, deviceId: number, t: number): Promise<Switch[]> {
  const rows = await repo.listChanges(db, deviceId, new Date(t - 6 * AERATION_TIME_MS).toISOString())
  return rows.map((c) => ({ index: c.output_index, at: Date.parse(c.at), state: c.state === 1 ? 1 : 0 }))
}

/** The oxygen the control rules see at each step: the water's, with the switches of the run itself taken into account. */
function simulatedOxygen(sim: SimDevice, known: Switch[], start: readonly OutputState[]) {
  const log = [...known]
  const last = new Map(start.map((o) => [o.index, o.state]))
  return (t: number, outputs: readonly OutputState[]): number => {
    for (const o of outputs) {
      if (last.get(o.index) === o.state) continue
      log.push({ index: o.index, at: o.changedAt, state: o.state })
      last.set(o.index, o.state)
    }
    return reading(sim, 'oxygen', t, runningAt(t, outputs, log))
  }
}

export function outputState(row: OutputRow): OutputState {
  return {
    index: row.output_index,
    state: row.state === 1 ? 1 : 0,
    thresholdOn: row.threshold_state === 1,
    lowerLimit: row.lower_limit,
    upperLimit: row.upper_limit,
    timerOn: row.timer_state === 1,
    startTime: row.start_time,
    endTime: row.end_time,
    loop: row.timer_loop === 1,
    timerSetAt: Date.parse(row.timer_set_at),
    manual: row.manual === 1,
    changedAt: Date.parse(row.changed_at),
  }
}

const FARM_CLOCK = { minuteOf: localMinute }

interface Simulated {
  outputs: OutputState[]
  /** The moment the readings are of: now, or when an off device went off. */
  at: number
}

/** Runs the device's control cycles up to now and stores what it did. */
async function simulate(db: DB, device: DeviceView, stepMs: number, now: number): Promise<Simulated> {
  const rows = await repo.listOutputs(db, device.id)
  const stored = rows.map(outputState)
  // a real device switches its own relays; what it reported is what they are
  if ((await deviceRepo.credentialed(db, [device.device_imei])).size > 0) return { outputs: stored, at: now }
  if (device.device_state !== 1) return { outputs: stored, at: Date.parse(device.state_changed_at) }
  const from = Date.parse(device.sim_at)
  if (now <= from) return { outputs: stored, at: now }
  const start = Math.max(from, now - CATCH_UP_MS)
  const oxygenAt = simulatedOxygen(simDevice(device), await recentSwitches(db, device.id, start), stored)
  const run = advance(stored, from, now, stepMs, oxygenAt, FARM_CLOCK)
  const written = await repo.writeSimulation(db, {
    enterpriseId: device.enterprise_id,
    deviceId: device.id,
    from: device.sim_at,
    to: new Date(now).toISOString(),
    outputs: run.outputs.map((o) => ({
      output_index: o.index,
      state: o.state,
      timer_state: o.timerOn ? 1 : 0,
      manual: o.manual ? 1 : 0,
      changed_at: new Date(o.changedAt).toISOString(),
    })),
    before: rows,
    changes: run.changes.map((c) => ({ output_index: c.index, at: new Date(c.at).toISOString(), state: c.state, cause: c.cause })),
    pruneBefore: new Date(now - (HISTORY_DAYS + 1) * DAY).toISOString(),
  })
  // another request moved the device on meanwhile: what it stored is the truth
  if (!written) return { outputs: (await repo.listOutputs(db, device.id)).map(outputState), at: now }
  return { outputs: run.outputs, at: now }
}

export interface PondParams {
  structure: { keyName: string; unit: string }[]
  /** null where the device sent no value for a parameter. */
  values: (number | null)[]
  switchState: string[]
  /** Per output: "manual" (switched by hand), "auto" (limits or timer decide) or "none". */
  switchMode: string[]
}

/** When the values were measured (farm time), and whether the device is reporting now. */
export interface Freshness {
  measuredAt: string
  online: boolean
}

/** A real device's latest values in parameter order (null where it sent none), and when it measured them. */
async function reportedValues(db: DB, device: DeviceView): Promise<{ values: (number | null)[]; at: number | null }> {
  const latest = await deviceRepo.latestReading(db, 'pond', device.id)
  const values = latest ? (JSON.parse(latest.data) as Record<string, unknown>) : {}
  return {
    values: parametersOf(device.device_type).map((p) => (typeof values[p.kind] === 'number' ? (values[p.kind] as number) : null)),
    at: latest ? Date.parse(latest.at) : null,
  }
}

async function isReal(db: DB, device: DeviceView): Promise<boolean> {
  return (await deviceRepo.credentialed(db, [device.device_imei])).size > 0
}

export async function realtimeData(
  db: DB,
  user: SessionUser,
  deviceId: number,
  stepMs: number,
  now = Date.now(),
  offlineMs = DEFAULT_OFFLINE_MS,
): Promise<PondDeviceRecord & Freshness & { params: PondParams }> {
  const device = await requireDevice(db, user, deviceId)
  const { outputs, at } = await simulate(db, device, stepMs, now)
  const running = isOnline(device.last_seen_at, device.device_state, offlineMs, now)
  const controlled = hasOutputs(device.device_type)
  // a real device's values are what it sent, as old as its message; a value it did not send shows as missing
  const reported = (await isReal(db, device)) ? await reportedValues(db, device) : null
  const measuredAt = reported ? (reported.at === null ? '' : formatLocal(reported.at)) : formatLocal(at)
  return {
    ...pondDevice(device, offlineMs, now),
    measuredAt,
    online: running,
    params: {
      structure: parametersOf(device.device_type).map((p) => ({ keyName: p.keyName, unit: p.unit })),
      values: reported ? reported.values : readings(simDevice(device), at, runningAt(at, running ? outputs : [], await recentSwitches(db, device.id, at))),
      switchState: controlled ? outputs.map((o) => String(running ? shownState(o) : 0)) : [],
      switchMode: controlled ? outputs.map((o) => modeOf(o)) : [],
    },
  }
}

/** "YYYY-MM-DD HH:MM" in farm time as ms since the epoch, or null. */
function parseFarmTime(text: string): number | null {
  const m = /^(\d{4}-\d\d-\d\d) ([01]\d|2[0-3]):([0-5]\d)$/.exec(text)
  if (!m) return null
  const t = Date.parse(`${m[1]}T${m[2]}:${m[3]}:00+08:00`)
  return Number.isFinite(t) ? t : null
}

/**
 * The day of readings up to `end` (farm time; now when absent), at most HISTORY_DAYS back and none
 * from before the device was registered, with the output switches inside it.
 */
export async function realtimeHistory(
  db: DB,
  user: SessionUser,
  deviceId: number,
  stepMs: number,
  end?: string,
  now = Date.now(),
  offlineMs = DEFAULT_OFFLINE_MS,
) {
  const device = await requireDevice(db, user, deviceId)
  const structure = parametersOf(device.device_type).map((p) => ({ keyName: p.keyName, unit: p.unit }))
  const real = await isReal(db, device)
  const { outputs, at } = await simulate(db, device, stepMs, now)
  const asked = end === undefined || end === '' ? at : parseFarmTime(end)
  if (asked === null) refuse('时间格式应为YYYY-MM-DD HH:MM', 400, 400)
  const registered = Date.parse(device.created_at)
  const earliest = Math.max(registered, at - HISTORY_DAYS * DAY)
  const windowEnd = Math.min(Math.max(asked, earliest + DAY), at)
  const since = Math.max(earliest, windowEnd - DAY)
  const changes = await repo.listChanges(db, device.id, new Date(since - 6 * AERATION_TIME_MS).toISOString())
  const switches = changes.map((c) => ({ index: c.output_index, at: Date.parse(c.at), state: c.state === 1 ? (1 as const) : (0 as const) }))
  // a real device's curve is what it sent, never the model's
  const h = real
    ? await reportedHistory(
        db,
        'pond',
        device.id,
        parametersOf(device.device_type).map((p) => p.kind),
        windowEnd,
      )
    : history(
        simDevice(device),
        windowEnd,
        outputs.map((o) => ({ index: o.index, state: o.state })),
        switches,
        since,
      )
  const latest = real ? await deviceRepo.latestReading(db, 'pond', device.id) : null
  return {
    deviceId: device.id,
    measuredAt: real ? (latest ? formatLocal(Date.parse(latest.at)) : '') : formatLocal(at),
    online: isOnline(device.last_seen_at, device.device_state, offlineMs, now),
    /** The oldest moment the pickers may choose. */
    earliest: formatLocal(earliest),
    params: {
      timeArr: h.timeArr,
      structure,
      values: h.values as (number | null)[][],
      // what the outputs did in the window, so the curve shows why the oxygen rose
      switches: changes
        .filter((c) => Date.parse(c.at) > since && Date.parse(c.at) <= windowEnd)
        .map((c) => ({ index: c.output_index, state: c.state, cause: c.cause, at: formatLocal(Date.parse(c.at)) })),
    },
  }
}

async function controlled(db: DB, user: SessionUser, deviceId: number, index: number, stepMs: number, now: number) {
  const device = await requireDevice(db, user, deviceId)
  if (!hasOutputs(device.device_type)) refuse('该设备不支持控制')
  const { outputs } = await simulate(db, device, stepMs, now)
  const output = outputs.find((o) => o.index === index)
  if (!output) refuse('输出不存在')
  return { device, output }
}

export interface SwitchOutcome {
  /** done: the device did it; refused: it said no; timeout: it did not answer in time. */
  status: 'done' | 'refused' | 'timeout'
  /** The output's state as the device last reported it, as the control screen shows states. */
  state: 0 | 1 | 2
}

/**
 * A switch by hand, sent to the device and waited for: once the device has taken it the output is
 * in manual mode and stays as set until handed back or its next timer window, and the switch is
 * logged with who made it (the acknowledgement does both, on whichever instance hears it).
 */
export async function switchManually(
  ctx: DeviceContext,
  user: SessionUser,
  deviceId: number,
  index: number,
  on: boolean,
  stepMs: number,
  now = Date.now(),
): Promise<SwitchOutcome> {
  const { db } = ctx
  const { device } = await controlled(db, user, deviceId, index, stepMs, now)
  if (!isOnline(device.last_seen_at, device.device_state, ctx.settings.offlineMinutes * 60_000, now)) refuse('设备已关闭，无法控制')
  const target = await deviceRepo.findByImei(db, device.device_imei)
  if (!target) refuse('设备不存在')
  const actor = (await repo.userName(db, user.enterpriseId, user.userId)) ?? user.loginName
  const outcome = await awaitCommand(ctx, await sendCommand(ctx, target, { index, on }, { cause: 'manual', actor }))
  const row = (await repo.listOutputs(db, deviceId)).find((o) => o.output_index === index)
  return { status: outcome.status === 'pending' ? 'timeout' : outcome.status, state: row ? shownState(outputState(row)) : 0 }
}

/** Hands a manual output back to its limits and timer; they act from the next control cycle (or the next reading of a real device). */
export async function handBack(db: DB, user: SessionUser, deviceId: number, index: number, stepMs: number, offlineMs: number, now = Date.now()): Promise<void> {
  const { device } = await controlled(db, user, deviceId, index, stepMs, now)
  if (!isOnline(device.last_seen_at, device.device_state, offlineMs, now)) refuse('设备已关闭，无法控制')
  await repo.handBack(db, deviceId, index)
}

export async function ctrlProperty(
  db: DB,
  user: SessionUser,
  deviceId: number,
  index: number,
  stepMs: number,
  offlineMs = DEFAULT_OFFLINE_MS,
  now = Date.now(),
) {
  const { device, output } = await controlled(db, user, deviceId, index, stepMs, now)
  const running = isOnline(device.last_seen_at, device.device_state, offlineMs, now)
  return {
    ctrlProperty: {
      index: output.index,
      state: running ? shownState(output) : 0,
      mode: modeOf(output),
      threhold: { state: output.thresholdOn ? 1 : 0, upperLimit: output.upperLimit, lowerLimit: output.lowerLimit },
      timer: { state: output.timerOn ? 1 : 0, startTime: output.startTime, endTime: output.endTime, loop: output.loop },
    },
  }
}

export interface LimitSetting {
  on: boolean
  lowerLimit: number
  upperLimit: number
}

export async function setLimits(
  db: DB,
  user: SessionUser,
  deviceId: number,
  index: number,
  setting: LimitSetting,
  stepMs: number,
  now = Date.now(),
): Promise<void> {
  const problem = limitProblem(index, setting)
  if (problem) refuse(problem)
  await controlled(db, user, deviceId, index, stepMs, now)
  await repo.updateOutput(db, deviceId, index, {
    threshold_state: setting.on ? 1 : 0,
    lower_limit: setting.lowerLimit,
    upper_limit: setting.upperLimit,
  })
}

export interface TimerSetting {
  on: boolean
  startTime: string
  endTime: string
  loop: boolean
}

export async function setTimer(
  db: DB,
  user: SessionUser,
  deviceId: number,
  index: number,
  setting: TimerSetting,
  stepMs: number,
  now = Date.now(),
): Promise<void> {
  await controlled(db, user, deviceId, index, stepMs, now)
  await repo.updateOutput(db, deviceId, index, {
    timer_state: setting.on ? 1 : 0,
    start_time: setting.startTime,
    end_time: setting.endTime,
    timer_loop: setting.loop ? 1 : 0,
    timer_set_at: new Date(now).toISOString(),
  })
}

export interface SwitchLogEntry {
  index: number
  state: number
  /** "manual", "limit", "timer", "guard" (the oxygen alarm's guard), or "" when not known. */
  cause: Cause | 'guard' | ''
  /** Who switched by hand. */
  actor: string | null
  /** Farm time "YYYY-MM-DD HH:MM". */
  at: string
}

const SWITCH_LOG_LENGTH = 20

/** The latest output changes of a device, newest first. */
export async function switchLog(db: DB, user: SessionUser, deviceId: number, stepMs: number, now = Date.now()): Promise<{ rows: SwitchLogEntry[] }> {
  const device = await requireDevice(db, user, deviceId)
  await simulate(db, device, stepMs, now)
  const rows = await repo.recentChanges(db, device.id, SWITCH_LOG_LENGTH)
  return {
    rows: rows.map((c) => ({
      index: c.output_index,
      state: c.state,
      cause: c.cause === 'manual' || c.cause === 'limit' || c.cause === 'timer' || c.cause === 'guard' ? c.cause : '',
      actor: c.actor,
      at: formatLocal(Date.parse(c.at)),
    })),
  }
}
