import type { FastifyInstance } from 'fastify'
import { countScan, keysOfTyped, lookUpTrace } from '../routes/codeprint/service.js'
import { sendTrace } from './trace/send.js'

// The trace page of a product's code, open to anyone who holds the product: the code is the key.
// Codes printed before serials keep answering here; new labels carry the short address /t/<serial>.
export default async function tracePage(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { code: string } }>('/getCode/:code', async (request, reply) => {
    const found = await lookUpTrace(app.db, keysOfTyped(request.params.code))
    if (found) await countScan(app.db, request, found)
    return sendTrace(reply, found)
  })
}
