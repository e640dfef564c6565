import type { Kysely } from 'kysely'

// The account screen changes the core users row; the area has no table of its own.
export async function up(_db: Kysely<unknown>): Promise<void> {}
