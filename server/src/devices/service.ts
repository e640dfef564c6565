// The people-facing side of devices: credentials, alarm rules, acknowledging and closing alarms,
// and push subscriptions. Every row belongs to the session's enterprise.
import type { SessionUser } from '../auth/guard.js'
import { refuse } from '../envelope.js'
import * as alarmRepo from './alarmRepo.js'
import type { DeviceContext } from './context.js'
import { ingestTelemetry } from './ingest.js'
import { shapeOf } from './parameters.js'
import { isImei, topicOf } from './protocol.js'
import * as repo from './repo.js'
import type { AlarmCondition, DeviceKind } from './tables.js'
import { hashToken, makeToken, tokenMatches } from './tokens.js'

/**
 * Gate for methods that take a device: the lookup is bound to the session's enterprise, so another
 * enterprise's device is refused just like one that does not exist. refuse throws, so callers get
 * a real row and need no null check.
 */
async function deviceOf(ctx: DeviceContext, user: SessionUser, kind: DeviceKind, id: number): Promise<repo.ProtocolDevice> {
  const device = await repo.findDeviceOf(ctx.db, user.enterpriseId, kind, id)
  if (!device) refuse('设备不存在')
  return device
}

/**
 * The plain token leaves the server only in this answer; storage gets its hash, so a lost token
 * can only be replaced by issuing another.
 */
export interface IssuedToken {
  imei: string
  token: string
  telemetryTopic: string
  commandTopic: string
  ackTopic: string
}

/** A new token for the device, shown this once; an earlier one stops working. */
export async function issueToken(
  ctx: DeviceContext,
  user: SessionUser,
  kind: DeviceKind,
  id: number,
  disconnect: (imei: string) => void,
): Promise<IssuedToken> {
  const device = await deviceOf(ctx, user, kind, id)
  if (!isImei(device.imei)) refuse('设备IMEI号须为15位数字')
  // This lookup is given no enterprise, so the IMEI is checked more widely than deviceOf does.
  // Kind and id are compared together because pond and field devices live in different tables and
  // may share an id.
  const found = await repo.findByImei(ctx.db, device.imei)
  // topics are named by IMEI: it must name one device only
  if (found?.kind !== device.kind || found.id !== device.id) refuse('该IMEI已登记为另一台设备')
  const token = makeToken()
  // The new hash is stored before the disconnect. The other way round, a device dropped first
  // could reconnect with its old token while that hash was still in place.
  await repo.storeCredential(ctx.db, device.imei, hashToken(token), user.userId, new Date().toISOString())
  disconnect(device.imei)
  return {
    imei: device.imei,
    token,
    telemetryTopic: topicOf(device.imei, 'telemetry'),
    commandTopic: topicOf(device.imei, 'commands'),
    ackTopic: topicOf(device.imei, 'ack'),
  }
}

/** Telemetry over HTTP, for gateways: the device's token as a bearer token. */
export async function httpTelemetry(ctx: DeviceContext, imei: string, authorization: string | undefined, body: string): Promise<void> {
  // "Bearer abc" yields "abc"; a missing header, another scheme or a token with spaces yields
  // undefined.
  const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1]
  // A malformed IMEI skips the query and gives null, ending in the same 401 as an unknown device
  // or a wrong token.
  const stored = isImei(imei) ? await repo.credentialHash(ctx.db, imei) : null
  if (!token || !stored || !tokenMatches(token, stored)) refuse('设备认证失败', 401, 401)
  const result = await ingestTelemetry(ctx, imei, body)
  // Sent as HTTP 400 instead of refuse's default 200, so a gateway can tell from the status alone
  // that the reading was not stored.
  if (!result.stored) refuse(`数据被拒收：${result.reason}`, 400, 400)
}

export interface RuleBody {
  deviceKind: DeviceKind
  deviceId: number
  parameter?: string
  condition: AlarmCondition
  threshold?: number
  duty: number[]
  guard?: boolean
  escalateMinutes?: number
}

export async function listRules(ctx: DeviceContext, user: SessionUser, kind: DeviceKind, deviceId: number) {
  await deviceOf(ctx, user, kind, deviceId)
  const rows = await alarmRepo.rulesOfEnterprise(ctx.db, user.enterpriseId, kind, deviceId)
  return rows.map((r) => ({
    id: r.id,
    parameter: r.parameter,
    condition: r.condition,
    threshold: r.threshold,
    duty: JSON.parse(r.duty) as number[],
    guard: r.guard === 1,
    escalateMinutes: r.escalate_minutes,
    enabled: r.enabled === 1,
  }))
}

export async function addRule(ctx: DeviceContext, user: SessionUser, body: RuleBody): Promise<{ id: number }> {
  const device = await deviceOf(ctx, user, body.deviceKind, body.deviceId)
  // An offline rule watches no parameter, so one sent along is dropped and '' is stored.
  const parameter = body.condition === 'offline' ? '' : (body.parameter ?? '')
  if (body.condition !== 'offline' && !shapeOf(device).parameters.includes(parameter)) refuse('该设备没有这个参数')
  // Tested by type, not truthiness, so a threshold of 0 is accepted.
  if (body.condition !== 'offline' && typeof body.threshold !== 'number') refuse('请填写告警值')
  // Duplicates must go before the count check below: [3, 3, 5] becomes [3, 5], and two users found
  // match a length of two, where the raw list of three would be refused.
  const duty = [...new Set(body.duty)]
  if (duty.length === 0) refuse('请选择值班人')
  if ((await alarmRepo.usersOf(ctx.db, user.enterpriseId, duty)).length !== duty.length) refuse('值班人不存在')
  // All three must hold for a guard: a pond device, the oxygen parameter and the 'below'
  // condition. Oxygen with 'falling', for instance, is refused.
  if (body.guard && (device.kind !== 'pond' || parameter !== 'oxygen' || body.condition !== 'below')) refuse('增氧守护只用于溶解氧过低')
  const id = await alarmRepo.insertRule(ctx.db, {
    enterprise_id: user.enterpriseId,
    device_kind: device.kind,
    device_id: device.id,
    parameter,
    condition: body.condition,
    threshold: body.threshold ?? 0,
    duty: JSON.stringify(duty),
    guard: body.guard ? 1 : 0,
    escalate_minutes: body.escalateMinutes ?? 10,
    created_at: new Date().toISOString(),
  })
  return { id }
}

export async function removeRule(ctx: DeviceContext, user: SessionUser, id: number): Promise<void> {
  if (!(await alarmRepo.deleteRule(ctx.db, user.enterpriseId, id))) refuse('告警规则不存在')
}

/**
 * Closed is tested first, so an alarm that was acknowledged and then closed reads 'closed', as
 * does one closed without any acknowledgement.
 */
const stateOf = (a: alarmRepo.AlarmRow): 'open' | 'acked' | 'closed' => (a.closed_at ? 'closed' : a.acked_at ? 'acked' : 'open')

export async function listAlarms(ctx: DeviceContext, user: SessionUser) {
  return (await alarmRepo.listAlarms(ctx.db, user.enterpriseId)).map((a) => ({
    id: a.id,
    title: a.title,
    value: a.value,
    deviceKind: a.device_kind,
    deviceId: a.device_id,
    state: stateOf(a),
    level: a.level,
    openedAt: a.opened_at,
    ackedBy: a.acked_by,
    ackedAt: a.acked_at,
    closedBy: a.closed_by,
    closedAt: a.closed_at,
  }))
}

export async function acknowledge(ctx: DeviceContext, user: SessionUser, id: number): Promise<void> {
  const alarm = await alarmRepo.findAlarm(ctx.db, user.enterpriseId, id)
  if (!alarm) refuse('告警不存在')
  // a second acknowledgement keeps the first one's who and when
  await alarmRepo.acknowledge(ctx.db, user.enterpriseId, id, user.userId, new Date().toISOString())
}

/**
 * Nothing here asks for an earlier acknowledgement, so an open alarm can be closed directly.
 */
export async function close(ctx: DeviceContext, user: SessionUser, id: number): Promise<void> {
  const alarm = await alarmRepo.findAlarm(ctx.db, user.enterpriseId, id)
  if (!alarm) refuse('告警不存在')
  await alarmRepo.close(ctx.db, user.enterpriseId, id, user.userId, new Date().toISOString())
}

export interface SubscriptionBody {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export async function subscribe(ctx: DeviceContext, user: SessionUser, body: SubscriptionBody): Promise<void> {
  let url: URL
  try {
    // The constructor throws on text that is not an absolute URL. As refuse never returns, url is
    // always set after this block.
    url = new URL(body.endpoint)
  } catch {
    refuse('推送地址无效', 400, 400)
  }
  // the server posts to this address: only a push service's https one, never an inside address by http
  if (url.protocol !== 'https:' && !(ctx.settings.pushAllowHttp && url.protocol === 'http:')) refuse('推送地址须为https', 400, 400)
  // An endpoint has one row. If a second user subscribes with the same endpoint, the row passes to
  // them with the new keys, while created_at keeps its first value.
  await ctx.db
    .insertInto('push_subscriptions')
    .values({ endpoint: body.endpoint, user_id: user.userId, p256dh: body.keys.p256dh, auth: body.keys.auth, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet({ user_id: user.userId, p256dh: body.keys.p256dh, auth: body.keys.auth }))
    .execute()
}

export async function unsubscribe(ctx: DeviceContext, user: SessionUser, endpoint: string): Promise<void> {
  // Matching the user as well keeps one user from removing another's subscription; when nothing
  // matches, the call still succeeds.
  await ctx.db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).where('user_id', '=', user.userId).execute()
}
