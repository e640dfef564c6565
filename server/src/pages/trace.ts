import type { FastifyInstance } from 'fastify'
import { replies } from '@verdion/contract/envelope'
import { Document } from '@verdion/contract/session'
import { PUBLIC } from '../auth/rights.js'
import { countScan, keysOfTyped, lookUpTrace } from '../routes/codeprint/service.js'
import { sendTrace } from './trace/send.js'

// The trace page of a product's code, open to anyone who holds the product: the code is the key.
// Codes printed before serials keep answering here; new labels carry the short address /t/<serial>.
export default async function tracePage(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { code: string } }>('/getCode/:code', { config: { right: PUBLIC }, schema: { response: replies(Document) } }, async (request, reply) => {
    const found = await lookUpTrace(app.db, keysOfTyped(request.params.code))
    if (found) await countScan(app.db, request.sessionUser, found)
    return sendTrace(reply, found)
  })
}
