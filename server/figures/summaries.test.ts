import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import * as fc from 'fast-check';
import { sql, type Selectable } from 'kysely';

import { buildApp } from '../app';
import { hashPassword } from '../auth/password';
import { createSession } from '../auth/session';
import { loadConfig } from '../config';
import { migrateToLatest, openDatabase, type Db } from '../db';
import { nextId } from '../db/batch';
import type { Database } from '../db/schema';
import { insertSubjects } from '../queries/imports';
import { courtInstant } from '../time/courtTime';
import { checkSummaries, courtFigures, rebuildSummaries } from './summaries';
import { freshDatabase as testDatabase, openTestDatabase } from '../test/databases';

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
      start: viewingStart,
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
      start: viewingStart,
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
        'cms_seal_up',
      ),
      pick,
    }),
  },
);
type Op = typeof op extends fc.Arbitrary<infer O> ? O : never;

type Table =
  | 'cms_subject'
  | 'goods'
  | 'cms_goods_date'
  | 'cms_orders'
  | 'sk_task'
  | 'cms_call_record'
  | 'cms_seal_up'
  | 'cms_subject_judge'
  | 'base_file'
  | 'dyn_form_field';

async function nth<K extends Table>(db: Db, table: K, n: number) {
  const { rows } = await sql<Selectable<Database[K]>>`
    SELECT * FROM ${sql.table(table)} ORDER BY id`.execute(db);
  return rows.length === 0 ? undefined : rows[n % rows.length];
}

const subjectValues = (o: { state: number; minPrice: number; deal: number; start: string }) => ({
  state: o.state as 1 | 2 | 3 | 4,
  now_pm_state: 1 as const,
  min_price: o.minPrice,
  deal_price: o.state === 3 ? o.deal : null,
  last_auction_time: o.start,
  over_time: o.state === 3 ? o.start : null,
  // Some covers are served files, whose addresses are signed for a window of time.
  cover: o.minPrice % 2 === 0 ? `demo/house-${o.minPrice % 3}.webp` : '',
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

/** The records whose details show what a write changes, by id. */
interface WrittenAbout {
  subject?: number;
  goods?: number;
}

/**
 * One write to what the details read, as the records it is about and the write itself, so that
 * their details can be read before it too; none when there is nothing to write to yet. One the
 * schema refuses changes nothing.
 */
async function detailWrite(
  db: Db,
  o: DetailOp,
): Promise<{ about: WrittenAbout; write: () => Promise<unknown> } | undefined> {
  switch (o.kind) {
    case 'addJudge': {
      const subject = await nth(db, 'cms_subject', o.pick);
      if (!subject) return;
      return {
        about: { subject: subject.id },
        write: () =>
          db
            .insertInto('cms_subject_judge')
            .values({
              subject_id: subject.id,
              court_id: subject.court_id,
              name: o.name,
              sort: o.pick,
            })
            .execute(),
      };
    }
    case 'renameJudge': {
      const judge = await nth(db, 'cms_subject_judge', o.pick);
      if (!judge) return;
      return {
        about: { subject: judge.subject_id },
        write: () =>
          db
            .updateTable('cms_subject_judge')
            .set({ name: o.name })
            .where('id', '=', judge.id)
            .execute(),
      };
    }
    case 'addFile': {
      const subject = await nth(db, 'cms_subject', o.pick);
      if (!subject) return;
      return {
        about: { subject: subject.id },
        write: () =>
          db
            .insertInto('base_file')
            .values({
              court_id: subject.court_id,
              buzz_entity: o.video ? 'SUBJECT_VIDEO' : 'SUBJECT_IMG',
              buzz_id: subject.id,
              path: `demo/${o.video ? 'walk' : 'room'}-${o.pick}.${o.video ? 'mp4' : 'webp'}`,
              sort: o.sort,
              create_date: T,
            })
            .execute(),
      };
    }
    case 'hideFile': {
      const file = await nth(db, 'base_file', o.pick);
      if (!file) return;
      return {
        about: { subject: file.buzz_id },
        write: () =>
          db
            .updateTable('base_file')
            .set({ delete_state: o.hidden as 0 | 1 })
            .where('id', '=', file.id)
            .execute(),
      };
    }
    case 'setFormValue': {
      const goods = await nth(db, 'goods', o.pick);
      const field = await nth(db, 'dyn_form_field', o.field);
      if (!goods || !field) return;
      return {
        about: { goods: goods.id },
        write: () =>
          db
            .insertInto('dyn_form_value')
            .values({
              goods_id: goods.id,
              court_id: goods.court_id,
              field_id: field.id,
              value: o.value,
            })
            .onConflict((oc) =>
              oc.columns(['goods_id', 'field_id']).doUpdateSet({ value: o.value }),
            )
            .execute(),
      };
    }
    case 'relabelField': {
      const field = await nth(db, 'dyn_form_field', o.field);
      if (!field) return;
      return {
        about: {},
        write: () =>
          db
            .updateTable('dyn_form_field')
            .set({ label: o.label })
            .where('id', '=', field.id)
            .execute(),
      };
    }
    case 'renameCourt':
      return {
        about: {},
        write: () =>
          db.updateTable('court').set({ court_name: o.name }).where('id', '=', o.court).execute(),
      };
    case 'renameStaff': {
      const viewing = await nth(db, 'cms_goods_date', o.pick);
      if (!viewing) return;
      return {
        about: { goods: viewing.goods_id },
        write: () =>
          db
            .updateTable('cms_goods_date')
            .set({ staff_name: o.name })
            .where('id', '=', viewing.id)
            .execute(),
      };
    }
    case 'deleteDetail': {
      if (o.table === 'dyn_form_value') {
        const { rows } = await sql<{ goods_id: number; field_id: number }>`
          SELECT goods_id, field_id FROM dyn_form_value ORDER BY goods_id, field_id`.execute(db);
        const row = rows.length === 0 ? undefined : rows[o.pick % rows.length];
        if (!row) return;
        return {
          about: { goods: row.goods_id },
          write: () =>
            db
              .deleteFrom('dyn_form_value')
              .where('goods_id', '=', row.goods_id)
              .where('field_id', '=', row.field_id)
              .execute(),
        };
      }
      const row =
        o.table === 'base_file'
          ? await nth(db, 'base_file', o.pick).then((f) => f && { id: f.id, subject: f.buzz_id })
          : await nth(db, o.table, o.pick).then((j) => j && { id: j.id, subject: j.subject_id });
      if (!row) return;
      return {
        about: { subject: row.subject },
        write: () => db.deleteFrom(o.table).where('id', '=', row.id).execute(),
      };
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
        assert.deepEqual(await checkSummaries(db, NOWS[0]), [], 'rebuilt');
      } finally {
        await db.destroy();
      }
    }),
    { numRuns: 60 },
  );
});

test('the check finds a list count that went astray, and the rebuild counts it again', async () => {
  const db = await freshDatabase();
  try {
    for (const o of fc.sample(op, { numRuns: 40, seed: 7 })) await apply(db, o).catch(() => {});
    await sql`INSERT INTO cms_subject_month_count (court_id, latest_state, now_pm_state, month, n)
      VALUES (1, 9, 9, '2099-01', 1)`.execute(db);
    await sql`INSERT INTO cms_subject_group_count (court_id, latest_state, n)
      VALUES (1, 9, 1)`.execute(db);
    const astray = await checkSummaries(db, NOWS[0]);
    assert.deepEqual(
      astray.map((m) => [m.courtId, m.figure]),
      [
        [1, 'subjectGroupCounts'],
        [1, 'subjectMonthCounts'],
      ],
    );
    await rebuildSummaries(db);
    assert.deepEqual(await checkSummaries(db, NOWS[0]), []);
  } finally {
    await db.destroy();
  }
});

// The page replies kept while a court's data is unchanged, under the same writes: through plain
// SQL on either of two connections to one database (as two services sharing it write),
// through the importer's inserts and the seizure route of either service, with subject types
// renamed and the clock moved back and forth, interleaved with reads. Every read of the service
// that keeps replies must send exactly what a service that computes each one afresh sends.

const USERS = [
  { id: 1, tel_no: '13800000001', court_id: 1 },
  { id: 2, tel_no: '13800000003', court_id: 3 },
];
// Each a second or less before a subject's start, or some way before or after them all.
const CLOCK = [
  '2024-06-13 08:00:00',
  '2024-06-14 23:59:59',
  '2024-06-15 11:59:59',
  '2024-06-16 09:29:59',
  '2024-06-16 09:30:00',
  '2024-06-20 08:00:00',
];

const JUDGE_PAGES = [0, 1, 2].flatMap((queryType) =>
  [1, 2].flatMap((currentPage) =>
    [undefined, '标的1'].map((subjectName) => ({
      url: '/api/cmsSubject/judge/findPage',
      body: { currentPage, pageSize: 2, queryType, ...(subjectName ? { subjectName } : {}) },
    })),
  ),
);
const COMMON_LISTS = [
  { currentPage: 1, pageSize: 3 },
  {
    currentPage: 1,
    pageSize: 3,
    sorter: 'last_auction_time DESC',
    latestStateIn: '5,6',
    lastAuctionTimeStart: '2024-06-14 00:00:00',
    lastAuctionTimeEnd: '2024-06-16 00:00:00',
  },
].map((body) => ({ url: '/api/cmsSubject/findPage', body }));
const SEIZURE_PAGES = [0, 1, 2].map((queryType) => ({
  url: '/api/cmsSealUp/judge/findPage',
  body: { currentPage: 1, PageSize: 3, queryType },
}));
const ROUND_PAGES = [1].flatMap((currentPage) =>
  [undefined, [5]].map((stateInList) => ({
    url: '/api/goods/findKCPage',
    body: { currentPage, pageSize: 3, sorter: 'update_date DESC, id DESC', stateInList },
  })),
);
// A day, a few days the other way round, the month's days (probed day by day) and a year's
// (read through).
const VIEWING_READS = [
  {
    url: '/api/cmsGoodsDate/findAll',
    body: { dateStartStart: '2024-06-15 00:00:00', dateStartEnd: '2024-06-15 24:00:00' },
  },
  {
    url: '/api/cmsGoodsDate/findAll',
    body: {
      filterMine: 0,
      dateStartStart: '2024-06-14 00:00:00',
      dateStartEnd: '2024-06-17 00:00:00',
      sorter: 'date_start DESC',
    },
  },
  {
    url: '/api/cmsGoodsDate/countDateByTime',
    body: { dateStartBegin: '2024-06-01 00:00:00', dateStartEnd: '2024-07-01 00:00:00' },
  },
  {
    url: '/api/cmsGoodsDate/countDateByTime',
    body: { dateStartBegin: '2024-01-01 00:00:00', dateStartEnd: '2025-01-01 00:00:00' },
  },
];
/** Each user's requests: the court picked (none for one's own) and what is asked. */
const READS = [
  ...[undefined, 2].flatMap((courtId) =>
    [...JUDGE_PAGES, ...COMMON_LISTS, ...ROUND_PAGES, ...VIEWING_READS].map((r) => ({
      user: 0,
      url: r.url,
      body: { ...r.body, ...(courtId === undefined ? {} : { courtId }) },
    })),
  ),
  ...[...JUDGE_PAGES, ...COMMON_LISTS, ...ROUND_PAGES, ...SEIZURE_PAGES, ...VIEWING_READS].map(
    (r) => ({
      user: 1,
      ...r,
    }),
  ),
  ...SEIZURE_PAGES.map((r) => ({ user: 0, ...r })),
];

/** The requests whose replies depend on the clock as well as on the data. */
const CLOCKED = READS.flatMap((r, i) =>
  r.url.includes('cmsSealUp') || ('queryType' in r.body && r.body.queryType === 1) ? [i] : [],
);

/** The details, by the record's id: the n-th subject or round of any court, for either user. */
const RECORD_READS = [
  { url: '/api/cmsSubject/findOneDetail/', table: 'cms_subject' as const },
  { url: '/api/goods/findBySubjectId/', table: 'cms_subject' as const },
  { url: '/api/goods/findOneDetail/', table: 'goods' as const },
];
const recordRead = fc.record({
  read: fc.nat({ max: RECORD_READS.length - 1 }),
  user: fc.constantFrom(0, 1),
  pick,
});
type RecordRead = typeof recordRead extends fc.Arbitrary<infer R> ? R : never;

/** The fields of the form that the round detail lists, for subjects of type 1. */
const FORM_FIELDS = ['面积', '朝向'];

const judgeName = fc.constantFrom('王法官', '李法官', '赵法官');
/**
 * Writes to what only the details and the viewing schedule read; the judges and the form values
 * twice as often as the rest, so that they are written over as well.
 */
const detailOp = fc.oneof(
  ...[1, 2].map(() => fc.record({ kind: fc.constant('addJudge' as const), pick, name: judgeName })),
  ...[1, 2].map(() =>
    fc.record({ kind: fc.constant('renameJudge' as const), pick, name: judgeName }),
  ),
  fc.record({
    kind: fc.constant('addFile' as const),
    pick,
    video: fc.boolean(),
    sort: fc.nat({ max: 2 }),
  }),
  fc.record({ kind: fc.constant('hideFile' as const), pick, hidden: fc.constantFrom(0, 1) }),
  ...[1, 2].map(() =>
    fc.record({
      kind: fc.constant('setFormValue' as const),
      pick,
      field: fc.nat({ max: FORM_FIELDS.length - 1 }),
      value: fc.constantFrom('90平方米', '三室一厅'),
    }),
  ),
  fc.record({
    kind: fc.constant('relabelField' as const),
    field: fc.nat({ max: FORM_FIELDS.length - 1 }),
    label: fc.constantFrom('建筑面积', '户型', '用途'),
  }),
  fc.record({
    kind: fc.constant('renameCourt' as const),
    court: courtId,
    name: fc.constantFrom('丙区人民法院', '甲区人民法院'),
  }),
  fc.record({ kind: fc.constant('renameStaff' as const), pick, name: judgeName }),
  fc.record({
    kind: fc.constant('deleteDetail' as const),
    table: fc.constantFrom('cms_subject_judge', 'base_file', 'dyn_form_value'),
    pick,
  }),
);
type DetailOp = typeof detailOp extends fc.Arbitrary<infer O> ? O : never;

const listStep = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant('write' as const), op, other: fc.boolean() }),
  },
  {
    weight: 20,
    arbitrary: fc.record({
      kind: fc.constant('read' as const),
      read: fc.nat({ max: READS.length - 1 }),
      together: fc.boolean(),
    }),
  },
  {
    weight: 4,
    // Read, move the clock on or back, read again: a reply kept at one time is asked for at
    // another. The clock first goes to one of the times around the subjects' starts, or stays.
    arbitrary: fc.record({
      kind: fc.constant('tick' as const),
      at: fc.option(fc.constantFrom(...CLOCK)),
      by: fc.constantFrom(1, 1, -1, 1800),
      read: fc.constantFrom(...CLOCKED),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('saveSealUp' as const),
      user: fc.constantFrom(0, 1),
      other: fc.boolean(),
      sealDate: fc.constantFrom('2023-07-01', '2024-05-20', '2024-06-14'),
      sealYear: fc.constantFrom(0, 1),
      sealMonth: fc.constantFrom(0, 1, 6),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('importSubject' as const),
      other: fc.boolean(),
      court: courtId,
      start: viewingStart,
      // Mostly still to open, for the group of subjects about to be auctioned.
      roundState: fc.constantFrom(1, 1, 1, 2, 5, 6),
    }),
  },
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('readRecord' as const), recordRead }) },
  {
    weight: 8,
    // Between two reads of a detail, as most of what it writes shows on one detail only.
    arbitrary: fc.record({
      kind: fc.constant('detailWrite' as const),
      other: fc.boolean(),
      op: detailOp,
      recordRead,
    }),
  },
  {
    weight: 2,
    // Between two reads: the names of the types are every court's.
    arbitrary: fc.record({
      kind: fc.constant('renameType' as const),
      other: fc.boolean(),
      type: fc.constantFrom(1, 1, 4, 9),
      name: fc.constantFrom('住宅用房', '商业用房', '机动车辆'),
      read: fc.nat({ max: READS.length - 1 }),
    }),
  },
);
type ListStep = typeof listStep extends fc.Arbitrary<infer S> ? S : never;

let userPasswordHash: Promise<string> | undefined;

/** Two services over one database, each with a connection of its own; one keeps no replies. */
async function twoServices() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-reuse-'));
  const env = {
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'web'),
    SMS_SENDER: 'outbox',
    PASSWORD_HASH_WORKERS: '1',
  };
  const database = testDatabase(path.join(dir, 'lists.db'));
  await database.ready;
  const db = openDatabase(database.target);
  await migrateToLatest(db);
  await db.insertInto('court').values(COURTS).execute();
  userPasswordHash ??= hashPassword('unused');
  const password_hash = await userPasswordHash;
  const users = USERS.map((u) => ({ ...u, name: '法官', type: 'judge' as const, password_hash }));
  await db
    .insertInto('user')
    .values(users.map((u) => ({ ...u, created_at: 0 })))
    .execute();
  const section = await db
    .insertInto('dyn_form_section')
    .values({ buzz_modal: 'subject_properties', subject_type_id: 1, name: '标的物信息', sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('dyn_form_field')
    .values(FORM_FIELDS.map((label, i) => ({ section_id: section.id, label, sort: i + 1 })))
    .execute();
  const other = openDatabase(database.target);
  const clock = { ms: courtInstant(NOWS[0]) };
  const now = () => clock.ms;
  const build = (onDb: Db, more: Record<string, string>) =>
    buildApp({ config: loadConfig({ ...env, ...more }), db: onDb, now, log: { level: 'silent' } });
  const kept = await build(db, {});
  const fresh = await build(other, { REPLY_REUSE_MB: '0' });
  const tokens = await Promise.all(
    USERS.map(async (u) => {
      const digest = await createSession(db, u.id, { days: 3650, maxPerUser: 5 }, clock.ms);
      return `${digest},${u.tel_no},${u.id},1`;
    }),
  );
  return {
    db,
    other,
    kept,
    fresh,
    tokens,
    clock,
    async close() {
      await kept.close();
      await fresh.close();
      await db.destroy();
      await other.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
type TwoServices = Awaited<ReturnType<typeof twoServices>>;

const ask = (app: FastifyInstance, token: string, url: string, body?: object) =>
  app.inject({
    method: body ? 'POST' : 'GET',
    url,
    payload: body,
    headers: { 'access-token': token },
  });

/** Asks both services, the one that keeps replies once or twice at a time; all must agree. */
async function askBoth(
  s: TwoServices,
  token: string,
  url: string,
  body: object | undefined,
  together: boolean,
) {
  const kept = await Promise.all(
    Array.from({ length: together ? 2 : 1 }, () => ask(s.kept, token, url, body)),
  );
  const fresh = await ask(s.fresh, token, url, body);
  for (const res of kept) {
    assert.equal(res.statusCode, fresh.statusCode);
    assert.equal(res.headers['content-type'], fresh.headers['content-type']);
    assert.equal(res.body, fresh.body, `${url} ${JSON.stringify(body)}`);
  }
  return fresh;
}

/** A detail of the record picked now, or of none when there is none yet. */
async function readRecord(s: TwoServices, r: RecordRead, together = false) {
  const { url, table } = RECORD_READS[r.read];
  const row = await nth(s.db, table, r.pick);
  if (!row) return;
  const fresh = await askBoth(s, s.tokens[r.user], `${url}${row.id}`, undefined, together);
  // Of another court than the user's, or deleted since it was picked.
  assert.ok(fresh.statusCode === 200 || fresh.statusCode === 404, fresh.body);
}

/** The details of the records written about, for both users, and another detail besides. */
async function readAbout(s: TwoServices, about: WrittenAbout, besides: RecordRead) {
  const urls = [
    ...(about.goods === undefined ? [] : [`/api/goods/findOneDetail/${about.goods}`]),
    ...(about.subject === undefined
      ? []
      : [
          `/api/cmsSubject/findOneDetail/${about.subject}`,
          `/api/goods/findBySubjectId/${about.subject}`,
        ]),
  ];
  for (const url of urls) {
    for (const token of s.tokens) await askBoth(s, token, url, undefined, false);
  }
  await readRecord(s, besides);
}

async function listStepOn(s: TwoServices, step: ListStep): Promise<void> {
  const on = 'other' in step && step.other ? s.other : s.db;
  switch (step.kind) {
    case 'write':
      return apply(on, step.op);
    case 'tick':
      if (step.at !== null) s.clock.ms = courtInstant(step.at);
      await listStepOn(s, { kind: 'read', read: step.read, together: false });
      s.clock.ms += step.by * 1000;
      return listStepOn(s, { kind: 'read', read: step.read, together: false });
    case 'saveSealUp': {
      const app = step.other ? s.fresh : s.kept;
      const { sealDate, sealYear, sealMonth } = step;
      const body = {
        type: 1,
        assetsName: '房屋',
        execCaseNo: '执1号',
        sealDate,
        sealYear,
        sealMonth,
      };
      await ask(app, s.tokens[step.user], '/api/cmsSealUp/save', body);
      return;
    }
    case 'importSubject': {
      const id = await nextId(on, 'cms_subject');
      const subject = {
        id,
        court_id: step.court,
        subject_type_id: 1,
        subject_no: 'I',
        subject_name: `标的导入${id}`,
        case_kind: 'enforcement' as const,
        entrusted_at: T,
        create_date: T,
        update_date: T,
        ...subjectValues({ state: 2, minPrice: id, deal: 0, start: step.start }),
      };
      const round = {
        id: await nextId(on, 'goods'),
        subject_id: id,
        court_id: step.court,
        pm_state: 1 as const,
        state: step.roundState as 1,
        ky_state: 3 as const,
        goods_name: subject.subject_name,
        min_price: 100,
        cash_deposit: 0,
        add_step: 10,
        auction_time: step.start,
        end_time: step.start,
        create_date: T,
        update_date: T,
      };
      await insertSubjects(on, [subject], [round], []);
      return;
    }
    case 'renameType':
      await listStepOn(s, { kind: 'read', read: step.read, together: false });
      await on
        .updateTable('cms_subject_type')
        .set({ type_name: step.name })
        .where('id', '=', step.type)
        .execute();
      return listStepOn(s, { kind: 'read', read: step.read, together: false });
    case 'readRecord':
      return readRecord(s, step.recordRead, true);
    case 'detailWrite': {
      const written = await detailWrite(on, step.op);
      if (!written) return;
      await readAbout(s, written.about, step.recordRead);
      await written.write();
      return readAbout(s, written.about, step.recordRead);
    }
    case 'read': {
      const { user, url, body } = READS[step.read];
      const fresh = await askBoth(s, s.tokens[user], url, body, step.together);
      assert.equal(fresh.json().code, '100', `${url} ${fresh.body}`);
    }
  }
}

test('a kept page reply is what computing it afresh gives, through any writes and clock times', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(listStep, { minLength: 40, maxLength: 120, size: 'max' }),
      async (steps) => {
        const s = await twoServices();
        try {
          for (const step of steps) {
            try {
              await listStepOn(s, step);
            } catch (error) {
              if (!/constraint/i.test(String((error as Error).message))) throw error;
            }
          }
        } finally {
          await s.close();
        }
      },
    ),
    { numRuns: 30, endOnFailure: true },
  );
});
