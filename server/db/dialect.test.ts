import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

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
});
