/*
 * Answers a public GET for one trace code with its batch's events as a JSON-LD document. The typed
 * serial is normalised, looked up as live or withdrawn, and only a live page is turned into
 * events. The lookup alone is used, so a read here leaves the scan count as it was.
 */
import type { FastifyInstance } from 'fastify'
import { replies } from '@verdion/contract/envelope'
import { Document } from '@verdion/contract/session'
import { PUBLIC } from '../../auth/rights.js'
import { refuse } from '../../envelope.js'
import { publicBase, traceAddress } from './address.js'
import { epcisDocument } from './epcis.js'
import { lookUpTrace } from './service.js'
import { serialOf } from './serial.js'

// The batch's events for a buyer's or regulator's system; whoever holds the code may read them,
// as they may read its page.
export default async function epcisRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { serial: string } }>(
    '/trace/:serial/epcis',
    { config: { right: PUBLIC }, schema: { response: replies(Document) } },
    async (request, reply) => {
      const serial = serialOf(request.params.serial)
      // Only the serial key is tried, so an older printed code that is not itself a serial ends in
      // the 404 below.
      const found = serial ? await lookUpTrace(app.db, [{ by: 'serial', value: serial }]) : null
      if (!found) refuse('未找到该溯源码', 404, 404)
      // A withdrawn code answers 410, not 404: its page keeps the withdrawal day but has no steps
      // to export.
      if (found.state === 'withdrawn') refuse(`该批次已撤销（${found.page.withdrawnAt}）`, 410, 410)
      const document = epcisDocument(found.page, traceAddress(publicBase(request), found.page.serial), new Date())
      return reply.header('content-type', 'application/ld+json; charset=utf-8').header('cache-control', 'no-store').send(JSON.stringify(document))
    },
  )
}
