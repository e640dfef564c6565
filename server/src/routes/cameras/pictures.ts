import fs from 'node:fs/promises'
import path from 'node:path'

const ASSETS = path.resolve(import.meta.dirname, '../../../assets/cameras')
// Picture names come from the database; only plain file names of this folder are read.
const PICTURE_NAME = /^[a-z0-9-]+\.svg$/

/** The still picture's bytes, or null when the camera has none or the file is missing. */
export async function readPicture(name: string | null): Promise<Buffer | null> {
  if (!name || !PICTURE_NAME.test(name)) return null
  try {
    return await fs.readFile(path.join(ASSETS, name))
  } catch {
    return null
  }
}

export const PICTURE_TYPE = 'image/svg+xml'

export function pictureDataUri(bytes: Buffer): string {
  return `data:${PICTURE_TYPE};base64,${bytes.toString('base64')}`
}
