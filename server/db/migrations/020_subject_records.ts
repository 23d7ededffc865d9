/*
 * Creates eight tables, with the indexes that read them in order, and drops them again on the way
 * back. Parents are made before the tables that point at them: subjects' keys before key uses,
 * then form sections, fields and values in that order. Most child tables carry a foreign key on
 * the pair of parent id and court, so the database itself refuses a row whose court differs from
 * its parent's. There are no triggers here; upkeep rests on constraints and cascading deletes.
 */
import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

// Frozen history: an untyped handle, so later schema changes do not rewrite this step.
type AnyDb = Kysely<any>;

const D2 = '[0-9][0-9]';
/**
 * D2 twice gives the four-digit year, so "2024-05-01 09:30:00" fits. The pattern checks digits and
 * separators, not ranges. As each part has a fixed width, comparing such texts also compares the
 * times, which the key-use check and the date indexes rely on.
 */
const TIME = `${D2}${D2}-${D2}-${D2} ${D2}:${D2}:${D2}`;

/**
 * The records of a subject that its detail screens show: its enforcement judges, its stored
 * files (pictures and videos of a subject or of a viewing), the dynamic forms defined per
 * subject type with their values per goods record, its keys and their uses, and the service's
 * log. Every row names its court, checked against the record it belongs to, so that a court's
 * rows can be told and counted without a join.
 */
export async function up(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  const time = (column: string) => dialect.matches(column, TIME);
  // With subject 7 in court 2, a judge row (7, 3) is refused. The pair has no update action, so
  // where foreign keys are enforced a subject that has judges cannot simply be moved to another
  // court.
  await db.schema
    .createTable('cms_subject_judge')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('court_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addForeignKeyConstraint(
      'cms_subject_judge_subject',
      ['subject_id', 'court_id'],
      'cms_subject',
      ['id', 'court_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  // Not unique, so two judges of a subject may share a sort number.
  await db.schema
    .createIndex('cms_subject_judge_subject_sort')
    .on('cms_subject_judge')
    .columns(['subject_id', 'sort'])
    .execute();

  // Files are kept under the data folder's files/; `path` is relative to it.
  await db.schema
    .createTable('base_file')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('court_id', 'integer', (c) => c.notNull().references('court.id'))
    .addColumn('buzz_entity', 'text', (c) =>
      c
        .notNull()
        .check(
          sql`buzz_entity IN ('SUBJECT_IMG', 'SUBJECT_VIDEO', 'CMS_GOODS_DATE_IMG', 'CMS_GOODS_DATE_VIDEO')`,
        ),
    )
    .addColumn('buzz_id', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) =>
      // Relative, without a way out of the files folder.
      c.notNull().check(sql`path <> '' AND path NOT LIKE '/%' AND path NOT LIKE '%..%'`),
    )
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('delete_state', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`delete_state IN (0, 1)`),
    )
    .addColumn('create_date', 'text', (c) => c.notNull().check(time('create_date')))
    .execute();
  // An owner is the pair of buzz_entity and buzz_id, as the same id may occur under several kinds.
  // With delete_state fixed as well, the files come out of the index already in sort order.
  await db.schema
    .createIndex('base_file_owner')
    .on('base_file')
    .columns(['buzz_entity', 'buzz_id', 'delete_state', 'sort'])
    .execute();

  // A form is the ordered sections of one model (`subject_properties`) for one subject type.
  await db.schema
    .createTable('dyn_form_section')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('buzz_modal', 'text', (c) => c.notNull())
    .addColumn('subject_type_id', 'integer', (c) =>
      c.notNull().references('cms_subject_type.id').onDelete('restrict'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('dyn_form_section_order', ['buzz_modal', 'subject_type_id', 'sort'])
    .execute();
  // Deleting a section removes its fields, and through them their stored values. Since sort is
  // unique within a section, swapping fields 1 and 2 one row at a time needs a spare number in
  // between.
  await db.schema
    .createTable('dyn_form_field')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('section_id', 'integer', (c) =>
      c.notNull().references('dyn_form_section.id').onDelete('cascade'),
    )
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('dyn_form_field_order', ['section_id', 'sort'])
    .execute();
  // One value per goods record and field, so a second write must update the row or replace it. A
  // field without a value has no row, as value cannot be null.
  await db.schema
    .createTable('dyn_form_value')
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('court_id', 'integer', (c) => c.notNull())
    .addColumn('field_id', 'integer', (c) =>
      c.notNull().references('dyn_form_field.id').onDelete('cascade'),
    )
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('dyn_form_value_pk', ['goods_id', 'field_id'])
    .addForeignKeyConstraint(
      'dyn_form_value_goods',
      ['goods_id', 'court_id'],
      'goods',
      ['id', 'court_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();

  // The id is unique by itself, but the key uses refer to id and court together, and such a
  // foreign key needs a unique constraint over both columns. Setting delete_state to 1 keeps the
  // uses; only deleting the row cascades to them.
  await db.schema
    .createTable('cms_subject_key')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('court_id', 'integer', (c) => c.notNull())
    .addColumn('in_date', 'text', (c) => c.notNull().check(time('in_date')))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('delete_state', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`delete_state IN (0, 1)`),
    )
    .addForeignKeyConstraint(
      'cms_subject_key_subject',
      ['subject_id', 'court_id'],
      'cms_subject',
      ['id', 'court_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .addUniqueConstraint('cms_subject_key_court_id_id', ['court_id', 'id'])
    .execute();
  await db.schema
    .createIndex('cms_subject_key_subject')
    .on('cms_subject_key')
    .columns(['subject_id', 'delete_state', 'in_date'])
    .execute();
  // The times check compares text: taken "2024-05-01 09:00:00" and returned "2024-05-01 17:30:00"
  // passes, as does a return in the same second, while an earlier return is refused.
  await db.schema
    .createTable('cms_subject_key_use')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('key_id', 'integer', (c) => c.notNull())
    .addColumn('court_id', 'integer', (c) => c.notNull())
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('take_date', 'text', (c) => c.notNull().check(time('take_date')))
    // Null while the key is out.
    .addColumn('return_date', 'text', (c) => c.check(time('return_date')))
    .addCheckConstraint(
      'cms_subject_key_use_times',
      sql`return_date IS NULL OR take_date <= return_date`,
    )
    .addForeignKeyConstraint(
      'cms_subject_key_use_key',
      ['key_id', 'court_id'],
      'cms_subject_key',
      ['id', 'court_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('cms_subject_key_use_key')
    .on('cms_subject_key_use')
    .columns(['key_id', 'take_date'])
    .execute();

  await db.schema
    .createTable('cms_goods_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('court_id', 'integer', (c) => c.notNull())
    .addColumn('opr_name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_date', 'text', (c) => c.notNull().check(time('create_date')))
    .addForeignKeyConstraint(
      'cms_goods_log_subject',
      ['subject_id', 'court_id'],
      'cms_subject',
      ['id', 'court_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  // The id comes last to settle ties: entries 41 and 42 written in the same second keep a fixed
  // order from page to page.
  await db.schema
    .createIndex('cms_goods_log_subject_date')
    .on('cms_goods_log')
    .columns(['subject_id', 'create_date', 'id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Children come before their parents, since PostgreSQL refuses to drop a table that another
  // still references. The indexes need no step of their own, as they go with their tables.
  for (const table of [
    'cms_goods_log',
    'cms_subject_key_use',
    'cms_subject_key',
    'dyn_form_value',
    'dyn_form_field',
    'dyn_form_section',
    'base_file',
    'cms_subject_judge',
  ]) {
    // Awaited one at a time to keep that order; a missing table raises an error and ends the loop.
    await db.schema.dropTable(table).execute();
  }
}
