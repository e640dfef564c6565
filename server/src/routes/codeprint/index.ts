/*
 * Registers the trace code routes: the paged list for a signed-in user here, labels and event
 * export through two plugins on the same app. The list handler takes the enterprise from the
 * session, never from the body.
 */
import type { FastifyInstance } from 'fastify'
import { replies } from '@verdion/contract/envelope'
import { TraceCodePageReply } from '@verdion/contract/trace'
import { RecordListBody } from '@verdion/contract/records'
import { requireUser } from '../../auth/guard.js'
import { SESSION } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import type { PageQuery } from '../records/service.js'
import { publicBase } from './address.js'
import epcisRoutes from './epcisRoute.js'
import labelRoutes from './labels.js'
import { listTraceCodes } from './service.js'

// The enterprise's trace codes, one per production batch, their labels and their event export;
// the code's own page is in pages/trace.ts.
export default async function codeprintRoutes(app: FastifyInstance): Promise<void> {
  // Listing also writes: listTraceCodes first issues codes for batches that lack one, so they are
  // counted in the total. A null body becomes an empty query, giving page 1 with 10 rows; pageNum
  // 3 with pageSize 20 skips 40.
  app.post<{ Body: PageQuery | null }>(
    '/appApi/getCodePrintList',
    { config: { right: SESSION }, schema: { body: RecordListBody, response: replies(TraceCodePageReply) } },
    async (request) => ok(await listTraceCodes(app.db, requireUser(request), request.body ?? {}, publicBase(request)), '查询成功'),
  )
  await app.register(labelRoutes)
  await app.register(epcisRoutes)
}
