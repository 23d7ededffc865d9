import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

const D = '[0-9]';
const DAY = `${D}${D}${D}${D}-${D}${D}-${D}${D}`;

export async function up(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  // Every court user so far is a judge; assistants sign in the same way and get reminders first.
  await db.schema
    .alterTable('user')
    .addColumn('role', 'text', (c) =>
      c
        .notNull()
        .defaultTo('judge')
        .check(sql`role IN ('judge', 'assistant')`),
    )
    .execute();

  await db.schema
    .createTable('cms_seal_up')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('court_id', 'integer', (c) =>
      c.notNull().references('court.id').onDelete('restrict'),
    )
    // The judge who entered it, who gets the judge's reminder.
    .addColumn('judge_id', 'integer', (c) => c.notNull().references('user.id').onDelete('restrict'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (1, 2)`))
    .addColumn('assets_name', 'text', (c) => c.notNull())
    .addColumn('exec_case_no', 'text', (c) => c.notNull())
    // A day, or a day and a time of day, at the court.
    .addColumn('seal_date', 'text', (c) =>
      c
        .notNull()
        .check(
          sql`${dialect.matches('seal_date', DAY)} OR ${dialect.matches('seal_date', `${DAY} ${D}${D}:${D}${D}:${D}${D}`)}`,
        ),
    )
    .addColumn('seal_year', 'integer', (c) => c.notNull().check(sql`seal_year >= 0`))
    .addColumn('seal_month', 'integer', (c) => c.notNull().check(sql`seal_month >= 0`))
    // Worked out by the service from the seizure date and term, never taken from a client.
    .addColumn('seal_end_date', 'text', (c) =>
      c.notNull().check(dialect.matches('seal_end_date', DAY)),
    )
    .addColumn('judge_notice_date', 'text', (c) =>
      c.notNull().check(dialect.matches('judge_notice_date', DAY)),
    )
    .addColumn('staff_notice_date', 'text', (c) =>
      c.notNull().check(dialect.matches('staff_notice_date', DAY)),
    )
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The groups of the list go by court and one of the dates; the reminders go by date.
  await db.schema
    .createIndex('cms_seal_up_court_notice')
    .on('cms_seal_up')
    .columns(['court_id', 'judge_notice_date', 'id'])
    .execute();
  await db.schema
    .createIndex('cms_seal_up_court_end')
    .on('cms_seal_up')
    .columns(['court_id', 'seal_end_date', 'id'])
    .execute();
  await db.schema
    .createIndex('cms_seal_up_staff_notice')
    .on('cms_seal_up')
    .column('staff_notice_date')
    .execute();
  await db.schema
    .createIndex('cms_seal_up_judge_notice')
    .on('cms_seal_up')
    .column('judge_notice_date')
    .execute();

  // One row per reminder text, written before it is handed to the sender: its unique key makes
  // each reminder go out once, across restarts and instances sharing the database.
  await db.schema
    .createTable('cms_seal_up_notice')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('seal_up_id', 'integer', (c) =>
      c.notNull().references('cms_seal_up.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('judge', 'staff')`))
    .addColumn('notice_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('cms_seal_up_notice_once', [
      'seal_up_id',
      'user_id',
      'role',
      'notice_date',
    ])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('cms_seal_up_notice').execute();
  await db.schema.dropTable('cms_seal_up').execute();
  await db.schema.alterTable('user').dropColumn('role').execute();
}
