import { settings } from '@/frame/settings'
import { request } from '@/platform/http'

// Cameras as the backend lists them, and the backend pages that show one camera. Every camera
// screen embeds those pages; the app itself plays no stream.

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** One live-view address per camera of the list, in its order. */
export function liveFrames(cameras: unknown): string[] {
  if (!Array.isArray(cameras)) return []
  return cameras.filter((c): c is Camera => isRecord(c) && c.cameraId !== undefined).map((c) => liveViewUrl(c.cameraId))
}

/**
 * The live views of a camera list fetched with a direct GET; null when no list came, so that
 * the screen keeps what it shows.
 */
export async function fetchLiveFrames(path: string, query?: Record<string, string>): Promise<string[] | null> {
  try {
    const { data } = await request({ url: settings.baseUrl + path, method: 'GET', data: query })
    if (!isRecord(data) || (data.code !== 0 && data.code !== '0') || !Array.isArray(data.data)) return null
    return liveFrames(data.data)
  } catch {
    return null
  }
}
