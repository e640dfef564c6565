import fs from 'node:fs/promises'
import path from 'node:path'
import { SERVER_DIR } from '../../serverDir.js'

const ASSETS = path.join(SERVER_DIR, 'assets/cameras')
// Names come from the database or the address; only plain file names of this folder are read.
const PICTURE_NAME = /^[a-z0-9-]+\.svg$/
const CLIP_NAME = /^[a-z0-9-]+\.webm$/

async function readAsset(name: string | null, allowed: RegExp): Promise<Buffer | null> {
  if (!name || !allowed.test(name)) return null
  try {
    return await fs.readFile(path.join(ASSETS, name))
  } catch {
    return null
  }
}

/** The still picture's bytes, or null when the camera has none or the file is missing. */
export function readPicture(name: string | null): Promise<Buffer | null> {
  return readAsset(name, PICTURE_NAME)
}

/** A demo clip's bytes (played offline where no camera publishes a stream), or null. */
export function readClip(name: string): Promise<Buffer | null> {
  return readAsset(name, CLIP_NAME)
}

export const PICTURE_TYPE = 'image/svg+xml'
export const CLIP_TYPE = 'video/webm'

/** A stream address that names a clip of this folder, relative to the API: "cameraMedia/<name>". */
export const CLIP_ADDRESS = /^cameraMedia\/([a-z0-9-]+\.webm)$/

export function pictureDataUri(bytes: Buffer): string {
  return `data:${PICTURE_TYPE};base64,${bytes.toString('base64')}`
}
