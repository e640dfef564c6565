import type { Insertable, Selectable, Updateable } from 'kysely'
import { inTransaction, type DB } from '../../db/database.js'
import type { IotDeviceTable, IotOutputChangeTable, IotOutputTable } from './tables.js'
import '../records/tables.js'

export type DeviceRow = Selectable<IotDeviceTable>
export type OutputRow = Selectable<IotOutputTable>
export type ChangeRow = Selectable<IotOutputChangeTable>

/** A device with its pond's and owner's names joined in. */
export interface DeviceView extends DeviceRow {
  pool_name: string | null
  owner_name: string | null
}

/** The columns a registration or an edit writes. */
export type DeviceFields = Pick<
  Insertable<IotDeviceTable>,
  'device_name' | 'device_imei' | 'device_type' | 'pond_id' | 'responsor' | 'lat' | 'lon' | 'owner_user_id'
>

function viewQuery(db: DB, enterpriseId: number) {
  return db
    .selectFrom('iot_devices as d')
    .leftJoin('pools as p', (j) => j.onRef('p.id', '=', 'd.pond_id').onRef('p.enterprise_id', '=', 'd.enterprise_id'))
    .leftJoin('users as u', (j) => j.onRef('u.id', '=', 'd.owner_user_id').onRef('u.enterprise_id', '=', 'd.enterprise_id'))
    .selectAll('d')
    .select(['p.pool_name as pool_name', 'u.user_name as owner_name'])
    .where('d.enterprise_id', '=', enterpriseId)
}

export function listDevices(db: DB, enterpriseId: number): Promise<DeviceView[]> {
  return viewQuery(db, enterpriseId).orderBy('d.id').execute()
}

export async function findDevice(db: DB, enterpriseId: number, id: number): Promise<DeviceView | null> {
  return (await viewQuery(db, enterpriseId).where('d.id', '=', id).executeTakeFirst()) ?? null
}

/** Any enterprise's device with this IMEI: a physical device is registered once. */
export async function findDeviceIdByImei(db: DB, imei: string): Promise<number | null> {
  const row = await db.selectFrom('iot_devices').select('id').where('device_imei', '=', imei).executeTakeFirst()
  return row?.id ?? null
}

export type OutputSettings = Partial<Omit<Insertable<IotOutputTable>, 'enterprise_id' | 'device_id' | 'output_index'>>

/** A new device's outputs: off, no limit control, timer off. */
const OUTPUT_DEFAULTS = {
  state: 0,
  threshold_state: 0,
  lower_limit: 0,
  upper_limit: 0,
  timer_state: 0,
  start_time: '20:00',
  end_time: '06:00',
  timer_loop: 0,
  manual: 0,
}

/** Stores a device with its outputs, each at the defaults unless `outputs` says otherwise. */
export async function insertDevice(
  db: DB,
  values: Insertable<IotDeviceTable>,
  outputCount: number,
  outputs: Record<number, OutputSettings> = {},
): Promise<number> {
  // the seed stores its devices inside its own transaction
  return inTransaction(db, async (trx) => {
    const { id } = await trx.insertInto('iot_devices').values(values).returning('id').executeTakeFirstOrThrow()
    if (outputCount > 0) {
      const rows = Array.from({ length: outputCount }, (_, i) => ({
        ...OUTPUT_DEFAULTS,
        timer_set_at: values.created_at,
        ...outputs[i],
        enterprise_id: values.enterprise_id,
        device_id: id,
        output_index: i,
      }))
      await trx.insertInto('iot_outputs').values(rows).execute()
    }
    return id
  })
}

export async function updateDevice(db: DB, enterpriseId: number, id: number, values: Updateable<IotDeviceTable>): Promise<boolean> {
  const result = await db.updateTable('iot_devices').set(values).where('enterprise_id', '=', enterpriseId).where('id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function deleteDevices(db: DB, enterpriseId: number, ids: number[]): Promise<number> {
  const result = await db.deleteFrom('iot_devices').where('enterprise_id', '=', enterpriseId).where('id', 'in', ids).executeTakeFirst()
  return Number(result.numDeletedRows)
}

export async function pondExists(db: DB, enterpriseId: number, pondId: number): Promise<boolean> {
  const row = await db.selectFrom('pools').select('id').where('enterprise_id', '=', enterpriseId).where('id', '=', pondId).executeTakeFirst()
  return row !== undefined
}

export async function userExists(db: DB, enterpriseId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('enterprise_id', '=', enterpriseId).where('id', '=', userId).executeTakeFirst()
  return row !== undefined
}

export function listUsers(db: DB, enterpriseId: number): Promise<{ userId: number; userName: string }[]> {
  return db.selectFrom('users').select(['id as userId', 'user_name as userName']).where('enterprise_id', '=', enterpriseId).orderBy('id').execute()
}

export async function userName(db: DB, enterpriseId: number, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('user_name').where('enterprise_id', '=', enterpriseId).where('id', '=', userId).executeTakeFirst()
  return row?.user_name ?? null
}

export function listOutputs(db: DB, deviceId: number): Promise<OutputRow[]> {
  return db.selectFrom('iot_outputs').selectAll().where('device_id', '=', deviceId).orderBy('output_index').execute()
}

export function listChanges(db: DB, deviceId: number, since: string): Promise<ChangeRow[]> {
  return db.selectFrom('iot_output_changes').selectAll().where('device_id', '=', deviceId).where('at', '>=', since).orderBy('at').execute()
}

export interface SimulationWrite {
  enterpriseId: number
  deviceId: number
  /** The moment the stored outputs held, and the moment the new ones hold. */
  from: string
  to: string
  outputs: Pick<OutputRow, 'output_index' | 'state' | 'timer_state' | 'manual' | 'changed_at'>[]
  /** The outputs as read when the run began: a switch or a timer set since then wins over the run. */
  before: Pick<OutputRow, 'output_index' | 'state' | 'timer_state' | 'timer_set_at' | 'manual'>[]
  changes: Pick<ChangeRow, 'output_index' | 'at' | 'state' | 'cause'>[]
  /** Changes older than this are no longer needed by any curve. */
  pruneBefore: string
}

class Overtaken extends Error {}

/**
 * Stores what the device did between `from` and `to`, unless another request, on this server or
 * another, already moved it on or changed an output meanwhile (then nothing is written and false
 * comes back).
 */
export async function writeSimulation(db: DB, write: SimulationWrite): Promise<boolean> {
  try {
    await db.transaction().execute((trx) => storeSimulation(trx, write))
    return true
  } catch (error) {
    if (error instanceof Overtaken) return false
    throw error
  }
}

async function storeSimulation(trx: DB, write: SimulationWrite): Promise<void> {
  const moved = await trx
    .updateTable('iot_devices')
    .set({ sim_at: write.to })
    .where('id', '=', write.deviceId)
    .where('sim_at', '=', write.from)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 0) throw new Overtaken()
  for (const o of write.outputs) {
    const was = write.before.find((b) => b.output_index === o.output_index)
    if (!was) throw new Overtaken()
    // only over the row as it was read, so a manual switch committed meanwhile is not undone
    const updated = await trx
      .updateTable('iot_outputs')
      .set({ state: o.state, timer_state: o.timer_state, manual: o.manual, changed_at: o.changed_at })
      .where('device_id', '=', write.deviceId)
      .where('output_index', '=', o.output_index)
      .where('state', '=', was.state)
      .where('timer_state', '=', was.timer_state)
      .where('manual', '=', was.manual)
      .where('timer_set_at', '=', was.timer_set_at)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) throw new Overtaken()
  }
  if (write.changes.length) {
    await trx
      .insertInto('iot_output_changes')
      .values(write.changes.map((c) => ({ ...c, device_id: write.deviceId, enterprise_id: write.enterpriseId })))
      .execute()
  }
  await trx.deleteFrom('iot_output_changes').where('device_id', '=', write.deviceId).where('at', '<', write.pruneBefore).execute()
}

/** A manual switch: the output leaves automatic control; a change of the relay is logged with who made it. */
export async function switchOutput(
  db: DB,
  enterpriseId: number,
  deviceId: number,
  index: number,
  change: { state: 0 | 1; at: string; actor: string; changed: boolean },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const relay = change.changed ? { state: change.state, changed_at: change.at } : {}
    await trx
      .updateTable('iot_outputs')
      .set({ ...relay, manual: 1 })
      .where('device_id', '=', deviceId)
      .where('output_index', '=', index)
      .execute()
    if (!change.changed) return
    await trx
      .insertInto('iot_output_changes')
      .values({
        enterprise_id: enterpriseId,
        device_id: deviceId,
        output_index: index,
        at: change.at,
        state: change.state,
        cause: 'manual',
        actor: change.actor,
      })
      .execute()
  })
}

/** The output goes back under its limits and timer. */
export async function handBack(db: DB, deviceId: number, index: number): Promise<void> {
  await db.updateTable('iot_outputs').set({ manual: 0 }).where('device_id', '=', deviceId).where('output_index', '=', index).execute()
}

/** The latest changes of a device, newest first. */
export function recentChanges(db: DB, deviceId: number, limit: number): Promise<ChangeRow[]> {
  return db.selectFrom('iot_output_changes').selectAll().where('device_id', '=', deviceId).orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).execute()
}

export async function updateOutput(
  db: DB,
  deviceId: number,
  index: number,
  values: Updateable<Omit<IotOutputTable, 'device_id' | 'enterprise_id' | 'output_index' | 'state'>>,
): Promise<void> {
  await db.updateTable('iot_outputs').set(values).where('device_id', '=', deviceId).where('output_index', '=', index).execute()
}
