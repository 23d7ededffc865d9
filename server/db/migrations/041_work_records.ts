import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

const D = '[0-9]';
const TIME = `${D}${D}${D}${D}-${D}${D}-${D}${D} ${D}${D}:${D}${D}:${D}${D}`;

export async function up(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  // A judge's rating of the service's work on one subject, as it was entered.
  await db.schema
    .createTable('cms_subject_rate')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject_id', 'integer', (c) =>
      c.notNull().references('cms_subject.id').onDelete('cascade'),
    )
    // The signed-in user who rated, never a user the request names.
    .addColumn('create_by', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('work_rate', 'integer', (c) => c.notNull().check(sql`work_rate BETWEEN 1 AND 5`))
    .addColumn('inner_service_rate', 'integer', (c) =>
      c.notNull().check(sql`inner_service_rate BETWEEN 1 AND 5`),
    )
    .addColumn('outer_service_rate', 'integer', (c) =>
      c.notNull().check(sql`outer_service_rate BETWEEN 1 AND 5`),
    )
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // A user's own evaluations, newest first.
  await db.schema
    .createIndex('cms_subject_rate_create_by')
    .on('cms_subject_rate')
    .columns(['create_by', 'id'])
    .execute();

  // Overtime that a court assistant worked for the court.
  await db.schema
    .createTable('user_work_extra_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('court_id', 'integer', (c) =>
      c.notNull().references('court.id').onDelete('restrict'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull().check(dialect.matches('start_time', TIME)))
    .addColumn('end_time', 'text', (c) => c.notNull().check(dialect.matches('end_time', TIME)))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // A court's overtime, newest first, ten at a time.
  await db.schema
    .createIndex('user_work_extra_log_court_start')
    .on('user_work_extra_log')
    .columns(['court_id', 'start_time', 'id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('user_work_extra_log').execute();
  await db.schema.dropTable('cms_subject_rate').execute();
}
