/*
 * Creates the tables for enterprises, their users, login sessions, menu grants and failed-login
 * counts. Tables are created one after another because a foreign key needs its target to exist:
 * enterprises, then users, then what hangs off a user. Deleting an enterprise cascades to its
 * users and from them to their sessions and grants.
 */
import type { Kysely } from 'kysely'
import { withId } from './kit.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('enterprises'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('category', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // login_name is unique across all enterprises, not within one, because login looks a user up by
  // that name alone.
  await withId(db, db.schema.createTable('users'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('login_name', 'text', (c) => c.notNull().unique())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('phonenumber', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The primary key is the token's hash, which is what endSession and the session lookup search
  // by. Times are text from toISOString, whose fixed layout makes text order match time order.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  // Helps find a user's sessions when they are ended together or removed by the cascade; the
  // primary key cannot, as it starts from the token.
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute()
  await db.schema.createIndex('sessions_expiry_idx').on('sessions').column('expires_at').execute()
  // A null parent_id marks a top-level menu. This reference has no cascade, so a menu that still
  // has children cannot be deleted.
  await db.schema
    .createTable('menus')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('parent_id', 'text', (c) => c.references('menus.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()
  // The paired key allows a menu once per user, and its leading user_id also serves reading one
  // user's grants.
  await db.schema
    .createTable('user_menus')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('menu_id', 'text', (c) => c.notNull().references('menus.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_menus_pk', ['user_id', 'menu_id'])
    .execute()
  // Nothing here references users, so a row can exist for a key that matches no account, and
  // deleting a user leaves it in place.
  await db.schema
    .createTable('login_failures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('first_at', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .execute()
}
