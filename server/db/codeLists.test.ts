import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { sql } from 'kysely';

import { seedDemo } from '../seed';
import { openTestDatabase } from '../test/databases';
import type { Db } from '.';
import {
  AuctionRound,
  BID_STATUSES,
  CASE_KINDS,
  SUBJECT_CATEGORIES,
  ViewingState,
} from './auctionSchema';
import { USER_ROLES } from './schema';
import { ASSET_TYPES, NOTICE_ROLES } from './sealUpSchema';
import { FILE_KINDS } from './subjectRecordsSchema';

/**
 * Each list of codes is declared once beside its table's type; the migration that checks the
 * column keeps a frozen copy of it. The database must take every declared code and refuse one
 * outside the list, so the two cannot drift apart unnoticed.
 */
const LISTS: { table: string; column: string; declared: readonly unknown[]; outside: unknown }[] = [
  { table: 'goods_bid_record', column: 'status', declared: BID_STATUSES, outside: 4 },
  { table: 'goods', column: 'pm_state', declared: Object.values(AuctionRound), outside: 3 },
  { table: 'goods', column: 'ky_state', declared: Object.values(ViewingState), outside: 5 },
  {
    table: 'cms_subject_type',
    column: 'category',
    declared: SUBJECT_CATEGORIES,
    outside: 'other',
  },
  { table: 'cms_subject', column: 'case_kind', declared: CASE_KINDS, outside: 'civil' },
  { table: 'user', column: 'role', declared: USER_ROLES, outside: 'clerk' },
  { table: 'base_file', column: 'buzz_entity', declared: FILE_KINDS, outside: 'SUBJECT_PDF' },
  { table: 'cms_seal_up', column: 'type', declared: ASSET_TYPES, outside: 3 },
];

let db: Db;
before(async () => {
  db = await openTestDatabase();
  await seedDemo(db, { demoPhone: '13700000001', demoPassword: 'demo-password' });
});
after(() => db.destroy());

class RolledBack extends Error {}

/** Whether the database takes `value` in the column of a row; nothing is kept either way. */
async function takes(table: string, column: string, value: unknown): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      const changed = await sql`
        UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${value}
        WHERE id = (SELECT min(id) FROM ${sql.table(table)})`.execute(trx);
      assert.equal(Number(changed.numAffectedRows), 1, `the demo has a row in ${table}`);
      throw new RolledBack();
    });
  } catch (error) {
    if (error instanceof RolledBack) return true;
    if (error instanceof assert.AssertionError) throw error;
    return false;
  }
  return true;
}

test('the database takes exactly the codes each list declares', async () => {
  for (const { table, column, declared, outside } of LISTS) {
    for (const value of declared) {
      assert.ok(await takes(table, column, value), `${table}.${column} takes ${String(value)}`);
    }
    assert.ok(!(await takes(table, column, outside)), `${table}.${column} refuses ${outside}`);
  }
});

test('the reminders take the declared roles', async () => {
  // The demo sends no reminders yet, so the rows are made here.
  const seizure = await db
    .selectFrom('cms_seal_up')
    .select(['id', 'judge_id'])
    .executeTakeFirstOrThrow();
  const row = (role: unknown) =>
    sql`INSERT INTO cms_seal_up_notice (seal_up_id, user_id, role, notice_date, created_at)
      VALUES (${seizure.id}, ${seizure.judge_id}, ${role}, '2024-01-01', 0)`;
  for (const role of [...NOTICE_ROLES, 'clerk']) {
    let taken = true;
    try {
      await db.transaction().execute(async (trx) => {
        await row(role).execute(trx);
        throw new RolledBack();
      });
    } catch (error) {
      taken = error instanceof RolledBack;
    }
    assert.equal(taken, role !== 'clerk', `a reminder for ${role}`);
  }
});
