import type { CtrlProperty, PondDevice, PondRealtime, PondSwitchBody, PondSwitchOutcome } from '@verdion/contract/ponds'
import { directPost, type Outcome } from './direct'

// The pond devices' calls. Each shows the loading indicator; those of the control screens also
// say "网络错误" themselves when they fail.

export const POND_URLS = {
  list: 'appApi/iot/getAllScDeviceList',
  remove: 'appApi/iot/removeScDeviceTimer',
  realtime: 'appApi/iot/getScDeviceRealtimeData',
  history: 'appApi/iot/getScDeviceRealtimeDataList',
  ctrlProperty: 'appApi/iot/getScDeviceCtrlProperty',
} as const

/** The device commands: "appApi/iot/" and the operation. */
export type PondOperation = 'getScDeviceThrehold' | 'setScDeviceThrehold' | 'setScDeviceTimer'

export function operationUrl(operation: PondOperation): string {
  return 'appApi/iot/' + operation
}

const CONTROL = { loading: true, failureToast: 'network' } as const

/** The list, as a table under `data`. */
export function fetchPondList(): Promise<Outcome<{ code: number; msg: string; total: number; rows: PondDevice[] }>> {
  return directPost(POND_URLS.list, {}, { loading: true })
}

export function fetchPondRealtime(deviceId: number | string): Promise<Outcome<PondRealtime>> {
  return directPost(POND_URLS.realtime, { id: deviceId }, { loading: true })
}

/** A day of readings for the curve. */
export function fetchPondHistory(deviceId: string): Promise<Outcome<{ params?: unknown }>> {
  return directPost(POND_URLS.history, { id: deviceId }, CONTROL)
}

/**
 * An output switched by hand: the reply comes once the device has answered or the wait ran out, so
 * no loading indicator (the card says "下发中"); the screen says why a switch did not take.
 */
export function switchPondOutput(command: PondSwitchBody): Promise<Outcome<PondSwitchOutcome>> {
  return directPost(operationUrl('getScDeviceThrehold'), command)
}

export function fetchCtrlProperty(deviceId: string, index: string): Promise<Outcome<{ ctrlProperty?: CtrlProperty }>> {
  return directPost(POND_URLS.ctrlProperty, { id: deviceId, index }, CONTROL)
}

export function savePondControl(operation: PondOperation, params: Record<string, unknown>): Promise<Outcome<null>> {
  return directPost(operationUrl(operation), params, CONTROL)
}

/** The choices of a registration field, from the list the catalogue names. */
export function fetchPondChoices(url: string, loadingTitle: string): Promise<Outcome> {
  return directPost(url, {}, { loading: loadingTitle })
}

/** A registration or an edit, as JSON. */
export function savePondDevice(url: string, body: Record<string, unknown>): Promise<Outcome> {
  return directPost(url, body, { json: true, loading: '加载中...' })
}
