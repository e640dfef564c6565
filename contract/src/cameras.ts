import Type, { type Static } from 'typebox'
import { envelope } from './envelope.js'

/** A camera as the lists show it; the picture address is there when the camera has a still. */
export const CameraItem = Type.Object({
  cameraId: Type.Integer(),
  cameraName: Type.String(),
  cameraImgUrl: Type.Optional(Type.String()),
  place: Type.String(),
})
export type CameraItem = Static<typeof CameraItem>

/** The enterprise's cameras, one level further down under `data`. */
export const CameraListReply = envelope(Type.Object({ data: Type.Array(CameraItem) }))
export const DeviceCamerasReply = envelope(Type.Array(CameraItem))
