import type { FastifyInstance } from 'fastify'
import { anyMenus, menus } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import { changeMenus } from './permissions.js'
import { RECORD_KINDS, type RecordKind } from './kinds.js'
import { addRecord, editRecord, savePlanOf, uploadHarmlessPicture } from './saveService.js'
import type { Row } from './service.js'

// Values are checked field by field in the service, so that a refusal can name the field.
const SAVE_BODY = { type: 'object' }

export const HARMLESS_UPLOAD_URL = '/water/scHarmless/harmlessUpload'

/** The add and edit endpoints of every catalogue record type, and the harmless treatment's photo. */
export async function registerSaveRoutes(app: FastifyInstance): Promise<void> {
  const withPicture: RecordKind[] = []
  for (const kind of RECORD_KINDS) {
    const plan = savePlanOf(kind)
    if (plan.picture) withPicture.push(kind)
    const change = { right: menus(...changeMenus(kind.section, kind.name)) }
    app.post<{ Body: Row }>(`/${kind.type.addUrl}`, { config: change, schema: { body: SAVE_BODY } }, async (request) =>
      ok(await addRecord(app.db, request, kind, plan, request.body), '新增成功'),
    )
    app.post<{ Body: Row }>(`/${kind.type.editUrl}`, { config: change, schema: { body: SAVE_BODY } }, async (request) =>
      ok(await editRecord(app.db, request, kind, plan, request.body), '修改成功'),
    )
  }

  // the form reads the stored picture's address from msg
  const pictureRight = anyMenus(...withPicture.map((kind) => changeMenus(kind.section, kind.name)))
  app.post(HARMLESS_UPLOAD_URL, { config: { right: pictureRight } }, async (request) => {
    const url = await uploadHarmlessPicture(app, request, withPicture)
    return ok({ url }, url)
  })
}
