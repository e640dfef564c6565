/*
 * Lists, saves and deletes an enterprise's devices and cameras for the console. Pond devices sit
 * in iot_devices and the two other kinds share field_devices, so the device functions branch on
 * kind and return one common shape. Saves validate first, then write, then audit; refuse ends the
 * call, which is why the code after it can rely on the checked value. Cameras point at devices
 * through camera_devices, which stores a short type code instead of the kind. Queries on devices
 * and cameras carry the user's enterprise id, except the IMEI lookup.
 */
import type { Camera, CameraBody, Device, DeviceBody, DeviceKind } from '@verdion/contract/console'
import type { DB } from '../../db/database.js'
import { refuse } from '../../envelope.js'
import { afterDevicesRemoved } from '../../reactions/deviceRemovedDropsCameraLinks.js'
import type { CameraTypeCode } from '../cameras/tables.js'
import * as fieldRepo from '../fieldDevices/repo.js'
import { OUTPUT_COUNT } from '../ponds/control.js'
import * as pondRepo from '../ponds/repo.js'
import type { ConsoleUser } from './access.js'
import { audit } from './audit.js'
import '../cameras/tables.js'

const KIND_NAMES: Record<DeviceKind, string> = { pond: '水质监测设备', production: '生产设备', soil: '土壤设备' }
/**
 * The code stored in camera_devices for each kind. KIND_OF_CODE is its exact inverse, so both must
 * change together: a soil link is written as 'zz' and read back as soil.
 */
const TYPE_CODES: Record<DeviceKind, CameraTypeCode> = { pond: 'sc', production: 'xm', soil: 'zz' }
const KIND_OF_CODE: Record<CameraTypeCode, DeviceKind> = { sc: 'pond', xm: 'production', zz: 'soil' }

export async function listDevices(db: DB, enterpriseId: number, kind: DeviceKind): Promise<Device[]> {
  if (kind === 'pond') {
    // Left joins keep a device whose pond or owner is not found, with an empty name. The pond join
    // also compares the enterprise, so the name of another enterprise's pond does not show.
    const rows = await db
      .selectFrom('iot_devices as d')
      .leftJoin('pools as p', (j) => j.onRef('p.id', '=', 'd.pond_id').onRef('p.enterprise_id', '=', 'd.enterprise_id'))
      .leftJoin('users as u', 'u.id', 'd.owner_user_id')
      .select(['d.id', 'd.device_name', 'd.device_imei', 'd.pond_id', 'p.pool_name', 'd.owner_user_id', 'u.user_name', 'd.created_at'])
      .where('d.enterprise_id', '=', enterpriseId)
      .orderBy('d.id')
      .execute()
    return rows.map((r) => ({
      id: r.id,
      name: r.device_name,
      imei: r.device_imei,
      placeId: r.pond_id,
      placeName: r.pool_name ?? '',
      ownerId: r.owner_user_id,
      ownerName: r.user_name ?? '',
      createdAt: r.created_at,
    }))
  }
  const rows = await fieldRepo.listDevices(db, { enterpriseId, kind })
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    imei: r.imei,
    placeId: r.location_id,
    placeName: r.location_name ?? '',
    ownerId: r.owner_id,
    ownerName: r.owner_name ?? '',
    createdAt: r.created_at,
  }))
}

/**
 * Checks what a save depends on and returns the trimmed name with the settled owner. The first
 * failed check ends the save before anything is written.
 */
async function checkBody(db: DB, user: ConsoleUser, kind: DeviceKind, body: DeviceBody): Promise<{ name: string; ownerId: number }> {
  const name = body.name.trim()
  if (!name) refuse('请填写设备名称')
  // Ponds come from pools, other places from device_locations. The kind filter there stops a soil
  // device from being put on a production location.
  const place =
    kind === 'pond'
      ? await db.selectFrom('pools').select('id').where('id', '=', body.placeId).where('enterprise_id', '=', user.enterpriseId).executeTakeFirst()
      : await db
          .selectFrom('device_locations')
          .select('id')
          .where('id', '=', body.placeId)
          .where('enterprise_id', '=', user.enterpriseId)
          .where('kind', '=', kind)
          .executeTakeFirst()
  if (!place) refuse(kind === 'pond' ? '请选择池塘' : '请选择地块')
  // Without an owner in the body the caller becomes the owner; either way the id must belong to a
  // user of this enterprise.
  const ownerId = body.ownerId ?? user.userId
  const owner = await db.selectFrom('users').select('id').where('id', '=', ownerId).where('enterprise_id', '=', user.enterpriseId).executeTakeFirst()
  if (!owner) refuse('负责人不存在')
  return { name, ownerId }
}

/**
 * Looks across all enterprises, but only in the table that holds this kind, so production and soil
 * devices are compared with each other.
 */
async function imeiTaken(db: DB, imei: string, kind: DeviceKind, self: number | null): Promise<boolean> {
  const row =
    kind === 'pond'
      ? await db.selectFrom('iot_devices').select('id').where('device_imei', '=', imei).executeTakeFirst()
      : await db.selectFrom('field_devices').select('id').where('imei', '=', imei).executeTakeFirst()
  // A device may keep its own IMEI: editing 7 and finding row 7 is no conflict. On creation self
  // is null, so whatever row is found counts as taken.
  return row !== undefined && row.id !== self
}

/**
 * Recognises a broken unique constraint from either database driver: SQLite reports the named
 * code, PostgreSQL reports 23505. A thrown null or undefined gives false.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

export async function saveDevice(db: DB, user: ConsoleUser, kind: DeviceKind, id: number | null, body: DeviceBody): Promise<{ id: number }> {
  const { name, ownerId } = await checkBody(db, user, kind, body)
  if (await imeiTaken(db, body.imei, kind, id)) refuse('设备IMEI号已存在')
  const at = new Date().toISOString()
  // The owner's name is copied onto the device as it reads at save time, beside the owner id.
  // checkBody has already found this user, so a missing row here is an unexpected error, not a
  // refusal.
  const responsor = (await db.selectFrom('users').select('user_name').where('id', '=', ownerId).executeTakeFirstOrThrow()).user_name
  // Two saves with the same IMEI can both pass imeiTaken before either writes. The catch turns the
  // resulting constraint error into the same refusal.
  try {
    // Creating and editing share these fields. The edit adds only updated_at, so position, state
    // and creation time are not among the values it sends.
    if (kind === 'pond') {
      const fields = { device_name: name, device_imei: body.imei, pond_id: body.placeId, owner_user_id: ownerId, responsor }
      if (id === null) {
        id = await pondRepo.insertDevice(
          db,
          {
            ...fields,
            device_type: 1,
            lat: null,
            lon: null,
            enterprise_id: user.enterpriseId,
            device_state: 1,
            state_changed_at: at,
            sim_at: at,
            created_at: at,
            updated_at: at,
          },
          OUTPUT_COUNT,
        )
      } else if (!(await pondRepo.updateDevice(db, user.enterpriseId, id, { ...fields, updated_at: at }))) refuse('设备不存在')
    } else {
      const scope = { enterpriseId: user.enterpriseId, kind }
      if (id === null) {
        const fields = { name, imei: body.imei, location_id: body.placeId, lat: null, lon: null, owner_id: ownerId, responsor, push: '0' }
        id = await fieldRepo.insertDevice(db, scope, fields, { createdBy: user.loginName, now: at })
      } else {
        // The update takes a full set of fields, so the stored row is read first and its lat, lon
        // and push are handed back. The scope includes the kind, so an id of another kind is
        // looked up as not found.
        const before = await fieldRepo.findDevice(db, scope, id)
        if (!before) refuse('设备不存在')
        const fields = { name, imei: body.imei, location_id: body.placeId, lat: before.lat, lon: before.lon, owner_id: ownerId, responsor, push: before.push }
        await fieldRepo.updateDevice(db, scope, id, fields, { updatedBy: user.loginName, now: at })
      }
    }
  } catch (error) {
    if (isUniqueViolation(error)) refuse('设备IMEI号已存在')
    // Other failures go on unchanged, including the refusals raised inside the try.
    throw error
  }
  await audit(db, user, user.enterpriseId, `${id === null ? '登记' : '修改'}${KIND_NAMES[kind]}`, `${name}（${body.imei}）`)
  return { id }
}

export async function deleteDevice(db: DB, user: ConsoleUser, kind: DeviceKind, id: number): Promise<void> {
  const deleted =
    kind === 'pond'
      ? await pondRepo.deleteDevices(db, user.enterpriseId, [id])
      : (await fieldRepo.deleteDevices(db, { enterpriseId: user.enterpriseId, kind }, [id])).length
  if (deleted === 0) refuse('设备不存在')
  // Runs only after a deletion is confirmed, and takes the stored type code, not the kind.
  await afterDevicesRemoved(db, user.enterpriseId, TYPE_CODES[kind], [id])
  await audit(db, user, user.enterpriseId, `删除${KIND_NAMES[kind]}`, `#${id}`)
}

export async function listCameras(db: DB, enterpriseId: number): Promise<Camera[]> {
  const cameras = await db.selectFrom('cameras').selectAll().where('enterprise_id', '=', enterpriseId).orderBy('id').execute()
  const links = await db.selectFrom('camera_devices').select(['camera_id', 'type_code', 'device_id']).where('enterprise_id', '=', enterpriseId).execute()
  // Links are fetched once for the enterprise and matched in memory, which avoids a query per
  // camera. A camera without links gets an empty list.
  return cameras.map((c) => ({
    id: c.id,
    name: c.name,
    place: c.place,
    streamUrl: c.stream_url ?? '',
    devices: links.filter((l) => l.camera_id === c.id).map((l) => ({ kind: KIND_OF_CODE[l.type_code], deviceId: l.device_id })),
    createdAt: c.created_at,
  }))
}

export async function saveCamera(db: DB, user: ConsoleUser, id: number | null, body: CameraBody): Promise<{ id: number }> {
  const name = body.name.trim()
  if (!name) refuse('请填写摄像头名称')
  const stream = body.streamUrl.trim()
  if (stream && !/^(https?|rtsp|rtmp):\/\//i.test(stream)) refuse('视频流地址须以 http://、https://、rtsp:// 或 rtmp:// 开头')
  // Each linked device must be in the enterprise's list for its kind, and this is settled before
  // the transaction opens.
  for (const link of body.devices) {
    const owned = (await listDevices(db, user.enterpriseId, link.kind)).some((d) => d.id === link.deviceId)
    if (!owned) refuse('设备不存在')
  }
  const enterpriseId = user.enterpriseId
  // The camera and its links are written together, so a failed link insert also undoes the camera
  // row. The result is the camera id, or null when an edit matched nothing.
  const saved = await db.transaction().execute(async (trx) => {
    let cameraId = id
    if (cameraId === null) {
      cameraId = (
        await trx
          .insertInto('cameras')
          .values({
            enterprise_id: enterpriseId,
            name,
            place: body.place.trim(),
            picture: null,
            stream_url: stream || null,
            created_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    } else {
      const result = await trx
        .updateTable('cameras')
        .set({ name, place: body.place.trim(), stream_url: stream || null })
        .where('id', '=', cameraId)
        .where('enterprise_id', '=', enterpriseId)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) === 0) return null
      // Old links go before the new ones are inserted, so an edit with an empty device list clears
      // them all.
      await trx.deleteFrom('camera_devices').where('camera_id', '=', cameraId).where('enterprise_id', '=', enterpriseId).execute()
    }
    // An insert without rows is not valid SQL, so an empty list skips it.
    if (body.devices.length > 0) {
      await trx
        .insertInto('camera_devices')
        .values(body.devices.map((l) => ({ enterprise_id: enterpriseId, camera_id: cameraId, type_code: TYPE_CODES[l.kind], device_id: l.deviceId })))
        .execute()
    }
    return cameraId
  })
  if (saved === null) refuse('摄像头不存在')
  await audit(db, user, enterpriseId, `${id === null ? '登记' : '修改'}摄像头`, name)
  return { id: saved }
}

export async function deleteCamera(db: DB, user: ConsoleUser, id: number): Promise<void> {
  // Links and camera go in one transaction, links first so that none is left pointing at a deleted
  // camera. Only the camera's count decides whether the id existed.
  const result = await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('camera_devices').where('camera_id', '=', id).where('enterprise_id', '=', user.enterpriseId).execute()
    return trx.deleteFrom('cameras').where('id', '=', id).where('enterprise_id', '=', user.enterpriseId).executeTakeFirst()
  })
  if (Number(result.numDeletedRows) === 0) refuse('摄像头不存在')
  await audit(db, user, user.enterpriseId, '删除摄像头', `#${id}`)
}
