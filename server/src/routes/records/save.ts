import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { replies } from '@verdion/contract/envelope'
import { RecordReply, TreatmentPictureReply } from '@verdion/contract/records'
import { requireUser } from '../../auth/guard.js'
import { anyMenus, menus } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import { readUploadedFile, withFiles, saveImage } from '../../files/store.js'
import { changeMenus } from './permissions.js'
import { RECORD_KINDS, type RecordKind } from './kinds.js'
import { addRecord, editRecord, savePlanOf } from './saveService.js'
import type { Row } from './service.js'

// Values are checked field by field in the service, so that a refusal can name the field.
const SAVE_BODY = { type: 'object' }

export const HARMLESS_UPLOAD_URL = '/water/scHarmless/harmlessUpload'

/** The add and edit endpoints of every catalogue record type, and the harmless treatment's photo. */
export async function registerSaveRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  const withPicture: RecordKind[] = []
  for (const kind of RECORD_KINDS) {
    const plan = savePlanOf(kind)
    if (plan.picture) withPicture.push(kind)
    const change = { right: menus(...changeMenus(kind.section, kind.name)) }
    app.post<{ Body: Row }>(`/${kind.type.addUrl}`, { config: change, schema: { body: SAVE_BODY, response: replies(RecordReply) } }, async (request) =>
      ok(await addRecord(app.db, requireUser(request), kind, plan, request.body), '新增成功'),
    )
    app.post<{ Body: Row }>(`/${kind.type.editUrl}`, { config: change, schema: { body: SAVE_BODY, response: replies(RecordReply) } }, async (request) =>
      ok(await editRecord(app.db, requireUser(request), kind, plan, request.body), '修改成功'),
    )
  }

  // the form reads the stored picture's address from msg; the right is that of saving a record with one
  const pictureRight = anyMenus(...withPicture.map((kind) => changeMenus(kind.section, kind.name)))
  await withFiles(app, (upload) => {
    upload.post(HARMLESS_UPLOAD_URL, { config: { right: pictureRight }, schema: { response: replies(TreatmentPictureReply) } }, async (request) => {
      const { url } = await saveImage(app, await readUploadedFile(request))
      return ok({ url }, url)
    })
  })
}
