import { sql, type Kysely } from 'kysely'

// Inspection records and the enterprise record get rights of their own; the accounts that held
// every industry keep what they could do. A planting batch plan's place moves off the empty key.
const INSPECTION_MENU = { id: '2460', name: '检测数据' }
const ENTERPRISE_MENU = { id: '2470', name: '企业信息管理' }
const INDUSTRY_MENUS = ['2011', '2029', '2047']

async function grantNewMenus(db: Kysely<unknown>): Promise<void> {
  // a fresh database gets its menus from the seed, which already knows these
  const { rows: seeded } = await sql<{ id: string }>`select id from menus where id = ${INDUSTRY_MENUS[0]}`.execute(db)
  if (seeded.length === 0) return
  for (const menu of [INSPECTION_MENU, ENTERPRISE_MENU]) {
    const { rows: present } = await sql<{ id: string }>`select id from menus where id = ${menu.id}`.execute(db)
    if (present.length === 0) await sql`insert into menus (id, parent_id, name) values (${menu.id}, ${null}, ${menu.name})`.execute(db)
    await sql`
      insert into user_menus (user_id, menu_id)
      select u.user_id, ${menu.id} from user_menus u
      where u.menu_id in (${sql.join(INDUSTRY_MENUS)})
        and not exists (select 1 from user_menus g where g.user_id = u.user_id and g.menu_id = ${menu.id})
      group by u.user_id
      having count(distinct u.menu_id) = ${INDUSTRY_MENUS.length}
    `.execute(db)
  }
}

async function movePlaceOffEmptyKey(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ id: number; data: string }>`
    select id, data from production_records where section = 'plant' and type_name = '生产批次计划'
  `.execute(db)
  for (const row of rows) {
    let data: Record<string, unknown>
    try {
      data = JSON.parse(row.data) as Record<string, unknown>
    } catch {
      continue
    }
    if (typeof data !== 'object' || data === null || !Object.hasOwn(data, '')) continue
    const { '': place, ...rest } = data
    const next = { ...rest, placeName: rest.placeName ?? place }
    await sql`update production_records set data = ${JSON.stringify(next)} where id = ${row.id}`.execute(db)
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await grantNewMenus(db)
  await movePlaceOffEmptyKey(db)
}
