/*
 * Loads and stores an enterprise together with its profile, which sits in a table of its own and
 * may not exist yet. Reading hides that with a left join and empty defaults, and saving creates
 * the profile row when it is needed.
 */
import type { DB } from '../../db/database.js'
import type { EnterpriseProfileTable } from './tables.js'
import './tables.js'

export interface EnterpriseRow extends Omit<EnterpriseProfileTable, 'enterprise_id' | 'updated_at'> {
  id: number
  name: string
  category: number
}

/** The enterprise with its profile; a missing profile reads as empty texts. */
export async function findEnterprise(db: DB, enterpriseId: number): Promise<EnterpriseRow | null> {
  const row = await db
    .selectFrom('enterprises')
    .leftJoin('enterprise_profiles', 'enterprise_profiles.enterprise_id', 'enterprises.id')
    .select([
      'enterprises.id',
      'enterprises.name',
      'enterprises.category',
      'enterprise_profiles.full_name',
      'enterprise_profiles.leader',
      'enterprise_profiles.phone',
      'enterprise_profiles.address',
      'enterprise_profiles.credit_code',
      'enterprise_profiles.business_license',
      'enterprise_profiles.promo_picture',
      'enterprise_profiles.promo_video',
      'enterprise_profiles.introduction',
    ])
    .where('enterprises.id', '=', enterpriseId)
    .executeTakeFirst()
  // No row means the enterprise itself is missing; a missing profile still gives a row, with null
  // profile columns.
  if (!row) return null
  return {
    id: row.id,
    name: row.name,
    category: row.category,
    full_name: row.full_name ?? '',
    leader: row.leader ?? '',
    phone: row.phone ?? '',
    address: row.address ?? '',
    credit_code: row.credit_code ?? '',
    business_license: row.business_license ?? '',
    promo_picture: row.promo_picture ?? '',
    promo_video: row.promo_video ?? '',
    introduction: row.introduction ?? '',
  }
}

/**
 * Leaving out promo_video makes the compiler refuse a caller that tries to change it through
 * saveEnterprise.
 */
export type ProfileChanges = Omit<EnterpriseProfileTable, 'enterprise_id' | 'promo_video'>

/** Writes the name and the profile together; the video is not edited here. */
export async function saveEnterprise(db: DB, enterpriseId: number, name: string, profile: ProfileChanges): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('enterprises').set({ name }).where('id', '=', enterpriseId).execute()
    // The first save inserts the row with an empty video. Later ones hit the conflict on
    // enterprise_id and update only the columns in profile, so a stored video survives. Adding
    // promo_video to the update set would wipe it.
    await trx
      .insertInto('enterprise_profiles')
      .values({ enterprise_id: enterpriseId, promo_video: '', ...profile })
      .onConflict((oc) => oc.column('enterprise_id').doUpdateSet(profile))
      .execute()
  })
}

/**
 * A plain insert for an enterprise without a profile; unlike saveEnterprise, it doesn't turn into
 * an update when one exists.
 */
export async function insertProfile(db: DB, profile: EnterpriseProfileTable): Promise<void> {
  await db.insertInto('enterprise_profiles').values(profile).execute()
}
