/*
 * Turns the record catalogue into POST routes at registration by looping over the tables of
 * `kinds.ts`, so a new catalogue type gets its endpoints without a change here. Rights are worked
 * out once per route, while the user is resolved on each request and handed to the service. Only
 * the paged record lists pass through `KeptLists`, which may answer without calling the service.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { replies } from '@verdion/contract/envelope'
import {
  BatchNumberReply,
  FixedSourceBody,
  OneRecordBody,
  OptionPageReply,
  OptionTableReply,
  RecordListBody,
  RecordPageReply,
  RecordReply,
  RemovedReply,
  RemoveRecordsBody,
} from '@verdion/contract/records'
import { requireUser } from '../../auth/guard.js'
import { anyMenus, menus, SESSION } from '../../auth/rights.js'
import { ok } from '../../envelope.js'
import { batchNumberUrls, FIXED_SOURCES, RECORD_KINDS, sourceOf, TABLE_SOURCES } from './kinds.js'
import { changeMenus, readMenus } from './permissions.js'
import * as service from './service.js'
import { registerSaveRoutes } from './save.js'
import { KeptLists } from './keptLists.js'

// The list, one-record and remove endpoints of every catalogue record type, plus the option
// lists and batch numbers that its forms draw on.
export default async function recordsRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  // Handler and hook of the list routes must share this instance: `answer` notes the request in
  // it, and `keep` looks that note up when the reply goes out.
  const lists = new KeptLists(app.db)
  for (const kind of RECORD_KINDS) {
    const read = { right: menus(...readMenus(kind.section)) }
    const change = { right: menus(...changeMenus(kind.section, kind.name)) }
    app.post<{ Body: service.PageQuery | null }>(
      `/${kind.type.listUrl}`,
      { config: read, schema: { body: RecordListBody, response: replies(RecordPageReply) }, onSend: lists.keep },
      async (request, reply) => {
        const user = requireUser(request)
        // A null body counts as an empty one. The page is settled before `answer` because its
        // offset, limit and direction are part of the key of the kept reply.
        const page = service.listPageOf(kind, request.body ?? {})
        // The callback runs only when no kept reply matches the current versions, so a hit never
        // reaches `listRecords`.
        return lists.answer(request, reply, user, kind, page, async () =>
          ok(await service.listRecords(app.db, user, kind, page, app.settings.replyLimit), '查询成功'),
        )
      },
    )
    app.post<{ Body: { id: number } }>(
      `/${kind.type.queryUrl}`,
      { config: read, schema: { body: OneRecordBody, response: replies(RecordReply) } },
      async (request) => ok(await service.getRecord(app.db, requireUser(request), kind, request.body.id), '查询成功'),
    )
    app.post<{ Body: { ids: string } }>(
      `/${kind.type.removeUrl}`,
      { config: change, schema: { body: RemoveRecordsBody, response: replies(RemovedReply) } },
      async (request) => ok(await service.removeRecords(app.db, requireUser(request), kind, request.body.ids), '删除成功'),
    )
  }

  for (const { url, field, kinds } of batchNumberUrls()) {
    // Several record types may draw from one url, so the route's right is built from the change
    // menus of each of them.
    const right = anyMenus(...kinds.map((kind) => changeMenus(kind.section, kind.name)))
    app.post(`/${url}`, { config: { right }, schema: { response: replies(BatchNumberReply) } }, async (request) => {
      const number = await service.newBatchNumber(app.db, requireUser(request), field, kinds)
      // The number goes out twice, as the data and as the message text.
      return ok(number, number)
    })
  }

  for (const url of Object.keys(FIXED_SOURCES)) {
    app.post<{ Body: { productType?: number } | null }>(
      `/${url}`,
      { config: { right: SESSION }, schema: { body: FixedSourceBody, response: replies(OptionPageReply) } },
      async (request) => {
        const rows = await service.listFixedSource(app.db, requireUser(request), url, request.body?.productType)
        return ok({ total: rows.length, rows }, '查询成功')
      },
    )
  }

  // these answer as a bare table, rows at the top of the body
  for (const url of Object.keys(TABLE_SOURCES)) {
    // 'water/scFishBuy/list', for example, maps to 'appApi/water/getAllScFishBuyList'; when a
    // record type has that list url, the table asks for the same reading menus as that type's own
    // list.
    const source = sourceOf(TABLE_SOURCES[url])
    const right = source?.kind === 'records' ? menus(...readMenus(source.target.section)) : SESSION
    app.post(`/${url}`, { config: { right }, schema: { response: replies(OptionTableReply) } }, async (request) => ({
      code: 0,
      msg: '查询成功',
      ...(await service.listTableSource(app.db, requireUser(request), url, app.settings.replyLimit)),
    }))
  }

  await registerSaveRoutes(plain)
}
