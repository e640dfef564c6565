import { isRecord } from '@/net/json'

// The two kinds of field devices: every request of a kind goes under its own prefix.

export type DeviceKind = 'production' | 'soil'
export type CameraType = 'xm' | 'zz'

interface KindInfo {
  /** Caption of the device list. */
  title: string
  /** The type number of the registration screen. */
  typeNumber: 1 | 2
  /** The name field of a location. */
  nameField: 'housingName' | 'placeName'
  cameraType: CameraType
  /** The name the camera screen uses when it has no video. */
  cameraTitle: string
}

export const DEVICE_KINDS: Readonly<Record<DeviceKind, KindInfo>> = {
  production: { title: '智能生产管控', typeNumber: 1, nameField: 'housingName', cameraType: 'xm', cameraTitle: '智能生产管理' },
  soil: { title: '墒情在线监测', typeNumber: 2, nameField: 'placeName', cameraType: 'zz', cameraTitle: '墒情在线监测' },
}

/** "soil" selects the soil kind; anything else, or nothing, the production kind. */
export function kindOf(type: string | undefined): DeviceKind {
  return type === 'soil' ? 'soil' : 'production'
}

/** A housing or a place, with further fields carried as received. */
export interface DeviceLocation {
  id: number | string
  housingName?: string
  placeName?: string
  [key: string]: unknown
}

export interface OwnerCandidate {
  userId: number | string
  userName: string
  [key: string]: unknown
}

/** A production or soil device as the backend returns it and takes it back. */
export interface FieldDevice {
  deviceId?: number | string
  deviceName?: string
  deviceImei?: string
  /** 1 running, anything else offline. */
  deviceState?: number | string
  deviceType?: unknown
  pondNum?: DeviceLocation
  lat?: string
  lon?: string
  responsor?: string
  createUser?: { userId?: number | string; userName?: string; [key: string]: unknown }
  /** "0" pushing on, "1" off. */
  push?: string
  createTime?: unknown
  updateTime?: unknown
  params?: Record<string, unknown>
  [key: string]: unknown
}

export function locationName(kind: DeviceKind, location: DeviceLocation | undefined): string {
  const name = location?.[DEVICE_KINDS[kind].nameField]
  return typeof name === 'string' ? name : ''
}

/** A list at `value`, or at its `rows`, or none. */
export function listOf<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[]
  if (isRecord(value) && Array.isArray(value.rows)) return value.rows as T[]
  return []
}
