import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import type { RouteEntry } from '../../src/app.js'
import { RECORD_KINDS, type FixedSource, type RecordKind } from '../../src/routes/records/kinds.js'
import { savePlanOf } from '../../src/routes/records/saveService.js'
import { guardedDateField, OVERRIDE_PROPERTY } from '../../src/routes/codeprint/withdrawal.js'
import { consoleProbesOf } from './consoleProbes.js'

type Row = Record<string, unknown>

/** Enterprise A's rows as a hostile client would name them: by id, its users, its devices. */
export interface Targets {
  enterpriseA: number
  enterpriseB: number
  users: { demo: number; worker: number; other: number }
  /** One id of A per table that has enterprise rows, records left out. */
  rowIds: number[]
  /** A's record of each record type that no other record uses (or any record of A where the type has none). */
  recordIdOf(kind: RecordKind): number
  /** A's first record of a type, which the probes' own records link to. */
  linkIdOf(kind: RecordKind): number
  /** A batch plan of A that stands alone, kept for the console's removal (the app's removes the other). */
  spareBatchPlanId: number
  /** A's first product, pond and animal house, which records may link to. */
  fixedIds: Record<FixedSource, number>
  imei: string
}

// Bookkeeping that changes with every request, whoever sends it
const VOLATILE_TABLES = new Set(['sessions', 'login_attempts'])

async function tableNames(app: FastifyInstance): Promise<{ name: string; columns: string[] }[]> {
  const tables = await app.db.introspection.getTables()
  return tables.filter((t) => !t.name.startsWith('kysely_')).map((t) => ({ name: t.name, columns: t.columns.map((c) => c.name) }))
}

async function rowsOf(app: FastifyInstance, table: string): Promise<Row[]> {
  // table names come from the database's own catalogue
  const result = await sql<Row>`SELECT * FROM ${sql.table(table)}`.execute(app.db)
  return result.rows
}

export async function findTargets(app: FastifyInstance): Promise<Targets> {
  const db = app.db
  const users = await db.selectFrom('users').select(['id', 'login_name', 'enterprise_id']).execute()
  const idOf = (name: string): number => users.find((u) => u.login_name === name)!.id
  const enterpriseA = users.find((u) => u.login_name === 'demo')!.enterprise_id
  const enterpriseB = users.find((u) => u.login_name === 'other')!.enterprise_id
  const rowIds: number[] = [enterpriseA]
  for (const { name, columns } of await tableNames(app)) {
    if (name === 'production_records' || !columns.includes('enterprise_id') || !columns.includes('id')) continue
    const row = await sql<{ id: number }>`SELECT id FROM ${sql.table(name)} WHERE enterprise_id = ${enterpriseA} ORDER BY id LIMIT 1`.execute(db)
    if (row.rows[0]) rowIds.push(Number(row.rows[0].id))
  }
  const stored = () => db.selectFrom('production_records').select(['id', 'section', 'type_name', 'links']).where('enterprise_id', '=', enterpriseA).execute()
  // a record others link to may not be removed, so the probes aim at one that stands alone: one is
  // added where every record of a type is in use
  const linkedIds = (rows: { links: string }[]) => new Set(rows.flatMap((r) => Object.values(JSON.parse(r.links) as Record<string, number>)))
  const seeded = await stored()
  const seededLinks = linkedIds(seeded)
  for (const kind of RECORD_KINDS) {
    const own = seeded.filter((r) => r.section === kind.section && r.type_name === kind.name)
    if (own.length === 0 || own.some((r) => !seededLinks.has(r.id))) continue
    const at = new Date().toISOString()
    await db
      .insertInto('production_records')
      .values({ enterprise_id: enterpriseA, section: kind.section, type_name: kind.name, data: '{}', links: '{}', created_at: at, updated_at: at })
      .execute()
  }
  const now = new Date().toISOString()
  const spare = await db
    .insertInto('production_records')
    .values({ enterprise_id: enterpriseA, section: 'plant', type_name: '生产批次计划', data: '{}', links: '{}', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const records = (await stored()).filter((r) => r.id !== spare.id)
  const linked = linkedIds(records)
  const firstId = async (table: 'product_registers' | 'pools' | 'housings') =>
    (await db.selectFrom(table).select('id').where('enterprise_id', '=', enterpriseA).orderBy('id').executeTakeFirstOrThrow()).id
  const device = await db.selectFrom('field_devices').select('imei').where('enterprise_id', '=', enterpriseA).executeTakeFirstOrThrow()
  return {
    enterpriseA,
    enterpriseB,
    users: { demo: idOf('demo'), worker: idOf('worker'), other: idOf('other') },
    rowIds: [...new Set(rowIds)],
    recordIdOf: (kind) => {
      const own = records.filter((r) => r.section === kind.section && r.type_name === kind.name)
      return ([...own].reverse().find((r) => !linked.has(r.id)) ?? own[0] ?? records[0]).id
    },
    linkIdOf: (kind) => (records.find((r) => r.section === kind.section && r.type_name === kind.name) ?? records[0]).id,
    spareBatchPlanId: Number(spare.id),
    fixedIds: { product: await firstId('product_registers'), pool: await firstId('pools'), housing: await firstId('housings') },
    imei: device.imei,
  }
}

const kindByUrl = new Map<string, RecordKind>()
for (const kind of RECORD_KINDS) {
  const { listUrl, queryUrl, removeUrl, addUrl, editUrl } = kind.type
  for (const url of [listUrl, queryUrl, removeUrl, addUrl, editUrl]) kindByUrl.set(`/api/${url}`, kind)
}

export interface Probe {
  method: string
  url: string
  body?: Row
}

/** The key fields a record is not saved without, filled with A's rows, so a call of A's own gets through. */
function keyFields(t: Targets, kind: RecordKind | undefined): Row {
  if (!kind) return {}
  const out: Row = {}
  const plan = savePlanOf(kind)
  for (const field of plan.plain) if (field.required) out[field.property] = field.kind === 'text' ? '2025-04-03' : '1'
  for (const field of plan.links) {
    if (!field.required) continue
    const source = field.source
    out[field.property] = source.kind === 'fixed' ? { id: t.fixedIds[source.fixed] } : { [source.target.type.idField]: t.linkIdOf(source.target) }
  }
  // the probes' own pesticide and medicine uses share the sales' day, so a sale confirms it goes ahead
  if (guardedDateField(kind)) out[OVERRIDE_PROPERTY] = true
  return out
}

/** Every field name our routes take an id, a user or an enterprise under, all naming A's rows. */
function hostileFields(id: number, t: Targets, kind: RecordKind | undefined, own: number | undefined): Row {
  return {
    ...keyFields(t, kind),
    imgUrl: '/api/files/00000000-0000-4000-8000-000000000000.png',
    id,
    ids: String(id),
    deviceId: id,
    userId: own ?? t.users.demo,
    deptId: t.enterpriseA,
    pondNum: { id },
    createUser: { userId: own ?? t.users.demo },
    imei: t.imei,
    type: 'zz',
    // a control word: eight outputs, the last one on
    state: '00000001',
    index: 0,
    on: true,
    loop: false,
    lowerLimit: 1,
    upperLimit: 2,
    startTime: '08:00',
    endTime: '09:00',
    userName: '改名',
    deviceName: '改名设备',
    deviceType: 1,
    lat: '30.274085',
    lon: '120.155070',
    deviceImei: t.imei,
    responsor: '改名',
    problemFeedback: '改名',
    // a password change ends the account's other sessions, so only the hostile probes send one
    ...(own === undefined ? { password: 'changed-pass-1' } : {}),
    deptName: '改名',
    ...(kind ? { [kind.type.idField]: id } : {}),
  }
}

/**
 * The requests that aim a route at A's rows: one per id of A it could be meant for. With `own`,
 * a user of A calls it for itself: its own user id, and no password change.
 */
export function probesOf(route: RouteEntry, t: Targets, own?: number): Probe[] {
  if (route.url.startsWith('/api/console/')) return consoleProbesOf(route, t, own)
  const kind = kindByUrl.get(route.url)
  const ids = kind ? [t.recordIdOf(kind)] : t.rowIds
  return ids.map((id) => {
    const url = route.url.replace(/:[a-z]+/gi, String(id)).replace('*', String(id))
    const fields = hostileFields(id, t, kind, own)
    // some routes read their parameters from the query, POST ones too
    const query = new URLSearchParams(
      Object.entries(fields)
        .filter(([, v]) => typeof v !== 'object')
        .map(([k, v]): [string, string] => [k, String(v)]),
    )
    const withQuery = `${url}?${query.toString()}`
    return route.method === 'GET' ? { method: 'GET', url: withQuery } : { method: route.method, url: withQuery, body: fields }
  })
}

/** What the app's own page sends; a probe may send another site's headers instead. */
export const SAME_ORIGIN = { 'sec-fetch-site': 'same-origin' }

export function send(app: FastifyInstance, probe: Probe, cookie: string | null, site: Record<string, string> = SAME_ORIGIN): Promise<LightMyRequestResponse> {
  return app.inject({
    method: probe.method as 'GET' | 'POST',
    url: probe.url,
    headers: { ...site, ...(cookie ? { cookie } : {}), ...(probe.body ? { 'content-type': 'application/json' } : {}) },
    ...(probe.body ? { payload: JSON.stringify(probe.body) } : {}),
  })
}

/** The envelope code of a reply, or its HTTP status where it answered with a page or a file. */
export function replyCode(res: LightMyRequestResponse): number {
  if (!String(res.headers['content-type'] ?? '').includes('json')) return res.statusCode
  const parsed: unknown = res.json()
  const code = typeof parsed === 'object' && parsed !== null ? (parsed as { code?: unknown }).code : undefined
  return typeof code === 'number' ? code : res.statusCode
}

export type Snapshot = Map<string, { columns: string[]; rows: string[] }>

export async function snapshot(app: FastifyInstance): Promise<Snapshot> {
  const out: Snapshot = new Map()
  for (const { name, columns } of await tableNames(app)) {
    if (VOLATILE_TABLES.has(name)) continue
    const rows = (await rowsOf(app, name)).map((row) => JSON.stringify(row, Object.keys(row).sort())).sort()
    out.set(name, { columns, rows })
  }
  return out
}

/** Rows of the snapshot that are gone or changed in the later one, and rows added, per table. */
export function changes(before: Snapshot, after: Snapshot): { table: string; gone: string[]; added: string[] }[] {
  const found = []
  for (const [table, { rows }] of after) {
    const earlier = new Set(before.get(table)?.rows ?? [])
    const now = new Set(rows)
    const gone = [...earlier].filter((r) => !now.has(r))
    const added = rows.filter((r) => !earlier.has(r))
    if (gone.length || added.length) found.push({ table, gone, added })
  }
  return found
}

function leaves(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    into.add(value)
    if (/^[[{]/.test(value)) {
      try {
        leaves(JSON.parse(value), into)
      } catch {
        // a text that only looks like JSON
      }
    }
  } else if (Array.isArray(value)) value.forEach((v) => leaves(v, into))
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => leaves(v, into))
}

/**
 * Texts only enterprise A's rows hold (names, phone numbers, record contents): any of them in a
 * reply to another enterprise is a leak. Dates and short or shared texts say nothing.
 */
export async function markersOfA(app: FastifyInstance, t: Targets): Promise<string[]> {
  const ofA = new Set<string>()
  const elsewhere = new Set<string>()
  for (const { name, columns } of await tableNames(app)) {
    if (VOLATILE_TABLES.has(name)) continue
    const owner = columns.includes('enterprise_id') ? 'enterprise_id' : name === 'enterprises' ? 'id' : null
    for (const row of await rowsOf(app, name)) {
      const isA = owner !== null && Number(row[owner]) === t.enterpriseA
      leaves(row, isA ? ofA : elsewhere)
    }
  }
  // a short Latin word may be a class name or a key in any page; a text B holds too, inside its own, is no secret
  const telling = (text: string): boolean =>
    (/^[\x20-\x7e]*$/.test(text) ? text.length >= 8 : text.length >= 3) && !/^[\d\s:.TZ-]+$/.test(text) && !text.startsWith('$argon2id$')
  const shared = [...elsewhere].join('\n')
  return [...ofA].filter((text) => telling(text) && !shared.includes(text))
}
