// What arrives from devices: telemetry (over MQTT or HTTP) and acknowledgements of commands.
import { evaluateReading } from './alarms.js'
import { controlOnTelemetry } from '../reactions/telemetryDrivesPondControl.js'
import type { DeviceContext } from './context.js'
import { shapeOf } from './parameters.js'
import { parseAck, parseTelemetry, type Telemetry } from './protocol.js'
import * as repo from './repo.js'

export type IngestResult = { stored: true; device: repo.ProtocolDevice; telemetry: Telemetry; at: string } | { stored: false; reason: string }

async function refused(ctx: DeviceContext, imei: string, reason: string, now: Date): Promise<IngestResult> {
  await repo.countRefusal(ctx.db, imei, reason, now.toISOString())
  ctx.log.debug({ imei, reason }, 'telemetry refused')
  return { stored: false, reason }
}

// A device's messages are taken one after the other: two readings in flight at once would each see
// no command pending and both send one.
const inFlight = new Map<string, Promise<unknown>>()

/**
 * Each call chains its work onto the last promise kept for the IMEI, so readings of one device run
 * in order of arrival while other devices go on in parallel. The clock is read at the call, not
 * when the turn comes, so time spent queued does not shift the arrival time. The caller gets run,
 * which still rejects when the work fails.
 */
export function ingestTelemetry(ctx: DeviceContext, imei: string, payload: Buffer | string, now = new Date()): Promise<IngestResult> {
  const run = (inFlight.get(imei) ?? Promise.resolve()).then(() => ingestOne(ctx, imei, payload, now))
  // The queue holds this version, which cannot reject; otherwise one failed reading would fail
  // each reading chained after it.
  const settled = run.catch(() => undefined)
  inFlight.set(imei, settled)
  void settled.then(() => {
    // The entry goes only if nothing was queued behind it. If B was chained after A, A finds B's
    // promise here and leaves it, so a third message still waits for B.
    if (inFlight.get(imei) === settled) inFlight.delete(imei)
  })
  return run
}

async function ingestOne(ctx: DeviceContext, imei: string, payload: Buffer | string, now: Date): Promise<IngestResult> {
  const device = await repo.findByImei(ctx.db, imei)
  if (!device) return refused(ctx, imei, 'unknown device', now)
  const parsed = parseTelemetry(payload, shapeOf(device), now.getTime())
  if (!parsed.ok) return refused(ctx, imei, parsed.reason, now)
  const telemetry = parsed.value
  const at = new Date(telemetry.ts ?? now.getTime()).toISOString()
  // A message may carry only outputs or a control word; it then counts as contact but adds no
  // reading.
  if (Object.keys(telemetry.values).length > 0) await repo.insertReading(ctx.db, device.kind, device.id, at, JSON.stringify(telemetry.values))
  await repo.touch(ctx.db, device.kind, device.id, now.toISOString())
  if (telemetry.switchState) await repo.storeReportedOutputs(ctx.db, device.enterpriseId, device.id, telemetry.switchState, at)
  if (telemetry.word) await repo.storeReportedWord(ctx.db, device.id, telemetry.word)
  await evaluateReading(ctx, device, telemetry.values, at)
  // The device was loaded before touch ran, so lastSeenAt here is the previous contact, not this
  // one.
  await controlOnTelemetry(ctx, device, telemetry.values, device.lastSeenAt, at)
  return { stored: true, device, telemetry, at }
}

const CAUSES: readonly repo.SwitchCause[] = ['manual', 'limit', 'timer', 'guard']

/** The output the answered command switched and why; null for a command of another device. */
async function originOf(ctx: DeviceContext, commandId: number, imei: string): Promise<repo.ReportOrigin | null> {
  const command = await repo.findCommand(ctx.db, commandId)
  // A device may name any id in its acknowledgement, so the command must belong to the same IMEI
  // before its cause and actor are used.
  if (!command || command.imei !== imei) return null
  const body = JSON.parse(command.payload) as { index?: unknown }
  const cause = CAUSES.find((c) => c === command.cause) ?? ''
  // A control word command has no index in its payload, which gives null and matches no relay.
  return { index: typeof body.index === 'number' ? body.index : null, cause, actor: command.actor }
}

export async function ingestAck(ctx: DeviceContext, imei: string, payload: Buffer | string, now = new Date()): Promise<boolean> {
  const device = await repo.findByImei(ctx.db, imei)
  if (!device) return false
  const parsed = parseAck(payload, shapeOf(device))
  if (!parsed.ok) {
    await repo.countRefusal(ctx.db, imei, `ack: ${parsed.reason}`, now.toISOString())
    return false
  }
  const ack = parsed.value
  const at = now.toISOString()
  // the reported state is the truth even when the command had timed out meanwhile
  if (ack.switchState)
    await repo.storeReportedOutputs(ctx.db, device.enterpriseId, device.id, ack.switchState, at, ack.ok ? await originOf(ctx, ack.id, imei) : null)
  if (ack.word) await repo.storeReportedWord(ctx.db, device.id, ack.word)
  await repo.touch(ctx.db, device.kind, device.id, at)
  const reported = JSON.stringify({ switchState: ack.switchState, word: ack.word })
  // The reported state is stored before the command is settled, so whoever ctx.settled wakes can
  // already read it. A late or repeated acknowledgement returns false and wakes nobody.
  const settled = await repo.settleCommand(ctx.db, ack.id, imei, ack.ok ? 'done' : 'refused', reported, at)
  if (settled) ctx.settled(ack.id)
  return settled
}
