import type { DB } from '../../db/database.js'
import type { SessionUser } from '../../auth/guard.js'
import { refuse } from '../../envelope.js'
import { CONTROL_WORD, deliverControlWord, readEnvironment, type EnvironmentReadings } from '../../sim/field.js'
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

/** A device as the app reads it and sends it back. */
export function deviceOf(kind: FieldKind, d: repo.DeviceView, offlineMs = 5 * 60_000): Record<string, unknown> {
  return {
    deviceId: d.id,
    deviceName: d.name,
    deviceImei: d.imei,
    deviceState: isOnline(d.last_seen_at, d.state, offlineMs, Date.now()) ? 1 : 0,
    lastSeenTime: lastSeenText(d.last_seen_at),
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
    realtimeData: null,
    reserve: null,
  }
}

export async function list(ctx: Context): Promise<{ rows: Record<string, unknown>[]; total: number }> {
  const rows = (await repo.listDevices(ctx.db, ctx.scope)).map((d) => deviceOf(ctx.scope.kind, d, ctx.offlineMs))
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
  return deviceOf(ctx.scope.kind, await found(ctx, id), ctx.offlineMs)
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

function coordinate(value: string | number | undefined, limit: number, label: string): string | null {
  const raw = String(value ?? '').trim()
  if (raw === '') return null
  const n = Number(raw)
  if (!Number.isFinite(n) || Math.abs(n) > limit) refuse(`${label}应为-${limit}到${limit}之间的数字`)
  return raw
}

/** Checks a body against the form's rules and the enterprise's locations and accounts. */
async function fieldsOf(ctx: Context, body: DeviceBody): Promise<repo.DeviceFields> {
  const name = text(body.deviceName)
  const imei = text(body.deviceImei)
  const responsor = text(body.responsor)
  if (!name) refuse('设备名称不能为空')
  if (!imei) refuse('设备IMEI号不能为空')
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

/** The station's current readings, or null while it is offline. */
export async function readings(ctx: Context, imei: string, now = new Date()): Promise<EnvironmentReadings | null> {
  const device = await repo.findDeviceByImei(ctx.db, ctx.scope, imei.trim())
  if (!device) refuse('设备不存在')
  // a real station's own latest readings; a simulated one's while its publishing is fresh
  const real = (await deviceRepo.credentialed(ctx.db, [device.imei])).size > 0
  const latest = await deviceRepo.latestReading(ctx.db, ctx.scope.kind, device.id)
  if (latest && (real || now.getTime() - Date.parse(latest.at) <= ctx.offlineMs)) return JSON.parse(latest.data) as EnvironmentReadings
  if (real) return null
  return readEnvironment(device, now)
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
  const reachable = deliverControlWord({ ...device, state: isOnline(device.last_seen_at, device.state, ctx.offlineMs, Date.now()) ? 1 : 0 }, word)
  if (!reachable.delivered) return { code: 500, msg: reachable.msg }
  const target = await deviceRepo.findByImei(ctx.db, device.imei)
  if (!target) refuse('设备不存在')
  const outcome = await awaitCommand(devices, await sendCommand(devices, target, { word }))
  if (outcome.status === 'done') return { code: 0, msg: '控制命令下发成功' }
  return { code: 500, msg: outcome.status === 'timeout' ? '设备无响应' : '控制命令下发失败' }
}
