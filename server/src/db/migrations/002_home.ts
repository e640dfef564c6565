/*
 * Creates the five tables of home page content: slides, notices, articles, adverts and videos.
 * Each is built by withId and then owned, so its rows have an id and an optional enterprise before
 * their own columns are added. Two of them also get an index on the enterprise.
 */
import type { CreateTableBuilder, Kysely } from 'kysely'
import { withId } from './kit.js'

// Home content rows without an enterprise are published for everyone.
function owned<T extends string>(table: CreateTableBuilder<T, 'id'>): CreateTableBuilder<T, 'id' | 'enterprise_id'> {
  // Left nullable on purpose of the rule above: a null reference is not checked and no cascade
  // reaches it, so removing an enterprise deletes its own rows and keeps the shared ones.
  return table.addColumn('enterprise_id', 'integer', (c) => c.references('enterprises.id').onDelete('cascade'))
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // title and type have no default, so an insert must supply them, while a missing image or text
  // is stored as '' and not null. Rows left at sort 0 tie, so sort alone does not settle their
  // order.
  await owned(withId(db, db.schema.createTable('home_slides')))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('trends_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // notice_time is kept apart from created_at, so a notice can carry a different time from the one
  // when its row was made.
  await owned(withId(db, db.schema.createTable('home_notices')))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notice_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // vid may be null here, so an article can exist without one; in home_videos it is mandatory.
  await owned(withId(db, db.schema.createTable('home_articles')))
    .addColumn('trends_title', 'text', (c) => c.notNull())
    .addColumn('trends_content', 'text', (c) => c.notNull())
    .addColumn('vid', 'text')
    .addColumn('published_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await owned(withId(db, db.schema.createTable('home_adverts')))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await owned(withId(db, db.schema.createTable('home_videos')))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('vid', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The table name is built into the index name, giving home_notices_enterprise and
  // home_articles_enterprise, because index names must not collide within a schema. Null entries
  // are indexed too, so the shared rows can be found the same way.
  for (const table of ['home_notices', 'home_articles']) {
    await db.schema.createIndex(`${table}_enterprise`).on(table).column('enterprise_id').execute()
  }
}
