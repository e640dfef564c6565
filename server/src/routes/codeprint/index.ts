import type { FastifyInstance } from 'fastify'
import { SESSION } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import { LIST_BODY } from '../records/index.js'
import type { PageQuery } from '../records/service.js'
import { listTraceCodes } from './service.js'

// The enterprise's trace codes, one per production batch; the code's own page is in pages/trace.ts.
export default async function codeprintRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: PageQuery | null }>('/appApi/getCodePrintList', { config: { right: SESSION }, schema: { body: LIST_BODY } }, async (request) =>
    ok(await listTraceCodes(app.db, request, request.body ?? {}), '查询成功'),
  )
}
