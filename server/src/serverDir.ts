import path from 'node:path'

/** The server's folder: one level up from this file, both in the sources (src/) and in the build (dist/). */
export const SERVER_DIR = path.resolve(import.meta.dirname, '..')
