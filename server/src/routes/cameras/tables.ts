/*
 * Describes the camera tables to Kysely; Generated columns may be left out of an insert.
 */
import type { Generated } from 'kysely'

/** "sc" a pond device, "xm" a production device, "zz" a soil device. */
export type CameraTypeCode = 'sc' | 'xm' | 'zz'

export interface CameraTable {
  id: Generated<number>
  enterprise_id: number
  name: string
  place: Generated<string>
  /**
   * File name of the still picture, as readPicture takes it; null when there is none.
   */
  picture: string | null
  stream_url: string | null
  demo: Generated<number>
  created_at: string
}

export interface CameraDeviceTable {
  id: Generated<number>
  enterprise_id: number
  camera_id: number
  type_code: CameraTypeCode
  device_id: number
}

/**
 * Merges both tables into the shared Database type, so queries on them are type-checked.
 */
declare module '../../db/schema.js' {
  interface Database {
    cameras: CameraTable
    camera_devices: CameraDeviceTable
  }
}
