import { isSuccess, NETWORK_ERROR } from '@/net/api'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { asPondDevice, POND_URLS, runningFirst, type PondDevice } from './pond'
import { isRecord } from '@/net/json'
import { pondPost } from './pondApi'

function networkError(): void {
  showToast({ title: NETWORK_ERROR, icon: 'none' })
}

/** The list rows, running devices first; null after a failure, which it has reported. */
export async function fetchDevices(): Promise<PondDevice[] | null> {
  showLoading({ title: '加载中' })
  const reply = await pondPost(POND_URLS.list)
  hideLoading()
  const table = reply.failed ? null : reply.body.data
  if (!isSuccess(table) || !isRecord(table) || !Array.isArray(table.rows)) {
    networkError()
    return null
  }
  return runningFirst(table.rows.map(asPondDevice).filter((d): d is PondDevice => d !== null))
}

/** The device with its latest values; null after a failure, which it has reported. */
export async function fetchRealtime(deviceId: number | string): Promise<PondDevice | null> {
  showLoading({ title: '加载中' })
  const reply = await pondPost(POND_URLS.realtime, { id: deviceId })
  hideLoading()
  const device = reply.ok ? asPondDevice(reply.body.data) : null
  if (!device) networkError()
  return device
}
