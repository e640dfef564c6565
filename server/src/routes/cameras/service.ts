import type { FastifyRequest } from 'fastify'
import type { DB } from '../../db/database.js'
import { requireUser, type SessionUser } from '../../auth/guard.js'
import { refuse } from '../../envelope.js'
import { FIELD_DEVICE_MENU } from '../devices/service.js'
import type { CameraTypeCode } from './tables.js'
import * as repo from './repo.js'

/** The menu of the environment cameras. */
export const CAMERA_MENU = '2452'

/** A camera as the app lists it. */
export interface CameraItem {
  cameraId: number
  cameraName: string
  cameraImgUrl?: string
  place: string
}

/** Cameras are seen from the camera list (2452) and from the device screens (2451). */
export function canSeeCameras(user: SessionUser): boolean {
  return user.menuIds.has(CAMERA_MENU) || user.menuIds.has(FIELD_DEVICE_MENU)
}

export function requireCameraUser(request: FastifyRequest): SessionUser {
  const user = requireUser(request)
  if (!canSeeCameras(user)) refuse('无权限访问', 403, 403)
  return user
}

function itemOf(row: repo.CameraRow, pictureBase: string): CameraItem {
  const item: CameraItem = { cameraId: row.id, cameraName: row.name, place: row.place }
  if (row.picture) item.cameraImgUrl = pictureBase + row.id
  return item
}

export async function listForEnterprise(db: DB, user: SessionUser, pictureBase: string): Promise<CameraItem[]> {
  return (await repo.listCameras(db, user.enterpriseId)).map((row) => itemOf(row, pictureBase))
}

export async function ofDevice(
  db: DB,
  user: SessionUser,
  typeCode: CameraTypeCode,
  deviceId: number,
  pictureBase: string,
): Promise<CameraItem[]> {
  return (await repo.camerasOfDevice(db, user.enterpriseId, typeCode, deviceId)).map((row) => itemOf(row, pictureBase))
}

/** The session's camera `id`; another enterprise's camera is as absent as a missing one. */
export async function cameraOf(db: DB, user: SessionUser, id: number): Promise<repo.CameraRow | null> {
  return repo.findCamera(db, user.enterpriseId, id)
}
