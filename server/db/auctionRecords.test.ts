/*
 * Checks that the database itself turns away inconsistent auction rows. One test opens a test
 * database, stores two courts and a linked chain of subject, round and viewing in court 1, then
 * tries variations of those rows that must each fail on a constraint. Finally it inserts
 * consistent rows, which shows that the plain booking and call templates were acceptable, and
 * reads back a figure the database computes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openTestDatabase } from '../test/databases';

/**
 * Serves as both start and end in the rows below, so a round or viewing of zero length has to be
 * accepted; only an end earlier than the start is refused.
 */
const T = '2024-01-02 10:00:00';

test('the auction records refuse rows that disagree with their court or their own fields', async () => {
  const db = await openTestDatabase();
  try {
    for (const id of [1, 2]) {
      // Court 2 has to exist, or the rows moved to it could be refused merely for naming an
      // unknown court.
      await db
        .insertInto('court')
        .values({ id, court_name: `法院${id}`, parent_id: null })
        .execute();
    }
    const subject = {
      id: 1,
      court_id: 1,
      subject_type_id: 1,
      subject_no: 'WT1',
      subject_name: '住宅',
      case_kind: 'enforcement' as const,
      entrusted_at: T,
      state: 2 as const,
      now_pm_state: 1 as const,
      min_price: 1000,
      create_date: T,
      update_date: T,
    };
    // State 3 is unsold and there is no deal price, so adding one is enough to make the row
    // contradict itself.
    const goods = {
      id: 1,
      subject_id: 1,
      court_id: 1,
      pm_state: 1 as const,
      state: 3 as const,
      ky_state: 3 as const,
      goods_name: '住宅',
      min_price: 1000,
      cash_deposit: 100,
      add_step: 100,
      auction_time: T,
      end_time: T,
      create_date: T,
      update_date: T,
    };
    const viewing = {
      id: 1,
      goods_id: 1,
      court_id: 1,
      date_start: T,
      date_end: T,
      staff_name: '沈立新',
      create_date: T,
    };
    // Parents go in first: the round names subject 1, and the viewing names round 1.
    await db.insertInto('cms_subject').values(subject).execute();
    await db.insertInto('goods').values(goods).execute();
    await db.insertInto('cms_goods_date').values(viewing).execute();

    const booking = {
      goods_date_id: 1,
      goods_id: 1,
      court_id: 1,
      man: '访客',
      tel: '13500000000',
      code: '000001',
      date_start: T,
      date_end: T,
      sign_state: 0 as const,
      create_date: T,
    };
    const call = {
      court_id: 1,
      subject_id: 1,
      goods_id: 1,
      call_no: '13600000000',
      begin_time: T,
      end_time: T,
      talk_seconds: 10,
    };
    // Each insert is wrapped in a function so that it starts only when the loop below reaches it.
    // Copies of stored rows take id 2, because id 1 would fail as a duplicate key and hide the
    // rule being tested. The `as never` cast gets round code 3 past the compiler so that the
    // database has to judge it.
    const refused: [string, () => Promise<unknown>][] = [
      [
        'a round in another court than its subject',
        () =>
          db
            .insertInto('goods')
            .values({ ...goods, id: 2, court_id: 2 })
            .execute(),
      ],
      [
        'a viewing in another court than its round',
        () =>
          db
            .insertInto('cms_goods_date')
            .values({ ...viewing, id: 2, court_id: 2 })
            .execute(),
      ],
      [
        'a booking of another round than its viewing',
        () =>
          db
            .insertInto('cms_orders')
            .values({ ...booking, goods_id: 2 })
            .execute(),
      ],
      [
        'a call in another court than its round',
        () =>
          db
            .insertInto('cms_call_record')
            .values({ ...call, court_id: 2 })
            .execute(),
      ],
      [
        'a survey in another court than its subject',
        () =>
          db
            .insertInto('sk_task')
            .values({
              subject_id: 1,
              court_id: 2,
              staff_name: '俞晓东',
              plan_date: T,
              create_date: T,
            })
            .execute(),
      ],
      [
        'an unknown subject type',
        () =>
          db
            .insertInto('cms_subject')
            .values({ ...subject, id: 2, subject_type_id: 99 })
            .execute(),
      ],
      [
        'a sold subject without a deal price',
        () =>
          db
            .insertInto('cms_subject')
            .values({ ...subject, id: 2, state: 3 })
            .execute(),
      ],
      [
        'a deal price on an unsold round',
        () =>
          db
            .insertInto('goods')
            .values({ ...goods, id: 2, deal_price: 1000 })
            .execute(),
      ],
      [
        'an unknown round code',
        () =>
          db
            .insertInto('goods')
            .values({ ...goods, id: 2, pm_state: 3 as never })
            .execute(),
      ],
      [
        'a time not written as YYYY-MM-DD HH:mm:ss',
        () =>
          db
            .insertInto('goods')
            .values({ ...goods, id: 2, end_time: '2024-1-2 10:00' })
            .execute(),
      ],
      [
        'a round that ends before it starts',
        () =>
          db
            .insertInto('goods')
            .values({ ...goods, id: 2, end_time: '2024-01-01 10:00:00' })
            .execute(),
      ],
    ];
    for (const [label, insert] of refused) {
      // The two alternatives cover SQLite's wording and PostgreSQL's. The label identifies the
      // case if an insert goes through.
      await assert.rejects(insert, /constraint failed|violates .*constraint/, label);
    }
    // The same rows with matching links go in.
    await db.insertInto('cms_orders').values(booking).execute();
    await db.insertInto('cms_call_record').values(call).execute();
    // Id 2 is still free because every earlier attempt to use it was refused. This is the refused
    // sold subject again, now with its deal price.
    await db
      .insertInto('cms_subject')
      .values({ ...subject, id: 2, state: 3, deal_price: 1500 })
      .execute();
    const premium = await db
      .selectFrom('cms_subject')
      .select('oversell_per')
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    // (1500 − 1000) / 1000 = 0.5, which a double holds exactly, so strict equality works.
    assert.equal(premium.oversell_per, 0.5);
  } finally {
    await db.destroy();
  }
});
