import type { ImageType } from '../files/store.js'

export type IdentifyKind = 'animal' | 'plant'

export interface Picture {
  bytes: Buffer
  type: ImageType
}

/** What a recogniser saw: a name in the farm's words and the kind it belongs to, or nothing it can vouch for. */
export type Identification = { named: true; name: string; kind: IdentifyKind } | { named: false }

export const UNNAMED: Identification = { named: false }

/**
 * The recogniser could not look at the picture (its service is down, it is busy, the picture
 * cannot be read): unlike an unnamed picture, this says nothing about the picture.
 */
export class RecogniserUnavailable extends Error {
  constructor(
    message: string,
    /** What the user reads. */
    readonly userMessage = '识别服务暂不可用',
  ) {
    super(message)
    this.name = 'RecogniserUnavailable'
  }
}

/** Names what a picture shows, in Chinese; never a guess below its confidence. */
export interface Recogniser {
  /** False when no recognition is set up, so the screen can say so instead of blaming the photo. */
  readonly available: boolean
  /** Loads whatever the recogniser needs now rather than at the first picture. */
  warm(): Promise<void>
  identify(kind: IdentifyKind, picture: Picture): Promise<Identification>
  close(): Promise<void>
}

/** No recognition set up: the screen says the service is not opened. */
export const NO_RECOGNISER: Recogniser = {
  available: false,
  warm: () => Promise.resolve(),
  identify: () => Promise.reject(new RecogniserUnavailable('no recogniser is set up', '识别服务未开通')),
  close: () => Promise.resolve(),
}
