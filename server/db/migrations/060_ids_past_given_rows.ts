import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

/**
 * The seed and the importer number some rows themselves. SQLite then numbers the next row past
 * the highest id by itself; a PostgreSQL sequence knows nothing of ids it did not hand out, so
 * every insert moves it past the rows just written. A table made later that numbers its rows
 * gets the same trigger in its own step.
 */
export async function up(db: AnyDb): Promise<void> {
  if (dialectOf(db).name !== 'postgres') return;
  await sql`
    CREATE FUNCTION id_sequence_past_rows() RETURNS trigger LANGUAGE plpgsql AS $body$
    DECLARE
      seq regclass := pg_get_serial_sequence(TG_TABLE_NAME, 'id')::regclass;
      top bigint;
    BEGIN
      SELECT max(id) INTO top FROM added;
      IF top > coalesce(pg_sequence_last_value(seq), 0) THEN
        PERFORM setval(seq, top);
      END IF;
      RETURN NULL;
    END $body$
  `.execute(db);
  const { rows } = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'
    ORDER BY table_name
  `.execute(db);
  for (const { table_name } of rows) {
    await sql`
      CREATE TRIGGER ${sql.id(`${table_name}_id_past_rows`)} AFTER INSERT ON ${sql.table(table_name)}
      REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION id_sequence_past_rows()
    `.execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  if (dialectOf(db).name !== 'postgres') return;
  await sql`DROP FUNCTION id_sequence_past_rows() CASCADE`.execute(db);
}
