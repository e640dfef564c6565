import { sql, type Kysely } from 'kysely'
import { isPostgres } from './kit.js'

// How many records of each type fall into each block of 1024 ids, kept by triggers in the same
// transaction as the records: a list counts and finds its page's place by summing a few blocks
// instead of stepping over every record before it. The live code's RECORD_BLOCK_SIZE must stay 1024.
const RECORD_BLOCK_SIZE = 1024

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('record_blocks')
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('block_no', 'integer', (c) => c.notNull())
    .addColumn('record_count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('record_blocks_pk', ['enterprise_id', 'section', 'type_name', 'block_no'])
    .execute()
  await sql`
    INSERT INTO record_blocks (enterprise_id, section, type_name, block_no, record_count)
    SELECT enterprise_id, section, type_name, id / ${sql.lit(RECORD_BLOCK_SIZE)}, count(*)
    FROM production_records GROUP BY enterprise_id, section, type_name, id / ${sql.lit(RECORD_BLOCK_SIZE)}
  `.execute(db)

  const add = sql`
    INSERT INTO record_blocks (enterprise_id, section, type_name, block_no, record_count)
    VALUES (NEW.enterprise_id, NEW.section, NEW.type_name, NEW.id / ${sql.lit(RECORD_BLOCK_SIZE)}, 1)
    ON CONFLICT (enterprise_id, section, type_name, block_no) DO UPDATE SET record_count = record_blocks.record_count + 1`
  const remove = sql`
    UPDATE record_blocks SET record_count = record_count - 1
    WHERE enterprise_id = OLD.enterprise_id AND section = OLD.section AND type_name = OLD.type_name
      AND block_no = OLD.id / ${sql.lit(RECORD_BLOCK_SIZE)}`

  if (isPostgres(db)) {
    await sql`
      CREATE FUNCTION record_blocks_follow() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          ${add};
          RETURN NEW;
        END IF;
        ${remove};
        RETURN OLD;
      END $$`.execute(db)
    await sql`CREATE TRIGGER record_blocks_follow AFTER INSERT OR DELETE ON production_records FOR EACH ROW EXECUTE FUNCTION record_blocks_follow()`.execute(db)
    return
  }
  await sql`CREATE TRIGGER record_blocks_add AFTER INSERT ON production_records BEGIN ${add}; END`.execute(db)
  await sql`CREATE TRIGGER record_blocks_remove AFTER DELETE ON production_records BEGIN ${remove}; END`.execute(db)
}
