import { isSuccess, NETWORK_ERROR } from '@/net/api'
import { isRecord } from '@/net/json'
import { fetchPondList, fetchPondRealtime } from '@/net/ponds'
import { showToast } from '@/platform/feedback'
import { asPondDevice, runningFirst, type PondDevice } from './pond'

function networkError(): void {
  showToast({ title: NETWORK_ERROR, icon: 'none' })
}

/** The list rows, running devices first; null after a failure, which it has reported. */
export async function fetchDevices(): Promise<PondDevice[] | null> {
  const reply = await fetchPondList()
  const table = reply.kind === 'failed' ? null : reply.reply.data
  if (!isSuccess(table) || !isRecord(table) || !Array.isArray(table.rows)) {
    networkError()
    return null
  }
  return runningFirst(table.rows.map(asPondDevice).filter((d): d is PondDevice => d !== null))
}

/** The device with its latest values; null after a failure, which it has reported. */
export async function fetchRealtime(deviceId: number | string): Promise<PondDevice | null> {
  const reply = await fetchPondRealtime(deviceId)
  const device = reply.kind === 'ok' ? asPondDevice(reply.data) : null
  if (!device) networkError()
  return device
}
