import type { Generated } from 'kysely'

export type FieldKind = 'production' | 'soil'

export interface DeviceLocationTable {
  id: Generated<number>
  enterprise_id: number
  kind: FieldKind
  name: string
  remark: Generated<string>
  created_at: string
}

export interface FieldDeviceTable {
  id: Generated<number>
  enterprise_id: number
  kind: FieldKind
  name: string
  imei: string
  location_id: number
  lat: string | null
  lon: string | null
  owner_id: number
  responsor: string
  /** "0": pushing on, "1": off. */
  push: Generated<string>
  /** 1 running, anything else offline. */
  state: Generated<number>
  /** The eight outputs as last delivered to the device, position 0 first. */
  control_word: Generated<string>
  /** When the device last reported; null while it never has. */
  seen_at: string | null
  remark: string | null
  created_by: string
  updated_by: string | null
  created_at: string
  updated_at: string | null
}

declare module '../../db/schema.js' {
  interface Database {
    device_locations: DeviceLocationTable
    field_devices: FieldDeviceTable
  }
}
