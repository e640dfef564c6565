import type { FastifyInstance } from 'fastify'
import { replies } from '@verdion/contract/envelope'
import { Document, UploadReply } from '@verdion/contract/session'
import { requireUser } from '../../auth/guard.js'
import { PUBLIC, SESSION } from '../../auth/rights.js'
import { refuse } from '../../envelope.js'
import { IMAGE_CONTENT_TYPES, withFiles, readUploadedFile, saveImage, storedImageType } from '../../files/store.js'

const fileSchema = {
  params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 64 } } },
} as const

export default async function uploadsRoutes(app: FastifyInstance): Promise<void> {
  await withFiles(app, (scope) => {
    scope.post('/common/upload', { config: { right: SESSION }, schema: { response: replies(UploadReply) } }, async (request) => {
      requireUser(request)
      const saved = await saveImage(app, await readUploadedFile(request))
      // the app reads url at the top level of this reply
      return { code: 0, msg: '上传成功', ...saved }
    })
  })

  // Names are random, so a picture can be shown wherever its address was given, logged in or not
  app.get<{ Params: { name: string } }>(
    '/files/:name',
    { schema: { ...fileSchema, response: replies(Document) }, config: { right: PUBLIC } },
    async (request, reply) => {
      const type = storedImageType(request.params.name)
      const data = type ? await app.files.get(request.params.name) : null
      if (!type || !data) refuse('文件不存在', 404, 404)
      return (
        reply
          .type(IMAGE_CONTENT_TYPES[type])
          .header('x-content-type-options', 'nosniff')
          // opened on its own, a stored file may run nothing and reach nothing
          .header('content-security-policy', "default-src 'none'; sandbox")
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(data)
      )
    },
  )
}
