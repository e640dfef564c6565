import { sql, type Kysely } from 'kysely'
import type { Settings } from '../../settings.js'
import type { DB } from '../database.js'
import { dialectOf } from '../dialect.js'
import { seedCore, type SeedContext } from './core.js'
import { seedRecords } from './records.js'
import { seedCodeprint } from './codeprint.js'
import { seedHome } from './home.js'
import { seedDevices } from './fieldDevices.js'
import { seedCameras } from './cameras.js'
import { seedIot } from './ponds.js'
import { seedPersonal } from './personal.js'

export interface SeedResult {
  /** The demo password, when it was made at random at this start. */
  generatedPassword: string | null
  context: SeedContext
}

// Each area adds its demo data here, after the enterprises and accounts exist.
const AREA_SEEDS: ((db: DB, context: SeedContext) => Promise<void>)[] = [
  // records bring the ponds and animal houses that devices are placed in
  seedRecords,
  seedCodeprint,
  seedHome,
  seedDevices,
  seedIot,
  // the cameras watch pond and field devices, so they come after both
  seedCameras,
  seedPersonal,
]

// Any fixed number: the advisory lock under which one of several instances seeds a shared database
const SEED_LOCK = 7_316_240_115

/** Seeds the demo enterprises once, on a database that has none. */
export async function seedDemo(db: DB, settings: Settings): Promise<SeedResult | null> {
  if (dialectOf(db as unknown as Kysely<unknown>) !== 'postgres') return seedEmpty(db, settings)
  // instances starting together on one PostgreSQL database: one seeds, the others wait and find it done
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${SEED_LOCK})`.execute(connection)
    try {
      return await seedEmpty(connection, settings)
    } finally {
      await sql`select pg_advisory_unlock(${SEED_LOCK})`.execute(connection)
    }
  })
}

async function seedEmpty(db: DB, settings: Settings): Promise<SeedResult | null> {
  const existing = await db.selectFrom('enterprises').select('id').limit(1).executeTakeFirst()
  if (existing) return null
  const { context, generatedPassword } = await seedCore(db, settings)
  for (const seed of AREA_SEEDS) await seed(db, context)
  return { context, generatedPassword }
}
