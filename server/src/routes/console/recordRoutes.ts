import type { FastifyInstance } from 'fastify'
import ExcelJS from 'exceljs'
import { ok } from '../../envelope.js'
import { ADMIN, consoleUser } from './access.js'
import { batchView, exportName, exportRows, recordPage, recordTypes, type RecordFilter } from './recordTable.js'

const DAY = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const
const filterProperties = {
  section: { type: 'string', maxLength: 16 },
  type: { type: 'string', maxLength: 32 },
  batch: { type: 'string', maxLength: 64 },
  from: DAY,
  to: DAY,
  product: { type: 'integer', minimum: 1 },
  place: { type: 'integer', minimum: 1 },
} as const

/** A CSV field: quoted when it must be, and never read as a formula by a spreadsheet. */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

export default async function recordRoutes(app: FastifyInstance): Promise<void> {
  app.get('/console/record-types', { config: { consoleRoles: ADMIN } }, async (request) => ok(recordTypes(consoleUser(request))))

  app.get<{ Querystring: RecordFilter & { pageNum: number; pageSize: number } }>(
    '/console/records',
    {
      config: { consoleRoles: ADMIN },
      schema: {
        querystring: {
          type: 'object',
          required: ['section', 'type'],
          properties: { ...filterProperties, pageNum: { type: 'integer', minimum: 1, default: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 20 } },
        },
      },
    },
    async (request) => {
      const { pageNum, pageSize, ...filter } = request.query
      return ok(await recordPage(app.db, consoleUser(request), filter, { offset: (pageNum - 1) * pageSize, limit: pageSize }))
    },
  )

  app.get<{ Querystring: RecordFilter & { format: 'csv' | 'xlsx' } }>(
    '/console/records/export',
    {
      config: { consoleRoles: ADMIN },
      schema: {
        querystring: { type: 'object', required: ['section', 'type', 'format'], properties: { ...filterProperties, format: { type: 'string', enum: ['csv', 'xlsx'] } } },
      },
    },
    async (request, reply) => {
      const { format, ...filter } = request.query
      const user = consoleUser(request)
      const name = exportName(user, filter)
      const rows: string[][] = []
      for await (const row of exportRows(app.db, user, filter)) rows.push(row)
      let body: Buffer
      if (format === 'csv') {
        // the byte-order mark makes spreadsheet programs read the Chinese text as UTF-8
        body = Buffer.from('\ufeff' + rows.map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n', 'utf8')
        void reply.type('text/csv; charset=utf-8')
      } else {
        const book = new ExcelJS.Workbook()
        const sheet = book.addWorksheet('记录')
        sheet.addRows(rows)
        sheet.getRow(1).font = { bold: true }
        sheet.columns.forEach((column) => (column.width = 16))
        body = Buffer.from(await book.xlsx.writeBuffer())
        void reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      }
      void reply.header('content-disposition', `attachment; filename="records.${format}"; filename*=UTF-8''${encodeURIComponent(`${name}.${format}`)}`)
      void reply.header('content-length', body.length)
      void reply.header('x-row-count', rows.length - 1)
      return reply.send(body)
    },
  )

  app.get<{ Querystring: { section: string; batch: string } }>(
    '/console/batch',
    {
      config: { consoleRoles: ADMIN },
      schema: { querystring: { type: 'object', required: ['section', 'batch'], properties: { section: filterProperties.section, batch: { type: 'string', minLength: 1, maxLength: 64 } } } },
    },
    async (request) => ok(await batchView(app.db, consoleUser(request), request.query.section, request.query.batch)),
  )
}
