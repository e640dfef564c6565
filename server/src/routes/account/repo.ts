/*
 * Reads an account's password hash and writes its changed fields, for updateAccount.
 */
import type { DB } from '../../db/database.js'

export interface AccountChanges {
  user_name: string
  phonenumber: string
  email: string
  /**
   * Left out when the password stays, so the update leaves the stored hash as it is.
   */
  password_hash?: string
}

export async function findPasswordHash(db: DB, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst()
  return row?.password_hash ?? null
}

export async function updateUser(db: DB, userId: number, changes: AccountChanges): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute()
}
