import type { DB } from '../../db/database.js'
import type { SessionUser } from '../../auth/guard.js'
import { refuse } from '../../envelope.js'
import { CONTROL_WORD, deliverControlWord, readEnvironment, readSoil, type EnvironmentReadings, type SoilReadings } from '../../sim/field.js'
import { formatLocal } from '../../sim/pond.js'
import { afterDevicesRemoved } from '../../reactions/deviceRemovedDropsCameraLinks.js'
import type { FieldKind } from './tables.js'
import * as repo from './repo.js'
import { awaitCommand, sendCommand } from '../../devices/commands.js'
import type { DeviceContext } from '../../devices/context.js'
import { isOnline, lastSeenText } from '../../devices/presence.js'
import * as deviceRepo from '../../devices/repo.js'

interface KindInfo {
  /** The type number the registration screen shows. */
  typeNumber: number
  /** The name field of a location in replies. */
  nameField: 'housingName' | 'placeName'
  cameraType: 'xm' | 'zz'
}

export const KINDS: Record<FieldKind, KindInfo> = {
  production: { typeNumber: 1, nameField: 'housingName', cameraType: 'xm' },
  soil: { typeNumber: 2, nameField: 'placeName', cameraType: 'zz' },
}

export interface Context {
  db: DB
  user: SessionUser
  scope: repo.Scope
  /** No telemetry for this long: offline. */
  offlineMs: number
}

export function context(db: DB, user: SessionUser, kind: FieldKind, offlineMs: number): Context {
  return { db, user, scope: { enterpriseId: user.enterpriseId, kind }, offlineMs }
}

export type Location = Record<string, unknown> & { id: number }

function locationOf(kind: FieldKind, row: { id: number; name: string; remark: string; created_at: string }): Location {
  return { id: row.id, [KINDS[kind].nameField]: row.name, remark: row.remark, createTime: row.created_at }
}

/**
 * Whether the device reports now (by its last telemetry; before any, by its registration) and when
 * its readings were taken (farm time; '' when it never reported). A simulated station that runs
 * reads as of now; a real one's are as old as its last message.
 */
export function freshness(
  d: Pick<repo.DeviceView, 'state' | 'seen_at'>,
  offlineMs: number,
  real: boolean,
  now = new Date(),
): { online: boolean; measuredAt: string } {
  const online = isOnline(d.seen_at, d.state, offlineMs, now.getTime())
  if (online && !real) return { online, measuredAt: formatLocal(now.getTime()) }
  return { online, measuredAt: d.seen_at === null ? '' : formatLocal(Date.parse(d.seen_at)) }
}

/** A real station's latest values as it sent them, or null when it never sent any. */
async function reported(ctx: Context, d: repo.DeviceView): Promise<Record<string, unknown> | null> {
  const latest = await deviceRepo.latestReading(ctx.db, ctx.scope.kind, d.id)
  return latest ? (JSON.parse(latest.data) as Record<string, unknown>) : null
}

const SOIL_KEYS = ['soilMoisture', 'soilTemperature', 'soilConductivity'] as const

/** A soil station's readings: now while it runs, its last ones when offline, none if it never reported. */
function soilReadings(d: repo.DeviceView, online: boolean, sent: Record<string, unknown> | null | undefined, now: Date): SoilReadings | null {
  if (sent !== undefined) {
    // a real station: what it sent, when it sent all three
    return sent && SOIL_KEYS.every((k) => typeof sent[k] === 'number')
      ? (Object.fromEntries(SOIL_KEYS.map((k) => [k, sent[k]])) as unknown as SoilReadings)
      : null
  }
  const lat = d.lat === null || d.lat === '' ? null : Number(d.lat)
  if (online) return readSoil(d.imei, lat, now)
  return d.seen_at === null ? null : readSoil(d.imei, lat, new Date(d.seen_at))
}

/** What the record shows of a device's reporting: a real device's own values are looked up first. */
interface Presence {
  real: boolean
  /** A real device's latest values (null: none yet); undefined for a simulated one. */
  sent?: Record<string, unknown> | null
}

async function presenceOf(ctx: Context, devices: readonly repo.DeviceView[]): Promise<Map<number, Presence>> {
  const real = await deviceRepo.credentialed(
    ctx.db,
    devices.map((d) => d.imei),
  )
  const out = new Map<number, Presence>()
  for (const d of devices) out.set(d.id, real.has(d.imei) ? { real: true, sent: ctx.scope.kind === 'soil' ? await reported(ctx, d) : null } : { real: false })
  return out
}

/** A device as the app reads it and sends it back. */
export function deviceOf(
  kind: FieldKind,
  d: repo.DeviceView,
  offlineMs: number,
  presence: Presence = { real: false },
  now = new Date(),
): Record<string, unknown> {
  const fresh = freshness(d, offlineMs, presence.real, now)
  return {
    ...fresh,
    // the outputs as last set, so the control screen starts from what the device is doing
    controlWord: d.control_word,
    deviceId: d.id,
    deviceName: d.name,
    deviceImei: d.imei,
    deviceState: fresh.online ? 1 : 0,
    lastSeenTime: lastSeenText(d.seen_at),
    deviceType: KINDS[kind].typeNumber,
    pondNum:
      d.location_name === null
        ? { id: d.location_id }
        : locationOf(kind, { id: d.location_id, name: d.location_name, remark: d.location_remark ?? '', created_at: d.location_created_at ?? '' }),
    lat: d.lat ?? '',
    lon: d.lon ?? '',
    responsor: d.responsor,
    createUser: { userId: d.owner_id, userName: d.owner_name ?? '', loginName: d.owner_login ?? '' },
    push: d.push,
    createTime: d.created_at,
    updateTime: d.updated_at,
    searchValue: null,
    createBy: d.created_by,
    updateBy: d.updated_by,
    remark: d.remark,
    params: {},
    realtimeData: kind === 'soil' ? soilReadings(d, fresh.online, presence.sent, now) : null,
    reserve: null,
  }
}

export async function list(ctx: Context): Promise<{ rows: Record<string, unknown>[]; total: number }> {
  const devices = await repo.listDevices(ctx.db, ctx.scope)
  const presence = await presenceOf(ctx, devices)
  const rows = devices.map((d) => deviceOf(ctx.scope.kind, d, ctx.offlineMs, presence.get(d.id)))
  return { rows, total: rows.length }
}

export async function locations(ctx: Context): Promise<Location[]> {
  return (await repo.listLocations(ctx.db, ctx.scope)).map((row) => locationOf(ctx.scope.kind, row))
}

async function found(ctx: Context, id: number): Promise<repo.DeviceView> {
  const device = await repo.findDevice(ctx.db, ctx.scope, id)
  if (!device) refuse('设备不存在')
  return device
}

export async function info(ctx: Context, id: number): Promise<Record<string, unknown>> {
  const device = await found(ctx, id)
  return deviceOf(ctx.scope.kind, device, ctx.offlineMs, (await presenceOf(ctx, [device])).get(device.id))
}

/** "1,2" or "1": the ids to remove; anything else is refused. */
export function parseIds(text: string): number[] {
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length === 0 || parts.some((p) => !/^\d{1,12}$/.test(p))) refuse('请求参数错误', 400, 400)
  return parts.map(Number)
}

export async function remove(ctx: Context, idsText: string): Promise<void> {
  const removed = await repo.deleteDevices(ctx.db, ctx.scope, parseIds(idsText))
  if (removed.length === 0) refuse('设备不存在')
  await afterDevicesRemoved(ctx.db, ctx.scope.enterpriseId, KINDS[ctx.scope.kind].cameraType, removed)
}

/** The body of an add or edit, as the registration screen sends it. */
export interface DeviceBody {
  deviceId?: number
  deviceName?: string
  deviceImei?: string
  pondNum?: { id?: number }
  lat?: string | number
  lon?: string | number
  createUser?: { userId?: number }
  responsor?: string
  push?: string
}

function text(value: string | undefined): string {
  return (value ?? '').trim()
}

/** A plain decimal: Number() alone would take "0x10" or "1e2". */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/
const IMEI = /^\d{15}$/

function coordinate(value: string | number | undefined, limit: number, label: string): string | null {
  const raw = String(value ?? '').trim()
  if (raw === '') return null
  const n = Number(raw)
  if (!DECIMAL.test(raw) || Math.abs(n) > limit) refuse(`${label}应为-${limit}到${limit}之间的数字`)
  return raw
}

/** Checks a body against the form's rules and the enterprise's locations and accounts. */
async function fieldsOf(ctx: Context, body: DeviceBody): Promise<repo.DeviceFields> {
  const name = text(body.deviceName)
  const imei = text(body.deviceImei)
  const responsor = text(body.responsor)
  if (!name) refuse('设备名称不能为空')
  if (!imei) refuse('设备IMEI号不能为空')
  if (!IMEI.test(imei)) refuse('设备IMEI号应为15位数字')
  if (body.pondNum?.id === undefined) refuse('塘口号不能为空')
  if (body.createUser?.userId === undefined) refuse('归属人不能为空')
  if (!responsor) refuse('责任人不能为空')
  const lat = coordinate(body.lat, 90, '设备纬度')
  const lon = coordinate(body.lon, 180, '设备经度')
  if (!(await repo.findLocation(ctx.db, ctx.scope, body.pondNum.id))) refuse('塘口号不存在')
  if (!(await repo.findEnterpriseUser(ctx.db, ctx.scope.enterpriseId, body.createUser.userId))) refuse('归属人不存在')
  return {
    name,
    imei,
    location_id: body.pondNum.id,
    lat,
    lon,
    owner_id: body.createUser.userId,
    responsor,
    push: body.push === '0' ? '0' : '1',
  }
}

function isUniqueViolation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : ''
  return /UNIQUE constraint failed|duplicate key value/i.test(message)
}

async function imeiFree(ctx: Context, imei: string, exceptId?: number): Promise<void> {
  const holder = await repo.imeiOwner(ctx.db, imei)
  if (holder !== null && holder !== exceptId) refuse('设备IMEI号已存在')
}

export async function add(ctx: Context, body: DeviceBody): Promise<{ deviceId: number }> {
  const fields = await fieldsOf(ctx, body)
  await imeiFree(ctx, fields.imei)
  try {
    const deviceId = await repo.insertDevice(ctx.db, ctx.scope, fields, { createdBy: ctx.user.loginName, now: new Date().toISOString() })
    return { deviceId }
  } catch (error) {
    // Two registrations of one IMEI at once: the index decides, the loser hears why.
    if (isUniqueViolation(error)) refuse('设备IMEI号已存在')
    throw error
  }
}

export async function edit(ctx: Context, body: DeviceBody): Promise<void> {
  if (body.deviceId === undefined) refuse('设备不存在')
  await found(ctx, body.deviceId)
  const fields = await fieldsOf(ctx, body)
  await imeiFree(ctx, fields.imei, body.deviceId)
  try {
    await repo.updateDevice(ctx.db, ctx.scope, body.deviceId, fields, { updatedBy: ctx.user.loginName, now: new Date().toISOString() })
  } catch (error) {
    if (isUniqueViolation(error)) refuse('设备IMEI号已存在')
    throw error
  }
}

export type StationReadings = Partial<EnvironmentReadings> & { online: boolean; measuredAt: string }

/** The station's current readings; an offline station's last ones, marked, or none if it never reported. */
export async function readings(ctx: Context, imei: string, now = new Date()): Promise<StationReadings> {
  const device = await repo.findDeviceByImei(ctx.db, ctx.scope, imei.trim())
  if (!device) refuse('设备不存在')
  const real = (await deviceRepo.credentialed(ctx.db, [device.imei])).size > 0
  const fresh = freshness(device, ctx.offlineMs, real, now)
  if (real) {
    // a real station's own latest values, as old as its last message
    const latest = await deviceRepo.latestReading(ctx.db, ctx.scope.kind, device.id)
    if (!latest) return { ...fresh, measuredAt: '' }
    return { ...(JSON.parse(latest.data) as Partial<EnvironmentReadings>), ...fresh, measuredAt: formatLocal(Date.parse(latest.at)) }
  }
  const seen = fresh.online ? now : device.seen_at === null ? null : new Date(device.seen_at)
  const values = seen === null ? null : readEnvironment({ imei: device.imei, state: 1 }, seen)
  return { ...values, ...fresh }
}

export interface ControlReply {
  code: number
  msg: string
}

/** Sends the word to the device and waits for its acknowledgement; the inner code tells whether it took it. */
export async function control(ctx: Context, devices: DeviceContext, id: number, word: string): Promise<ControlReply> {
  if (!CONTROL_WORD.test(word)) refuse('控制命令应为8位0或1', 400, 400)
  const device = await found(ctx, id)
  if (ctx.scope.kind !== 'soil') return { code: 500, msg: '该设备没有可控制的输出' }
  const reachable = deliverControlWord({ ...device, state: isOnline(device.seen_at, device.state, ctx.offlineMs, Date.now()) ? 1 : 0 }, word)
  if (!reachable.delivered) return { code: 500, msg: reachable.msg }
  const target = await deviceRepo.findByImei(ctx.db, device.imei)
  if (!target) refuse('设备不存在')
  const outcome = await awaitCommand(devices, await sendCommand(devices, target, { word }))
  if (outcome.status === 'done') return { code: 0, msg: '控制命令下发成功' }
  return { code: 500, msg: outcome.status === 'timeout' ? '设备无响应' : '控制命令下发失败' }
}
