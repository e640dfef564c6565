import Type, { type Static } from 'typebox'
import { Nothing, Row } from './common.js'
import { envelope } from './envelope.js'

/** What a soil station measures. */
export const SoilReadings = Type.Object({
  soilMoisture: Type.Number(),
  soilTemperature: Type.Number(),
  soilConductivity: Type.Number(),
})
export type SoilReadings = Static<typeof SoilReadings>

/** Whether a device reports now, and when its readings were taken (farm time; '' when it never reported). */
export const Freshness = {
  online: Type.Boolean(),
  measuredAt: Type.String(),
}

/** A production or soil device as the list, the detail and the registration screens read it. */
export const FieldDevice = Type.Object({
  ...Freshness,
  /** The eight outputs as last delivered, position 0 first. */
  controlWord: Type.String(),
  deviceId: Type.Integer(),
  deviceName: Type.String(),
  deviceImei: Type.String(),
  deviceState: Type.Integer(),
  deviceType: Type.Integer(),
  /** Its location: the animal house or field with its name, or only the id of one that is gone. */
  pondNum: Type.Object({ id: Type.Integer() }, { additionalProperties: true }),
  lat: Type.String(),
  lon: Type.String(),
  responsor: Type.String(),
  createUser: Type.Object({ userId: Type.Integer(), userName: Type.String(), loginName: Type.String() }),
  push: Type.String(),
  createTime: Type.String(),
  /** When the device last sent telemetry; empty when never. */
  lastSeenTime: Type.String(),
  updateTime: Type.Union([Type.String(), Type.Null()]),
  searchValue: Type.Null(),
  createBy: Type.String(),
  updateBy: Type.Union([Type.String(), Type.Null()]),
  remark: Type.Union([Type.String(), Type.Null()]),
  params: Type.Object({}),
  /** A soil station's readings (its last ones while offline); null for other devices. */
  realtimeData: Type.Union([SoilReadings, Type.Null()]),
  reserve: Type.Null(),
})
export type FieldDevice = Static<typeof FieldDevice>

/** The environment a device measures now. */
export const EnvironmentReadings = Type.Object({
  windSpeed: Type.Number(),
  windDirection: Type.String(),
  temperature: Type.Number(),
  humidity: Type.Number(),
  noise: Type.Number(),
  airQuality: Type.String(),
  barometricPressure: Type.Number(),
  illumination: Type.Number(),
  rainfall: Type.Number(),
})
export type EnvironmentReadings = Static<typeof EnvironmentReadings>

export const FieldDeviceListReply = envelope(Type.Object({ rows: Type.Array(FieldDevice), total: Type.Integer() }))
/** The locations a device of the kind may stand at. */
export const LocationListReply = envelope(Type.Array(Row))
export const FieldDeviceReply = envelope(Type.Object({ data: FieldDevice }))
export const FieldDeviceAddedReply = envelope(Type.Object({ deviceId: Type.Integer() }))
export const FieldDeviceDoneReply = envelope(Nothing)
/** A station's readings, its last ones while offline, none at all when it never reported. */
export const StationReadings = Type.Object({
  windSpeed: Type.Optional(Type.Number()),
  windDirection: Type.Optional(Type.String()),
  temperature: Type.Optional(Type.Number()),
  humidity: Type.Optional(Type.Number()),
  noise: Type.Optional(Type.Number()),
  airQuality: Type.Optional(Type.String()),
  barometricPressure: Type.Optional(Type.Number()),
  illumination: Type.Optional(Type.Number()),
  rainfall: Type.Optional(Type.Number()),
  ...Freshness,
})
export type StationReadings = Static<typeof StationReadings>
export const ReadingsReply = envelope(Type.Object({ data: StationReadings }))
/** A control word sent: its own code and message say whether the device took it. */
export const ControlReply = envelope(Type.Object({ code: Type.Integer(), msg: Type.String() }))
