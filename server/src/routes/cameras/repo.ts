/*
 * Queries the cameras and the links that tie them to devices. A camera may be linked to several
 * devices, and a device is named by its type code and id together, never by the id alone. Every
 * query is bound to the enterprise id the caller passes in.
 */
import type { Selectable } from 'kysely'
import type { DB } from '../../db/database.js'
import type { CameraTable, CameraTypeCode } from './tables.js'

export type CameraRow = Selectable<CameraTable>

export function listCameras(db: DB, enterpriseId: number): Promise<CameraRow[]> {
  return db.selectFrom('cameras').selectAll().where('enterprise_id', '=', enterpriseId).orderBy('id').execute()
}

export async function findCamera(db: DB, enterpriseId: number, id: number): Promise<CameraRow | null> {
  // The enterprise is part of the lookup, so a camera of another enterprise gives null just like
  // an unknown id.
  return (await db.selectFrom('cameras').selectAll().where('id', '=', id).where('enterprise_id', '=', enterpriseId).executeTakeFirst()) ?? null
}

export function camerasOfDevice(db: DB, enterpriseId: number, typeCode: CameraTypeCode, deviceId: number): Promise<CameraRow[]> {
  // Both the link and the camera must belong to the enterprise. Only the camera's columns are
  // selected, since the link row has an id of its own that would clash with the camera's.
  return db
    .selectFrom('cameras as c')
    .innerJoin('camera_devices as l', 'l.camera_id', 'c.id')
    .selectAll('c')
    .where('l.enterprise_id', '=', enterpriseId)
    .where('c.enterprise_id', '=', enterpriseId)
    .where('l.type_code', '=', typeCode)
    .where('l.device_id', '=', deviceId)
    .orderBy('c.id')
    .execute()
}

/** The devices a camera watches; field devices come with their names. */
export function watchedDevices(
  db: DB,
  enterpriseId: number,
  cameraId: number,
): Promise<{ type_code: CameraTypeCode; device_id: number; name: string | null }[]> {
  // The type and enterprise conditions stand in the join, not in the where: a link of type 'sc'
  // then stays in the result with a null name, where a where clause would drop it.
  return db
    .selectFrom('camera_devices as l')
    .leftJoin('field_devices as d', (join) =>
      join.onRef('d.id', '=', 'l.device_id').on('l.type_code', 'in', ['xm', 'zz']).on('d.enterprise_id', '=', enterpriseId),
    )
    .select(['l.type_code', 'l.device_id', 'd.name'])
    .where('l.enterprise_id', '=', enterpriseId)
    .where('l.camera_id', '=', cameraId)
    .orderBy('l.id')
    .execute()
}

export async function unlinkDevices(db: DB, enterpriseId: number, typeCode: CameraTypeCode, deviceIds: number[]): Promise<void> {
  // An empty list would make an "in ()" condition, which many SQL databases reject.
  if (deviceIds.length === 0) return
  await db
    .deleteFrom('camera_devices')
    .where('enterprise_id', '=', enterpriseId)
    .where('type_code', '=', typeCode)
    .where('device_id', 'in', deviceIds)
    .execute()
}
