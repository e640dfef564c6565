/*
 * Holds the queries behind the field device service. Reads of devices share one joined view, and
 * nearly every statement filters by the scope's enterprise and kind, so a row outside it looks the
 * same as one that is not there. The exception is the IMEI lookup, which searches across
 * enterprises because an IMEI may be registered just once.
 */
import type { Selectable } from 'kysely'
import type { DB } from '../../db/database.js'
import type { DeviceLocationTable, FieldDeviceTable, FieldKind } from './tables.js'

export type LocationRow = Selectable<DeviceLocationTable>
export type DeviceRow = Selectable<FieldDeviceTable>

/** A device with its location and owner joined in. */
export interface DeviceView extends DeviceRow {
  /**
   * The joined columns are null when the device's location or owner row no longer exists.
   */
  location_name: string | null
  location_remark: string | null
  location_created_at: string | null
  owner_name: string | null
  owner_login: string | null
}

/** The columns a registration or an edit writes. */
export type DeviceFields = Pick<DeviceRow, 'name' | 'imei' | 'location_id' | 'lat' | 'lon' | 'owner_id' | 'responsor' | 'push'>

/**
 * Comes from the session and the route, not from the request body, and limits what a query may see
 * or change.
 */
export interface Scope {
  enterpriseId: number
  kind: FieldKind
}

/**
 * Left joins keep a device in the result even if its location or owner is gone; an inner join
 * would make it vanish from the list. Callers add their own conditions and order to the returned
 * query.
 */
function viewQuery(db: DB, scope: Scope) {
  return db
    .selectFrom('field_devices as d')
    .leftJoin('device_locations as l', 'l.id', 'd.location_id')
    .leftJoin('users as u', 'u.id', 'd.owner_id')
    .selectAll('d')
    .select([
      'l.name as location_name',
      'l.remark as location_remark',
      'l.created_at as location_created_at',
      'u.user_name as owner_name',
      'u.login_name as owner_login',
    ])
    .where('d.enterprise_id', '=', scope.enterpriseId)
    .where('d.kind', '=', scope.kind)
}

/**
 * Ordered by id so that the list keeps the same order from one call to the next.
 */
export function listDevices(db: DB, scope: Scope): Promise<DeviceView[]> {
  return viewQuery(db, scope).orderBy('d.id').execute()
}

export async function findDevice(db: DB, scope: Scope, id: number): Promise<DeviceView | null> {
  return (await viewQuery(db, scope).where('d.id', '=', id).executeTakeFirst()) ?? null
}

/**
 * The comparison is exact, so the caller trims the IMEI beforehand.
 */
export async function findDeviceByImei(db: DB, scope: Scope, imei: string): Promise<DeviceView | null> {
  return (await viewQuery(db, scope).where('d.imei', '=', imei).executeTakeFirst()) ?? null
}

/** The id of the device registered under `imei` anywhere, whichever enterprise. */
export async function imeiOwner(db: DB, imei: string): Promise<number | null> {
  // An edit compares this id with its own device, so keeping the IMEI unchanged is not taken for a
  // duplicate.
  const row = await db.selectFrom('field_devices').select('id').where('imei', '=', imei).executeTakeFirst()
  return row?.id ?? null
}

/**
 * Leaves state, control_word and seen_at out, so the database fills them in. A duplicate IMEI
 * surfaces as a thrown constraint error, which the service turns into a refusal.
 */
export async function insertDevice(db: DB, scope: Scope, fields: DeviceFields, meta: { createdBy: string; now: string }): Promise<number> {
  const row = await db
    .insertInto('field_devices')
    .values({
      ...fields,
      enterprise_id: scope.enterpriseId,
      kind: scope.kind,
      remark: null,
      created_by: meta.createdBy,
      updated_by: null,
      created_at: meta.now,
      updated_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Gives false when the id is not in the scope. The database driver's count is a bigint, hence the
 * conversion before comparing.
 */
export async function updateDevice(db: DB, scope: Scope, id: number, fields: DeviceFields, meta: { updatedBy: string; now: string }): Promise<boolean> {
  const result = await db
    .updateTable('field_devices')
    .set({ ...fields, updated_by: meta.updatedBy, updated_at: meta.now })
    .where('id', '=', id)
    .where('enterprise_id', '=', scope.enterpriseId)
    .where('kind', '=', scope.kind)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Deletes those of `ids` that are the scope's; returns the ids deleted. */
export async function deleteDevices(db: DB, scope: Scope, ids: number[]): Promise<number[]> {
  // An empty list would produce "in ()", which many databases reject as a syntax error.
  if (ids.length === 0) return []
  // Ids outside the scope are skipped silently: for 4 and 9, where 9 belongs to another
  // enterprise, only 4 is deleted and returned. The service cleans up camera links from the
  // returned ids, not the requested ones.
  const rows = await db
    .deleteFrom('field_devices')
    .where('id', 'in', ids)
    .where('enterprise_id', '=', scope.enterpriseId)
    .where('kind', '=', scope.kind)
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

/**
 * Leaves updated_by and updated_at alone, so switching an output does not count as an edit of the
 * record.
 */
export async function setControlWord(db: DB, scope: Scope, id: number, word: string): Promise<void> {
  await db
    .updateTable('field_devices')
    .set({ control_word: word })
    .where('id', '=', id)
    .where('enterprise_id', '=', scope.enterpriseId)
    .where('kind', '=', scope.kind)
    .execute()
}

export function listLocations(db: DB, scope: Scope): Promise<LocationRow[]> {
  return db.selectFrom('device_locations').selectAll().where('enterprise_id', '=', scope.enterpriseId).where('kind', '=', scope.kind).orderBy('id').execute()
}

/**
 * Including the kind stops a soil station from being registered at a production location.
 */
export async function findLocation(db: DB, scope: Scope, id: number): Promise<LocationRow | null> {
  return (
    (await db
      .selectFrom('device_locations')
      .selectAll()
      .where('id', '=', id)
      .where('enterprise_id', '=', scope.enterpriseId)
      .where('kind', '=', scope.kind)
      .executeTakeFirst()) ?? null
  )
}

/** The user `userId` when the account belongs to the enterprise. */
export async function findEnterpriseUser(db: DB, enterpriseId: number, userId: number): Promise<{ id: number } | null> {
  return (await db.selectFrom('users').select('id').where('id', '=', userId).where('enterprise_id', '=', enterpriseId).executeTakeFirst()) ?? null
}
