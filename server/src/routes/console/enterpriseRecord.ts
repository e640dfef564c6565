/*
 * Reads and updates the record of the signed-in user's own enterprise, translating between the
 * column names and the console's field names. Both functions load the row first and refuse if it
 * is gone; the write then checks the name, saves and leaves an audit entry.
 */
import type { EnterpriseRecord } from '@verdion/contract/console'
import type { DB } from '../../db/database.js'
import { refuse } from '../../envelope.js'
import { findEnterprise, saveEnterprise } from '../enterprise/repo.js'
import type { ConsoleUser } from './access.js'
import { audit } from './audit.js'

export async function readEnterpriseRecord(db: DB, user: ConsoleUser): Promise<EnterpriseRecord> {
  const row = await findEnterprise(db, user.enterpriseId)
  if (!row) refuse('企业不存在')
  return {
    name: row.name,
    fullName: row.full_name,
    leader: row.leader,
    phone: row.phone,
    address: row.address,
    creditCode: row.credit_code,
    introduction: row.introduction,
  }
}

export async function writeEnterpriseRecord(db: DB, user: ConsoleUser, input: EnterpriseRecord): Promise<void> {
  // Needed beyond the existence check: the save below takes the two picture columns from this row.
  const row = await findEnterprise(db, user.enterpriseId)
  if (!row) refuse('企业不存在')
  const name = input.name.trim()
  if (!name) refuse('请填写企业名称')
  // Names are unique across enterprises, compared after trimming. Its own row is excluded, so
  // saving with the name unchanged passes.
  const taken = await db.selectFrom('enterprises').select('id').where('name', '=', name).where('id', '!=', user.enterpriseId).executeTakeFirst()
  if (taken) refuse('企业名称已存在')
  // the pictures stay as the app's enterprise screen uploaded them
  await saveEnterprise(db, user.enterpriseId, name, {
    full_name: input.fullName.trim(),
    leader: input.leader.trim(),
    phone: input.phone.trim(),
    address: input.address.trim(),
    credit_code: input.creditCode.trim(),
    business_license: row.business_license,
    promo_picture: row.promo_picture,
    introduction: input.introduction,
    updated_at: new Date().toISOString(),
  })
  await audit(db, user, user.enterpriseId, '修改企业信息', name)
}
