/*
 * Runs the real routes of a started test app and checks that each spreadsheet export holds what
 * the matching list route lists, then checks the date and worksheet-name helpers. The setup hook
 * fixes the service's clock at NOW, signs in the demo judge and fills a separate court with 2,345
 * seizures; the tests share that state and only read from it. In the table-driven tests a list is
 * gathered page by page, each record is mapped to the expected cells, and the result is compared
 * with the parsed export, row order included. Day counts and the title's time are exact because
 * both depend on the fixed clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hashPassword } from '../auth/password';
import { auctionRoundLabel } from '../db/auctionSchema';
import type { NewSealUp } from '../db/sealUpSchema';
import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';
import { readSheet, type CellValue } from '../test/sheets';
import { courtTimeCell, worksheetName, XLSX_TYPE } from './workbook';

/** The service's clock: 20:00 at the court on 2024-06-10, 12:00 UTC. */
const NOW = Date.parse('2024-06-10T20:00:00+08:00');
const DAY_MS = 24 * 60 * 60 * 1000;
const PASSWORD = 'sheet secret';

let t: TestApp;
let judge: SignIn;
/** A court of its own with a judge and many seizures, for a list of many pages. */
let bulk: { courtId: number; judge: SignIn };
let subCourt: { id: number; name: string };

/**
 * The default token is evaluated at each call, so it reads the judge signed in by the setup hook
 * and not the unset variable of load time.
 */
const post = (url: string, payload: object, token = judge.token) =>
  t.app.inject({ method: 'POST', url, payload, headers: { 'access-token': token } });

type Row = Record<string, unknown>;

/** Every record the list route lists for the body, page after page, as the screens ask. */
async function listed(url: string, body: Row, sizeField: string, token = judge.token) {
  // A page shorter than 100 ends the loop: 2,345 records take 24 requests, the last returning 45.
  // A total that is an exact multiple of 100 costs one more request, which returns an empty page.
  // The field that carries the page size is a parameter because the seizure route spells it
  // PageSize and the others pageSize.
  const rows: Row[] = [];
  for (let currentPage = 1; ; currentPage += 1) {
    const res = await post(url, { ...body, currentPage, [sizeField]: 100 }, token);
    assert.equal(res.json().code, '100', res.body);
    const list = res.json().list as Row[];
    rows.push(...list);
    if (list.length < 100) return rows;
  }
}

async function exported(url: string, body: Row, token = judge.token) {
  const res = await post(url, body, token);
  assert.equal(res.statusCode, 200, res.body.slice(0, 200));
  assert.equal(res.headers['content-type'], XLSX_TYPE);
  assert.equal(res.headers['cache-control'], 'no-store');
  assert.match(String(res.headers['content-disposition']), /^attachment; .*filename\*=UTF-8''/);
  // The workbook is binary, so the parser needs the raw bytes; the body as text would corrupt
  // them.
  return readSheet(res.rawPayload);
}

/** A court time as the sheet's date cell holds it: the wall time read at UTC. */
const at = (text: unknown) =>
  typeof text === 'string' && text !== '' ? new Date(`${text.replace(' ', 'T')}Z`) : null;
/**
 * The date is taken as midnight UTC and compared with NOW, which is 12:00 UTC. For 2024-06-13 that
 * is 60 hours, 2.5 days, which Math.round lifts to 3. Dates already past are held at 0.
 */
const daysTo = (date: string) =>
  Math.max(0, Math.round((Date.parse(`${date.slice(0, 10)}T00:00:00Z`) - NOW) / DAY_MS));

const SEIZURE_COLUMNS = ['距提醒日（天）', '查封日期', '资产类型', '查封年限（年）', '资产名称'];
/**
 * Cells stand in the sheet's column order, since rows are compared by position. Names are trimmed
 * because the seeded ones carry a space at each end.
 */
const seizureRow = (r: Row): CellValue[] => [
  daysTo(r.judgeNoticeDate as string),
  at((r.sealDate as string).slice(0, 10)),
  ({ 1: '动产', 2: '不动产' } as Record<string, string>)[String(r.type)] ?? '',
  r.sealYear as number,
  (r.assetsName as string).trim(),
  r.execCaseNo as string,
  at((r.judgeNoticeDate as string).slice(0, 10)),
];
const subjectRow = (r: Row): CellValue[] => [
  r.subjectName as string,
  r.subjectTypeName as string,
  (r.minPrice as number | null) ?? null,
  auctionRoundLabel(r.nowPmState),
  at(r.lastAuctionTime),
];
const goodsRow = (r: Row): CellValue[] => [
  auctionRoundLabel(r.pmState),
  r.goodsName as string,
  r.executeCaseNo as string,
  r.goodsType as string,
  at(r.auctionTime),
];

/** Empty cells come back as nothing: the row as the sheet holds it. */
const asStored = (row: CellValue[]) => row.map((cell) => (cell === '' ? null : cell));

before(async () => {
  t = await startTestApp({ now: () => NOW });
  judge = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
  // Joining the demo user's court to the parent of another finds that court's sub-courts; the
  // lowest id is taken so that the choice is stable. With no sub-court the setup throws here.
  const sub = await t.db
    .selectFrom('court as c')
    .innerJoin('user as u', 'u.court_id', 'c.parent_id')
    .select(['c.id', 'c.court_name'])
    .where('u.tel_no', '=', t.config.demoPhone)
    .orderBy('c.id')
    .executeTakeFirstOrThrow();
  subCourt = { id: sub.id, name: sub.court_name };

  const court = await t.db
    .insertInto('court')
    .values({ court_name: '表格区人民法院', parent_id: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  const user = await t.db
    .insertInto('user')
    .values({
      tel_no: '13700009999',
      name: '表法官',
      type: 'judge',
      court_id: court.id,
      password_hash: await hashPassword(PASSWORD),
      created_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The case number is unique for each n, which lets a test find one row again. The factor 7919
  // shares no divisor with 2500, so the names are distinct too but jump about: 0, 419, 838 for the
  // first three.
  const seizure = (n: number): NewSealUp => ({
    court_id: court.id,
    judge_id: user.id,
    type: n % 2 === 0 ? 1 : 2,
    // Names that the list's order does not follow, so that an order of its own would show.
    assets_name: ` 财产${(n * 7919) % 2500} `,
    exec_case_no: `(2024)表格${n}号`,
    seal_date: n === 0 ? '2024-02-29' : '2023-12-31',
    seal_year: 1 + (n % 3),
    seal_month: 0,
    // Terms that ended before today and after it, and reminders that have come or will.
    seal_end_date: n === 0 ? '2024-12-31' : `2024-${String(4 + (n % 9)).padStart(2, '0')}-28`,
    // The first reminder is 2.5 days off at 20:00: the card shows 3.
    judge_notice_date: n === 0 ? '2024-06-13' : `2024-0${1 + (n % 9)}-${10 + (n % 18)}`,
    staff_notice_date: '2024-01-01',
    created_at: NOW,
  });
  const rows = Array.from({ length: 2_345 }, (_, n) => seizure(n));
  // Five inserts, the last of 345 rows, keep the number of values bound in one statement down: 500
  // rows of 12 fields are 6,000.
  for (let i = 0; i < rows.length; i += 500) {
    await t.db
      .insertInto('cms_seal_up')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  // Signing in has to wait until the user row with the hash of this same password exists.
  bulk = { courtId: court.id, judge: await signIn(t.app, '13700009999', PASSWORD) };
});

after(() => t.close());

describe('a list as a spreadsheet', () => {
  const KC_BODY = {
    deleteState: '0',
    goodsTypeIdList: [],
    sorter: 'update_date DESC, id DESC',
    stateInList: [],
  };
  const commonBody = (courtId?: number) => ({
    sorter: 'last_auction_time DESC',
    nowPmStateIn: '1, 11',
    latestStateIn: '5',
    ...(courtId === undefined ? {} : { courtId }),
    // The seed's auctions are dated from the day it runs: a window that holds them all.
    lastAuctionTimeStart: '2000-01-01 00:00:00',
    lastAuctionTimeEnd: '2100-01-01 00:00:00',
  });
  // This table is built while the tests are being registered, before the setup hook has run.
  // Whatever the hook supplies is therefore wrapped in a function (court, token) or marked by a
  // flag (courtOf) and read inside the test; reading subCourt or bulk directly here would fail on
  // undefined.
  const CASES = [
    ...[0, 1, 2].map((queryType) => ({
      name: `seizures, group ${queryType}`,
      list: '/api/cmsSealUp/judge/findPage',
      exportUrl: '/api/cmsSealUp/judge/export',
      body: { queryType } as Row,
      sizeField: 'PageSize',
      listName: `查封（${['全部', '即将到期', '已经过期'][queryType]}）`,
      court: () => '表格区人民法院',
      token: () => bulk.judge.token,
      row: seizureRow,
    })),
    {
      name: 'the common list of the own court',
      list: '/api/cmsSubject/findPage',
      exportUrl: '/api/cmsSubject/export',
      body: commonBody(),
      extra: { title: '一拍成交' },
      sizeField: 'pageSize',
      listName: '一拍成交',
      court: () => '杭州市中级人民法院',
      row: subjectRow,
    },
    {
      name: 'the common list of a sub-court',
      list: '/api/cmsSubject/findPage',
      exportUrl: '/api/cmsSubject/export',
      body: { ...commonBody(), nowPmStateIn: '1, 11, 2, 12, 10' },
      courtOf: true,
      extra: { title: '成交' },
      sizeField: 'pageSize',
      listName: '成交',
      court: () => subCourt.name,
      row: subjectRow,
    },
    {
      name: 'the auction records',
      list: '/api/goods/findKCPage',
      exportUrl: '/api/goods/exportKC',
      body: KC_BODY,
      sizeField: 'pageSize',
      listName: '拍卖纪录',
      court: () => '杭州市中级人民法院',
      row: goodsRow,
    },
  ];

  for (const c of CASES) {
    test(`${c.name}: the rows are the list's, in its order, numbers as numbers and dates as dates`, async () => {
      const body = JSON.parse(
        JSON.stringify({ ...c.body, ...('courtOf' in c ? { courtId: subCourt.id } : {}) }),
      ) as Row;
      const token = 'token' in c ? c.token() : judge.token;
      const rows = await listed(c.list, body, c.sizeField, token);
      // Without this, an empty list and an empty sheet would compare as equal and prove nothing.
      assert.ok(rows.length > 0, `${c.name}: the seed lists some`);
      // Page 3 of 7 is asked for on purpose: the export must ignore the paging and still return
      // every row that the paged reading gathered. The title goes to the export alone.
      const sheet = await exported(
        c.exportUrl,
        {
          ...body,
          currentPage: 3,
          [c.sizeField]: 7,
          ...('extra' in c ? c.extra : {}),
        },
        token,
      );
      assert.equal(sheet.title, `${c.court()}　${c.listName}　制表时间：2024-06-10 20:00:00`);
      // The strict comparison tells 5 from "5" and a Date from its text, so cell types are checked
      // along with values and order.
      assert.deepEqual(sheet.rows, rows.map(c.row).map(asStored));
      if (c.row === seizureRow) assert.deepEqual(sheet.headers.slice(0, 5), SEIZURE_COLUMNS);
    });
  }

  test('money and times carry their number formats; the title row names court, list and time', async () => {
    const sheet = await exported('/api/cmsSubject/export', {
      ...commonBody(),
      currentPage: 1,
      pageSize: 20,
      title: '一拍成交',
    });
    assert.deepEqual(sheet.headers, [
      '标的物名称',
      '标的物类型',
      '起拍价（元）',
      '拍卖轮次',
      '开拍时间',
    ]);
    assert.deepEqual(sheet.formats, ['@', '@', '#,##0.00', '@', 'yyyy-mm-dd hh:mm:ss']);
    // Column 2 is the price and column 4 the auction time; an empty cell in either would fail
    // here, although the row mapping allows for one.
    assert.ok(sheet.rows.every((row) => typeof row[2] === 'number' && row[4] instanceof Date));
  });

  test('a list title that a worksheet tab cannot hold still opens, named as it can be', async () => {
    // Forbidden characters each become an underscore, apostrophes at the ends are dropped, and a
    // name with nothing left falls back to Sheet1. The title row keeps the text as it was sent.
    for (const [title, tab] of [
      ['9999-12-31 23:59:59', '9999-12-31 23_59_59'],
      ["'a/b\\c[d]*?'", 'a_b_c_d___'],
      ["''", 'Sheet1'],
    ]) {
      const sheet = await exported('/api/cmsSubject/export', {
        ...commonBody(),
        currentPage: 1,
        pageSize: 20,
        title,
      });
      assert.equal(sheet.name, tab, title);
      assert.ok(sheet.title.includes(`　${title}　`), title);
    }
    // Forty characters are cut to the 31 that Excel allows in a tab name: fifteen pairs make 30,
    // plus one more character.
    assert.equal(worksheetName('成交'.repeat(20)), '成交'.repeat(15) + '成');
  });

  test("a list of many pages comes out whole; the cards' day count and 29 February", async () => {
    const sheet = await exported(
      '/api/cmsSealUp/judge/export',
      { currentPage: 1, PageSize: 100, queryType: 0 },
      bulk.judge.token,
    );
    assert.equal(sheet.rows.length, 2_345);
    // The reminder 2.5 days off at 20:00 shows 3 days, as its card does.
    const first = sheet.rows.find((row) => row[5] === '(2024)表格0号');
    assert.deepEqual(first?.slice(0, 2), [3, new Date('2024-02-29T00:00:00Z')]);
  });

  test("another court's list is refused; a seizure export keeps to the user's own court", async () => {
    const res = await post('/api/goods/exportKC', {
      ...KC_BODY,
      currentPage: 1,
      pageSize: 10,
      courtId: bulk.courtId,
    });
    assert.equal(res.statusCode, 403);
    // The refusal carries just a code and a message, with no list data beside them.
    assert.deepEqual(Object.keys(res.json()), ['code', 'msg']);
    // The body names no court: the own court's seizures only, none of the other court's.
    const own = await exported('/api/cmsSealUp/judge/export', {
      currentPage: 1,
      PageSize: 100,
      queryType: 0,
      courtId: bulk.courtId,
    });
    // Checked first because every() is true of an empty array.
    assert.ok(own.rows.length > 0);
    assert.ok(own.rows.every((row) => !String(row[5]).startsWith('(2024)表格')));
  });
});

describe('court times as sheet dates', () => {
  // Dates the calendar lacks, such as 29 February 2023, must give null and not roll over into
  // March. A time without seconds counts as :00.
  const CASES: [string, string | null][] = [
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
    ['2024-12-31 23:59:59', '2024-12-31T23:59:59.000Z'],
    ['2025-01-01 00:00:00', '2025-01-01T00:00:00.000Z'],
    ['2024-06-30 08:15', '2024-06-30T08:15:00.000Z'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['', null],
    ['明天', null],
  ];
  test('a court time is the cell of its wall time, whatever the machine zone; else empty', () => {
    for (const [text, cell] of CASES) {
      // Comparing the full UTC text reveals any shift by the machine's own zone, which would
      // change the hour.
      assert.equal(courtTimeCell(text)?.toISOString() ?? null, cell, text);
    }
  });
});
