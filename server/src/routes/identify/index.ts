import type { FastifyInstance } from 'fastify'
import { SESSION } from '../../auth/rights.js'
import { ok, okReply } from '../../envelope.js'
import { recogniserFor } from '../../identify/provider.js'
import type { IdentifyKind } from '../../identify/recogniser.js'
import { identifyUpload } from './service.js'

const identifySchema = {
  body: { type: 'object', required: ['imgUrl'], properties: { imgUrl: { type: 'string', maxLength: 300 } } },
  response: okReply({ type: 'object', properties: { data: { type: 'string' } } }),
} as const

const ENDPOINTS: Record<IdentifyKind, string> = { animal: '/appApi/getAnimalInfo', plant: '/appApi/getPlantInfo' }

export default async function identifyRoutes(app: FastifyInstance): Promise<void> {
  const recogniser = recogniserFor(app.settings)
  for (const kind of ['animal', 'plant'] as const) {
    app.post<{ Body: { imgUrl: string } }>(ENDPOINTS[kind], { config: { right: SESSION }, schema: identifySchema }, async (request) => {
      const result = await identifyUpload(request, recogniser, kind, request.body.imgUrl)
      return ok(result, result.data ? '识别成功' : '无法识别该生物')
    })
  }
}
