/*
 * Builds creation bodies for record types out of their field specs. untouchedBody gives the bare
 * form; keyFieldsBody starts from it and overwrites the required fields, asking the running app,
 * with the caller's session, for an option row wherever a required field is a link.
 */
import type { FastifyInstance } from 'fastify'
import type { RecordType } from '@verdion/catalogue/types'
import { body, postForm } from './helpers.js'

type Row = Record<string, unknown>

const PRODUCT_SOURCE = 'appApi/getAllProductRegisterList'
const PRODUCT_TYPES: Record<string, number> = { plant: 1, xumu: 2, water: 3 }

/** What the creation form sends when nothing is touched: empty texts, default positions, no ponds. */
export function untouchedBody(type: RecordType): Row {
  const out: Row = {}
  for (const spec of type.details) {
    // A dotted field belongs to a linked row, so it leaves no key here; keyFieldsBody nests the
    // row itself.
    if (spec.field.includes('.')) continue
    if (spec.type === 5 && spec.array) out[spec.array.keyField] = ''
    else if (spec.type === 2 && spec.values) {
      // Without a default the key is left out, not sent as an empty text.
      if (spec.default !== undefined) out[spec.field] = spec.default
    } else out[spec.field] = ''
  }
  return out
}

async function firstOption(app: FastifyInstance, cookie: string, url: string, section: string): Promise<Row> {
  const params: Record<string, number> = url === PRODUCT_SOURCE ? { productType: PRODUCT_TYPES[section] } : {}
  const reply = body<{ rows?: Row[] } | Row[]>(await postForm(app, `/api/${url}`, cookie, params)) as unknown as Row
  const data = reply.data as { rows?: Row[] } | undefined
  // The rows may stand at the top of the reply or under data.
  const rows = (Array.isArray(reply.rows) ? reply.rows : data?.rows) as Row[] | undefined
  if (!rows?.[0]) throw new Error(`no option row at ${url}`)
  return rows[0]
}

/** An untouched form with only its key fields filled: a date, a text, the first row of each link. */
export async function keyFieldsBody(app: FastifyInstance, cookie: string, type: RecordType): Promise<Row> {
  const out = untouchedBody(type)
  // An address like appApi/plant/... gives plant, a key of PRODUCT_TYPES.
  const section = type.addUrl.split('/')[1]
  for (const spec of type.details) {
    if (!spec.required) continue
    const [property, sub] = spec.field.split('.')
    if (sub && spec.query) out[property] = await firstOption(app, cookie, spec.query.url, section)
    else out[spec.field] = spec.type === 3 ? '2025-04-03' : 'K-1'
  }
  return out
}
