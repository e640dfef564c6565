import { settings } from '@/platform/settings'
import { fetchDeviceCameras } from '@/net/cameras'
import { isRecord } from '@/net/json'

// Cameras as the backend lists them, and the backend pages that show one camera: the camera
// list, the pond-device and field-device screens all embed those pages; the app plays no stream.

export interface Camera {
  cameraId: number | string
  cameraName?: string
  cameraImgUrl?: string
  [key: string]: unknown
}

export const PLACEHOLDER_PICTURE = 'static/nopic.png'

export function liveViewUrl(cameraId: Camera['cameraId']): string {
  return settings.baseUrl + 'cameraLive/' + cameraId
}

export function cameraPageUrl(cameraId: Camera['cameraId']): string {
  return settings.baseUrl + 'cameraInfo/' + cameraId
}

export function cameraPicture(camera: Camera): string {
  return camera.cameraImgUrl || PLACEHOLDER_PICTURE
}

/** The cameras of a list reply, in its order; anything that is no camera is skipped. */
function camerasOf(list: unknown): Camera[] {
  return Array.isArray(list) ? list.filter((c): c is Camera => isRecord(c) && c.cameraId !== undefined) : []
}

/** The camera list's reply data: the cameras sit one level further down, at its `data`. */
export function listedCameras(data: unknown): Camera[] {
  return camerasOf(isRecord(data) ? data.data : undefined)
}

/** One live-view address per camera of the list, in its order. */
export function liveFrames(cameras: unknown): string[] {
  return camerasOf(cameras).map((c) => liveViewUrl(c.cameraId))
}

/**
 * The live views of a camera list fetched with a direct GET; null when no list came, so that
 * the screen keeps what it shows.
 */
export async function fetchLiveFrames(path: string, query?: Record<string, string>): Promise<string[] | null> {
  const reply = await fetchDeviceCameras(path, query)
  return reply.kind === 'ok' && Array.isArray(reply.data) ? liveFrames(reply.data) : null
}
