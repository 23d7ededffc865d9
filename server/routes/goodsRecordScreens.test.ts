/*
 * Runs the bid, call, booking, round list and detail endpoints through injected requests against
 * one shared app. The before hook starts it, signs in, picks three courts by their place in the
 * court tree and inserts fixture rounds, whose ids land in module-level objects that the tests
 * read. Expected values therefore mix fixture rows, known exactly, with seeded rows, which are
 * counted or read from the database at run time. The detail test adds a row of its own to the
 * shared data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { BidStatus, RoundState, SubjectState, ViewingState } from '../db/auctionSchema';
import { maskTel } from '../queries/bookings';
import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';

/**
 * Both variables are assigned in the before hook, so code that reads them may run only inside
 * hooks and tests, not while a describe body is being evaluated.
 */
let t: TestApp;
let me: SignIn;
/**
 * Filled in by the before hook. A test has to read these properties inside its callback, since a
 * number copied while the module loads would still be 0.
 */
const courts = { own: 0, sub: 0, other: 0 };
/** The rounds of the fixture: two updated at the same latest time, and one of another court. */
const ids = { subject: 0, first: 0, second: 0, viewing: 0, other: 0, otherViewing: 0, sub: 0 };
/**
 * Far enough ahead for the fixture rounds to lead a list sorted by update_date DESC. Sharing one
 * value leaves the order between them to the id.
 */
const LATEST = '2099-01-01 00:00:00';

/**
 * Sends the signed-in user's token and returns the raw response, so a test can look at the status
 * and the unparsed text as well as the JSON.
 */
const post = (url: string, payload: object) =>
  t.app.inject({ method: 'POST', url, payload, headers: { 'access-token': me.token } });

/**
 * Inserts a subject, a round on it and a viewing of that round, in this order because each later
 * row carries the id returned by an earlier insert. The name also forms the subject number, so 甲标的
 * gives WT-甲标的, which the detail test expects. The update time goes to both the subject and the
 * round.
 */
async function addRound(courtId: number, name: string, updated: string, typeId = 1) {
  const { db } = t;
  const subject = await db
    .insertInto('cms_subject')
    .values({
      court_id: courtId,
      subject_type_id: typeId,
      subject_no: `WT-${name}`,
      subject_name: name,
      case_kind: 'enforcement',
      execute_case_no: '',
      entrusted_at: '2023-01-05 09:00:00',
      state: SubjectState.onAuction,
      now_pm_state: 2,
      min_price: 300000,
      deal_price: null,
      last_auction_time: '2023-04-01 10:00:00',
      over_time: null,
      cover: '',
      create_date: '2023-01-05 09:00:00',
      update_date: updated,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const goods = await db
    .insertInto('goods')
    .values({
      subject_id: subject.id,
      court_id: courtId,
      pm_state: 2,
      state: RoundState.bidding,
      ky_state: ViewingState.arranged,
      goods_name: name,
      min_price: 300000,
      cash_deposit: 0,
      add_step: 3000,
      auction_time: '2023-04-01 10:00:00',
      end_time: '2023-04-02 10:00:00',
      deal_price: null,
      auction_style: '增价拍卖',
      hold_price: 0,
      create_date: '2023-02-01 10:00:00',
      update_date: updated,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const viewing = await db
    .insertInto('cms_goods_date')
    .values({
      goods_id: goods.id,
      court_id: courtId,
      date_start: '2023-03-10 09:00:00',
      date_end: '2023-03-10 11:00:00',
      staff_name: '沈立新',
      create_date: '2023-03-01 09:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { subjectId: subject.id, goodsId: goods.id, viewingId: viewing.id };
}

// The order matters: the courts must be known before rounds are added, and the round ids before
// the judges, bids, calls and bookings that refer to them.
before(async () => {
  t = await startTestApp();
  me = await signIn(t.app, '13800000000', 'veltrane123');
  const { db } = t;
  const all = await db.selectFrom('court').select(['id', 'parent_id']).orderBy('id').execute();
  // The court with the lowest id is taken as the account's own, which is why the query orders by
  // id. The next two lines find a direct child of it and a court that is neither. Their non-null
  // assertions do nothing at run time, so a seed lacking such a court stops here with a TypeError.
  courts.own = all[0].id;
  courts.sub = all.find((c) => c.parent_id === courts.own)!.id;
  courts.other = all.find((c) => c.id !== courts.own && c.parent_id !== courts.own)!.id;

  // Awaited one after the other, so 乙标的 is inserted later and gets the higher id that the list
  // test counts on when update times tie.
  const first = await addRound(courts.own, '甲标的', LATEST);
  const second = await addRound(courts.own, '乙标的', LATEST);
  Object.assign(ids, {
    subject: first.subjectId,
    first: first.goodsId,
    second: second.goodsId,
    viewing: first.viewingId,
  });
  const other = await addRound(courts.other, '外院标的', LATEST);
  ids.other = other.goodsId;
  ids.otherViewing = other.viewingId;
  ids.sub = (await addRound(courts.sub, '下级法院标的', LATEST)).goodsId;

  // The judge with sort 2 is inserted first, so a detail that followed insertion order instead of
  // sort would name 乙法官 and fail its test.
  await db
    .insertInto('cms_subject_judge')
    .values([
      { subject_id: ids.subject, court_id: courts.own, name: '乙法官', sort: 2 },
      { subject_id: ids.subject, court_id: courts.own, name: '甲法官', sort: 1 },
    ])
    .execute();
  // Inserted oldest first, the reverse of the order the reply must have. The second price is the
  // first plus the round's add_step: 300000 + 3000 = 303000.
  await db
    .insertInto('goods_bid_record')
    .values([
      {
        goods_id: ids.first,
        court_id: courts.own,
        alias: 'A1001',
        price: 300000,
        bid_time: '2023-04-01 10:05:00',
        status: BidStatus.outbid,
      },
      {
        goods_id: ids.first,
        court_id: courts.own,
        alias: 'B2002',
        price: 303000,
        bid_time: '2023-04-01 10:09:00',
        status: BidStatus.leading,
      },
    ])
    .execute();
  const call = {
    court_id: courts.own,
    subject_id: ids.subject,
    goods_id: ids.first,
    call_no: '13912345678',
    province: '浙江杭州',
    talk_seconds: 60,
  };
  // The recorded call is the earlier of the two, so in a list sorted latest first it has to come
  // second, after the one with a null recording_url.
  await db
    .insertInto('cms_call_record')
    .values([
      {
        ...call,
        begin_time: '2023-03-02 09:00:00',
        end_time: '2023-03-02 09:01:00',
        recording_url: 'recordings/call-1.m4a',
      },
      {
        ...call,
        begin_time: '2023-03-03 09:00:00',
        end_time: '2023-03-03 09:01:00',
        recording_url: null,
      },
    ])
    .execute();
  // The code is text with a leading zero, which would be lost if it were turned into a number
  // anywhere on the way to the reply.
  const booking = {
    goods_date_id: ids.viewing,
    goods_id: ids.first,
    court_id: courts.own,
    man: '王伟',
    code: '012345',
    date_start: '2023-03-10 09:00:00',
    date_end: '2023-03-10 11:00:00',
    create_date: '2023-03-05 09:00:00',
  };
  // One number has eleven digits and the other seven, so the second ends inside the masked
  // stretch. Both rows share create_date, which leaves the id to tell them apart in a sort.
  await db
    .insertInto('cms_orders')
    .values([
      { ...booking, tel: '13512345678', sign_state: 1 },
      { ...booking, tel: '1351234', sign_state: 0 },
    ])
    .execute();
});

after(() => t.close());

describe('bids, calls and bookings of a round', () => {
  test('bids come the latest first, in yuan, with their standing in words', async () => {
    const body = (await post('/api/goodsBidRecord/findAll', { goodsId: ids.first })).json();
    assert.equal(body.code, '100');
    assert.deepEqual(body.list, [
      { alias: 'B2002', price: 303000, bidTime: '2023-04-01 10:09:00', statusName: '领先' },
      { alias: 'A1001', price: 300000, bidTime: '2023-04-01 10:05:00', statusName: '出局' },
    ]);
    // This round has no bids, and the answer is an empty list, not an error. The id is sent as a
    // string here, so both forms must be accepted.
    assert.deepEqual(
      (await post('/api/goodsBidRecord/findAll', { goodsId: String(ids.second) })).json().list,
      [],
    );
  });

  test('a recorded call names its recording, which is served; one not recorded names none', async () => {
    const { list } = (
      await post('/api/cmsCallRecord/findAllGoodsRecord', { goodsId: ids.first })
    ).json();
    assert.equal(list.length, 2);
    const [unrecorded, recorded] = list;
    assert.deepEqual(
      [unrecorded.monitorFilenameLocal, unrecorded.monitorFilename],
      ['', ''],
      'the later call, not recorded, comes first',
    );
    assert.equal(recorded.callNo, '13912345678');
    assert.equal(recorded.beginTime, '2023-03-02 09:00:00');
    assert.equal(recorded.monitorFilenameLocal, 'call-1.m4a');
    // The URL constructor throws on a relative address when no base is given, so this line also
    // requires the reply to hold an absolute one.
    const address = new URL(recorded.monitorFilename);
    assert.equal(address.pathname, '/files/recordings/call-1.m4a');
    assert.ok(address.searchParams.get('signature'), 'the address is signed');
    // The keys are compared as a whole, so a stored column such as court_id or talk_seconds
    // slipping into the reply fails the test.
    assert.deepEqual(Object.keys(recorded).sort(), [
      'beginTime',
      'callNo',
      'endTime',
      'id',
      'monitorFilename',
      'monitorFilenameLocal',
      'province',
    ]);
    // The request carries no access token: the signature in the query string has to be enough to
    // fetch the file.
    const file = await t.app.inject({ method: 'GET', url: address.pathname + address.search });
    assert.equal(file.statusCode, 200);
    // An MP4 container: its first box is `ftyp`.
    assert.equal(file.rawPayload.subarray(4, 8).toString('ascii'), 'ftyp');
  });

  test('bookings come the latest first, each number masked: the whole never leaves', async () => {
    const res = await post('/api/cmsOrders/findPage', {
      deleteState: '0',
      goodsDateId: ids.viewing,
      sorter: 'id DESC',
      pageSize: '999',
    });
    const body = res.json();
    assert.equal(body.code, '100');
    // The seven-digit number was inserted second, so id DESC puts it first. Its mask covers
    // characters four to seven and nothing follows: 1351234 becomes 135****.
    assert.deepEqual(
      body.list.map((b: { tel: string; signState: number }) => [b.tel, b.signState]),
      [
        ['135****', 0],
        ['135******78', 1],
      ],
    );
    assert.equal(body.pagination.total, 2);
    assert.equal(body.list[1].man, '王伟');
    assert.equal(body.list[1].code, '012345');
    // Searching the raw text rather than the tel field catches a whole number left in some other
    // field too.
    assert.ok(!res.body.includes('13512345678'));
    // The closing quote ties the match to the end of a JSON string, so this looks for the short
    // number itself and not for the start of the longer one.
    assert.ok(!res.body.includes('1351234"'));
  });

  test('the mask replaces the fourth to the ninth character', () => {
    // Eleven characters keep three in front and two behind, with six asterisks between. At nine
    // the tail is gone, at four a single asterisk remains, and two or none pass unchanged because
    // the mask starts at the fourth.
    const cases: [string, string][] = [
      ['13512345678', '135******78'],
      ['1351234567', '135******7'],
      ['135123456', '135******'],
      ['1351', '135*'],
      ['13', '13'],
      ['', ''],
    ];
    for (const [tel, masked] of cases) assert.equal(maskTel(tel), masked, tel);
  });

  test('no seeded number leaves whole', async () => {
    // No order is given, so this may be any booking of the own court, including one the fixture
    // added.
    const viewing = await t.db
      .selectFrom('cms_orders')
      .select(['goods_date_id', 'tel'])
      .where('court_id', '=', courts.own)
      .limit(1)
      .executeTakeFirstOrThrow();
    const res = await post('/api/cmsOrders/findPage', {
      goodsDateId: viewing.goods_date_id,
      pageSize: 999,
    });
    // Checked first because an empty list would pass the next assertion without any number having
    // been masked.
    assert.ok(res.json().list.length > 0);
    assert.ok(!res.body.includes(viewing.tel));
  });

  test('the seed has bids, calls recorded and not, and bookings signed in and not', async () => {
    const { db } = t;
    assert.ok(await db.selectFrom('goods_bid_record').select('id').executeTakeFirst());
    // The operator changes with the flag because SQL matches null with IS or IS NOT; a comparison
    // by = would find no row.
    for (const recorded of [true, false]) {
      const call = await db
        .selectFrom('cms_call_record')
        .select('id')
        .where('recording_url', recorded ? 'is not' : 'is', null)
        .executeTakeFirst();
      assert.ok(call, `recorded ${recorded}`);
    }
    for (const signed of [0, 1] as const) {
      const booking = await db
        .selectFrom('cms_orders')
        .select('id')
        .where('sign_state', '=', signed)
        .executeTakeFirst();
      assert.ok(booking, `signed ${signed}`);
    }
  });
});

describe('the auction records list', () => {
  // The given fields are spread last and so replace the defaults: page({ pageSize: 7 }) asks for
  // seven rows and keeps the other filters open.
  const page = (fields: object = {}) =>
    post('/api/goods/findKCPage', {
      deleteState: '0',
      goodsTypeIdList: [],
      pageSize: 10,
      sorter: 'update_date DESC, id DESC',
      stateInList: [],
      currentPage: 1,
      ...fields,
    });

  test('the latest updated first, the higher id first among equals; the total counts all', async () => {
    const body = (await page()).json();
    assert.equal(body.code, '100');
    // The two rounds share their update time, so the later insert, with its higher id, must lead.
    assert.deepEqual(
      body.list.slice(0, 2).map((g: { id: number }) => g.id),
      [ids.second, ids.first],
    );
    assert.deepEqual(body.list[1], {
      id: ids.first,
      goodsName: '甲标的',
      pmState: 2,
      executeCaseNo: '',
      cover: '',
      goodsType: '住宅',
      auctionTime: '2023-04-01 10:00:00',
    });
    // Counts the court's rounds directly in the database, as the total must not be limited to the
    // ten rows of the page. The type argument convinces only the compiler, hence Number before the
    // comparison.
    const total = await t.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('court_id', '=', courts.own)
      .executeTakeFirstOrThrow();
    assert.equal(body.pagination.total, Number(total.n));
  });

  test('pages follow on without repeats, to an empty page past the end', async () => {
    const first = (await page({ currentPage: 1 })).json();
    const second = (await page({ currentPage: 2 })).json();
    const seen = new Set([...first.list, ...second.list].map((g: { id: number }) => g.id));
    // Two pages of ten give 20 distinct ids only if both are full and share no row.
    assert.equal(seen.size, 20);
    // With 23 rounds, for example, ceil(2.3) makes page 3 the last, and page 4 must answer with an
    // empty list instead of an error.
    const last = Math.ceil(first.pagination.total / 10);
    assert.ok((await page({ currentPage: last })).json().list.length > 0);
    assert.deepEqual((await page({ currentPage: last + 1 })).json().list, []);
  });

  test('every page, from the front half or the back half, holds the records of its place', async () => {
    // Reads the full order straight from the database by the same two keys as the endpoint's
    // sorter, to compare with the pages joined together.
    const expected = (
      await t.db
        .selectFrom('goods')
        .select('id')
        .where('court_id', '=', courts.sub)
        .orderBy('update_date', 'desc')
        .orderBy('id', 'desc')
        .execute()
    ).map((g) => g.id);
    // At least 21 rows at seven a page make three pages or more, so there are pages on both sides
    // of the middle.
    assert.ok(expected.length > 20);
    const seen: number[] = [];
    for (let currentPage = 1; seen.length < expected.length; currentPage++) {
      const body = (await page({ courtId: courts.sub, pageSize: 7, currentPage })).json();
      // Besides checking the page, this ends the loop: if pages ran dry early, seen would stop
      // growing and the condition would hold forever.
      assert.ok(body.list.length > 0, `page ${currentPage}`);
      seen.push(...body.list.map((g: { id: number }) => g.id));
    }
    // Comparing the arrays in order catches a skipped, repeated or misplaced row alike.
    assert.deepEqual(seen, expected);
  });

  test('filters by round state and subject type', async () => {
    const bidding = (await page({ stateInList: [RoundState.bidding], pageSize: 100 })).json();
    // The reply has pmState but no state, so the states are read back from the database by the
    // returned ids. The fixture's bidding rounds keep that id list from being empty.
    const states = await t.db
      .selectFrom('goods')
      .select('state')
      .where(
        'id',
        'in',
        bidding.list.map((g: { id: number }) => g.id),
      )
      .execute();
    assert.ok(states.every((s) => s.state === RoundState.bidding));
    const houses = (await page({ goodsTypeIdList: [1], pageSize: 100 })).json();
    assert.ok(houses.list.every((g: { goodsType: string }) => g.goodsType === '住宅'));
    // The type belongs to the subject, not the round, so counting by type needs the join. The
    // total is compared because the list itself stops at 100 rows.
    const housesTotal = await t.db
      .selectFrom('goods')
      .innerJoin('cms_subject', 'cms_subject.id', 'goods.subject_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('goods.court_id', '=', courts.own)
      .where('cms_subject.subject_type_id', '=', 1)
      .executeTakeFirstOrThrow();
    assert.equal(houses.pagination.total, Number(housesTotal.n));
  });

  test('a sub-court’s list opens, another court’s is refused, other orders are refused', async () => {
    const sub = (await page({ courtId: courts.sub })).json();
    // The sub-court's fixture round carries the latest update time, so it must lead that court's
    // list.
    assert.equal(sub.list[0].id, ids.sub);
    const other = await page({ courtId: courts.other });
    assert.equal(other.statusCode, 403);
    assert.equal(other.json().list, undefined);
    // Each entry spoils one field of an otherwise valid request: an order not on offer, SQL text
    // after a valid start, an unknown state, an id that is not a number and an oversized page.
    for (const fields of [
      { sorter: 'id DESC' },
      { sorter: 'update_date DESC; DROP TABLE goods' },
      { stateInList: [9] },
      { goodsTypeIdList: ['1 OR 1=1'] },
      { pageSize: 1000 },
    ]) {
      const res = await page(fields);
      assert.equal(res.statusCode, 400, JSON.stringify(fields));
      assert.notEqual(res.json().code, '100');
    }
  });
});

describe('the auction detail', () => {
  test('a round’s detail names its listing: number, judge, terms and four properties', async () => {
    // The inner query finds the first field of the first properties section for subject type 1,
    // and map turns it into one value row for the round. The other fields get no value here, so
    // value2 below is expected to be an empty string.
    await t.db
      .insertInto('dyn_form_value')
      .values(
        (
          await t.db
            .selectFrom('dyn_form_field as f')
            .innerJoin('dyn_form_section as s', 's.id', 'f.section_id')
            .select('f.id')
            .where('s.subject_type_id', '=', 1)
            .where('s.buzz_modal', '=', 'subject_properties')
            .orderBy('s.sort')
            .orderBy('f.sort')
            .limit(1)
            .execute()
        ).map((f) => ({
          goods_id: ids.first,
          court_id: courts.own,
          field_id: f.id,
          value: '住宅',
        })),
      )
      .execute();
    const { data } = (
      await t.app.inject({
        method: 'GET',
        url: `/api/goods/findOneDetail/${ids.first}`,
        headers: { 'access-token': me.token },
      })
    ).json();
    assert.equal(data.goodsNo, 'WT-甲标的');
    assert.equal(data.contactPerson, '甲法官');
    assert.equal(data.auctionStyle, '增价拍卖');
    assert.equal(data.holdPrice, 0);
    assert.deepEqual(
      [data.value1Name, data.value1, data.value2Name, data.value2],
      ['房屋用途', '住宅', '建筑面积', ''],
    );
    // Only the type is checked, so an empty name would pass as well.
    assert.equal(typeof data.value4Name, 'string');
  });
});

describe('scope', () => {
  test('a round or viewing of a court outside the scope answers exactly like a missing one', async () => {
    // Each case holds a path, a body naming a record of the other court, and a body naming an id
    // that does not exist.
    const cases: [string, object, object][] = [
      ['/api/goodsBidRecord/findAll', { goodsId: ids.other }, { goodsId: 999999999 }],
      ['/api/cmsCallRecord/findAllGoodsRecord', { goodsId: ids.other }, { goodsId: 999999999 }],
      [
        '/api/cmsOrders/findPage',
        { goodsDateId: ids.otherViewing, pageSize: '999' },
        { goodsDateId: 999999999, pageSize: '999' },
      ],
    ];
    for (const [path, foreign, missing] of cases) {
      const a = await post(path, foreign);
      const b = await post(path, missing);
      assert.equal(a.statusCode, 404, path);
      // Status and raw text are compared together, so nothing in the answer may tell a foreign
      // record from an absent one.
      assert.deepEqual([a.statusCode, a.body], [b.statusCode, b.body], path);
    }
    // The counterpart: a round of a sub-court lies within the scope of the parent court's account.
    const sub = await post('/api/goodsBidRecord/findAll', { goodsId: ids.sub });
    assert.equal(sub.json().code, '100');
  });

  test('ids and page sizes of another shape are refused with an envelope', async () => {
    // The bad values are SQL text, a missing id, an id of zero, a page size one above the 999
    // accepted elsewhere, and a sort by a column that is not offered.
    const cases: [string, object][] = [
      ['/api/goodsBidRecord/findAll', { goodsId: '1 OR 1=1' }],
      ['/api/goodsBidRecord/findAll', {}],
      ['/api/cmsCallRecord/findAllGoodsRecord', { goodsId: 0 }],
      ['/api/cmsOrders/findPage', { goodsDateId: ids.viewing, pageSize: '1000' }],
      ['/api/cmsOrders/findPage', { goodsDateId: ids.viewing, pageSize: '999', sorter: 'tel' }],
    ];
    for (const [path, body] of cases) {
      const res = await post(path, body);
      assert.equal(res.statusCode, 400, `${path} ${JSON.stringify(body)}`);
      assert.notEqual(res.json().code, '100');
    }
  });
});
