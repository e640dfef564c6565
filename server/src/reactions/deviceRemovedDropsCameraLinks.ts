import type { DB } from '../db/database.js'
import { unlinkDevices } from '../routes/cameras/repo.js'
import type { CameraTypeCode } from '../routes/cameras/tables.js'

/** A removed device drops its camera links: its cameras stop pointing at it. */
export async function afterDevicesRemoved(db: DB, enterpriseId: number, typeCode: CameraTypeCode, deviceIds: number[]): Promise<void> {
  await unlinkDevices(db, enterpriseId, typeCode, deviceIds)
}
