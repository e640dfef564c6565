import type { FastifyInstance } from 'fastify'
import { FILES_URL, storedImageType } from '../../files/store.js'

/** True for an address this server handed out for an upload whose file is still stored. */
export async function isStoredPicture(app: FastifyInstance, address: string): Promise<boolean> {
  if (!address.startsWith(FILES_URL)) return false
  const name = address.slice(FILES_URL.length)
  return storedImageType(name) !== null && (await app.files.get(name)) !== null
}
