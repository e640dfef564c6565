/*
 * Serves label pictures and print sheets to signed-in users. Both routes pass serials to labelsOf,
 * which keeps only codes of the session's enterprise in industries the user may read, then draw
 * each label's public address as a QR code. The single picture answers 404 when nothing is left,
 * while the sheet prints whatever remains.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { replies } from '@verdion/contract/envelope'
import { Document } from '@verdion/contract/session'
import { requireUser } from '../../auth/guard.js'
import { SESSION } from '../../auth/rights.js'
import { refuse } from '../../envelope.js'
import { sendPage } from '../../pages/trace/send.js'
import { LABEL_SIZES, labelSheetHtml, type LabelSize } from '../../pages/trace/labelSheet.js'
import { publicBase } from './address.js'
import { labelsOf } from './service.js'
import { qrPng, qrSvg } from './qr.js'
import { SERIAL_PATTERN } from './serial.js'

/**
 * One serial plus up to 199 more, so 1 to 200 per sheet. Serials must be in stored form: upper
 * case, no dashes, no spaces around the commas.
 */
const SERIALS = '^[0-9A-HJKMNP-TV-Z]{16}(,[0-9A-HJKMNP-TV-Z]{16}){0,199}$'

// the session is checked before the address is read: a visitor learns nothing of a code, not even
// whether the address names one
const ROUTE = { config: { right: SESSION }, schema: { response: replies(Document) } }

// The enterprise's own labels: the QR picture of one code, and a print sheet of several.
export default async function labelRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { serial: string } }>('/trace/:serial/qr.png', ROUTE, async (request, reply) => {
    const serial = request.params.serial
    // A malformed serial skips the query and gives an empty list, so it gets the same 404 as an
    // unknown serial or another enterprise's.
    const [label] = SERIAL_PATTERN.test(serial) ? await labelsOf(app.db, requireUser(request), [serial], publicBase(request)) : []
    if (!label) refuse('溯源码不存在', 404, 404)
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'private, max-age=3600')
      .header('content-disposition', `inline; filename="trace-${label.serial}.png"`)
      .send(await qrPng(label.address))
  })

  app.get<{ Querystring: { serials: string; size?: LabelSize } }>(
    '/trace/labels',
    {
      config: ROUTE.config,
      schema: {
        response: ROUTE.schema.response,
        querystring: {
          type: 'object',
          properties: { serials: { type: 'string', pattern: SERIALS }, size: { type: 'string', enum: [...LABEL_SIZES] } },
          required: ['serials'],
        },
      },
    },
    async (request, reply) => {
      // The set drops repeats but keeps first-seen order: A,B,A prints A then B.
      const labels = await labelsOf(app.db, requireUser(request), [...new Set(request.query.serials.split(','))], publicBase(request))
      const withQr = await Promise.all(labels.map(async (label) => ({ label, svg: await qrSvg(label.address) })))
      // A fresh nonce for each response; the markup and sendPage must receive the same value.
      const nonce = crypto.randomBytes(12).toString('base64')
      return sendPage(reply, 200, labelSheetHtml(withQr, request.query.size ?? 'a4', nonce), nonce)
    },
  )
}
