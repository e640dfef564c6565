import { formatDateTime } from '../auth/userRecord.js'

/**
 * Online while the device has sent telemetry within the window; a device that never has is
 * what its registration says (a simulated one runs from the start, a real one waits for its first).
 */
export function isOnline(lastSeenAt: string | null, registeredState: number, offlineMs: number, now: number): boolean {
  if (lastSeenAt === null) return registeredState === 1
  return now - Date.parse(lastSeenAt) <= offlineMs
}

/** When the device was last heard from, as the screens print it; empty when never. */
export function lastSeenText(lastSeenAt: string | null): string {
  return lastSeenAt === null ? '' : formatDateTime(lastSeenAt)
}
