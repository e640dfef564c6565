import type { Generated } from 'kysely'

/** Which table a device lives in: the pond devices, or the field devices of one kind. */
export type DeviceKind = 'pond' | 'production' | 'soil'

export interface DeviceCredentialTable {
  imei: string
  token_hash: string
  issued_by: number | null
  created_at: string
}

export interface TelemetryRefusalTable {
  imei: string
  count: number
  last_reason: string
  last_at: string
}

export interface ReadingTable {
  id: Generated<number>
  device_kind: DeviceKind
  device_id: number
  at: string
  /** JSON: values by parameter name. */
  data: string
}

export interface ReadingDailyTable {
  device_kind: DeviceKind
  device_id: number
  /** YYYY-MM-DD, UTC. */
  day: string
  count: number
  /** JSON: { parameter: { min, max, mean } }. */
  data: string
}

export type CommandStatus = 'pending' | 'done' | 'refused' | 'timeout'

export interface DeviceCommandTable {
  id: Generated<number>
  enterprise_id: number
  device_kind: DeviceKind
  device_id: number
  imei: string
  payload: string
  status: CommandStatus
  sent_at: string
  answered_at: string | null
  /** JSON: what the device reported in its acknowledgement. */
  reported: string | null
  /** Why it was sent: 'manual', 'limit', 'timer', 'guard', or '' for none. */
  cause: Generated<string>
  /** Who sent it by hand. */
  actor: string | null
}

export type AlarmCondition = 'below' | 'above' | 'falling' | 'offline'

export interface AlarmRuleTable {
  id: Generated<number>
  enterprise_id: number
  device_kind: DeviceKind
  device_id: number
  parameter: Generated<string>
  condition: AlarmCondition
  threshold: Generated<number>
  /** JSON list of user ids. */
  duty: string
  guard: Generated<number>
  escalate_minutes: Generated<number>
  enabled: Generated<number>
  created_at: string
}

export interface AlarmTable {
  id: Generated<number>
  enterprise_id: number
  rule_id: number
  device_kind: DeviceKind
  device_id: number
  open_rule: number | null
  title: string
  value: number | null
  opened_at: string
  level: Generated<number>
  escalated_at: string
  acked_by: number | null
  acked_at: string | null
  closed_by: number | null
  closed_at: string | null
}

export interface PushSubscriptionTable {
  endpoint: string
  user_id: number
  p256dh: string
  auth: string
  created_at: string
}

declare module '../db/schema.js' {
  interface Database {
    device_credentials: DeviceCredentialTable
    telemetry_refusals: TelemetryRefusalTable
    readings: ReadingTable
    readings_daily: ReadingDailyTable
    device_commands: DeviceCommandTable
    alarm_rules: AlarmRuleTable
    alarms: AlarmTable
    push_subscriptions: PushSubscriptionTable
  }
}
