import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { courtTime } from '../time/courtTime';
import type { Db } from '../db';
import {
  courtOutServiceInfo,
  courtPmInfo,
  courtSubjectTypes,
  courtSuccessRates,
  courtTopSubjects,
} from '../queries/figures';
import { seedDemo } from '../seed';
import { openTestDatabase } from '../test/databases';
import { clock } from '../time/clock';

const TABLES = [
  'cms_subject',
  'goods',
  'cms_goods_date',
  'cms_orders',
  'sk_task',
  'cms_call_record',
] as const;

/** The instant the databases are made, so that two made around midnight still agree. */
const MADE_AT = clock.now();

async function seeded(): Promise<Db> {
  const db = await openTestDatabase();
  await seedDemo(db, { demoPhone: '13800000000', demoPassword: 'veltrane123', now: MADE_AT });
  return db;
}

async function figuresOf(db: Db, courtId: number) {
  return {
    pmInfo: await courtPmInfo(db, courtId),
    types: await courtSubjectTypes(db, courtId),
    rates: await courtSuccessRates(db, courtId),
    // The viewings held by the time the database was made.
    service: await courtOutServiceInfo(db, courtId, courtTime(MADE_AT)),
    top: await courtTopSubjects(db, courtId),
  };
}

test('the auction records are the same on every run, and the courts tell apart', async () => {
  const [a, b] = await Promise.all([seeded(), seeded()]);
  try {
    for (const table of TABLES) {
      const rows = (db: Db) => db.selectFrom(table).selectAll().orderBy('id').execute();
      assert.deepEqual(await rows(a), await rows(b), table);
    }

    const courts = await a.selectFrom('court').selectAll().orderBy('id').execute();
    const figures = new Map<number, Awaited<ReturnType<typeof figuresOf>>>();
    for (const court of courts) figures.set(court.id, await figuresOf(a, court.id));

    const demoCourt = courts.find((c) => c.court_name === '杭州市中级人民法院')!;
    const own = figures.get(demoCourt.id)!;
    const subs = courts.filter((c) => c.parent_id === demoCourt.id).map((c) => figures.get(c.id)!);
    for (const sub of subs) assert.notDeepEqual(sub, own);
    assert.ok(subs.every((sub) => sub.pmInfo.wtCount < own.pmInfo.wtCount));
    // One sub-court without records, and one with a handful, so the empty states show.
    assert.ok(subs.some((sub) => sub.pmInfo.wtCount === 0));
    assert.ok(subs.some((sub) => sub.pmInfo.wtCount > 0 && sub.pmInfo.wtCount < 10));
    // The rest have a few pages of subjects, and every figure has something to show.
    const busy = [...figures.values()].filter((f) => f.pmInfo.wtCount >= 40);
    assert.ok(busy.length >= courts.length - 2);
    for (const f of busy) {
      assert.ok(f.pmInfo.doneCount > 0 && f.pmInfo.pmCount > f.pmInfo.doneCount);
      assert.ok(Object.values(f.rates).every((rate) => rate.successPer > 0 || rate.total > 0));
      assert.ok(Object.values(f.service).every((n) => n > 0));
      assert.ok('id' in f.top.topDealPriceSubject && 'id' in f.top.topOversellPerSubject);
    }
  } finally {
    await Promise.all([a.destroy(), b.destroy()]);
  }
});

test('each seeded subject carries its latest round and a state that follows from its rounds', async () => {
  const db = await seeded();
  try {
    // Subjects whose copied fields or state disagree with their rounds.
    const { rows } = await sql<{ id: number }>`
      SELECT s.id FROM cms_subject s
      LEFT JOIN goods g ON g.id = (SELECT max(id) FROM goods WHERE subject_id = s.id)
      WHERE s.now_pm_state IS DISTINCT FROM g.pm_state
         OR s.min_price IS DISTINCT FROM g.min_price
         OR s.last_auction_time IS DISTINCT FROM g.auction_time
         OR s.deal_price IS DISTINCT FROM g.deal_price
         OR (s.state = 3) != (g.state IS NOT DISTINCT FROM 5)
         OR (s.state = 1) != NOT EXISTS (
              SELECT 1 FROM goods o WHERE o.subject_id = s.id AND o.state != 1)`.execute(db);
    assert.deepEqual(rows, []);
    // Viewings fall between a round's announcement and its auction.
    const { rows: late } = await sql<{ id: number }>`
      SELECT d.id FROM cms_goods_date d JOIN goods g ON g.id = d.goods_id
      WHERE d.date_start < g.create_date OR d.date_end > g.auction_time`.execute(db);
    assert.deepEqual(late, []);
  } finally {
    await db.destroy();
  }
});
