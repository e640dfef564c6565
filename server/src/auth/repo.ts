/*
 * Holds the database queries behind login, sessions, menu grants and failed-login counts. Each
 * function takes the database handle and keeps no state of its own, and the time limits come in as
 * strings worked out by the caller. A session is inserted under the hash of its token, looked up
 * and touched by that hash, and removed by hash, by user or by age. Failure rows are keyed by a
 * string: one has to be counted before it can be locked, and deleting it clears count and lock
 * together.
 */
import type { DB } from '../db/database.js'
import type { SessionTable } from '../db/schema.js'

/** A user with the enterprise it belongs to, as the login reply shows it. */
export interface UserWithDept {
  id: number
  enterprise_id: number
  login_name: string
  user_name: string
  phonenumber: string
  email: string
  remark: string
  created_at: string
  dept_name: string
  dept_category: number
}

export async function findLoginUser(db: DB, loginName: string): Promise<(UserWithDept & { password_hash: string }) | null> {
  // The inner join means a user whose enterprise row is absent is not found at all. The row still
  // carries password_hash at run time, so passing it on as a UserWithDept does not strip the hash.
  const row = await db
    .selectFrom('users')
    .innerJoin('enterprises', 'enterprises.id', 'users.enterprise_id')
    .select([
      'users.id',
      'users.enterprise_id',
      'users.login_name',
      'users.user_name',
      'users.password_hash',
      'users.phonenumber',
      'users.email',
      'users.remark',
      'users.created_at',
      'enterprises.name as dept_name',
      'enterprises.category as dept_category',
    ])
    .where('users.login_name', '=', loginName)
    .executeTakeFirst()
  return row ?? null
}

export async function updatePasswordHash(db: DB, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

export async function insertSession(db: DB, session: SessionTable): Promise<void> {
  await db.insertInto('sessions').values(session).execute()
}

export async function deleteSession(db: DB, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

export async function deleteExpiredSessions(db: DB, now: string, idleSince: string): Promise<void> {
  // Either limit alone ends a session. Both comparisons include the exact moment, mirroring the
  // strict ones in findSessionUser: a session with expires_at equal to now is already refused
  // there and deleted here.
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', idleSince)]))
    .execute()
}

/** The user of a session that has neither run out nor lain unused since idleSince. */
export async function findSessionUser(
  db: DB,
  tokenHash: string,
  now: string,
  idleSince: string,
): Promise<{ userId: number; enterpriseId: number; loginName: string; lastSeenAt: string | null; expiresAt: string } | null> {
  // The limits are tested in the query itself, so a session that has run out but is not yet
  // deleted gives null, just like an unknown token.
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'users.id as userId',
      'users.enterprise_id as enterpriseId',
      'users.login_name as loginName',
      'sessions.last_seen_at as lastSeenAt',
      'sessions.expires_at as expiresAt',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .where('sessions.last_seen_at', '>', idleSince)
    .executeTakeFirst()
  return row ?? null
}

export async function touchSession(db: DB, tokenHash: string, now: string): Promise<void> {
  // Moves only the idle limit; expires_at stays, so steady use cannot stretch a session past its
  // fixed end.
  await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute()
}

/** The menus granted to a user, each with its parent. */
export async function findGrantedMenus(db: DB, userId: number): Promise<{ id: string; parent_id: string | null }[]> {
  // Rights come from the join, so a grant without a menus row is left out here, while
  // findGrantedMenuIds, which reads user_menus alone, would still return it.
  return db
    .selectFrom('user_menus')
    .innerJoin('menus', 'menus.id', 'user_menus.menu_id')
    .select(['menus.id', 'menus.parent_id'])
    .where('user_menus.user_id', '=', userId)
    .orderBy('menus.id')
    .execute()
}

/** The ids of the menus granted to a user, in no particular order: what a right is checked against. */
export async function findGrantedMenuIds(db: DB, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('user_menus').select('menu_id').where('user_id', '=', userId).execute()
  return rows.map((row) => row.menu_id)
}

export async function deleteUserSessions(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

export async function findLockedUntil(db: DB, keys: string[], now: string): Promise<string | null> {
  // When several keys are locked, the latest end wins, as the caller is held until the last lock
  // runs out.
  const row = await db
    .selectFrom('login_failures')
    .select('locked_until')
    .where('key', 'in', keys)
    .where('locked_until', '>', now)
    .orderBy('locked_until', 'desc')
    .executeTakeFirst()
  return row?.locked_until ?? null
}

/** Drops counts whose window has passed and locks that have run out. */
export async function deleteStaleFailures(db: DB, windowStart: string, now: string): Promise<void> {
  // A locked row is judged by its lock alone, however old its first failure. With windowStart
  // 10:00, a row first counted at 09:50 and locked until 10:20 stays at 10:15 and goes at 10:20;
  // without the lock it would go at once.
  await db
    .deleteFrom('login_failures')
    .where((eb) => eb.or([eb('locked_until', '<=', now), eb.and([eb('locked_until', 'is', null), eb('first_at', '<', windowStart)])]))
    .execute()
}

/** Counts one more failure for the key and returns the count within its window. */
export async function countFailure(db: DB, key: string, now: string): Promise<number> {
  // Insert and increment are one statement, so simultaneous failures each add their own one. On a
  // conflict first_at is kept, so the window runs from the first failure, not the latest. The
  // window is not checked here: an outdated row goes on counting until deleteStaleFailures removes
  // it.
  const row = await db
    .insertInto('login_failures')
    .values({ key, count: 1, first_at: now, locked_until: null })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ count: eb('login_failures.count', '+', 1) })))
    .returning('count')
    .executeTakeFirstOrThrow()
  return row.count
}

export async function lockFailures(db: DB, key: string, until: string): Promise<void> {
  // Updates an existing row only; for a key that was never counted this does nothing.
  await db.updateTable('login_failures').set({ locked_until: until }).where('key', '=', key).execute()
}

export async function deleteFailures(db: DB, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute()
}
