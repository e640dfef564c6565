/*
 * Turns stored cameras into what the app lists, and finds single cameras for the picture route.
 * The enterprise comes from the session user, not from the request, so a client cannot ask for
 * another's cameras.
 */
import type { DB } from '../../db/database.js'
import type { SessionUser } from '../../auth/guard.js'
import type { CameraTypeCode } from './tables.js'
import * as repo from './repo.js'

/** A camera as the app lists it. */
export interface CameraItem {
  cameraId: number
  cameraName: string
  /**
   * Absent when the camera has no picture, so clients must not count on it.
   */
  cameraImgUrl?: string
  place: string
}

function itemOf(row: repo.CameraRow, pictureBase: string): CameraItem {
  const item: CameraItem = { cameraId: row.id, cameraName: row.name, place: row.place }
  // The address carries the camera's id, not the file name: row 7 gives pictureBase followed by 7.
  if (row.picture) item.cameraImgUrl = pictureBase + row.id
  return item
}

export async function listForEnterprise(db: DB, user: SessionUser, pictureBase: string): Promise<CameraItem[]> {
  return (await repo.listCameras(db, user.enterpriseId)).map((row) => itemOf(row, pictureBase))
}

export async function ofDevice(db: DB, user: SessionUser, typeCode: CameraTypeCode, deviceId: number, pictureBase: string): Promise<CameraItem[]> {
  return (await repo.camerasOfDevice(db, user.enterpriseId, typeCode, deviceId)).map((row) => itemOf(row, pictureBase))
}

/** The session's camera `id`; another enterprise's camera is as absent as a missing one. */
export async function cameraOf(db: DB, user: SessionUser, id: number): Promise<repo.CameraRow | null> {
  return repo.findCamera(db, user.enterpriseId, id)
}
