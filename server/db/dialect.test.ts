import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { openDatabase } from '.';
import { insertInBatches } from './batch';
import { serverUrl } from '../test/databases';
import { startTestApp, type TestApp } from '../test/helpers';

// Run against the embedded file, or the server DATABASE_URL names: both must keep the same rules.
describe('the schema on either database', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  const logRow = async () => {
    const subject = await t.db
      .selectFrom('cms_subject')
      .select(['id', 'court_id'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    return { subject_id: subject.id, court_id: subject.court_id, opr_name: 'a', content: 'b' };
  };

  test('times are stored only as "YYYY-MM-DD HH:mm:ss"', async () => {
    const row = await logRow();
    await t.db
      .insertInto('cms_goods_log')
      .values({ ...row, create_date: '2026-01-02 03:04:05' })
      .execute();
    for (const create_date of [
      '2026-1-02 03:04:05',
      '2026-01-02T03:04:05',
      '2026-01-02 03:04:05.000',
      ' 2026-01-02 03:04:05',
      '2026-01-02 03:04',
    ]) {
      await assert.rejects(
        t.db
          .insertInto('cms_goods_log')
          .values({ ...row, create_date: create_date as never })
          .execute(),
        /check|constraint/i,
        create_date,
      );
    }
  });

  test('a row numbered by the database comes after rows numbered by hand', async () => {
    const row = { ...(await logRow()), create_date: '2026-01-02 03:04:05' as const };
    const { max } = await t.db
      .selectFrom('cms_goods_log')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirstOrThrow();
    const mine = Number(max) + 10;
    await t.db
      .insertInto('cms_goods_log')
      .values([
        { ...row, id: mine - 1 },
        { ...row, id: mine },
      ])
      .execute();
    const next = await t.db
      .insertInto('cms_goods_log')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.equal(next.id, mine + 1);
  });

  test(
    'rows numbered by the database while numbered rows go in, batch by batch, come after them all',
    { skip: !serverUrl() && 'a writer holds the embedded file alone' },
    async () => {
      const subjects = await t.db
        .selectFrom('cms_subject')
        .select(['id', 'court_id'])
        .orderBy('id')
        .limit(2)
        .execute();
      const row = ({ id, court_id }: { id: number; court_id: number }) => ({
        subject_id: id,
        court_id,
        opr_name: 'a',
        content: 'b',
        create_date: '2026-01-02 03:04:05' as const,
      });
      const { max } = await t.db
        .selectFrom('cms_goods_log')
        .select((eb) => eb.fn.max('id').as('max'))
        .executeTakeFirstOrThrow();
      const mine = Number(max) + 10;
      const holder = openDatabase(t.target);
      const other = openDatabase(t.target);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      try {
        // The second batch names a subject held here: its row is written, and its key check waits.
        let locked = () => {};
        const isLocked = new Promise<void>((resolve) => (locked = resolve));
        const holding = holder.transaction().execute(async (trx) => {
          await trx
            .selectFrom('cms_subject')
            .select('id')
            .where('id', '=', subjects[1].id)
            .forUpdate()
            .execute();
          locked();
          await held;
        });
        await isLocked;
        const batches = t.db.transaction().execute((trx) =>
          insertInBatches(
            trx,
            'cms_goods_log',
            [
              { ...row(subjects[0]), id: mine },
              { ...row(subjects[1]), id: mine + 1 },
            ],
            1,
          ),
        );
        batches.catch(() => {});
        // Until the second batch waits for the subject.
        for (;;) {
          const { rows } = await sql<{ n: number }>`
            SELECT count(*) AS n FROM pg_stat_activity
            WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(other);
          if (Number(rows[0].n) > 0) break;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        // Given the id of that row, it would wait for the batches to end.
        const theirs = await other.transaction().execute(async (trx) => {
          await sql`SET LOCAL lock_timeout = '2s'`.execute(trx);
          return trx
            .insertInto('cms_goods_log')
            .values(row(subjects[0]))
            .returning('id')
            .executeTakeFirstOrThrow();
        });
        release();
        await holding;
        await batches;
        assert.ok(theirs.id > mine + 1, `${theirs.id} after ${mine + 1}`);
      } finally {
        release();
        await holder.destroy();
        await other.destroy();
      }
    },
  );
});
