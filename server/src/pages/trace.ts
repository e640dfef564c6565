import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { PUBLIC } from '../auth/rights.js'
import { traceOf } from '../routes/codeprint/service.js'
import { notFoundHtml, tracePageHtml } from './trace/html.js'

// The trace page of a product's code, open to anyone who holds the product: the code is the key.
export default async function tracePage(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { code: string } }>('/getCode/:code', { config: { right: PUBLIC } }, async (request, reply) => {
    const nonce = crypto.randomBytes(12).toString('base64')
    const trace = await traceOf(app.db, request.params.code)
    return reply
      .status(trace ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'nonce-${nonce}'; img-src data:; object-src 'none'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'`,
      )
      .send(trace ? tracePageHtml(trace, nonce) : notFoundHtml(nonce))
  })
}
