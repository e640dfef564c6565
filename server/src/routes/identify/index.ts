/*
 * Registers the routes that name an animal or a plant from an uploaded picture. One recogniser,
 * chosen from the settings at registration, serves the status route and both identification
 * routes, and is closed together with the app. The two POST routes differ only in path and kind;
 * identifyUpload does the checks and the wording.
 */
import type { FastifyInstance } from 'fastify'
import { replies } from '@verdion/contract/envelope'
import { IdentifyReply, IdentifyStatusReply } from '@verdion/contract/trace'
import { PUBLIC, SESSION } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import { recogniserFor } from '../../identify/provider.js'
import type { IdentifyKind } from '../../identify/recogniser.js'
import { identifyUpload } from './service.js'

/**
 * An empty imgUrl passes this schema on purpose of its type alone; identifyUpload refuses it with
 * its own message.
 */
const identifySchema = {
  body: { type: 'object', required: ['imgUrl'], properties: { imgUrl: { type: 'string', maxLength: 300 } } },
  response: replies(IdentifyReply),
} as const

/**
 * The Record type demands a path for each kind, but the loop below lists the kinds itself and must
 * be extended too.
 */
const ENDPOINTS: Record<IdentifyKind, string> = { animal: '/appApi/getAnimalInfo', plant: '/appApi/getPlantInfo' }

export default async function identifyRoutes(app: FastifyInstance): Promise<void> {
  const recogniser = recogniserFor(app.settings)
  app.addHook('onClose', () => recogniser.close())
  // Public, like the screen: it tells the screen whether to offer identification at all.
  app.get('/appApi/identify/status', { config: { right: PUBLIC }, schema: { response: replies(IdentifyStatusReply) } }, () =>
    ok({ available: recogniser.available }),
  )
  for (const kind of ['animal', 'plant'] as const) {
    app.post<{ Body: { imgUrl: string } }>(ENDPOINTS[kind], { config: { right: SESSION }, schema: identifySchema }, async (request) => {
      const { result, msg } = await identifyUpload(app, request.log, recogniser, kind, request.body.imgUrl)
      return ok(result, msg)
    })
  }
}
