/*
 * Lists, saves and deletes six kinds of console content, each kept in its own table but handed out
 * in one shape, `ContentItem`. `owner` turns the user into an `enterprise_id`, and the queries
 * here filter by it or store it, so a user reaches only content of the same owner. A save goes
 * through `checked`, then `columnsOf`, then an insert or an update. Changes by an administrator
 * end in the audit log; the operator's belong to no enterprise and are not noted there.
 */
import type { ContentBody, ContentItem, ContentKind } from '@verdion/contract/console'
import type { DB } from '../../db/database.js'
import { refuse } from '../../envelope.js'
import type { ConsoleUser } from './access.js'
import { audit } from './audit.js'
import '../home/tables.js'
import '../guide/tables.js'

const KIND_NAMES: Record<ContentKind, string> = { slide: '轮播图', notice: '通知公告', article: '文章', advert: '广告', video: '技术视频', info: '资讯' }

/** Whose content a console user publishes: the operator's is for everyone, an administrator's for its own staff. */
function owner(user: ConsoleUser): number | null {
  return user.role === 'operator' ? null : user.enterpriseId
}

/**
 * The day in UTC, to agree with the UTC midnight `isoOf` appends.
 */
function today(): string {
  return new Date().toISOString().slice(0, 10)
}

/**
 * Gives a day its UTC midnight: 2024-05-01 becomes 2024-05-01T00:00:00.000Z. An empty or
 * differently shaped value yields the current instant instead.
 */
function isoOf(date: string | undefined): string {
  return date && /^\d{4}-\d{2}-\d{2}$/.test(date) ? `${date}T00:00:00.000Z` : new Date().toISOString()
}

/**
 * Stands in for the fields a kind has no column for. It must be spread first, so that the row's
 * own values replace it.
 */
const blank: Omit<ContentItem, 'id' | 'title'> = { body: '', picture: '', video: '', date: '', sort: 0, category: 0 }

export async function listContent(db: DB, user: ConsoleUser, kind: ContentKind): Promise<ContentItem[]> {
  // Null needs `is` in the queries below: in SQL, `= null` matches no row.
  const own = owner(user)
  switch (kind) {
    case 'slide': {
      const rows = await db
        .selectFrom('home_slides')
        .selectAll()
        .where('enterprise_id', own === null ? 'is' : '=', own)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      // The date shown is the day of creation, since `columnsOf` stores none for a slide; adverts
      // and videos work the same way.
      return rows.map((r) => ({ ...blank, id: r.id, title: r.title, body: r.trends_content, picture: r.img, sort: r.sort, date: r.created_at.slice(0, 10) }))
    }
    case 'notice': {
      const rows = await db
        .selectFrom('home_notices')
        .selectAll()
        .where('enterprise_id', own === null ? 'is' : '=', own)
        .orderBy('id', 'desc')
        .execute()
      return rows.map((r) => ({ ...blank, id: r.id, title: r.title, body: r.content, picture: r.img, date: r.notice_time.slice(0, 10) }))
    }
    case 'article': {
      const rows = await db
        .selectFrom('home_articles')
        .selectAll()
        .where('enterprise_id', own === null ? 'is' : '=', own)
        .orderBy('id', 'desc')
        .execute()
      // A missing video is null in the table and '' in the item; `columnsOf` turns it back.
      return rows.map((r) => ({ ...blank, id: r.id, title: r.trends_title, body: r.trends_content, video: r.vid ?? '', date: r.published_at.slice(0, 10) }))
    }
    case 'advert': {
      const rows = await db
        .selectFrom('home_adverts')
        .selectAll()
        .where('enterprise_id', own === null ? 'is' : '=', own)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({ ...blank, id: r.id, title: r.title, body: r.body, picture: r.pic, sort: r.sort, date: r.created_at.slice(0, 10) }))
    }
    case 'video': {
      const rows = await db
        .selectFrom('home_videos')
        .selectAll()
        .where('enterprise_id', own === null ? 'is' : '=', own)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({ ...blank, id: r.id, title: r.title, video: r.vid, sort: r.sort, date: r.created_at.slice(0, 10) }))
    }
    case 'info': {
      const rows = await db
        .selectFrom('guide_information')
        .selectAll()
        .where('enterprise_id', own === null ? 'is' : '=', own)
        .orderBy('id', 'desc')
        .execute()
      return rows.map((r) => ({ ...blank, id: r.id, title: r.title, body: r.content, category: r.p_category, date: r.published_at.slice(0, 10) }))
    }
  }
}

/**
 * Trims and fills in defaults, then stops at the first broken rule, because `refuse` does not
 * return. Both addresses are tested whatever the kind, even one the kind does not store.
 */
function checked(kind: ContentKind, input: ContentBody): Required<ContentBody> {
  const value = {
    title: input.title.trim(),
    body: input.body ?? '',
    picture: (input.picture ?? '').trim(),
    video: (input.video ?? '').trim(),
    date: input.date ?? '',
    sort: input.sort ?? 0,
    category: input.category ?? 1,
  }
  if (!value.title) refuse('请填写标题')
  if ((kind === 'slide' || kind === 'advert') && !value.picture) refuse('请填写图片地址')
  if (kind === 'video' && !value.video) refuse('请填写视频地址')
  for (const address of [value.picture, value.video]) {
    // only addresses the app can load: this server's own files or the web; never a script
    if (address && !/^(https?:\/\/|\/)/i.test(address)) refuse('地址须以 http://、https:// 或 / 开头')
  }
  return value
}

/** The row of a kind's own table that the checked input makes. */
function columnsOf(kind: ContentKind, v: ReturnType<typeof checked>): Record<string, string | number | null> {
  switch (kind) {
    case 'slide':
      // `type` follows from the text: 2 with a body, 1 without.
      return { title: v.title, type: v.body ? 2 : 1, img: v.picture, trends_content: v.body, sort: v.sort }
    case 'notice':
      // Without a date this takes today's midnight, where `isoOf` alone would give the current
      // instant. It applies to edits too: saving a notice with no date moves it to today.
      return { title: v.title, content: v.body, img: v.picture, notice_time: isoOf(v.date || today()) }
    case 'article':
      return { trends_title: v.title, trends_content: v.body, vid: v.video || null, published_at: isoOf(v.date || today()) }
    case 'advert':
      return { title: v.title, pic: v.picture, body: v.body, sort: v.sort }
    case 'video':
      return { title: v.title, vid: v.video, sort: v.sort }
    case 'info':
      return { title: v.title, content: v.body, p_category: v.category, published_at: isoOf(v.date || today()) }
  }
}

/**
 * A null id inserts, any other id updates. An update sets every column `columnsOf` returns, so a
 * field left out of the input goes back to its default, such as 0 for `sort`; `created_at` and the
 * owner stay as they were.
 */
export async function saveContent(db: DB, user: ConsoleUser, kind: ContentKind, id: number | null, input: ContentBody): Promise<{ id: number }> {
  const v = checked(kind, input)
  const enterprise_id = owner(user)
  const created_at = new Date().toISOString()
  // Operator and value travel as one pair, so `is` goes only with null and `=` only with a number.
  const byOwner = enterprise_id === null ? (['is', null] as const) : (['=', enterprise_id] as const)
  const table = TABLES[kind]
  const values = columnsOf(kind, v)
  // the columns are the kind's own table's (columnsOf), which a query over any of the tables cannot type
  const saved =
    id === null
      ? await db
          .insertInto(table)
          .values({ ...values, enterprise_id, created_at } as never)
          .returning('id')
          .executeTakeFirst()
      : await db
          .updateTable(table)
          .set(values as never)
          .where('id', '=', id)
          .where('enterprise_id', byOwner[0], byOwner[1])
          .returning('id')
          .executeTakeFirst()
  // An update returns no row both for an unknown id and for one of another owner, and the answer
  // is the same for both.
  if (!saved) refuse('内容不存在')
  if (enterprise_id !== null) await audit(db, user, enterprise_id, `${id === null ? '发布' : '修改'}${KIND_NAMES[kind]}`, v.title)
  return saved
}

/**
 * `as const` keeps the literal table names, which Kysely needs to type the queries.
 */
const TABLES = {
  slide: 'home_slides',
  notice: 'home_notices',
  article: 'home_articles',
  advert: 'home_adverts',
  video: 'home_videos',
  info: 'guide_information',
} as const

export async function deleteContent(db: DB, user: ConsoleUser, kind: ContentKind, id: number): Promise<void> {
  const enterprise_id = owner(user)
  const result = await db
    .deleteFrom(TABLES[kind])
    .where('id', '=', id)
    .where('enterprise_id', enterprise_id === null ? 'is' : '=', enterprise_id)
    .executeTakeFirst()
  // The driver's count is a bigint, so it is converted before comparing. Zero again covers an
  // unknown id and another owner's row.
  if (Number(result.numDeletedRows) === 0) refuse('内容不存在')
  // The row is gone and its title was never read, so the entry names it by id, such as `#12`.
  if (enterprise_id !== null) await audit(db, user, enterprise_id, `删除${KIND_NAMES[kind]}`, `#${id}`)
}
