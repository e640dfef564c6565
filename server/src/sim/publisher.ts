// The simulator as a device: every device without credentials of its own publishes what the
// model reads, and hears and acknowledges its commands over the same protocol as a real one.
import type { DeviceContext } from '../devices/context.js'
import { parseCommand, parseTopic, topicOf } from '../devices/protocol.js'
import * as deviceRepo from '../devices/repo.js'
import * as fieldRepo from '../routes/fieldDevices/repo.js'
import * as iotRepo from '../routes/ponds/repo.js'
import { readEnvironment, readSoil } from './field.js'
import { AERATION_TIME_MS, hasOutputs, parametersOf, reading, runningAt } from './pond.js'

/**
 * Asks for the credentials of all devices in one call and keeps those that have none. A device
 * that gains credentials drops out at the next round, because nothing is remembered between calls.
 */
async function simulated(ctx: DeviceContext): Promise<deviceRepo.ProtocolDevice[]> {
  const all = await deviceRepo.allDevices(ctx.db)
  const real = await deviceRepo.credentialed(
    ctx.db,
    all.map((d) => d.imei),
  )
  return all.filter((d) => !real.has(d.imei))
}

/**
 * telemetryOf uses the position in this array as the output index, so the rows must come in index
 * order, starting at 0 and without gaps.
 */
async function outputsOf(ctx: DeviceContext, device: deviceRepo.ProtocolDevice): Promise<(0 | 1)[]> {
  if (!hasOutputs(device.deviceType)) return []
  return (await iotRepo.listOutputs(ctx.db, device.id)).map((o) => (o.state === 1 ? 1 : 0))
}

/** What one simulated device reports now, or null while it is off. */
export async function telemetryOf(ctx: DeviceContext, device: deviceRepo.ProtocolDevice, now: number): Promise<Record<string, unknown> | null> {
  if (device.state !== 1) return null
  switch (device.kind) {
    case 'pond': {
      const switchState = await outputsOf(ctx, device)
      // the water as the screens model it: each aerator's effect follows its relay with a lag
      const changes = await iotRepo.listChanges(ctx.db, device.id, new Date(now - 6 * AERATION_TIME_MS).toISOString())
      // runningAt compares milliseconds and wants 0 or 1, so the stored text times are parsed
      // here. The changes fetched reach back 72 minutes (6 × 12) and runningAt replays only the
      // last 60, so none that it needs is left out.
      const switches = changes.map((c) => ({ index: c.output_index, at: Date.parse(c.at), state: c.state === 1 ? (1 as const) : (0 as const) }))
      // For example, an aerator switched on 12 minutes ago, its only change, counts as 1 - e^-1,
      // about 0.63 of an aerator, which adds about 0.38 mg/L of oxygen.
      const running = runningAt(
        now,
        switchState.map((state, index) => ({ index, state })),
        switches,
      )
      const row = await ctx.db.selectFrom('iot_devices').select('lat').where('id', '=', device.id).executeTakeFirst()
      const sim = { seed: device.imei, deviceType: device.deviceType, lat: row?.lat ?? null }
      const values = Object.fromEntries(parametersOf(device.deviceType).map((p) => [p.kind, reading(sim, p.kind, now, running)]))
      return hasOutputs(device.deviceType) ? { values, switchState, ts: now } : { values, ts: now }
    }
    case 'production': {
      const values = readEnvironment({ imei: device.imei, state: device.state }, new Date(now))
      return values ? { values, ts: now } : null
    }
    case 'soil': {
      const row = await ctx.db.selectFrom('field_devices').select(['control_word', 'lat']).where('id', '=', device.id).executeTakeFirst()
      if (!row) return null
      // Number(null) is 0, a place on the equator, so a missing latitude is kept apart as null.
      const lat = row.lat === null || row.lat === '' ? null : Number(row.lat)
      return { values: { ...readSoil(device.imei, lat, new Date(now)) }, word: row.control_word, ts: now }
    }
  }
}

/**
 * One `now` serves the whole round, so all its telemetry carries the same timestamp. Devices are
 * handled one after another, and an error ends the round and reaches the caller.
 */
export async function publishAll(ctx: DeviceContext, now = Date.now()): Promise<void> {
  for (const device of await simulated(ctx)) {
    const telemetry = await telemetryOf(ctx, device, now)
    if (telemetry) await ctx.bus.publish(topicOf(device.imei, 'telemetry'), JSON.stringify(telemetry))
  }
}

/** A command to a simulated device: carried out and acknowledged; an off device hears nothing. */
async function onCommand(ctx: DeviceContext, topic: string, payload: Buffer): Promise<void> {
  const target = parseTopic(topic)
  const command = parseCommand(payload)
  // With no readable topic or command there is no device or command id to answer, so the message
  // is dropped without an acknowledgement.
  if (!target || !command) return
  const device = await deviceRepo.findByImei(ctx.db, target.imei)
  // The subscription also brings commands meant for devices with credentials. Those answer for
  // themselves, and a second acknowledgement from here would contradict or double theirs.
  if (!device || device.state !== 1 || (await deviceRepo.credentialed(ctx.db, [device.imei])).size > 0) return
  if ('index' in command && device.kind === 'pond') {
    const outputs = await iotRepo.listOutputs(ctx.db, device.id)
    const output = outputs.find((o) => o.output_index === command.index)
    if (!output) return void (await ctx.bus.publish(topicOf(device.imei, 'ack'), JSON.stringify({ id: command.id, ok: false })))
    // the relay is what the acknowledgement reports: storing it is the server's part, as for a real device
    const state = command.on ? 1 : 0
    // Starts from the stored states and replaces only the commanded one: with 0, 1, 0 stored,
    // switching output 0 on reports 1, 1, 0.
    const switchState = outputs.map((o) => (o.output_index === command.index ? state : o.state === 1 ? 1 : 0))
    await ctx.bus.publish(topicOf(device.imei, 'ack'), JSON.stringify({ id: command.id, ok: true, switchState }))
  } else if ('word' in command && device.kind === 'soil') {
    // Unlike a relay state, the word is stored here, and before the acknowledgement: if storing
    // fails, no success is reported.
    await fieldRepo.setControlWord(ctx.db, { enterpriseId: device.enterpriseId, kind: 'soil' }, device.id, command.word)
    await ctx.bus.publish(topicOf(device.imei, 'ack'), JSON.stringify({ id: command.id, ok: true, word: command.word }))
  } else {
    // The command does not fit the kind of device, such as a word sent to a pond. It is refused
    // openly, so the sender need not wait for an answer.
    await ctx.bus.publish(topicOf(device.imei, 'ack'), JSON.stringify({ id: command.id, ok: false }))
  }
}

export async function listenForCommands(ctx: DeviceContext, shareGroup: string): Promise<void> {
  await ctx.bus.subscribe(
    'verdion/+/commands',
    (topic, payload) => {
      // The handler returns without waiting, so a failure has to be caught here; otherwise it
      // would become an unhandled rejection, which by default ends a Node process.
      onCommand(ctx, topic, payload).catch((error: unknown) => ctx.log.error({ err: error }, 'simulator command failed'))
    },
    shareGroup,
  )
}
