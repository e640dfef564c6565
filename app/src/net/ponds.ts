import type { CtrlProperty, PondDevice, PondRealtime, PondSwitchBody, PondSwitchOutcome, SwitchLogEntry } from '@verdion/contract/ponds'
import { hideLoading, showLoading } from '@/platform/feedback'
import { directPost, type Outcome } from './direct'

// The pond devices' calls. Each shows the loading indicator; those of the control screens also
// say "网络错误" themselves when they fail, and the commands give the server's reason for a refusal.

export const POND_URLS = {
  list: 'appApi/iot/getAllScDeviceList',
  remove: 'appApi/iot/removeScDeviceTimer',
  realtime: 'appApi/iot/getScDeviceRealtimeData',
  history: 'appApi/iot/getScDeviceRealtimeDataList',
  ctrlProperty: 'appApi/iot/getScDeviceCtrlProperty',
  handBack: 'appApi/iot/resumeScDeviceAuto',
  switchLog: 'appApi/iot/getScDeviceSwitchLog',
} as const

/** The device commands: "appApi/iot/" and the operation. */
export type PondOperation = 'getScDeviceThrehold' | 'setScDeviceThrehold' | 'setScDeviceTimer'

export function operationUrl(operation: PondOperation): string {
  return 'appApi/iot/' + operation
}

const CONTROL = { loading: true, failureToast: 'network' } as const
/** A command the device may refuse: the toast says why, or "网络错误" without a reply. */
const COMMAND = { loading: true, failureToast: 'reason' } as const

/** The list, as a table under `data`. */
export function fetchPondList(): Promise<Outcome<{ code: number; msg: string; total: number; rows: PondDevice[] }>> {
  return directPost(POND_URLS.list, {}, { loading: true })
}

export function fetchPondRealtime(deviceId: number | string): Promise<Outcome<PondRealtime>> {
  return directPost(POND_URLS.realtime, { id: deviceId }, { loading: true })
}

/** A day of readings for the curve: the latest one, or the one up to `end` (farm time "YYYY-MM-DD HH:MM"). */
export function fetchPondHistory(deviceId: string, end?: string): Promise<Outcome<Record<string, unknown>>> {
  return directPost(POND_URLS.history, end === undefined ? { id: deviceId } : { id: deviceId, end }, COMMAND)
}

/**
 * An output switched by hand; once the device took it, it stays so until handed back. The reply
 * comes when the device has answered or the wait ran out, so no loading indicator (the card says
 * "下发中"); a refusal of the server says its reason, and the screen says why the device did not.
 */
export function switchPondOutput(command: PondSwitchBody): Promise<Outcome<PondSwitchOutcome>> {
  return directPost(operationUrl('getScDeviceThrehold'), command, { failureToast: 'reason' })
}

/** A manual output given back to its limits and timer. */
export function handBackPondOutput(deviceId: number, index: number): Promise<Outcome<null>> {
  return directPost(POND_URLS.handBack, { id: deviceId, index }, COMMAND)
}

/** The latest switches of the outputs, newest first; quiet, the control screen works without it. */
export function fetchSwitchLog(deviceId: number): Promise<Outcome<{ rows: SwitchLogEntry[] }>> {
  return directPost(POND_URLS.switchLog, { id: deviceId })
}

export function fetchCtrlProperty(deviceId: string, index: string): Promise<Outcome<{ ctrlProperty?: CtrlProperty }>> {
  return directPost(POND_URLS.ctrlProperty, { id: deviceId, index }, CONTROL)
}

/**
 * The settings of an output, limits and timer sent together under one loading indicator: the first
 * call that was not taken, or the last taken one. It says nothing itself; the screen gives the reason.
 */
export async function savePondControls(commands: readonly [PondOperation, Record<string, unknown>][]): Promise<Outcome<null>> {
  showLoading({ title: '加载中' })
  const outcomes = await Promise.all(commands.map(([operation, params]) => directPost<null>(operationUrl(operation), params)))
  hideLoading()
  return outcomes.find((o) => o.kind !== 'ok') ?? outcomes[outcomes.length - 1]
}

/** The choices of a registration field, from the list the catalogue names. */
export function fetchPondChoices(url: string, loadingTitle: string): Promise<Outcome> {
  return directPost(url, {}, { loading: loadingTitle })
}

/** A registration or an edit, as JSON. */
export function savePondDevice(url: string, body: Record<string, unknown>): Promise<Outcome> {
  return directPost(url, body, { json: true, loading: '加载中...' })
}
