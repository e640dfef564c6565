import type { FastifyInstance } from 'fastify'
import { refuse } from '../../envelope.js'
import { FILES_URL, storedImageType } from '../../files/store.js'
import type { IdentifyKind, Picture, Recogniser } from '../../identify/recogniser.js'

/** What the app reads: a JSON text in `data`, absent when nothing was recognised. */
export interface IdentifyResult {
  data?: string
}

const NOT_OURS = '图片不是本系统上传的图片'

/** The picture behind an address this server handed out for an upload; nothing else is read. */
async function uploadedPicture(app: FastifyInstance, address: string): Promise<Picture> {
  const name = address.startsWith(FILES_URL) ? address.slice(FILES_URL.length) : ''
  const type = storedImageType(name)
  const bytes = type ? await app.files.get(name) : null
  if (!type || !bytes) refuse(NOT_OURS, 400, 400)
  return { bytes, type }
}

/** Names the animal or plant on a picture the user uploaded before (the route needs a session). */
export async function identifyUpload(app: FastifyInstance, recogniser: Recogniser, kind: IdentifyKind, imgUrl: string): Promise<IdentifyResult> {
  if (!imgUrl.trim()) refuse('请上传图片', 400, 400)
  const name = await recogniser.identify(kind, await uploadedPicture(app, imgUrl.trim()))
  if (!name) return {}
  return { data: JSON.stringify(kind === 'animal' ? { animalType: name } : { name }) }
}
