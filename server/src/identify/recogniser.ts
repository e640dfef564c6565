import type { ImageType } from '../files/store.js'

export type IdentifyKind = 'animal' | 'plant'

export interface Picture {
  bytes: Buffer
  type: ImageType
}

/** Names what a picture shows, in Chinese; null when it cannot say, never a guess. */
export interface Recogniser {
  identify(kind: IdentifyKind, picture: Picture): Promise<string | null>
}

/** The default: no recognition is set up, so every picture goes unnamed. */
export const NO_RECOGNISER: Recogniser = { identify: () => Promise.resolve(null) }
