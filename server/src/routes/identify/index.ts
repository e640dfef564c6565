import type { FastifyInstance } from 'fastify'
import { ok, okReply } from '../../envelope.js'
import { recogniserFor } from '../../identify/provider.js'
import type { IdentifyKind } from '../../identify/recogniser.js'
import { identifyUpload } from './service.js'

const identifySchema = {
  body: { type: 'object', required: ['imgUrl'], properties: { imgUrl: { type: 'string', maxLength: 300 } } },
  response: okReply({ type: 'object', properties: { data: { type: 'string' } } }),
} as const

const statusSchema = {
  response: okReply({ type: 'object', required: ['available'], properties: { available: { type: 'boolean' } } }),
} as const

const ENDPOINTS: Record<IdentifyKind, string> = { animal: '/appApi/getAnimalInfo', plant: '/appApi/getPlantInfo' }

export default async function identifyRoutes(app: FastifyInstance): Promise<void> {
  const recogniser = recogniserFor(app.settings)
  app.addHook('onClose', () => recogniser.close())
  // Public, like the screen: it tells the screen whether to offer identification at all.
  app.get('/appApi/identify/status', { schema: statusSchema }, () => ok({ available: recogniser.available }))
  for (const kind of ['animal', 'plant'] as const) {
    app.post<{ Body: { imgUrl: string } }>(ENDPOINTS[kind], { schema: identifySchema }, async (request) => {
      const { result, msg } = await identifyUpload(request, recogniser, kind, request.body.imgUrl)
      return ok(result, msg)
    })
  }
}
