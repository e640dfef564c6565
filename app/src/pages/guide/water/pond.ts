import { RecordCatalogue } from '@verdion/catalogue/catalogue'
import { POND_DEVICE_MENU_ID } from '@verdion/catalogue/menus'
import type { DeviceRecordType } from '@verdion/catalogue/types'
import { isGranted } from '@/session/session'
import { isRecord } from '@/net/json'

// What the pond device screens share: the device as the backend returns it, the rights the
// management tab hands down, and the catalogue entry the forms are built from.

export interface PondParams {
  structure: { keyName: string; unit: string }[]
  values: unknown[]
  switchState: unknown[]
  /** Per output: "manual", "auto" or "none". */
  switchMode: unknown[]
}

export interface PondDevice {
  deviceId: number
  deviceName: string
  deviceImei: string
  deviceType: number
  deviceState: number
  pondNum: { id?: unknown; poolName?: unknown } | null
  responsor: string
  params: PondParams | null
  [k: string]: unknown
}

const DEVICE_ENTRY = '水质设备'

function text(x: unknown): string {
  return typeof x === 'string' ? x : typeof x === 'number' ? String(x) : ''
}

function asParams(x: unknown): PondParams | null {
  if (!isRecord(x)) return null
  const structure = Array.isArray(x.structure)
    ? x.structure.map((s) => (isRecord(s) ? { keyName: text(s.keyName), unit: text(s.unit) } : { keyName: '', unit: '' }))
    : []
  return {
    structure,
    values: Array.isArray(x.values) ? x.values : [],
    switchState: Array.isArray(x.switchState) ? x.switchState : [],
    switchMode: Array.isArray(x.switchMode) ? x.switchMode : [],
  }
}

/** A device row or record of the backend, every field read as the screens use it. */
export function asPondDevice(x: unknown): PondDevice | null {
  if (!isRecord(x)) return null
  return {
    ...x,
    deviceId: Number(x.deviceId),
    deviceName: text(x.deviceName),
    deviceImei: text(x.deviceImei),
    deviceType: Number(x.deviceType),
    deviceState: Number(x.deviceState),
    pondNum: isRecord(x.pondNum) ? x.pondNum : null,
    responsor: text(x.responsor),
    params: asParams(x.params),
  }
}

/** The placeholder a screen shows until the first record arrives. */
export function placeholderDevice(deviceId: string): PondDevice {
  return { deviceId: Number(deviceId), deviceName: '', deviceImei: '', deviceType: 0, deviceState: 0, pondNum: null, responsor: '', params: null }
}

export function isRunning(device: PondDevice): boolean {
  return device.deviceState === 1
}

/** Running devices first, then the others, each group in the order given. */
export function runningFirst(devices: readonly PondDevice[]): PondDevice[] {
  return [...devices.filter(isRunning), ...devices.filter((d) => !isRunning(d))]
}

export type PondRights = Record<string, unknown>

function parseObject(json: string | undefined): Record<string, unknown> {
  if (!json) return {}
  try {
    const value: unknown = JSON.parse(json)
    return isRecord(value) ? value : {}
  } catch {
    return {}
  }
}

/** The list's rights: the water-quality menu's pond-device member, or none. */
export function rightsFromMenu(cid: string | undefined): PondRights {
  const member = parseObject(cid)[POND_DEVICE_MENU_ID]
  return isRecord(member) ? member : {}
}

/** The rights as the list hands them on. */
export function rightsFromQuery(cid: string | undefined): PondRights {
  return parseObject(cid)
}

export function holds(rights: PondRights, id: string): boolean {
  return Object.hasOwn(rights, id) && isGranted(rights[id])
}

export function deviceEntry(): DeviceRecordType {
  return RecordCatalogue.iot[DEVICE_ENTRY]
}

/** The model series labels of the catalogue, for deviceType 1 to n. */
export function modelLabel(deviceType: number): string {
  const labels = deviceEntry().details.find((d) => d.field === 'deviceType')?.value ?? []
  return Number.isInteger(deviceType) && deviceType >= 1 ? (labels[deviceType - 1] ?? '') : ''
}

export interface ParamLine {
  label: string
  value: string
}

/** One line per measured parameter, in the order the backend gives them. */
export function paramLines(params: PondParams | null): ParamLine[] {
  if (!params) return []
  return params.structure.map((s, i) => {
    const value = params.values[i]
    const shown = value === undefined || value === null || value === '' ? '' : text(value) + s.unit
    return { label: s.keyName + '：', value: shown }
  })
}
