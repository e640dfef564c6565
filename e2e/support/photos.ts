import fs from 'node:fs'
import path from 'node:path'

// Real photographs that two of Debian's packages ship: a kitten, a dog, fruit and a brick wall.
// `.ci/run` unpacks them into VERDION_TEST_PHOTOS; a machine with the packages installed has them
// in place.
const PLACES: Record<string, string[]> = {
  'cat_det.jpg': ['/usr/share/doc/opencv-doc/opencv4/html'],
  'chicky_512.png': ['/usr/share/doc/opencv-doc/examples/data'],
  'fruits.jpg': ['/usr/share/doc/opencv-doc/examples/data'],
  'brick.png': ['/usr/lib/python3/dist-packages/skimage/data'],
}

export type PhotoName = keyof typeof PLACES

/** Each photograph's path, or null when one of them is on neither place. */
export function findPhotos(): Record<string, string> | null {
  const found: Record<string, string> = {}
  for (const [name, folders] of Object.entries(PLACES)) {
    const folder = [process.env.VERDION_TEST_PHOTOS, ...folders].find((f) => f && fs.existsSync(path.join(f, name)))
    if (!folder) return null
    found[name] = path.join(folder, name)
  }
  return found
}
