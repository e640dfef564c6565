import type { FastifyInstance } from 'fastify'
import { replies } from '@verdion/contract/envelope'
import { IdentifyReply } from '@verdion/contract/trace'
import { SESSION } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import { recogniserFor } from '../../identify/provider.js'
import type { IdentifyKind } from '../../identify/recogniser.js'
import { identifyUpload } from './service.js'

const identifySchema = {
  body: { type: 'object', required: ['imgUrl'], properties: { imgUrl: { type: 'string', maxLength: 300 } } },
  response: replies(IdentifyReply),
} as const

const ENDPOINTS: Record<IdentifyKind, string> = { animal: '/appApi/getAnimalInfo', plant: '/appApi/getPlantInfo' }

export default async function identifyRoutes(app: FastifyInstance): Promise<void> {
  const recogniser = recogniserFor(app.settings)
  for (const kind of ['animal', 'plant'] as const) {
    app.post<{ Body: { imgUrl: string } }>(ENDPOINTS[kind], { config: { right: SESSION }, schema: identifySchema }, async (request) => {
      const result = await identifyUpload(app, recogniser, kind, request.body.imgUrl)
      return ok(result, result.data ? '识别成功' : '无法识别该生物')
    })
  }
}
