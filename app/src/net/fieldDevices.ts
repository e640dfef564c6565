import type { Reply } from '@verdion/contract/envelope'
import type { FieldDevice, StationReadings } from '@verdion/contract/fieldDevices'
import { settings } from '@/platform/settings'
import { formEncode } from '@/platform/http'
import { requestGet, requestPost, requestPostOrNull } from './api'
import { directPost, type Outcome } from './direct'

// The field devices' calls: every call of a kind goes under its own prefix. Reads go through the
// request client (its loading indicator and toast); the save sends JSON and says why it failed.

export type FieldDeviceKind = 'production' | 'soil'

const path = (kind: FieldDeviceKind): string => 'appApi/device/' + kind
const prefix = (kind: FieldDeviceKind): string => settings.baseUrl + path(kind)

export function fetchFieldDevices(kind: FieldDeviceKind): Promise<Reply<{ rows: FieldDevice[]; total: number }>> {
  return requestGet(prefix(kind) + '/list')
}

export function removeFieldDevices(kind: FieldDeviceKind, ids: number | string): Promise<Reply<null>> {
  return requestGet(prefix(kind) + '/remove', { ids })
}

export function fetchFieldDevice(kind: FieldDeviceKind, id: string): Promise<Reply<{ data: FieldDevice }>> {
  return requestGet(prefix(kind) + '/getInfo', { id })
}

/** The animal houses or fields a device of the kind may stand at. */
export function fetchLocations(kind: FieldDeviceKind): Promise<Reply<Record<string, unknown>[]>> {
  return requestGet(prefix(kind) + '/pondNumList')
}

/** The people of the enterprise a device may be handed to. */
export function fetchOwnerCandidates(): Promise<Reply<{ userId: number; userName: string }[]>> {
  return requestPost(settings.baseUrl + 'appApi/iot/getLowerUser')
}

export function fetchReadings(kind: FieldDeviceKind, imei: string | undefined): Promise<Reply<{ data: StationReadings }>> {
  return requestPost(prefix(kind) + '/xmEightData?' + formEncode({ imei }))
}

/**
 * A control word for the eight outputs; its own `code` and `msg` say whether the device took it.
 * Null when the call failed (the toast has said so), so the switches can stay where the device is.
 */
export function sendControlWord(kind: FieldDeviceKind, id: string, state: string): Promise<Reply<{ code: number; msg: string }> | null> {
  return requestPostOrNull(prefix(kind) + '/control?' + formEncode({ id, state }))
}

/** A registration (`/add`) or an edit (`/edit`), as JSON; a refusal shows its reason. */
export function saveFieldDevice(kind: FieldDeviceKind, target: '/add' | '/edit', body: Record<string, unknown>): Promise<Outcome> {
  return directPost(path(kind) + target, body, { json: true, failureToast: 'reason' })
}
