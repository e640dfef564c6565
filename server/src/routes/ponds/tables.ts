import type { Generated } from 'kysely'

export interface IotDeviceTable {
  id: Generated<number>
  enterprise_id: number
  device_name: string
  device_imei: string
  /** Model series 1 to 4. */
  device_type: number
  pond_id: number | null
  responsor: string
  lat: number | null
  lon: number | null
  owner_user_id: number | null
  /** 1 running, anything else off. */
  device_state: number
  state_changed_at: string
  sim_at: string
  created_at: string
  updated_at: string
  /** When the device last sent telemetry. */
  last_seen_at: string | null
}

/** One switchable output of a device with its automatic settings. */
export interface IotOutputTable {
  enterprise_id: number
  device_id: number
  /** 0 to 6 the aerators, 7 the feeder. */
  output_index: number
  /** The relay: 1 running, 0 off. */
  state: Generated<number>
  threshold_state: Generated<number>
  lower_limit: Generated<number>
  upper_limit: Generated<number>
  timer_state: Generated<number>
  start_time: string
  end_time: string
  timer_loop: Generated<number>
  timer_set_at: string
  /** 1: switched by hand; automatic control waits until it is handed back or a timer window starts. */
  manual: Generated<number>
  /** When the relay last switched. */
  changed_at: Generated<string>
}

export interface IotOutputChangeTable {
  id: Generated<number>
  enterprise_id: number
  device_id: number
  output_index: number
  at: string
  state: number
  /** 'manual', 'limit' or 'timer'; '' for changes older than causes. */
  cause: Generated<string>
  /** Who switched by hand. */
  actor: string | null
}

declare module '../../db/schema.js' {
  interface Database {
    iot_devices: IotDeviceTable
    iot_outputs: IotOutputTable
    iot_output_changes: IotOutputChangeTable
  }
}
