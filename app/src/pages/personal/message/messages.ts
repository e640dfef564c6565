import { settings } from '@/platform/settings'
import { requestPost } from '@/net/api'
import { acknowledgeAlarm as sendAcknowledgement, fetchPushKey, savePushSubscription as sendSubscription } from '@/net/devices'
import type { PushSubscriptionJson } from '@/platform/push'
import { datePart } from '../components/datePart'

export type AlarmState = 'open' | 'acked' | 'closed'

export interface AlarmRef {
  id: number
  state: AlarmState
  /** The screen of the alarm's device, as a path and query. */
  device: { path: string; query: Record<string, string | number> } | null
}

export interface Message {
  time: string
  name: string
  html: string
  /** Set on the message of an alarm: it carries a badge until someone acknowledges the alarm. */
  alarm?: AlarmRef
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

const STATES: readonly AlarmState[] = ['open', 'acked', 'closed']

function deviceScreen(kind: unknown, id: unknown, type: unknown): AlarmRef['device'] {
  if (typeof id !== 'number') return null
  if (kind === 'pond') return { path: '/pages/guide/water/detail/detail', query: typeof type === 'number' ? { deviceId: id, type } : { deviceId: id } }
  if (kind === 'production' || kind === 'soil') return { path: '/pages/guide/device/single-details/index', query: { deviceId: id, headerUrl: kind } }
  return null
}

function alarmOf(item: Record<string, unknown>): AlarmRef | undefined {
  const state = STATES.find((s) => s === item.alarmState)
  if (typeof item.alarmId !== 'number' || !state) return undefined
  return { id: item.alarmId, state, device: deviceScreen(item.deviceKind, item.deviceId, item.deviceType) }
}

export function toMessages(data: unknown): Message[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => {
      const message: Message = { time: datePart(item.createTime), name: text(item.noticeTitle), html: text(item.noticeContent) }
      const alarm = alarmOf(item)
      return alarm ? { ...message, alarm } : message
    })
}

/** How many alarms in the list still wait for someone to acknowledge them. */
export function unanswered(messages: readonly Message[]): number {
  return new Set(messages.filter((m) => m.alarm?.state === 'open').map((m) => m.alarm?.id)).size
}

export const BADGE_TEXT: Record<AlarmState, string> = { open: '待确认', acked: '已确认', closed: '已关闭' }

/** The user's messages in the order of the reply; a failure ends in the request client's toast. */
export async function loadMessages(): Promise<Message[]> {
  const reply = await requestPost(settings.baseUrl + 'appApi/getNotice')
  return toMessages(reply.data)
}

/** Acknowledges the alarm for everyone on duty; true when the server took it (else its toast said why). */
export async function acknowledgeAlarm(id: number): Promise<boolean> {
  return (await sendAcknowledgement(id)).kind === 'ok'
}

export async function pushKey(): Promise<string | null> {
  const reply = await fetchPushKey()
  return reply.kind === 'ok' && typeof reply.data?.publicKey === 'string' ? reply.data.publicKey : null
}

export async function savePushSubscription(subscription: PushSubscriptionJson): Promise<boolean> {
  return (await sendSubscription(subscription)).kind === 'ok'
}
