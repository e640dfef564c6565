import Type, { type Static } from 'typebox'
import { Nothing } from './common.js'
import { envelope } from './envelope.js'

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()])

/** A water-quality device of a pond, as the list, the detail and the editing screens read it. */
export const PondDevice = Type.Object({
  deviceId: Type.Integer(),
  deviceName: Type.String(),
  deviceImei: Type.String(),
  deviceType: Type.Integer(),
  deviceState: Type.Integer(),
  pondNum: Nullable(Type.Object({ id: Type.Integer(), poolName: Type.String() })),
  responsor: Type.String(),
  lat: Nullable(Type.Number()),
  lon: Nullable(Type.Number()),
  createUser: Nullable(Type.Object({ userId: Type.Integer(), userName: Type.String() })),
  createTime: Type.String(),
  /** When the device last sent telemetry; empty when never. */
  lastSeenTime: Type.String(),
})
export type PondDevice = Static<typeof PondDevice>

const Parameter = Type.Object({ keyName: Type.String(), unit: Type.String() })

/** The readings of a device now, one value per parameter, and its outputs' states as texts. */
export const PondParams = Type.Object({
  structure: Type.Array(Parameter),
  /** null where the device sent no value for a parameter. */
  values: Type.Array(Nullable(Type.Number())),
  switchState: Type.Array(Type.String()),
  /** Per output: "manual" (switched by hand), "auto" (limits or timer decide) or "none". */
  switchMode: Type.Array(Type.String()),
})
export type PondParams = Static<typeof PondParams>

export const PondListReply = envelope(Type.Object({ code: Type.Integer(), msg: Type.String(), total: Type.Integer(), rows: Type.Array(PondDevice) }))
export const PondAddedReply = envelope(Type.Object({ deviceId: Type.Integer() }))
export const PondDeviceReply = envelope(PondDevice)
export const PondDoneReply = envelope(Nothing)
/** A switch sent to the device: whether it did it, refused or did not answer, and the output's state as it last reported it. */
export const PondSwitchOutcome = Type.Object({
  status: Type.Union([Type.Literal('done'), Type.Literal('refused'), Type.Literal('timeout')]),
  state: Type.Integer({ minimum: 0, maximum: 2 }),
})
export type PondSwitchOutcome = Static<typeof PondSwitchOutcome>
export const PondSwitchReply = envelope(PondSwitchOutcome)
export const LowerUsersReply = envelope(Type.Array(Type.Object({ userId: Type.Integer(), userName: Type.String() })))
/** When the values were measured (farm time), and whether the device reports now. */
const Freshness = { measuredAt: Type.String(), online: Type.Boolean() }
export const PondRealtime = Type.Object({ ...PondDevice.properties, ...Freshness, params: PondParams })
export type PondRealtime = Static<typeof PondRealtime>
export const PondRealtimeReply = envelope(PondRealtime)

/** One change of an output: its new state, why ("manual", "limit", "timer", "guard", or "" when not known), when (farm time). */
const SwitchChange = {
  index: Type.Integer(),
  state: Type.Integer(),
  cause: Type.String(),
  at: Type.String(),
}

/**
 * A day of readings: one time label per column, one row of values per parameter, the switches inside
 * it, and the oldest moment the pickers may choose.
 */
export const PondHistoryReply = envelope(
  Type.Object({
    deviceId: Type.Integer(),
    ...Freshness,
    earliest: Type.String(),
    params: Type.Object({
      timeArr: Type.Array(Type.String()),
      structure: Type.Array(Parameter),
      values: Type.Array(Type.Array(Nullable(Type.Number()))),
      switches: Type.Array(Type.Object(SwitchChange)),
    }),
  }),
)

/** The latest changes of a device's outputs, newest first, with who switched by hand. */
export const SwitchLogEntry = Type.Object({ ...SwitchChange, actor: Nullable(Type.String()) })
export type SwitchLogEntry = Static<typeof SwitchLogEntry>
export const SwitchLogReply = envelope(Type.Object({ rows: Type.Array(SwitchLogEntry) }))

/** One output's switching: its state, its limits and its daily timer. */
export const CtrlProperty = Type.Object({
  index: Type.Integer(),
  state: Type.Integer(),
  /** "manual", "auto" or "none", as in the readings' switchMode. */
  mode: Type.String(),
  threhold: Type.Object({ state: Type.Integer(), upperLimit: Type.Number(), lowerLimit: Type.Number() }),
  timer: Type.Object({ state: Type.Integer(), startTime: Type.String(), endTime: Type.String(), loop: Type.Boolean() }),
})
export type CtrlProperty = Static<typeof CtrlProperty>
export const CtrlPropertyReply = envelope(Type.Object({ ctrlProperty: CtrlProperty }))

// The bodies of the pond calls, form-encoded: every field is required but the curve's end.
const DeviceId = Type.Integer({ minimum: 1 })
const OutputIndex = Type.Integer({ minimum: 0, maximum: 7 })
/** A time of day as the timers take it, "24:00" for the end of the day. */
const Clock = Type.String({ pattern: '^(?:(?:[01][0-9]|2[0-3]):[0-5][0-9]|24:00)$' })

export const PondDeviceBody = Type.Object({ id: DeviceId })
/** The curve's day: up to `end` (farm time "YYYY-MM-DD HH:MM"), the latest without it. */
export const PondHistoryBody = Type.Object({ id: DeviceId, end: Type.Optional(Type.String({ maxLength: 16 })) })
export const PondOutputBody = Type.Object({ id: DeviceId, index: OutputIndex })
export const PondSwitchBody = Type.Object({ id: DeviceId, index: OutputIndex, on: Type.Boolean() })
export type PondSwitchBody = Static<typeof PondSwitchBody>
export const PondLimitsBody = Type.Object({ id: DeviceId, index: OutputIndex, on: Type.Boolean(), lowerLimit: Type.Number(), upperLimit: Type.Number() })
export const PondTimerBody = Type.Object({ id: DeviceId, index: OutputIndex, on: Type.Boolean(), startTime: Clock, endTime: Clock, loop: Type.Boolean() })
export const PondRemoveBody = Type.Object({ ids: Type.String({ minLength: 1 }) })
/** An edit names its device; the other fields are checked one by one against the catalogue. */
export const PondEditBody = Type.Object({ deviceId: DeviceId })
