/*
 * Makes the demo and other accounts administrators of the console and gives each seeded enterprise
 * its industry, so the users and enterprises named in the context must already be in the database.
 */
import type { DB } from '../database.js'
import type { SeedContext } from './core.js'
import '../../routes/console/tables.js'

export async function seedConsole(db: DB, context: SeedContext): Promise<void> {
  await db
    .insertInto('console_roles')
    .values([
      { user_id: context.users.demo, role: 'administrator' },
      { user_id: context.users.other, role: 'administrator' },
    ])
    .execute()
  await db.updateTable('enterprises').set({ industry: 'plant' }).where('id', '=', context.enterpriseA).execute()
  await db.updateTable('enterprises').set({ industry: 'water' }).where('id', '=', context.enterpriseB).execute()
}
