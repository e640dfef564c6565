/*
 * Runs the database queries behind the device protocol and brings pond and field device rows into
 * one shape, so callers need not know which table a device lives in. Pond and field ids come from
 * separate tables, so a device is named by kind and id together, or by its IMEI. Times come from
 * the caller as UTC ISO text and are compared as text, which works while they share one format. A
 * command is inserted as pending and leaves that state through settleCommand or expireCommands.
 * Raw readings must pass rollUpDay before prune deletes them, or their day has no summary.
 */
import type { DB } from '../db/database.js'
import type { CommandStatus, DeviceKind } from './tables.js'
import './tables.js'
import '../routes/ponds/tables.js'
import '../routes/fieldDevices/tables.js'

/** A device as the protocol sees it, whichever table it lives in. */
export interface ProtocolDevice {
  kind: DeviceKind
  /**
   * Unique only together with kind: a pond and a soil station may both have id 7.
   */
  id: number
  enterpriseId: number
  imei: string
  name: string
  /** Pond model series; 0 for field devices. */
  deviceType: number
  /** 1 on, anything else off: what the simulator plays. */
  state: number
  /**
   * ISO time of the last contact as touch wrote it; null while there has been none.
   */
  lastSeenAt: string | null
}

/**
 * Looks among the ponds first and asks the field devices only when none matches, so a pond wins if
 * both tables hold the IMEI. Null means neither has it.
 */
export async function findByImei(db: DB, imei: string): Promise<ProtocolDevice | null> {
  const pond = await db
    .selectFrom('iot_devices')
    .select(['id', 'enterprise_id', 'device_name', 'device_type', 'device_state', 'last_seen_at'])
    .where('device_imei', '=', imei)
    .executeTakeFirst()
  if (pond) {
    return {
      kind: 'pond',
      id: pond.id,
      enterpriseId: pond.enterprise_id,
      imei,
      name: pond.device_name,
      deviceType: pond.device_type,
      state: pond.device_state,
      lastSeenAt: pond.last_seen_at,
    }
  }
  const field = await db
    .selectFrom('field_devices')
    .select(['id', 'enterprise_id', 'name', 'kind', 'state', 'seen_at'])
    .where('imei', '=', imei)
    .executeTakeFirst()
  if (!field) return null
  return {
    kind: field.kind,
    id: field.id,
    enterpriseId: field.enterprise_id,
    imei,
    name: field.name,
    deviceType: 0,
    state: field.state,
    lastSeenAt: field.seen_at,
  }
}

/** Every device of every enterprise: what the simulator walks through. */
export async function allDevices(db: DB): Promise<ProtocolDevice[]> {
  // Both tables are read whole, without a filter on enterprise or state, so a caller that wants
  // only some devices has to sort them out itself.
  const ponds = await db
    .selectFrom('iot_devices')
    .select(['id', 'enterprise_id', 'device_imei', 'device_name', 'device_type', 'device_state', 'last_seen_at'])
    .execute()
  const fields = await db.selectFrom('field_devices').select(['id', 'enterprise_id', 'imei', 'name', 'kind', 'state', 'seen_at']).execute()
  return [
    ...ponds.map((p) => ({
      kind: 'pond' as const,
      id: p.id,
      enterpriseId: p.enterprise_id,
      imei: p.device_imei,
      name: p.device_name,
      deviceType: p.device_type,
      state: p.device_state,
      lastSeenAt: p.last_seen_at,
    })),
    ...fields.map((f) => ({
      kind: f.kind,
      id: f.id,
      enterpriseId: f.enterprise_id,
      imei: f.imei,
      name: f.name,
      deviceType: 0,
      state: f.state,
      lastSeenAt: f.seen_at,
    })),
  ]
}

/**
 * Finds a device by id within one enterprise. The first query only proves that the device belongs
 * to it and yields the IMEI; findByImei then builds the result. An id of another enterprise gives
 * null, just like an id that does not exist.
 */
export async function findDeviceOf(db: DB, enterpriseId: number, kind: DeviceKind, id: number): Promise<ProtocolDevice | null> {
  const row =
    kind === 'pond'
      ? await db.selectFrom('iot_devices').select('device_imei as imei').where('enterprise_id', '=', enterpriseId).where('id', '=', id).executeTakeFirst()
      : await db
          .selectFrom('field_devices')
          .select('imei')
          .where('enterprise_id', '=', enterpriseId)
          .where('kind', '=', kind)
          .where('id', '=', id)
          .executeTakeFirst()
  return row ? findByImei(db, row.imei) : null
}

/**
 * Null when no token was ever stored for the IMEI, which checkToken in the plugin treats as a
 * refusal.
 */
export async function credentialHash(db: DB, imei: string): Promise<string | null> {
  const row = await db.selectFrom('device_credentials').select('token_hash').where('imei', '=', imei).executeTakeFirst()
  return row?.token_hash ?? null
}

/** Of these IMEIs, the ones that have credentials: real devices, which the simulator leaves alone. */
export async function credentialed(db: DB, imeis: readonly string[]): Promise<Set<string>> {
  // Nothing to ask for, and an empty IN list is not valid in every SQL dialect.
  if (imeis.length === 0) return new Set()
  const rows = await db.selectFrom('device_credentials').select('imei').where('imei', 'in', imeis).execute()
  return new Set(rows.map((r) => r.imei))
}

/**
 * There is one credential per IMEI: storing again overwrites hash, issuer and time, so the earlier
 * token stops matching.
 */
export async function storeCredential(db: DB, imei: string, tokenHash: string, userId: number, at: string): Promise<void> {
  await db
    .insertInto('device_credentials')
    .values({ imei, token_hash: tokenHash, issued_by: userId, created_at: at })
    .onConflict((oc) => oc.column('imei').doUpdateSet({ token_hash: tokenHash, issued_by: userId, created_at: at }))
    .execute()
}

/**
 * Keeps one row per IMEI, known device or not. The first refusal inserts a count of 1; later ones
 * add to it inside the database, so two at once are both counted. Only the latest reason and time
 * are kept.
 */
export async function countRefusal(db: DB, imei: string, reason: string, at: string): Promise<void> {
  await db
    .insertInto('telemetry_refusals')
    .values({ imei, count: 1, last_reason: reason, last_at: at })
    .onConflict((oc) => oc.column('imei').doUpdateSet((eb) => ({ count: eb('telemetry_refusals.count', '+', 1), last_reason: reason, last_at: at })))
    .execute()
}

/**
 * The data is the JSON text of the values, and at is the time of measurement, which may lie well
 * before the arrival.
 */
export async function insertReading(db: DB, kind: DeviceKind, id: number, at: string, data: string): Promise<void> {
  await db.insertInto('readings').values({ device_kind: kind, device_id: id, at, data }).execute()
}

/**
 * Moves the last contact forward only: a write that comes late with an older time changes nothing.
 * The separate test for null is needed because in SQL a comparison with null is never true, so a
 * device's first contact would otherwise not be stored.
 */
export async function touch(db: DB, kind: DeviceKind, id: number, at: string): Promise<void> {
  if (kind === 'pond') {
    await db
      .updateTable('iot_devices')
      .set({ last_seen_at: at })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('last_seen_at', 'is', null), eb('last_seen_at', '<', at)]))
      .execute()
  } else {
    await db
      .updateTable('field_devices')
      .set({ seen_at: at })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('seen_at', 'is', null), eb('seen_at', '<', at)]))
      .execute()
  }
}

export interface StoredReading {
  at: string
  data: string
}

/**
 * Newest by time of measurement, not by insertion, so a reading delivered late does not replace a
 * newer one. Null when the device has none.
 */
export async function latestReading(db: DB, kind: DeviceKind, id: number): Promise<StoredReading | null> {
  const row = await db
    .selectFrom('readings')
    .select(['at', 'data'])
    .where('device_kind', '=', kind)
    .where('device_id', '=', id)
    .orderBy('at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ?? null
}

/**
 * Oldest first, and a reading taken exactly at since is included.
 */
export function readingsSince(db: DB, kind: DeviceKind, id: number, since: string): Promise<StoredReading[]> {
  return db
    .selectFrom('readings')
    .select(['at', 'data'])
    .where('device_kind', '=', kind)
    .where('device_id', '=', id)
    .where('at', '>=', since)
    .orderBy('at')
    .execute()
}

/** Why an output switched: a hand, its limits, its timer, the oxygen guard, or '' when not known. */
export type SwitchCause = 'manual' | 'limit' | 'timer' | 'guard' | ''

/** The command a report answers: which output it switched, and why. */
export interface ReportOrigin {
  /**
   * Null when the command named no output; it then equals no output_index and no relay is credited
   * to the command.
   */
  index: number | null
  cause: SwitchCause
  actor: string | null
}

/**
 * The pond outputs as the device reports them: a change of a relay is stored with its time (the
 * minimum hold counts from it) and logged with its cause. A switch by hand that the device took
 * puts the output in manual mode, even when it already stood so.
 */
export async function storeReportedOutputs(
  db: DB,
  enterpriseId: number,
  deviceId: number,
  states: readonly (0 | 1)[],
  at: string,
  origin: ReportOrigin | null = null,
): Promise<void> {
  // One transaction keeps the state, the manual flag and the log entry together, so a failure
  // midway leaves no switched relay without its entry.
  await db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom('iot_outputs').select(['output_index', 'state']).where('device_id', '=', deviceId).execute()
    for (const row of rows) {
      // Only the output the command named takes its cause and actor. If a manual command for
      // output 1 is answered with [1, 1] and both stood at 0, output 1 is logged as manual with
      // its actor, and output 0 with an empty cause and no actor.
      const ours = origin !== null && origin.index === row.output_index
      // Has to come before the comparison below, which skips outputs whose state did not change.
      if (ours && origin.cause === 'manual')
        await trx.updateTable('iot_outputs').set({ manual: 1 }).where('device_id', '=', deviceId).where('output_index', '=', row.output_index).execute()
      // The output index is the position in the report. An output beyond the end of the list reads
      // as undefined and is left alone; an unchanged one is skipped so that changed_at keeps the
      // time of the real switch.
      const reported = states[row.output_index]
      if (reported === undefined || reported === row.state) continue
      await trx
        .updateTable('iot_outputs')
        .set({ state: reported, changed_at: at })
        .where('device_id', '=', deviceId)
        .where('output_index', '=', row.output_index)
        .execute()
      const cause = ours ? origin.cause : ''
      await trx
        .insertInto('iot_output_changes')
        .values({
          enterprise_id: enterpriseId,
          device_id: deviceId,
          output_index: row.output_index,
          at,
          state: reported,
          cause,
          actor: ours ? origin.actor : null,
        })
        .execute()
    }
  })
}

export async function storeReportedWord(db: DB, deviceId: number, word: string): Promise<void> {
  await db.updateTable('field_devices').set({ control_word: word }).where('id', '=', deviceId).execute()
}

/**
 * Stores the command as pending and returns the id the database gave it, the same id an
 * acknowledgement must carry for settleCommand to find the row.
 */
export async function insertCommand(
  db: DB,
  row: {
    enterprise_id: number
    device_kind: DeviceKind
    device_id: number
    imei: string
    payload: string
    sent_at: string
    cause: SwitchCause
    actor: string | null
  },
): Promise<number> {
  const { id } = await db
    .insertInto('device_commands')
    .values({ ...row, status: 'pending' })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * The payload is compared as text, so a repeat is recognised only when it was serialised the same
 * way, with the same key order.
 */
export async function hasPendingCommand(db: DB, imei: string, payload: string): Promise<boolean> {
  const row = await db
    .selectFrom('device_commands')
    .select('id')
    .where('imei', '=', imei)
    .where('status', '=', 'pending')
    .where('payload', '=', payload)
    .executeTakeFirst()
  return row !== undefined
}

export interface CommandRow {
  id: number
  imei: string
  status: CommandStatus
  reported: string | null
  payload: string
  cause: string
  actor: string | null
}

/**
 * Looks up by id alone; the caller has to check that the IMEI is the one it expects, as originOf
 * does.
 */
export async function findCommand(db: DB, id: number): Promise<CommandRow | null> {
  return (
    (await db
      .selectFrom('device_commands')
      .select(['id', 'imei', 'status', 'reported', 'payload', 'cause', 'actor'])
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  )
}

/** Settles a command still pending; false when it was settled already (answered late, or twice). */
export async function settleCommand(db: DB, id: number, imei: string, status: CommandStatus, reported: string | null, at: string): Promise<boolean> {
  // The test for pending sits in the update itself, so of two answers arriving together only one
  // changes the row and gets true. The IMEI condition keeps a device from settling another's
  // command.
  const result = await db
    .updateTable('device_commands')
    .set({ status, reported, answered_at: at })
    .where('id', '=', id)
    .where('imei', '=', imei)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Marks every command sent before `before` and still unanswered as timed out. */
export async function expireCommands(db: DB, before: string, at: string): Promise<void> {
  // The comparison is strict, so a command sent exactly at before stays pending. One marked here
  // can no longer be settled by a late answer.
  await db.updateTable('device_commands').set({ status: 'timeout', answered_at: at }).where('status', '=', 'pending').where('sent_at', '<', before).execute()
}

/** Folds one whole UTC day's readings into one row per device; a day rolled up already stays as it was. */
export async function rollUpDay(db: DB, day: string): Promise<void> {
  // Parsing the day as UTC midnight and adding 24 hours gives the next date, across month ends
  // too.
  const next = new Date(Date.parse(day + 'T00:00:00Z') + 86_400_000).toISOString().slice(0, 10)
  // The bounds are bare dates compared as text. Midnight of the day is the same date with a time
  // after it, so it sorts later and is included; midnight of the next day sorts after next and is
  // left out.
  const rows = await db.selectFrom('readings').select(['device_kind', 'device_id', 'data']).where('at', '>=', day).where('at', '<', next).execute()
  const devices = new Map<
    string,
    { kind: DeviceKind; id: number; count: number; stats: Record<string, { min: number; max: number; sum: number; n: number }> }
  >()
  for (const r of rows) {
    const key = `${r.device_kind}|${r.device_id}`
    const entry = devices.get(key) ?? { kind: r.device_kind, id: r.device_id, count: 0, stats: {} }
    // Counts the readings of the device, whereas n below counts only those that carried the given
    // parameter.
    entry.count++
    for (const [name, value] of Object.entries(JSON.parse(r.data) as Record<string, unknown>)) {
      // Text values such as a wind direction have no minimum or mean, so they do not appear in the
      // summary.
      if (typeof value !== 'number') continue
      // The sum starts at 0 although min and max start at the value, because the lines below add
      // this first value as well.
      const s = (entry.stats[name] ??= { min: value, max: value, sum: 0, n: 0 })
      s.min = Math.min(s.min, value)
      s.max = Math.max(s.max, value)
      s.sum += value
      s.n++
    }
    devices.set(key, entry)
  }
  for (const e of devices.values()) {
    // The mean is rounded to three decimals: 20, 21 and 21 sum to 62, and 62 / 3 becomes 20.667.
    const data = Object.fromEntries(
      Object.entries(e.stats).map(([name, s]) => [name, { min: s.min, max: s.max, mean: Math.round((s.sum / s.n) * 1000) / 1000 }]),
    )
    await db
      .insertInto('readings_daily')
      .values({ device_kind: e.kind, device_id: e.id, day, count: e.count, data: JSON.stringify(data) })
      .onConflict((oc) => oc.columns(['device_kind', 'device_id', 'day']).doNothing())
      .execute()
  }
}

/** Drops readings and settled commands older than `before`; the daily roll-ups stay. */
export async function prune(db: DB, before: string): Promise<void> {
  await db.deleteFrom('readings').where('at', '<', before).execute()
  // Age is judged by sent_at, not by the answer. Pending commands are kept however old, since
  // expireCommands still has to close them.
  await db.deleteFrom('device_commands').where('status', '!=', 'pending').where('sent_at', '<', before).execute()
}
