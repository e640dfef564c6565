import type { DeviceKind, IssuedToken, PushSubscriptionBody } from '@verdion/contract/devices'
import { directGet, directPost, type Outcome } from './direct'

// Real devices: a device's token, answering an alarm, and this phone's push subscription.

/** A new token for the device, shown this once; the one before it stops working. */
export function issueDeviceToken(kind: DeviceKind, id: number): Promise<Outcome<IssuedToken>> {
  return directPost('appApi/devices/token', { kind, id }, { json: true, failureToast: 'reason' })
}

/** Acknowledges the alarm for everyone on duty. */
export function acknowledgeAlarm(id: number): Promise<Outcome<null>> {
  return directPost('appApi/alarm/ack', { id }, { json: true, failureToast: 'reason' })
}

/** The server's public push key, which a subscription is made with. */
export function fetchPushKey(): Promise<Outcome<{ publicKey: string }>> {
  return directGet('appApi/push/key')
}

export function savePushSubscription(subscription: PushSubscriptionBody): Promise<Outcome<null>> {
  return directPost('appApi/push/subscribe', { ...subscription }, { json: true })
}
