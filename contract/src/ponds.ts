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
})
export type PondParams = Static<typeof PondParams>

export const PondListReply = envelope(
  Type.Object({ code: Type.Integer(), msg: Type.String(), total: Type.Integer(), rows: Type.Array(PondDevice) }),
)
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
export const PondRealtime = Type.Object({ ...PondDevice.properties, params: PondParams })
export type PondRealtime = Static<typeof PondRealtime>
export const PondRealtimeReply = envelope(PondRealtime)

/** A day of readings: one time label per column, one row of values per parameter. */
export const PondHistoryReply = envelope(
  Type.Object({
    deviceId: Type.Integer(),
    params: Type.Object({
      timeArr: Type.Array(Type.String()),
      structure: Type.Array(Parameter),
      values: Type.Array(Type.Array(Nullable(Type.Number()))),
    }),
  }),
)

/** One output's switching: its state, its limits and its daily timer. */
export const CtrlProperty = Type.Object({
  index: Type.Integer(),
  state: Type.Integer(),
  threhold: Type.Object({ state: Type.Integer(), upperLimit: Type.Number(), lowerLimit: Type.Number() }),
  timer: Type.Object({ state: Type.Integer(), startTime: Type.String(), endTime: Type.String(), loop: Type.Boolean() }),
})
export type CtrlProperty = Static<typeof CtrlProperty>
export const CtrlPropertyReply = envelope(Type.Object({ ctrlProperty: CtrlProperty }))

// The bodies of the pond calls, form-encoded: every field is required.
const DeviceId = Type.Integer({ minimum: 1 })
const OutputIndex = Type.Integer({ minimum: 0, maximum: 7 })
/** A time of day as the timers take it, "24:00" for the end of the day. */
const Clock = Type.String({ pattern: '^(?:(?:[01][0-9]|2[0-3]):[0-5][0-9]|24:00)$' })

export const PondDeviceBody = Type.Object({ id: DeviceId })
export const PondOutputBody = Type.Object({ id: DeviceId, index: OutputIndex })
export const PondSwitchBody = Type.Object({ id: DeviceId, index: OutputIndex, on: Type.Boolean() })
export type PondSwitchBody = Static<typeof PondSwitchBody>
export const PondLimitsBody = Type.Object({ id: DeviceId, index: OutputIndex, on: Type.Boolean(), lowerLimit: Type.Number(), upperLimit: Type.Number() })
export const PondTimerBody = Type.Object({ id: DeviceId, index: OutputIndex, on: Type.Boolean(), startTime: Clock, endTime: Clock, loop: Type.Boolean() })
export const PondRemoveBody = Type.Object({ ids: Type.String({ minLength: 1 }) })
/** An edit names its device; the other fields are checked one by one against the catalogue. */
export const PondEditBody = Type.Object({ deviceId: DeviceId })
