import { sql, type Kysely } from 'kysely';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // Courts and users are disabled rather than deleted: their records and seizures refer to them.
  for (const table of ['court', 'user']) {
    await db.schema
      .alterTable(table)
      .addColumn('disabled', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`disabled IN (0, 1)`),
      )
      .execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('user').dropColumn('disabled').execute();
  await db.schema.alterTable('court').dropColumn('disabled').execute();
}
