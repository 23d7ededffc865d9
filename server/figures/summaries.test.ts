import assert from 'node:assert/strict';
import { test } from 'node:test';

import * as fc from 'fast-check';
import { sql, type Selectable } from 'kysely';

import type { Db } from '../db';
import type { Database } from '../db/schema';
import { checkSummaries, courtFigures, rebuildSummaries } from './summaries';
import { openTestDatabase } from '../test/databases';

// Random sequences of writes to every table the dashboard counts, through plain SQL as any writer
// would; after each sequence the summary tables must give what counting from scratch gives, at
// several clock times around the viewings' days, and a rebuild must give the same again.

const COURTS = [
  { id: 1, court_name: '甲中级人民法院', parent_id: null },
  { id: 2, court_name: '甲区人民法院', parent_id: 1 },
  { id: 3, court_name: '乙中级人民法院', parent_id: null },
];
const courtId = fc.constantFrom(1, 2, 3);
/** Picks an existing row: the n-th, modulo the rows there are. */
const pick = fc.nat({ max: 50 });
const price = fc.integer({ min: 0, max: 3000 });
const deal = fc.integer({ min: 1, max: 6000 });
const roundKind = fc.constantFrom(1, 2, 10, 11, 12);
const roundState = fc.constantFrom(1, 2, 3, 4, 5, 6);
const subjectState = fc.constantFrom(1, 2, 3, 4);
// Viewings start on three days around the clock times checked below.
const viewingStart = fc
  .tuple(fc.constantFrom('14', '15', '16'), fc.constantFrom('00:00:00', '09:30:00', '12:00:00'))
  .map(([day, time]) => `2024-06-${day} ${time}`);
const NOWS = [
  '2024-06-13 08:00:00',
  '2024-06-14 23:59:59',
  '2024-06-15 00:00:00',
  '2024-06-15 12:00:00',
  '2024-06-16 09:29:59',
  '2024-06-20 08:00:00',
];
const T = '2024-06-01 10:00:00';

const op = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('addSubject' as const),
      court: courtId,
      type: fc.integer({ min: 1, max: 11 }),
      bankruptcy: fc.boolean(),
      state: subjectState,
      minPrice: price,
      deal,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('updateSubject' as const),
      pick,
      court: fc.option(courtId),
      type: fc.integer({ min: 1, max: 11 }),
      bankruptcy: fc.boolean(),
      state: subjectState,
      minPrice: price,
      deal,
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('addGoods' as const),
      pick,
      pmState: roundKind,
      state: roundState,
      deal,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('updateGoods' as const),
      pick,
      subject: fc.option(pick),
      pmState: roundKind,
      state: roundState,
      deal,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('addViewing' as const), pick, start: viewingStart }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('moveViewing' as const), pick, start: viewingStart }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('addBooking' as const), pick }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('addSurvey' as const), pick, done: fc.boolean() }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('markSurvey' as const), pick, done: fc.boolean() }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('addCall' as const),
      court: courtId,
      pick: fc.option(pick),
      seconds: fc.constantFrom(0, 0, 15, 300),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('updateCall' as const),
      pick,
      seconds: fc.constantFrom(0, 45),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('delete' as const),
      table: fc.constantFrom(
        'cms_subject',
        'goods',
        'cms_goods_date',
        'cms_orders',
        'sk_task',
        'cms_call_record',
      ),
      pick,
    }),
  },
);
type Op = typeof op extends fc.Arbitrary<infer O> ? O : never;

type Table =
  'cms_subject' | 'goods' | 'cms_goods_date' | 'cms_orders' | 'sk_task' | 'cms_call_record';

async function nth<K extends Table>(db: Db, table: K, n: number) {
  const { rows } = await sql<Selectable<Database[K]>>`
    SELECT * FROM ${sql.table(table)} ORDER BY id`.execute(db);
  return rows.length === 0 ? undefined : rows[n % rows.length];
}

const subjectValues = (o: { state: number; minPrice: number; deal: number }) => ({
  state: o.state as 1 | 2 | 3 | 4,
  now_pm_state: 1 as const,
  min_price: o.minPrice,
  deal_price: o.state === 3 ? o.deal : null,
});

/** Applies one write; one the schema refuses (a restricted delete, a court move) changes nothing. */
async function apply(db: Db, o: Op): Promise<void> {
  switch (o.kind) {
    case 'addSubject':
      await db
        .insertInto('cms_subject')
        .values({
          court_id: o.court,
          subject_type_id: o.type,
          subject_no: 'T',
          subject_name: `标的${o.minPrice}`,
          case_kind: o.bankruptcy ? 'bankruptcy' : 'enforcement',
          entrusted_at: T,
          create_date: T,
          update_date: T,
          ...subjectValues(o),
        })
        .execute();
      return;
    case 'updateSubject': {
      const row = await nth(db, 'cms_subject', o.pick);
      if (!row) return;
      await db
        .updateTable('cms_subject')
        .set({
          subject_type_id: o.type,
          case_kind: o.bankruptcy ? 'bankruptcy' : 'enforcement',
          ...subjectValues(o),
          ...(o.court === null ? {} : { court_id: o.court }),
        })
        .where('id', '=', row.id)
        .execute();
      return;
    }
    case 'addGoods':
    case 'updateGoods': {
      const dealPrice = o.state === 5 ? o.deal : null;
      if (o.kind === 'addGoods') {
        const subject = await nth(db, 'cms_subject', o.pick);
        if (!subject) return;
        await db
          .insertInto('goods')
          .values({
            subject_id: subject.id,
            court_id: subject.court_id,
            pm_state: o.pmState as 1,
            state: o.state as 1,
            ky_state: 3,
            goods_name: subject.subject_name,
            min_price: 100,
            cash_deposit: 0,
            add_step: 10,
            auction_time: T,
            end_time: T,
            deal_price: dealPrice,
            create_date: T,
            update_date: T,
          })
          .execute();
        return;
      }
      const goods = await nth(db, 'goods', o.pick);
      if (!goods) return;
      // Another subject of the same court, when one is picked.
      const subjects = await db
        .selectFrom('cms_subject')
        .select('id')
        .where('court_id', '=', goods.court_id)
        .orderBy('id')
        .execute();
      const subjectId =
        o.subject === null ? goods.subject_id : subjects[o.subject % subjects.length].id;
      await db
        .updateTable('goods')
        .set({
          subject_id: subjectId,
          pm_state: o.pmState as 1,
          state: o.state as 1,
          deal_price: dealPrice,
        })
        .where('id', '=', goods.id)
        .execute();
      return;
    }
    case 'addViewing': {
      const goods = await nth(db, 'goods', o.pick);
      if (!goods) return;
      await db
        .insertInto('cms_goods_date')
        .values({
          goods_id: goods.id,
          court_id: goods.court_id,
          date_start: o.start,
          date_end: o.start.replace(/ .*/, ' 23:59:59'),
          staff_name: '沈立新',
          create_date: T,
        })
        .execute();
      return;
    }
    case 'moveViewing': {
      const viewing = await nth(db, 'cms_goods_date', o.pick);
      if (!viewing) return;
      await db
        .updateTable('cms_goods_date')
        .set({ date_start: o.start, date_end: o.start.replace(/ .*/, ' 23:59:59') })
        .where('id', '=', viewing.id)
        .execute();
      return;
    }
    case 'addBooking': {
      const viewing = await nth(db, 'cms_goods_date', o.pick);
      if (!viewing) return;
      await db
        .insertInto('cms_orders')
        .values({
          goods_date_id: viewing.id,
          goods_id: viewing.goods_id,
          court_id: viewing.court_id,
          man: '访客',
          tel: '13500000000',
          code: '123456',
          date_start: viewing.date_start,
          date_end: viewing.date_end,
          create_date: T,
        })
        .execute();
      return;
    }
    case 'addSurvey': {
      const subject = await nth(db, 'cms_subject', o.pick);
      if (!subject) return;
      await db
        .insertInto('sk_task')
        .values({
          subject_id: subject.id,
          court_id: subject.court_id,
          staff_name: '沈立新',
          plan_date: T,
          done_at: o.done ? T : null,
          create_date: T,
        })
        .execute();
      return;
    }
    case 'markSurvey': {
      const survey = await nth(db, 'sk_task', o.pick);
      if (!survey) return;
      await db
        .updateTable('sk_task')
        .set({ done_at: o.done ? T : null })
        .where('id', '=', survey.id)
        .execute();
      return;
    }
    case 'addCall': {
      // About a round (and so its subject), or the court at large.
      const goods = o.pick === null ? undefined : await nth(db, 'goods', o.pick);
      await db
        .insertInto('cms_call_record')
        .values({
          court_id: goods?.court_id ?? o.court,
          subject_id: goods?.subject_id ?? null,
          goods_id: goods?.id ?? null,
          call_no: '13600000000',
          begin_time: T,
          end_time: T,
          talk_seconds: o.seconds,
        })
        .execute();
      return;
    }
    case 'updateCall': {
      const call = await nth(db, 'cms_call_record', o.pick);
      if (!call) return;
      await db
        .updateTable('cms_call_record')
        .set({ talk_seconds: o.seconds })
        .where('id', '=', call.id)
        .execute();
      return;
    }
    case 'delete': {
      const row = await nth(db, o.table, o.pick);
      if (!row) return;
      await db.deleteFrom(o.table).where('id', '=', row.id).execute();
    }
  }
}

async function freshDatabase(): Promise<Db> {
  const db = await openTestDatabase();
  await db.insertInto('court').values(COURTS).execute();
  return db;
}

test('the summary tables keep the figures that counting from scratch gives, through any writes', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(op, { minLength: 30, maxLength: 80, size: 'max' }), async (ops) => {
      const db = await freshDatabase();
      try {
        for (const o of ops) {
          try {
            await apply(db, o);
          } catch (error) {
            // Refused by a constraint, as a restricted delete or a court move with records is.
            if (!/constraint/i.test(String((error as Error).message))) throw error;
          }
        }
        const kept = [];
        for (const now of NOWS) {
          assert.deepEqual(await checkSummaries(db, now), [], `at ${now}`);
          kept.push(await Promise.all(COURTS.map((c) => courtFigures(db, c.id, now))));
        }
        await rebuildSummaries(db);
        for (const [i, now] of NOWS.entries()) {
          const rebuilt = await Promise.all(COURTS.map((c) => courtFigures(db, c.id, now)));
          assert.deepEqual(rebuilt, kept[i], `rebuilt at ${now}`);
        }
      } finally {
        await db.destroy();
      }
    }),
    { numRuns: 60 },
  );
});
