import type { Settings } from '../../settings.js'
import type { DB } from '../database.js'

export interface SeedContext {
  /** Enterprise A: the accounts `demo` and `worker`. */
  enterpriseA: number
  /** Enterprise B: the account `other`. */
  enterpriseB: number
  users: { demo: number; worker: number; other: number }
  now: Date
}

export async function seedCore(db: DB, _settings: Settings): Promise<{ context: SeedContext; generatedPassword: string | null }> {
  const now = new Date().toISOString()
  const a = await db.insertInto('enterprises').values({ name: '绿源生态农业有限公司', category: 0, created_at: now }).returning('id').executeTakeFirstOrThrow()
  const b = await db.insertInto('enterprises').values({ name: '清溪水产养殖合作社', category: 0, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return {
    context: { enterpriseA: a.id, enterpriseB: b.id, users: { demo: 0, worker: 0, other: 0 }, now: new Date() },
    generatedPassword: null,
  }
}
