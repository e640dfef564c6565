import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { replies } from '@verdion/contract/envelope'
import { Document } from '@verdion/contract/session'
import { PUBLIC } from '../../auth/rights.js'
import { TRACE_PATH } from '../../routes/codeprint/address.js'
import { countScan, keysOfTyped, lookUpTrace } from '../../routes/codeprint/service.js'
import { serialOf } from '../../routes/codeprint/serial.js'
import { lookupHtml } from './html.js'
import { sendPage, sendTrace } from './send.js'

// open to anyone who holds the product, as the trace page is
const PAGE = { config: { right: PUBLIC }, schema: { response: replies(Document) } }

// The short addresses a label's QR code holds, outside the API: /t/<serial>, and /t to type a
// code in by hand.
export default async function tracePublicRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { serial: string } }>(`${TRACE_PATH}:serial`, PAGE, async (request, reply) => {
    const serial = serialOf(request.params.serial)
    const found = serial ? await lookUpTrace(app.db, [{ by: 'serial', value: serial }]) : null
    if (found) await countScan(app.db, request.sessionUser, found)
    return sendTrace(reply, found)
  })

  app.get<{ Querystring: { code?: string } }>(
    '/t',
    { config: PAGE.config, schema: { ...PAGE.schema, querystring: { type: 'object', properties: { code: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const typed = request.query.code?.trim()
      if (!typed) {
        const nonce = crypto.randomBytes(12).toString('base64')
        return sendPage(reply, 200, lookupHtml(nonce), nonce)
      }
      const found = await lookUpTrace(app.db, keysOfTyped(typed))
      if (!found) return sendTrace(reply, null, typed)
      // the page's own address, so that it can be kept and shared
      return reply.redirect(`${TRACE_PATH}${found.page.serial}`, 303)
    },
  )
}
