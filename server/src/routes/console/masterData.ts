/*
 * Lists, adds, changes and deletes an enterprise's products, pools, housings and places, each kept
 * in its own table but handled in one common row shape. A write passes through validation and a
 * check for duplicate names, then a switch picks the table, and an audit entry closes it. Changes
 * and deletions first look the row up in the enterprise's own list, so an id of another enterprise
 * counts as not existing. A deletion is also refused while records or devices still point at the
 * row.
 */
import type { DB } from '../../db/database.js'
import { refuse } from '../../envelope.js'
import { dialectOfDb, expression } from '../codeprint/linkSql.js'
import { RECORD_KINDS, FIXED_SOURCES, type FixedSource } from '../records/kinds.js'
import type { ConsoleUser } from './access.js'
import { audit } from './audit.js'
import '../records/tables.js'
import '../fieldDevices/tables.js'
import '../ponds/tables.js'
import './tables.js'

/** The kinds of master data, each with its table, its readable name and its fields. */
export type MasterKind = 'product' | 'pool' | 'housing' | 'place'
/**
 * The type's values for use at run time. A new kind has to be added here by hand, since the
 * compiler does not notice a gap in this array, while it does in KIND_NAMES and in the table map
 * of deleteMaster.
 */
export const MASTER_KINDS: readonly MasterKind[] = ['product', 'pool', 'housing', 'place']

/**
 * Put into refusals and audit entries: 新增 with the name for pool reads 新增池塘.
 */
const KIND_NAMES: Record<MasterKind, string> = { product: '产品', pool: '池塘', housing: '圈舍', place: '地块' }
/**
 * Stored as numbers but passed around as text: "2" is written as 2 and read back as "2".
 */
export const PRODUCT_TYPES = [1, 2, 3] as const
/**
 * The literal types kept by as const also serve the cast in createMaster.
 */
export const PLACE_KINDS = ['production', 'soil'] as const

/**
 * A field that a kind does not have is '' or 0, never absent, so a pool has an empty type and note
 * and a product has amount 0.
 */
export interface MasterRow {
  id: number
  name: string
  /** product: the type 1 planting, 2 livestock, 3 aquaculture; place: production or soil. */
  type: string
  /** product: specification; place: remark. */
  note: string
  /** pool: area in mu; housing: capacity. */
  amount: number
  createdAt: string
}

/**
 * A field the kind has no column for is not refused, it is just not written, such as an amount
 * sent for a product.
 */
export interface MasterInput {
  name: string
  type?: string
  note?: string
  amount?: number
}

/**
 * Also the base of the name check and of the lookup by id, so a condition added here would change
 * which names count as taken and which rows can be edited or deleted.
 */
export async function listMaster(db: DB, enterpriseId: number, kind: MasterKind): Promise<MasterRow[]> {
  switch (kind) {
    case 'product':
      return (
        await db
          .selectFrom('product_registers')
          .select(['id', 'product_name_general', 'product_type', 'specification', 'created_at'])
          .where('enterprise_id', '=', enterpriseId)
          .orderBy('id')
          .execute()
      ).map((r) => ({ id: r.id, name: r.product_name_general, type: String(r.product_type), note: r.specification, amount: 0, createdAt: r.created_at }))
    case 'pool':
      // Number is applied because a database driver may return a decimal column as text.
      return (
        await db.selectFrom('pools').select(['id', 'pool_name', 'area', 'created_at']).where('enterprise_id', '=', enterpriseId).orderBy('id').execute()
      ).map((r) => ({ id: r.id, name: r.pool_name, type: '', note: '', amount: Number(r.area), createdAt: r.created_at }))
    case 'housing':
      return (
        await db
          .selectFrom('housings')
          .select(['id', 'housing_name', 'capacity', 'created_at'])
          .where('enterprise_id', '=', enterpriseId)
          .orderBy('id')
          .execute()
      ).map((r) => ({ id: r.id, name: r.housing_name, type: '', note: '', amount: Number(r.capacity), createdAt: r.created_at }))
    case 'place':
      return (
        await db
          .selectFrom('device_locations')
          .select(['id', 'kind', 'name', 'remark', 'created_at'])
          .where('enterprise_id', '=', enterpriseId)
          .orderBy('id')
          .execute()
      ).map((r) => ({ id: r.id, name: r.name, type: r.kind, note: r.remark, amount: 0, createdAt: r.created_at }))
  }
}

/**
 * Returns the input trimmed and with every field filled. Since refuse never returns, callers can
 * rely on the rules below without testing again.
 */
function checked(kind: MasterKind, input: MasterInput): Required<MasterInput> {
  const name = input.name.trim()
  if (!name) refuse(`请填写${KIND_NAMES[kind]}名称`)
  const type = input.type ?? ''
  const amount = input.amount ?? 0
  // A missing type has become '', which Number turns into 0; that is none of 1, 2 and 3, so it is
  // refused too.
  if (kind === 'product' && !(PRODUCT_TYPES as readonly number[]).includes(Number(type))) refuse('请选择产品类型')
  if (kind === 'place' && !(PLACE_KINDS as readonly string[]).includes(type)) refuse('请选择地块用途')
  // Written as a negation so that NaN is refused as well, which amount <= 0 would let through. A
  // missing amount is 0 here and fails; 0.5 passes for a pool but is stopped by the next line for
  // a housing.
  if ((kind === 'pool' || kind === 'housing') && !(amount > 0)) refuse(kind === 'pool' ? '请填写池塘面积' : '请填写圈舍容量')
  if (kind === 'housing' && !Number.isInteger(amount)) refuse('圈舍容量须为整数')
  return { name, type, note: (input.note ?? '').trim(), amount }
}

/**
 * Exact comparison within one enterprise and one kind, so a pool and a housing may share a name.
 * On an update exceptId leaves out the row itself, which lets it be saved with its name unchanged.
 */
async function nameTaken(db: DB, enterpriseId: number, kind: MasterKind, name: string, exceptId: number | null): Promise<boolean> {
  const rows = await listMaster(db, enterpriseId, kind)
  return rows.some((r) => r.name === name && r.id !== exceptId)
}

export async function createMaster(db: DB, actor: ConsoleUser, kind: MasterKind, input: MasterInput): Promise<{ id: number }> {
  // Validation and the name check come before any insert, so a refusal leaves the tables
  // untouched.
  const v = checked(kind, input)
  const enterprise_id = actor.enterpriseId
  if (await nameTaken(db, enterprise_id, kind, v.name, null)) refuse(`${KIND_NAMES[kind]}名称已存在`)
  const created_at = new Date().toISOString()
  let id: number
  switch (kind) {
    case 'product':
      id = (
        await db
          .insertInto('product_registers')
          .values({ enterprise_id, product_name_general: v.name, product_type: Number(v.type), specification: v.note, created_at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
      break
    case 'pool':
      id = (await db.insertInto('pools').values({ enterprise_id, pool_name: v.name, area: v.amount, created_at }).returning('id').executeTakeFirstOrThrow()).id
      break
    case 'housing':
      id = (
        await db
          .insertInto('housings')
          .values({ enterprise_id, housing_name: v.name, capacity: v.amount, created_at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
      break
    case 'place':
      // The cast only tells the compiler what checked has already made sure of for a place.
      id = (
        await db
          .insertInto('device_locations')
          .values({ enterprise_id, kind: v.type as (typeof PLACE_KINDS)[number], name: v.name, remark: v.note, created_at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
      break
  }
  // Reached only after the insert gave back an id; a failed insert throws and leaves no audit
  // entry.
  await audit(db, actor, enterprise_id, `新增${KIND_NAMES[kind]}`, v.name)
  return { id }
}

/**
 * An id of another enterprise and an id that never existed end in the same refusal.
 */
async function existing(db: DB, enterpriseId: number, kind: MasterKind, id: number): Promise<MasterRow> {
  const row = (await listMaster(db, enterpriseId, kind)).find((r) => r.id === id)
  if (!row) refuse(`${KIND_NAMES[kind]}不存在`)
  return row
}

export async function updateMaster(db: DB, actor: ConsoleUser, kind: MasterKind, id: number, input: MasterInput): Promise<void> {
  // Read before the update because the audit entry needs the old name.
  const before = await existing(db, actor.enterpriseId, kind, id)
  // A place must still send a valid type here, although its update does not write it.
  const v = checked(kind, input)
  if (await nameTaken(db, actor.enterpriseId, kind, v.name, id)) refuse(`${KIND_NAMES[kind]}名称已存在`)
  switch (kind) {
    case 'product':
      // The enterprise is part of the condition again, so the statement itself cannot reach
      // another enterprise's row.
      await db
        .updateTable('product_registers')
        .set({ product_name_general: v.name, product_type: Number(v.type), specification: v.note })
        .where('id', '=', id)
        .where('enterprise_id', '=', actor.enterpriseId)
        .execute()
      break
    case 'pool':
      await db.updateTable('pools').set({ pool_name: v.name, area: v.amount }).where('id', '=', id).where('enterprise_id', '=', actor.enterpriseId).execute()
      break
    case 'housing':
      await db
        .updateTable('housings')
        .set({ housing_name: v.name, capacity: v.amount })
        .where('id', '=', id)
        .where('enterprise_id', '=', actor.enterpriseId)
        .execute()
      break
    case 'place':
      // a place's use decides which devices stand on it, so it stays as registered
      await db
        .updateTable('device_locations')
        .set({ name: v.name, remark: v.note })
        .where('id', '=', id)
        .where('enterprise_id', '=', actor.enterpriseId)
        .execute()
      break
  }
  // A rename is logged as old name → new name; when only other fields change, the name stands
  // alone.
  await audit(db, actor, actor.enterpriseId, `修改${KIND_NAMES[kind]}`, before.name === v.name ? v.name : `${before.name} → ${v.name}`)
}

/**
 * Places have no entry because they are not a fixed source of record links; usesOf counts their
 * field devices instead.
 */
const SOURCE_OF_KIND: Partial<Record<MasterKind, FixedSource>> = { product: 'product', pool: 'pool', housing: 'housing' }

/** The record types (with the link property) whose records may point at a row of the source. */
function linkingKinds(fixed: FixedSource): { section: string; typeName: string; property: string }[] {
  // More than one URL may stand for the same source, so all of them are gathered before the links
  // are compared.
  const urls = Object.entries(FIXED_SOURCES)
    .filter(([, f]) => f === fixed)
    .map(([url]) => url)
  // Gives one entry per link, so a record type with two properties pointing at the source is asked
  // about for each of them.
  return RECORD_KINDS.flatMap((kind) =>
    kind.links.filter((l) => urls.includes(l.sourceUrl)).map((l) => ({ section: kind.section, typeName: kind.name, property: l.property })),
  )
}

/** What uses a row, in words: "生产批次计划 3 条、水质监测设备 1 台"; empty when nothing does. */
export async function usesOf(db: DB, enterpriseId: number, kind: MasterKind, id: number): Promise<string[]> {
  // The checks below add to this list independently: a pool may be held both by records and by
  // water monitoring devices.
  const uses: string[] = []
  const fixed = SOURCE_OF_KIND[kind]
  if (fixed) {
    const dialect = dialectOfDb(db)
    for (const link of linkingKinds(fixed)) {
      // the property comes from the catalogue, never from the request
      const linked = dialect === 'postgres' ? `((links::jsonb ->> '${link.property}')::bigint)` : `json_extract(links, '$.${link.property}')`
      const row = await db
        .selectFrom('production_records')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('enterprise_id', '=', enterpriseId)
        .where('section', '=', link.section)
        .where('type_name', '=', link.typeName)
        .where(expression<number>(linked), '=', id)
        .executeTakeFirst()
      // PostgreSQL drivers usually return a count as text, hence Number before the comparison.
      const n = Number(row?.n ?? 0)
      if (n > 0) uses.push(`${link.typeName} ${n} 条`)
    }
  }
  if (kind === 'pool') {
    const row = await db
      .selectFrom('iot_devices')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('enterprise_id', '=', enterpriseId)
      .where('pond_id', '=', id)
      .executeTakeFirst()
    if (Number(row?.n ?? 0) > 0) uses.push(`水质监测设备 ${Number(row?.n)} 台`)
  }
  if (kind === 'place') {
    const row = await db
      .selectFrom('field_devices')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('enterprise_id', '=', enterpriseId)
      .where('location_id', '=', id)
      .executeTakeFirst()
    if (Number(row?.n ?? 0) > 0) uses.push(`田间设备 ${Number(row?.n)} 台`)
  }
  return uses
}

export async function deleteMaster(db: DB, actor: ConsoleUser, kind: MasterKind, id: number): Promise<void> {
  // Keeps the name for the refusal and for the audit entry, which is written when the row is
  // already gone.
  const row = await existing(db, actor.enterpriseId, kind, id)
  const uses = await usesOf(db, actor.enterpriseId, kind, id)
  if (uses.length > 0) refuse(`${KIND_NAMES[kind]}“${row.name}”正在使用，不能删除：${uses.join('、')}`)
  const table = { product: 'product_registers', pool: 'pools', housing: 'housings', place: 'device_locations' } as const
  await db.deleteFrom(table[kind]).where('id', '=', id).where('enterprise_id', '=', actor.enterpriseId).execute()
  await audit(db, actor, actor.enterpriseId, `删除${KIND_NAMES[kind]}`, row.name)
}
