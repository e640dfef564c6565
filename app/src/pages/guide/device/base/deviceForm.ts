import {
  DEVICE_KINDS,
  listOf,
  locationName,
  type DeviceKind,
  type DeviceLocation,
  type FieldDevice,
  type OwnerCandidate,
} from '@/pages/guide/device/fieldDevice'
import { isRecord } from '@/net/json'

// The registration screen's rules, apart from its controls: what an edited device becomes in
// the form, where the pickers start, and what goes to the backend.

export const OWNER_MISSING = '归属人不能为空'

export type FieldRule = { required: true; message: string } | { pattern: RegExp; message: string }

/** The form table's required messages, by field; an IMEI is 15 digits, as on the pond devices. */
export const REQUIRED_RULES: Readonly<Record<'deviceName' | 'deviceImei' | 'pondNum' | 'responsor', FieldRule[]>> = {
  deviceName: [{ required: true, message: '设备名称不能为空' }],
  deviceImei: [
    { required: true, message: '设备IMEI号不能为空' },
    { pattern: /^\d{15}$/, message: '设备IMEI号应为15位数字' },
  ],
  pondNum: [{ required: true, message: '塘口号不能为空' }],
  responsor: [{ required: true, message: '责任人不能为空' }],
}

export function captionOf(editing: boolean): string {
  return (editing ? '编辑' : '新增') + '设备'
}

export function newDevice(kind: DeviceKind): FieldDevice {
  return { deviceType: DEVICE_KINDS[kind].typeNumber, params: {} }
}

function withoutTimes<T extends Record<string, unknown>>(record: T): T {
  const copy = { ...record }
  delete copy.createTime
  delete copy.updateTime
  return copy
}

/** A fetched device as the form's content: the owner cut down to id and name, no timestamps. */
export function formDeviceOf(fetched: FieldDevice): FieldDevice {
  const copy = withoutTimes(JSON.parse(JSON.stringify(fetched)) as FieldDevice)
  copy.createUser = { userId: fetched.createUser?.userId, userName: fetched.createUser?.userName }
  if (isRecord(copy.pondNum)) copy.pondNum = withoutTimes(copy.pondNum)
  return copy
}

export interface PickerTexts {
  locationText: string
  ownerText: string
  /** The entry each picker starts on; -1 leaves it unpositioned. */
  locationIndex: number
  ownerIndex: number
}

/** Texts and picker positions once the device, the locations and the owners have all arrived. */
export function pickerTexts(kind: DeviceKind, device: FieldDevice, locations: DeviceLocation[], owners: OwnerCandidate[]): PickerTexts {
  const locationId = device.pondNum?.id
  const ownerId = device.createUser?.userId
  return {
    locationText: locationName(kind, device.pondNum),
    ownerText: device.createUser?.userName ?? '',
    locationIndex: locationId === undefined ? -1 : locations.findIndex((l) => String(l.id) === String(locationId)),
    ownerIndex: ownerId === undefined ? -1 : owners.findIndex((o) => String(o.userId) === String(ownerId)),
  }
}

/**
 * Owner candidates from the envelope's `data`: the pond-device screens read the same endpoint,
 * so the list is taken at `data`.`data` or at `data` itself, as a list or a page of rows.
 */
export function ownersOf(data: unknown): OwnerCandidate[] {
  return listOf<OwnerCandidate>(isRecord(data) && 'data' in data ? data.data : data)
}

/** The device as sent: nested objects stay objects, fields without a value are left out. */
export function requestBody(device: FieldDevice): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(device)) {
    if (value !== undefined && value !== null && value !== '') body[key] = value
  }
  return body
}

export interface SubmitTarget {
  path: '/add' | '/edit'
  success: string
}

export function submitTarget(caption: string): SubmitTarget {
  return caption.startsWith('新增') ? { path: '/add', success: '新增成功' } : { path: '/edit', success: '修改成功' }
}

/** The form's fields by the label the server's messages name them with. */
const FIELD_LABELS: readonly [string, string][] = [
  ['设备名称', 'deviceName'],
  ['设备IMEI号', 'deviceImei'],
  ['塘口号', 'pondNum'],
  ['设备纬度', 'lat'],
  ['设备经度', 'lon'],
  ['归属人', 'createUser'],
  ['责任人', 'responsor'],
]

/** The field a refusal is about ("设备IMEI号已存在" → deviceImei), or null. */
export function refusedField(msg: string): string | null {
  return FIELD_LABELS.find(([label]) => msg.includes(label))?.[1] ?? null
}
