import type { FastifyInstance } from 'fastify'
import { anyMenus, menus, SESSION } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import { batchNumberUrls, FIXED_SOURCES, RECORD_KINDS, sourceOf, TABLE_SOURCES } from './kinds.js'
import { changeMenus, readMenus } from './permissions.js'
import * as service from './service.js'
import { registerSaveRoutes } from './save.js'

// Form posts without fields arrive with no body at all.
const optionalForm = (properties: Record<string, object>) => ({ type: ['object', 'null'], properties })

export const LIST_BODY = optionalForm({
  pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
  orderByColumn: { type: 'string', maxLength: 64 },
  isAsc: { type: 'string', enum: ['asc', 'desc'] },
})
// a form that must name its records: no body at all is a bad request, not an empty one
const namingForm = (properties: Record<string, object>, required: string[]) => ({ type: 'object', properties, required })
const ONE_BODY = namingForm({ id: { type: 'integer', minimum: 1 } }, ['id'])
const REMOVE_BODY = namingForm({ ids: { type: 'string', pattern: '^[1-9][0-9]{0,15}(,[1-9][0-9]{0,15}){0,199}$' } }, ['ids'])

// The list, one-record and remove endpoints of every catalogue record type, plus the option
// lists and batch numbers that its forms draw on.
export default async function recordsRoutes(app: FastifyInstance): Promise<void> {
  for (const kind of RECORD_KINDS) {
    const read = { right: menus(...readMenus(kind.section)) }
    const change = { right: menus(...changeMenus(kind.section, kind.name)) }
    app.post<{ Body: service.PageQuery | null }>(`/${kind.type.listUrl}`, { config: read, schema: { body: LIST_BODY } }, async (request) =>
      ok(await service.listRecords(app.db, request, kind, request.body ?? {}), '查询成功'),
    )
    app.post<{ Body: { id: number } }>(`/${kind.type.queryUrl}`, { config: read, schema: { body: ONE_BODY } }, async (request) =>
      ok(await service.getRecord(app.db, request, kind, request.body.id), '查询成功'),
    )
    app.post<{ Body: { ids: string } }>(`/${kind.type.removeUrl}`, { config: change, schema: { body: REMOVE_BODY } }, async (request) =>
      ok(await service.removeRecords(app.db, request, kind, request.body.ids), '删除成功'),
    )
  }

  for (const { url, field, kinds } of batchNumberUrls()) {
    const right = anyMenus(...kinds.map((kind) => changeMenus(kind.section, kind.name)))
    app.post(`/${url}`, { config: { right } }, async (request) => {
      const number = await service.newBatchNumber(app.db, request, field, kinds)
      return ok(number, number)
    })
  }

  for (const url of Object.keys(FIXED_SOURCES)) {
    app.post(`/${url}`, { config: { right: SESSION } }, async (request) => {
      const rows = await service.listFixedSource(app.db, request, url)
      return ok({ total: rows.length, rows }, '查询成功')
    })
  }

  // these answer as a bare table, rows at the top of the body
  for (const url of Object.keys(TABLE_SOURCES)) {
    const source = sourceOf(TABLE_SOURCES[url])
    const right = source?.kind === 'records' ? menus(...readMenus(source.target.section)) : SESSION
    app.post(`/${url}`, { config: { right } }, async (request) => ({ code: 0, msg: '查询成功', ...(await service.listTableSource(app.db, request, url)) }))
  }

  await registerSaveRoutes(app)
}
