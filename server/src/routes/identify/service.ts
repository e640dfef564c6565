import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { refuse } from '../../envelope.js'
import { FILES_URL, storedImageType } from '../../files/store.js'
import { KIND_WORDS } from '../../identify/farmNames.js'
import { RecogniserUnavailable, type IdentifyKind, type Picture, type Recogniser } from '../../identify/recogniser.js'

/** What the app reads: a JSON text in `data`, absent when nothing was named; `msg` says why. */
export interface IdentifyResult {
  data?: string
}

export const UNRECOGNISED = '无法识别该生物'
const NOT_OURS = '图片不是本系统上传的图片'

/** The picture behind an address this server handed out for an upload; nothing else is read. */
async function uploadedPicture(app: FastifyInstance, address: string): Promise<Picture> {
  const name = address.startsWith(FILES_URL) ? address.slice(FILES_URL.length) : ''
  const type = storedImageType(name)
  const bytes = type ? await app.files.get(name) : null
  if (!type || !bytes) refuse(NOT_OURS, 400, 400)
  return { bytes, type }
}

/**
 * Names the picture for the kind the user chose. Something of the other kind is said to be so,
 * never passed off as an answer of the chosen kind; a recogniser that could not look refuses,
 * so the user is not told the photo was at fault.
 */
export async function identifyUpload(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  recogniser: Recogniser,
  kind: IdentifyKind,
  imgUrl: string,
): Promise<{ result: IdentifyResult; msg: string }> {
  if (!recogniser.available) refuse('识别服务未开通')
  if (!imgUrl.trim()) refuse('请上传图片', 400, 400)
  const picture = await uploadedPicture(app, imgUrl.trim())
  let seen
  try {
    seen = await recogniser.identify(kind, picture)
  } catch (error) {
    if (!(error instanceof RecogniserUnavailable)) throw error
    log.warn({ err: error }, 'identification failed')
    refuse(error.userMessage)
  }
  if (!seen.named) return { result: {}, msg: UNRECOGNISED }
  if (seen.kind !== kind) return { result: {}, msg: `这是${KIND_WORDS[seen.kind]}（${seen.name}），不是${KIND_WORDS[kind]}` }
  return { result: { data: JSON.stringify(kind === 'animal' ? { animalType: seen.name } : { name: seen.name }) }, msg: '识别成功' }
}
