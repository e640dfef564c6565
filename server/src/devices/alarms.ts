// Alarm rules, apart from the control limits: a value below or above a level, falling faster
// than a rate, or a device gone quiet. An alarm becomes a message and a push to the person on
// duty; the oxygen guard starts the aerators and calls the next person when oxygen stays down.
import { formatDateTime } from '../auth/userRecord.js'
import type { DeviceContext } from './context.js'
import * as alarmRepo from './alarmRepo.js'
import type { AlarmRow, RuleRow } from './alarmRepo.js'
import { sendCommand } from './commands.js'
import { labelOf, shapeOf } from './parameters.js'
import type { Values } from './protocol.js'
import * as repo from './repo.js'
import { FEEDER_INDEX } from '../routes/ponds/control.js'

const HOUR = 3_600_000
// a fall is measured against a reading at least this old, so one noisy sample does not alarm
const RATE_SPAN_MS = 5 * 60_000
// oxygen counts as rising once it is this much above its level when the alarm opened
const RISE = 0.05

const CONDITION_TEXT: Record<RuleRow['condition'], string> = {
  below: '过低',
  above: '过高',
  falling: '下降过快',
  offline: '离线',
}

function titleOf(device: repo.ProtocolDevice, rule: RuleRow): string {
  const what = rule.condition === 'offline' ? '设备' : labelOf(device, rule.parameter)
  return `${device.name}：${what}${CONDITION_TEXT[rule.condition]}`
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The screen a tap on the alarm opens. */
export function deviceScreen(device: Pick<repo.ProtocolDevice, 'kind' | 'id' | 'deviceType'>): string {
  return device.kind === 'pond'
    ? `./#/pages/guide/water/detail/detail?deviceId=${device.id}&type=${device.deviceType}`
    : `./#/pages/guide/device/single-details/index?deviceId=${device.id}&headerUrl=${device.kind}`
}

function dutyOf(rule: { duty: string }): number[] {
  try {
    const list: unknown = JSON.parse(rule.duty)
    return Array.isArray(list) ? list.filter((id): id is number => Number.isSafeInteger(id)) : []
  } catch {
    return []
  }
}

/** Tells the person at the alarm's level: a message in the app, and a push to each phone. */
async function notify(ctx: DeviceContext, device: repo.ProtocolDevice, alarm: AlarmRow, duty: number[], at: string): Promise<void> {
  const userId = duty[alarm.level]
  if (userId === undefined) return
  const escalated = alarm.level > 0 ? `（已升级，第${alarm.level + 1}位值班人）` : ''
  const value = alarm.value === null ? '' : `当前值：${alarm.value}<br>`
  const content = `<p>${escapeHtml(alarm.title)}${escapeHtml(escalated)}</p><p>设备：${escapeHtml(device.name)}（${device.imei}）<br>${value}时间：${formatDateTime(at)}</p>`
  await alarmRepo.insertAlarmMessage(ctx.db, {
    enterprise_id: device.enterpriseId,
    user_id: userId,
    title: alarm.title + escalated,
    content,
    created_at: at,
    alarm_id: alarm.id,
  })
  await ctx.push.send(userId, {
    title: alarm.title,
    body: `${device.name}${alarm.value === null ? '' : ` ${alarm.value}`}${escalated}`,
    url: deviceScreen(device),
    tag: `alarm-${alarm.id}`,
  })
}

async function raise(ctx: DeviceContext, device: repo.ProtocolDevice, rule: RuleRow, value: number | null, at: string): Promise<AlarmRow | null> {
  const duty = await alarmRepo.usersOf(ctx.db, device.enterpriseId, dutyOf(rule))
  const alarm = await alarmRepo.openAlarm(ctx.db, {
    enterprise_id: device.enterpriseId,
    rule_id: rule.id,
    device_kind: device.kind,
    device_id: device.id,
    title: titleOf(device, rule),
    value,
    opened_at: at,
    escalated_at: at,
  })
  if (!alarm) return null
  await notify(ctx, device, alarm, duty, at)
  if (rule.guard === 1 && device.kind === 'pond') await startAerators(ctx, device)
  return alarm
}

/** The oxygen guard's first step: every aerator that is off is told to start. */
async function startAerators(ctx: DeviceContext, device: repo.ProtocolDevice): Promise<void> {
  if (shapeOf(device).outputs === 0) return
  const outputs = await ctx.db.selectFrom('iot_outputs').select(['output_index', 'state']).where('device_id', '=', device.id).execute()
  for (const o of outputs) {
    const body = { index: o.output_index, on: true }
    if (o.output_index < FEEDER_INDEX && o.state !== 1 && !(await repo.hasPendingCommand(ctx.db, device.imei, JSON.stringify(body)))) {
      await sendCommand(ctx, device, body, { cause: 'guard', actor: null })
    }
  }
}

async function fallRate(ctx: DeviceContext, device: repo.ProtocolDevice, parameter: string, value: number, at: string): Promise<number | null> {
  const since = new Date(Date.parse(at) - HOUR).toISOString()
  const earlier = await repo.readingsSince(ctx.db, device.kind, device.id, since)
  const atMs = Date.parse(at)
  for (const r of earlier) {
    const span = atMs - Date.parse(r.at)
    if (span < RATE_SPAN_MS) break
    const old = (JSON.parse(r.data) as Values)[parameter]
    if (typeof old === 'number') return ((old - value) / span) * HOUR
  }
  return null
}

/** Checks a stored reading against the device's rules. */
export async function evaluateReading(ctx: DeviceContext, device: repo.ProtocolDevice, values: Values, at: string): Promise<void> {
  const rules = await alarmRepo.rulesOf(ctx.db, device.kind, device.id)
  for (const rule of rules) {
    if (rule.condition === 'offline') continue
    const value = values[rule.parameter]
    if (typeof value !== 'number') continue
    let hit: boolean
    switch (rule.condition) {
      case 'below':
        hit = value < rule.threshold
        break
      case 'above':
        hit = value > rule.threshold
        break
      case 'falling': {
        const rate = await fallRate(ctx, device, rule.parameter, value, at)
        hit = rate !== null && rate > rule.threshold
        break
      }
    }
    if (hit) await raise(ctx, device, rule, value, at)
  }
}

/** The periodic look: devices gone quiet, and guarded alarms whose oxygen has not turned up in time. */
export async function sweep(ctx: DeviceContext, now = new Date()): Promise<void> {
  const at = now.toISOString()
  const quietSince = new Date(now.getTime() - ctx.settings.offlineMinutes * 60_000).toISOString()
  for (const rule of await alarmRepo.offlineRules(ctx.db)) {
    const device = await repo.findDeviceOf(ctx.db, rule.enterprise_id, rule.device_kind, rule.device_id)
    if (device?.lastSeenAt && device.lastSeenAt < quietSince) await raise(ctx, device, rule, null, at)
  }
  const due = await alarmRepo.dueEscalations(ctx.db, (minutes) => new Date(now.getTime() - minutes * 60_000).toISOString())
  for (const alarm of due) {
    const device = await repo.findDeviceOf(ctx.db, alarm.enterprise_id, alarm.device_kind, alarm.device_id)
    if (!device) continue
    const latest = await repo.latestReading(ctx.db, device.kind, device.id)
    const value = latest ? (JSON.parse(latest.data) as Values)[alarm.parameter] : undefined
    const rising = typeof value === 'number' && alarm.value !== null && value > alarm.value + RISE
    if (rising) continue
    const duty = await alarmRepo.usersOf(ctx.db, device.enterpriseId, dutyOf(alarm))
    const hasNext = alarm.level + 1 < duty.length
    // the clock restarts either way, so the last person on the list is not called every sweep
    if (!(await alarmRepo.escalate(ctx.db, alarm, at, hasNext))) continue
    if (hasNext) await notify(ctx, device, { ...alarm, level: alarm.level + 1 }, duty, at)
  }
}
