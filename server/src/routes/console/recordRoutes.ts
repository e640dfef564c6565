import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PassThrough } from 'node:stream'
import { replies } from '@verdion/contract/envelope'
import { Document } from '@verdion/contract/session'
import {
  BatchQuery,
  BatchViewReply,
  DoneReply,
  ExportQuery,
  IdParams,
  RecordPageReply,
  RecordQuery,
  RecordRef,
  RecordTypesReply,
  type ExportFormat,
} from '@verdion/contract/console'
import { ok } from '../../envelope.js'
import { ADMIN, consoleUser } from './access.js'
import { removeRecords } from '../records/service.js'
import { batchView, changeableKindFor, exportName, exportRows, recordPage, recordTypes } from './recordTable.js'

/** A CSV field: quoted when it must be, and never taken for a formula by a spreadsheet. */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** The file of the rows, header first; the workbook is written row by row, so a large export holds only its compressed bytes. */
export async function exportFile(rows: AsyncIterable<string[]> | Iterable<string[]>, format: ExportFormat): Promise<{ body: Buffer; rowCount: number }> {
  let rowCount = -1
  if (format === 'csv') {
    // the byte-order mark makes spreadsheet programs read the Chinese text as UTF-8
    const lines: string[] = ['\ufeff']
    for await (const row of rows) {
      lines.push(row.map(csvField).join(','), '\r\n')
      rowCount++
    }
    return { body: Buffer.from(lines.join(''), 'utf8'), rowCount: Math.max(0, rowCount) }
  }
  const out = new PassThrough()
  const chunks: Buffer[] = []
  out.on('data', (chunk: Buffer) => chunks.push(chunk))
  // loaded at the first export: a large module that nothing else needs
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true })
  const sheet = book.addWorksheet('记录')
  for await (const row of rows) {
    if (rowCount < 0) sheet.columns = row.map(() => ({ width: 16 }))
    const added = sheet.addRow(row)
    if (rowCount < 0) added.font = { bold: true }
    added.commit()
    rowCount++
  }
  sheet.commit()
  await book.commit()
  return { body: Buffer.concat(chunks), rowCount: Math.max(0, rowCount) }
}

const MEDIA: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

export default async function recordRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  api.get('/console/record-types', { config: { right: ADMIN }, schema: { response: replies(RecordTypesReply) } }, async (request) =>
    ok(recordTypes(await consoleUser(db, request))),
  )
  api.get('/console/records', { config: { right: ADMIN }, schema: { querystring: RecordQuery, response: replies(RecordPageReply) } }, async (request) => {
    const { pageNum, pageSize, ...filter } = request.query
    return ok(await recordPage(db, await consoleUser(db, request), filter, { offset: (pageNum - 1) * pageSize, limit: pageSize }))
  })
  // the same removal as the app's, with the record type's own change right
  api.delete(
    '/console/records/:id',
    { config: { right: ADMIN }, schema: { params: IdParams, querystring: RecordRef, response: replies(DoneReply) } },
    async (request) => {
      const user = await consoleUser(db, request)
      await removeRecords(db, user, changeableKindFor(user, request.query.section, request.query.type), String(request.params.id))
      return ok(null, '已删除')
    },
  )
  // a file, not an envelope: its length goes first so the console can show how far the download is;
  // its bytes are no text the type provider could check, so the route is typed by hand
  app.get<{ Querystring: ExportQuery }>(
    '/console/records/export',
    { config: { right: ADMIN }, schema: { querystring: ExportQuery, response: replies(Document) } },
    async (request, reply) => {
      const { format, ...filter } = request.query
      const user = await consoleUser(db, request)
      const name = exportName(user, filter)
      const { body, rowCount } = await exportFile(exportRows(db, user, filter), format)
      return reply
        .type(MEDIA[format])
        .header('content-disposition', `attachment; filename="records.${format}"; filename*=UTF-8''${encodeURIComponent(`${name}.${format}`)}`)
        .header('content-length', body.length)
        .header('x-row-count', rowCount)
        .send(body)
    },
  )
  api.get('/console/batch', { config: { right: ADMIN }, schema: { querystring: BatchQuery, response: replies(BatchViewReply) } }, async (request) =>
    ok(await batchView(db, await consoleUser(db, request), request.query.section, request.query.batch)),
  )
}
