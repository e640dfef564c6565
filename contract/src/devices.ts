import Type, { type Static } from 'typebox'
import { Id, Nothing } from './common.js'
import { envelope } from './envelope.js'

// Real devices: their credentials, alarm rules and alarms, and the phones' push subscriptions.

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()])

/** Which table a device lives in. */
export const DeviceKind = Type.Union([Type.Literal('pond'), Type.Literal('production'), Type.Literal('soil')])
export type DeviceKind = Static<typeof DeviceKind>

export const DeviceTokenBody = Type.Object({ kind: DeviceKind, id: Id })
export type DeviceTokenBody = Static<typeof DeviceTokenBody>

/** A new token, shown in this reply only, and the topics the device uses with it. */
export const IssuedToken = Type.Object({
  imei: Type.String(),
  token: Type.String(),
  telemetryTopic: Type.String(),
  commandTopic: Type.String(),
  ackTopic: Type.String(),
})
export type IssuedToken = Static<typeof IssuedToken>
export const IssuedTokenReply = envelope(IssuedToken)

/** A reading sent over HTTP: the IMEI in the path, the token as bearer, the telemetry JSON as body. */
export const TelemetryParams = Type.Object({ imei: Type.String({ maxLength: 32 }) })
export const TelemetryBody = Type.Object({}, { additionalProperties: true })
export const TelemetryReply = envelope(Nothing)

export const AlarmCondition = Type.Union([Type.Literal('below'), Type.Literal('above'), Type.Literal('falling'), Type.Literal('offline')])
export type AlarmCondition = Static<typeof AlarmCondition>

export const AlarmRulesBody = Type.Object({ deviceKind: DeviceKind, deviceId: Id })

export const AlarmRuleBody = Type.Object(
  {
    deviceKind: DeviceKind,
    deviceId: Id,
    parameter: Type.Optional(Type.String({ maxLength: 32 })),
    condition: AlarmCondition,
    threshold: Type.Optional(Type.Number()),
    /** The people on duty, in the order the alarm climbs through them. */
    duty: Type.Array(Id, { minItems: 1, maxItems: 10 }),
    /** Low oxygen starts the aerators before anyone answers. */
    guard: Type.Optional(Type.Boolean()),
    escalateMinutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 240 })),
  },
  { additionalProperties: false },
)
export type AlarmRuleBody = Static<typeof AlarmRuleBody>

export const AlarmRule = Type.Object({
  id: Type.Integer(),
  parameter: Type.String(),
  condition: AlarmCondition,
  threshold: Type.Number(),
  duty: Type.Array(Type.Integer()),
  guard: Type.Boolean(),
  escalateMinutes: Type.Integer(),
  enabled: Type.Boolean(),
})
export type AlarmRule = Static<typeof AlarmRule>
export const AlarmRulesReply = envelope(Type.Array(AlarmRule))
export const AlarmRuleAddedReply = envelope(Type.Object({ id: Type.Integer() }))

export const AlarmState = Type.Union([Type.Literal('open'), Type.Literal('acked'), Type.Literal('closed')])
export type AlarmState = Static<typeof AlarmState>

export const Alarm = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  value: Nullable(Type.Number()),
  deviceKind: DeviceKind,
  deviceId: Type.Integer(),
  state: AlarmState,
  level: Type.Integer(),
  openedAt: Type.String(),
  ackedBy: Nullable(Type.Integer()),
  ackedAt: Nullable(Type.String()),
  closedBy: Nullable(Type.Integer()),
  closedAt: Nullable(Type.String()),
})
export type Alarm = Static<typeof Alarm>
export const AlarmListReply = envelope(Type.Array(Alarm))

export const AlarmIdBody = Type.Object({ id: Id })
export const AlarmDoneReply = envelope(Nothing)

const Text = Type.String({ minLength: 1, maxLength: 1024 })

/** A phone's push subscription, as its browser gives it. */
export const PushSubscriptionBody = Type.Object({
  endpoint: Text,
  keys: Type.Object({ p256dh: Type.String({ minLength: 1, maxLength: 256 }), auth: Type.String({ minLength: 1, maxLength: 64 }) }),
})
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>
export const PushUnsubscribeBody = Type.Object({ endpoint: Text })
/** The server's public push key, which a phone subscribes with. */
export const PushKeyReply = envelope(Type.Object({ publicKey: Type.String() }))
export const PushDoneReply = envelope(Nothing)
