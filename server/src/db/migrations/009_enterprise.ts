/*
 * Creates the profile table, whose primary key is the enterprise's own id, so a second profile for
 * the same enterprise is refused and deleting the enterprise deletes its profile.
 */
import type { Kysely } from 'kysely'

// The enterprise's own record beside its core row: one profile per enterprise.
export async function up(db: Kysely<unknown>): Promise<void> {
  // No withId here, as the key comes from enterprises. The descriptive fields default to empty
  // text, so a profile can be stored half filled and read without null checks; only updated_at
  // must be supplied.
  await db.schema
    .createTable('enterprise_profiles')
    .addColumn('enterprise_id', 'integer', (c) => c.primaryKey().references('enterprises.id').onDelete('cascade'))
    .addColumn('full_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('leader', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('credit_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_license', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('promo_picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('promo_video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
}
