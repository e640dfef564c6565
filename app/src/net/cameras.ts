import type { CameraItem } from '@verdion/contract/cameras'
import { directGet, directPost, type Outcome } from './direct'

/** The enterprise's cameras; a refusal says why. */
export function fetchCameraList(): Promise<Outcome<{ data: CameraItem[] }>> {
  return directPost('appApi/getCameraList', {}, { loading: true, failureToast: 'reason' })
}

/** The cameras watching one device. */
export function fetchDeviceCameras(path: string, query?: Record<string, string>): Promise<Outcome<CameraItem[]>> {
  return directGet(path, query)
}
