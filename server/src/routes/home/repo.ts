/*
 * Reads the home tab's content from its tables and hands plain rows to its callers. The queries
 * all filter through visibleTo, so a null enterpriseId finds just the rows published for everyone,
 * and a number adds that enterprise's own. Notices and articles come newest first, while slides,
 * adverts and videos follow their sort column. The id is the second sort key in the lists, so rows
 * with equal times or equal sort values keep a fixed order between requests.
 */
import type { DB } from '../../db/database.js'
import { visibleTo } from './visibility.js'
import './tables.js'

export interface NoticeRow {
  id: number
  title: string
  content: string
  img: string
  notice_time: string
}

export function listNotices(db: DB, enterpriseId: number | null): Promise<NoticeRow[]> {
  return db
    .selectFrom('home_notices')
    .select(['id', 'title', 'content', 'img', 'notice_time'])
    .where(visibleTo(enterpriseId))
    .orderBy('notice_time', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export interface ArticleRow {
  id: number
  trends_title: string
  trends_content: string
  vid: string | null
  published_at: string
}

export function listArticles(db: DB, enterpriseId: number | null): Promise<ArticleRow[]> {
  return db
    .selectFrom('home_articles')
    .select(['id', 'trends_title', 'trends_content', 'vid', 'published_at'])
    .where(visibleTo(enterpriseId))
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export interface SlideRow {
  id: number
  title: string
  type: number
  img: string
  trends_content: string
}

export function listSlides(db: DB, enterpriseId: number | null): Promise<SlideRow[]> {
  return db
    .selectFrom('home_slides')
    .select(['id', 'title', 'type', 'img', 'trends_content'])
    .where(visibleTo(enterpriseId))
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export interface AdvertRow {
  id: number
  title: string
  pic: string
  body: string
}

export function listAdverts(db: DB, enterpriseId: number | null): Promise<AdvertRow[]> {
  return db.selectFrom('home_adverts').select(['id', 'title', 'pic', 'body']).where(visibleTo(enterpriseId)).orderBy('sort').orderBy('id').execute()
}

/**
 * The visibility condition sits in the same query as the id, so another enterprise's advert and an
 * id that does not exist both give null. executeTakeFirst answers undefined when no row matches,
 * hence the conversion.
 */
export async function findAdvert(db: DB, id: number, enterpriseId: number | null): Promise<AdvertRow | null> {
  const row = await db.selectFrom('home_adverts').select(['id', 'title', 'pic', 'body']).where('id', '=', id).where(visibleTo(enterpriseId)).executeTakeFirst()
  return row ?? null
}

export interface VideoRow {
  id: number
  title: string
  vid: string
}

export function listVideos(db: DB, enterpriseId: number | null): Promise<VideoRow[]> {
  return db.selectFrom('home_videos').select(['id', 'title', 'vid']).where(visibleTo(enterpriseId)).orderBy('sort').orderBy('id').execute()
}
