/*
 * Runs the subject pages and the viewing schedule against a started app, through injected HTTP
 * requests, and compares whole replies with hand-made data. A before hook starts the app with a
 * fixed clock, fills its database with the fixture and signs in one judge; the tests share these
 * three through module variables. They run one after another against the same rows, and many
 * expect exactly seven subjects in the judge's court. A test that adds or changes rows therefore
 * has to put them back, or later totals and lists stop matching.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hashPassword } from '../auth/password';
import type { Db } from '../db';
import {
  AuctionRound,
  RoundState,
  SubjectState,
  type AuctionRoundCode,
  type RoundStateCode,
  type SubjectStateCode,
} from '../db/auctionSchema';
import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';

/**
 * The codes are used bare both in the fixture's rounds and in expected values, such as nowPmState
 * and the code inside a goods name.
 */
const { first, second, sellOff, firstAgain } = AuctionRound;
const { scheduled, unsold, withdrawn, sold, suspended } = RoundState;

/**
 * One auction round as a tuple. Start is "YYYY-MM-DD HH:mm:ss" text, and deal is given for sold
 * rounds only; without it the column is stored as null.
 */
type Round = [pmState: AuctionRoundCode, state: RoundStateCode, start: string, deal?: number];

/**
 * Shared by the fixture, which stores only its hash, and by the sign-in, which needs the plain
 * text.
 */
const PASSWORD = 'fixture secret';

/**
 * Returns the generated id, so that a court added first can be passed as the parent of the next;
 * null makes a court without a parent.
 */
async function addCourt(db: Db, name: string, parentId: number | null) {
  const { id } = await db
    .insertInto('court')
    .values({ court_name: name, parent_id: parentId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A subject with its rounds (one a month), the latest copied onto the subject. */
async function addSubject(
  db: Db,
  courtId: number,
  name: string,
  state: SubjectStateCode,
  rounds: Round[],
) {
  // The last entry counts as the latest round, so callers must list rounds in time order. With an
  // empty list this is undefined, and the round columns below become null.
  const last = rounds.at(-1);
  // The copied columns must agree with the rounds inserted below. A deal price is kept only for a
  // sold subject, and an end time only once the last round is no longer scheduled: a sold round
  // starting "2024-02-10 10:00:00" gives over_time "2024-02-10 11:00:00". The blank and colon in
  // the search text make it match the hour alone; a start at another hour stays as it is.
  const { id } = await db
    .insertInto('cms_subject')
    .values({
      court_id: courtId,
      subject_type_id: 1,
      subject_no: `T-${name}`,
      subject_name: name,
      case_kind: 'enforcement',
      entrusted_at: '2023-01-01 09:00:00',
      state,
      now_pm_state: last?.[0] ?? null,
      min_price: last ? 1_000_000 : null,
      deal_price: state === SubjectState.sold ? (last?.[3] ?? null) : null,
      last_auction_time: last?.[2] ?? null,
      over_time: last && last[1] !== scheduled ? last[2].replace(' 10:', ' 11:') : null,
      cover: `/pictures/${name}.png`,
      create_date: '2023-01-01 09:00:00',
      update_date: '2023-01-01 09:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Filled in the order of the rounds, so index 1 is the second round; tests pick rounds by that
  // position.
  const goodsIds: number[] = [];
  // The inserts are awaited one by one rather than run together, which keeps ids and array
  // positions in step with the rounds.
  for (const [pmState, roundState, start, deal] of rounds) {
    const row = await db
      .insertInto('goods')
      .values({
        subject_id: id,
        court_id: courtId,
        pm_state: pmState,
        state: roundState,
        ky_state: 2,
        goods_name: `${name}(${pmState})`,
        min_price: 1_000_000,
        cash_deposit: 0,
        add_step: 100,
        auction_time: start,
        end_time: start.replace(' 10:', ' 11:'),
        deal_price: deal ?? null,
        create_date: '2023-01-01 09:00:00',
        update_date: '2023-01-01 09:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The goods name built above ends in the round code, which lets a test tell two rounds of one
    // subject apart by name.
    goodsIds.push(row.id);
  }
  return { id, goodsIds };
}

/**
 * A viewing lasts two hours. The pattern captures the hour, adds 2 and pads it back to two digits:
 * " 09:" becomes " 11:" and " 00:" becomes " 02:". The date is never carried over, so a start must
 * lie before 22:00.
 */
async function addViewing(db: Db, courtId: number, goodsId: number, start: string) {
  await db
    .insertInto('cms_goods_date')
    .values({
      goods_id: goodsId,
      court_id: courtId,
      date_start: start,
      date_end: start.replace(/ (\d\d):/, (_, h) => ` ${String(Number(h) + 2).padStart(2, '0')}:`),
      staff_name: '沈立新',
      create_date: '2024-02-20 09:00:00',
    })
    .execute();
}

/**
 * What the tests need to find the inserted rows again. Both records are keyed by subject name, so
 * the names have to be unique.
 */
interface Fixture {
  top: number;
  sub: number;
  other: number;
  ids: Record<string, number>;
  /**
   * Round ids in round order, for the top court's subjects only; a subject without rounds has an
   * empty array.
   */
  goods: Record<string, number[]>;
}

/** A court of its own beside the demo data, with a sub-court and an unrelated court. */
async function addFixture(db: Db): Promise<Fixture> {
  // The parent court comes first because the sub-court's row needs its id.
  const top = await addCourt(db, '测试市中级人民法院', null);
  const sub = await addCourt(db, '测试市甲区人民法院', top);
  const other = await addCourt(db, '别市中级人民法院', null);
  // The judge belongs to the top court, which makes that court the default for requests without a
  // court id, puts the sub-court in scope and leaves the third court out.
  await db
    .insertInto('user')
    .values({
      tel_no: '13300000011',
      name: '测试法官',
      type: 'judge',
      court_id: top,
      password_hash: await hashPassword(PASSWORD),
      created_at: 0,
    })
    .execute();
  // Each entry covers a case: sold after an unsold round, a name holding LIKE wildcards and a
  // blank, a withdrawn round, no round at all, a suspended round followed by a new one, a
  // sell-off, and a deal in the year before. Changing a date, state or name here shifts expected
  // lists in several tests.
  const specs: [string, SubjectStateCode, Round[], number?][] = [
    [
      '甲小区1幢101室',
      SubjectState.sold,
      [
        [first, unsold, '2024-01-10 10:00:00'],
        [second, sold, '2024-02-10 10:00:00', 900_000],
      ],
    ],
    ['50%_折扣 股权', SubjectState.entrusted, [[first, scheduled, '2024-09-10 10:00:00']]],
    ['乙地块土地使用权', SubjectState.closed, [[first, withdrawn, '2024-03-10 10:00:00']]],
    ['丙大厦801室', SubjectState.entrusted, []],
    [
      '丁路1号商铺',
      SubjectState.onAuction,
      [
        [first, suspended, '2024-04-10 10:00:00'],
        [firstAgain, scheduled, '2024-08-01 10:00:00'],
      ],
    ],
    ['戊公司机器设备一批', SubjectState.sold, [[sellOff, sold, '2024-05-10 10:00:00', 50_000]]],
    ['己公司库存一批', SubjectState.sold, [[first, sold, '2023-12-20 10:00:00', 20_000]]],
  ];
  const ids: Record<string, number> = {};
  const goods: Record<string, number[]> = {};
  // Added in sequence because all subjects share one entrusted_at: the full list is expected in
  // the reverse of this order, with the entry added last at the top.
  for (const [name, state, rounds] of specs) {
    const added = await addSubject(db, top, name, state, rounds);
    ids[name] = added.id;
    goods[name] = added.goodsIds;
  }
  // This name also contains "小区", so a search in the judge's own court would list it if sub-courts
  // were mixed in.
  const subShop = await addSubject(db, sub, '甲区庚小区2幢', SubjectState.entrusted, [
    [first, scheduled, '2024-09-01 10:00:00'],
  ]);
  ids['甲区庚小区2幢'] = subShop.id;
  // Shares "甲小区1幢" with a subject of the judge's court, so that a search reaching beyond the court
  // would return two names instead of one.
  await addSubject(db, other, '别处甲小区1幢', SubjectState.entrusted, []);

  // Index 1 is the shop's second round, the one still scheduled, so its viewings carry the name of
  // that round.
  const shop = goods['丁路1号商铺'][1];
  // The viewings sit on the edges the schedule tests probe: three on 5 March, one on the last day
  // of March, one at the very first second of April and one on 29 February. The 14:00 viewing is
  // inserted before the 10:00 one, so a list in insertion order would not pass for one in start
  // order.
  await addViewing(db, top, shop, '2024-03-05 09:00:00');
  await addViewing(db, top, shop, '2024-03-05 14:00:00');
  await addViewing(db, top, goods['50%_折扣 股权'][0], '2024-03-05 10:00:00');
  await addViewing(db, top, shop, '2024-03-31 15:00:00');
  await addViewing(db, top, shop, '2024-04-01 00:00:00');
  await addViewing(db, top, shop, '2024-02-29 10:00:00');
  // The sub-court has a day of its own, 6 March, which must show up only when that court is asked
  // for.
  await addViewing(db, sub, subShop.goodsIds[0], '2024-03-06 10:00:00');
  return { top, sub, other, ids, goods };
}

/**
 * Assigned in the before hook, so they are undefined while the describe bodies run. Read them
 * inside a test, not when building a table of cases.
 */
let t: TestApp;
let judge: SignIn;
let fx: Fixture;

/** The service's clock: noon at the court on 2024-06-15, between the fixture's rounds. */
const NOW = Date.parse('2024-06-15T12:00:00+08:00');

// The order matters: the fixture needs the started app's database, and the sign-in needs the user
// the fixture inserts.
before(async () => {
  t = await startTestApp({ now: () => NOW });
  fx = await addFixture(t.db);
  judge = await signIn(t.app, '13300000011', PASSWORD);
});

after(() => t.close());

/**
 * Sends a request as the judge and returns the status unchecked, so the same helper serves
 * accepted and refused requests.
 */
async function post(url: string, payload: object) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'access-token': judge.token },
    payload,
  });
  return { status: res.statusCode, body: res.json() };
}

const JUDGE_PAGE = '/api/cmsSubject/judge/findPage';
const FIND_PAGE = '/api/cmsSubject/findPage';

/**
 * Keeps the order of the reply, so comparing the result checks sorting as well as membership. It
 * needs a body with a list, which a refusal does not have.
 */
const names = (body: { list: { subjectName: string }[] }) => body.list.map((s) => s.subjectName);

describe('the judge’s three groups', () => {
  test('all, about to be auctioned and latest deals, each in its order, with its total', async () => {
    // The position in the result equals the queryType. The requests only read, so they can run at
    // the same time.
    const groups = await Promise.all(
      [0, 1, 2].map((queryType) => post(JUDGE_PAGE, { pageSize: 10, currentPage: 1, queryType })),
    );
    // All, the latest entrusted first.
    assert.deepEqual(names(groups[0].body), [
      '己公司库存一批',
      '戊公司机器设备一批',
      '丁路1号商铺',
      '丙大厦801室',
      '乙地块土地使用权',
      '50%_折扣 股权',
      '甲小区1幢101室',
    ]);
    // Latest round announced and not yet open: the soonest first.
    assert.deepEqual(names(groups[1].body), ['丁路1号商铺', '50%_折扣 股权']);
    // Latest round sold: the latest deal first.
    assert.deepEqual(names(groups[2].body), [
      '戊公司机器设备一批',
      '甲小区1幢101室',
      '己公司库存一批',
    ]);
    // Seven is the number of top-court subjects; those of the sub-court and the unrelated court
    // are not counted. The shop counts among the two upcoming ones despite its suspended first
    // round, as only the latest round decides.
    assert.deepEqual(
      groups.map((g) => g.body.pagination),
      [{ total: 7 }, { total: 2 }, { total: 3 }],
    );
  });

  test('a record carries exactly the card’s fields and its latest round', async () => {
    const { body } = await post(JUDGE_PAGE, { pageSize: 10, currentPage: 1, queryType: 2 });
    const flat = body.list.find((s: { subjectName: string }) => s.subjectName === '甲小区1幢101室');
    // The strict comparison fails on an extra field as well as on a missing one, so adding a field
    // to the card means adding it here. The expected round is index 1, the sold one, not the
    // unsold round before it.
    assert.deepEqual(flat, {
      id: fx.ids['甲小区1幢101室'],
      subjectName: '甲小区1幢101室',
      subjectTypeName: (
        await t.db
          .selectFrom('cms_subject_type')
          .select('type_name')
          .where('id', '=', 1)
          .executeTakeFirstOrThrow()
      ).type_name,
      nowPmState: second,
      minPrice: 1_000_000,
      dealPrice: 900_000,
      lastAuctionTime: '2024-02-10 10:00:00',
      overTime: '2024-02-10 11:00:00',
      cover: '/pictures/甲小区1幢101室.png',
      latestGoods: { id: fx.goods['甲小区1幢101室'][1], subjectId: fx.ids['甲小区1幢101室'] },
    });
    const all = await post(JUDGE_PAGE, { pageSize: 10, currentPage: 1, queryType: 0 });
    const bare = all.body.list.find(
      (s: { subjectName: string }) => s.subjectName === '丙大厦801室',
    );
    // Without rounds the latestGoods key is left out altogether, whereas nowPmState is present and
    // null.
    assert.equal('latestGoods' in bare, false);
    assert.equal(bare.nowPmState, null);
  });

  test('pages neither repeat nor skip, and a page past the end is empty', async () => {
    // Seven subjects in pages of two give 2, 2, 2, 1 and then nothing.
    const pages = await Promise.all(
      [1, 2, 3, 4, 5].map((currentPage) =>
        post(JUDGE_PAGE, { pageSize: 2, currentPage, queryType: 0 }),
      ),
    );
    assert.deepEqual(
      pages.map((p) => p.body.list.length),
      [2, 2, 2, 1, 0],
    );
    const ids = pages.flatMap((p) => p.body.list.map((s: { id: number }) => s.id));
    // The pages hold seven rows together, so seven distinct ids show that no subject came twice
    // and none was missed.
    assert.equal(new Set(ids).size, 7);
    assert.deepEqual(pages[4].body.pagination, { total: 7 });
  });

  test('a round that changes state moves its subject between the groups', async () => {
    const [goodsId] = fx.goods['50%_折扣 股权'];
    // Only the round is written; the subject's own state and copied columns stay as they were. The
    // groups must follow the round, and the next request must already show it.
    await t.db
      .updateTable('goods')
      .set({ state: sold, deal_price: 10 })
      .where('id', '=', goodsId)
      .execute();
    const soon = await post(JUDGE_PAGE, { pageSize: 10, currentPage: 1, queryType: 1 });
    assert.deepEqual(names(soon.body), ['丁路1号商铺']);
    assert.deepEqual(soon.body.pagination, { total: 1 });
    const deals = await post(JUDGE_PAGE, { pageSize: 10, currentPage: 1, queryType: 2 });
    // The three deals of the fixture plus this one.
    assert.deepEqual(deals.body.pagination, { total: 4 });
    // Puts the round back, and the check after it shows that the move works in both directions.
    await t.db
      .updateTable('goods')
      .set({ state: scheduled, deal_price: null })
      .where('id', '=', goodsId)
      .execute();
    const back = await post(JUDGE_PAGE, { pageSize: 10, currentPage: 1, queryType: 1 });
    assert.deepEqual(names(back.body), ['丁路1号商铺', '50%_折扣 股权']);
    assert.deepEqual(back.body.pagination, { total: 2 });

    // A subject removed, with its rounds, leaves every count.
    const gone = await addSubject(t.db, fx.top, '临时标的物', SubjectState.entrusted, [
      [first, scheduled, '2024-10-01 10:00:00'],
    ]);
    // Asks for pages of one row, since only the totals of the first two groups matter here.
    const totals = async () =>
      Promise.all(
        [0, 1].map((queryType) =>
          post(JUDGE_PAGE, { pageSize: 1, currentPage: 1, queryType }).then(
            (r) => r.body.pagination.total,
          ),
        ),
      );
    assert.deepEqual(await totals(), [8, 3]);
    // Rounds go first, so that none is left pointing at a deleted subject.
    await t.db.deleteFrom('goods').where('subject_id', '=', gone.id).execute();
    await t.db.deleteFrom('cms_subject').where('id', '=', gone.id).execute();
    assert.deepEqual(await totals(), [7, 2]);
  });

  test('a round whose auction time has passed is not about to be auctioned, whatever its state says', async () => {
    // Stale states, as a court's own data may hold them: still "scheduled" at or after the start.
    const stale = [
      await addSubject(t.db, fx.top, '过期未更新的标的物', SubjectState.entrusted, [
        [first, scheduled, '2024-06-01 10:00:00'],
      ]),
      await addSubject(t.db, fx.top, '正午开拍的标的物', SubjectState.entrusted, [
        [first, scheduled, '2024-06-15 12:00:00'],
      ]),
    ];
    // The clock stands at 12:00:00. Together with the stale round starting at exactly that second,
    // this one starting a second later pins the comparison: a start equal to now is already out.
    const soon = await addSubject(t.db, fx.top, '一秒后开拍的标的物', SubjectState.entrusted, [
      [first, scheduled, '2024-06-15 12:00:01'],
    ]);
    // The finally block removes the three extra subjects even when an assertion fails; otherwise
    // one failure would spread to the later tests that count seven.
    try {
      const group = await post(JUDGE_PAGE, { pageSize: 10, currentPage: 1, queryType: 1 });
      // The fixture's two upcoming subjects plus the one due in a second, which comes first as the
      // soonest.
      assert.deepEqual(names(group.body), ['一秒后开拍的标的物', '丁路1号商铺', '50%_折扣 股权']);
      assert.deepEqual(group.body.pagination, { total: 3 });
      // A page past the end still carries the group's own count; a name search keeps to it too.
      const past = await post(JUDGE_PAGE, { pageSize: 10, currentPage: 2, queryType: 1 });
      assert.deepEqual([past.body.list, past.body.pagination], [[], { total: 3 }]);
      const named = await post(JUDGE_PAGE, {
        pageSize: 10,
        currentPage: 1,
        queryType: 1,
        subjectName: '的标的物',
      });
      // All three added names contain the searched text, so the two stale ones are missing because
      // of their time, not their name.
      assert.deepEqual(names(named.body), ['一秒后开拍的标的物']);
      // "全部" still holds them all.
      const all = await post(JUDGE_PAGE, { pageSize: 1, currentPage: 1, queryType: 0 });
      // Seven from the fixture and three added here.
      assert.deepEqual(all.body.pagination, { total: 10 });
    } finally {
      for (const { id } of [...stale, soon]) {
        await t.db.deleteFrom('goods').where('subject_id', '=', id).execute();
        await t.db.deleteFrom('cms_subject').where('id', '=', id).execute();
      }
    }
  });

  test('no court id is the user’s own court; a sub-court is in scope, another court is refused', async () => {
    // The court id is sent as text here and as a number further down; both forms are accepted.
    const sub = await post(JUDGE_PAGE, {
      pageSize: 10,
      currentPage: 1,
      queryType: 0,
      courtId: String(fx.sub),
    });
    assert.deepEqual(names(sub.body), ['甲区庚小区2幢']);
    // The second id belongs to no court of the fixture. It must get the same answer as the
    // unrelated court, so a reply does not tell whether a court exists.
    for (const courtId of [fx.other, 999_999]) {
      const refused = await post(JUDGE_PAGE, {
        pageSize: 10,
        currentPage: 1,
        queryType: 0,
        courtId,
      });
      assert.equal(refused.status, 403);
      assert.equal(refused.body.code, '101');
      assert.equal('list' in refused.body, false);
    }
  });
});

describe('the name search', () => {
  // Title, search text and expected names. Several texts would find something if read as a
  // pattern: "%_" would match every name, "甲_区" would match "甲小区", and "% 股" would match the name
  // with a blank before "股". Read literally, only the first finds its subject.
  const cases: [string, string, string[]][] = [
    ['percent and underscore taken literally', '%_', ['50%_折扣 股权']],
    ['a lone percent sign', '%', ['50%_折扣 股权']],
    ['an underscore where a character would match any', '甲_区', []],
    ['two characters, compared within the court', '小区', ['甲小区1幢101室']],
    ['through the trigram index', '小区1幢', ['甲小区1幢101室']],
    ['a blank inside the text', '% 股', []],
    ['with the blank as written', '折扣 股', ['50%_折扣 股权']],
    ['a double quote', '"甲', []],
    ['the other court’s subject stays out', '别处甲', []],
  ];
  // Every text goes to both pages, which must agree on the result.
  for (const [name, subjectName, expected] of cases) {
    test(name, async () => {
      const judgePage = await post(JUDGE_PAGE, {
        currentPage: 1,
        pageSize: 30,
        queryType: 0,
        subjectName,
      });
      assert.deepEqual(names(judgePage.body), expected);
      const filtered = await post(FIND_PAGE, { currentPage: 1, pageSize: 30, subjectName });
      assert.deepEqual(names(filtered.body), expected);
    });
  }

  test('an empty text matches every subject', async () => {
    const { body } = await post(JUDGE_PAGE, {
      currentPage: 1,
      pageSize: 30,
      queryType: 0,
      subjectName: '',
    });
    assert.equal(body.pagination.total, 7);
  });

  test('a name search sends no count', async () => {
    const { body } = await post(JUDGE_PAGE, {
      currentPage: 1,
      pageSize: 1,
      queryType: 0,
      subjectName: '小区1幢',
    });
    assert.equal(body.list.length, 1);
    // The key itself must be absent, even though the page of one row is full and a client might
    // expect a total.
    assert.equal('pagination' in body, false);
  });

  test('a renamed subject is found by its new name only', async () => {
    const id = fx.ids['丙大厦801室'];
    // Written straight to the table, so the search has to pick up the new name without any step
    // taken by a route.
    await t.db
      .updateTable('cms_subject')
      .set({ subject_name: '丙大厦901室' })
      .where('id', '=', id)
      .execute();
    const search = (subjectName: string) =>
      post(FIND_PAGE, { currentPage: 1, pageSize: 30, subjectName }).then((r) => names(r.body));
    // Differs from the next search by one digit, so a leftover entry for the old name would show
    // here.
    assert.deepEqual(await search('大厦801'), []);
    assert.deepEqual(await search('大厦901'), ['丙大厦901室']);
    // Other tests look this subject up by its first name.
    await t.db
      .updateTable('cms_subject')
      .set({ subject_name: '丙大厦801室' })
      .where('id', '=', id)
      .execute();
  });
});

describe('the filtered list', () => {
  // The one first-round sale of the fixture was on 2023-12-20, just before this window, which is
  // why the first case below expects nothing.
  const year = {
    lastAuctionTimeStart: '2024-01-01 00:00:00',
    lastAuctionTimeEnd: '2025-01-01 00:00:00',
  };
  // Title, filter and expected names, latest auction first. The codes are comma-separated text,
  // and a blank after the comma is allowed, as in "1, 11".
  const cases: [string, object, string[]][] = [
    ['first-round deals of the year', { nowPmStateIn: '1, 11', latestStateIn: '5' }, []],
    ['second-round deals', { nowPmStateIn: '2, 12', latestStateIn: '5' }, ['甲小区1幢101室']],
    ['sell-off deals', { nowPmStateIn: '10', latestStateIn: '5' }, ['戊公司机器设备一批']],
    ['withdrawn', { latestStateIn: '8' }, ['乙地块土地使用权']],
    ['failed', { latestStateIn: '6' }, []],
    [
      'sold or withdrawn',
      { latestStateIn: '5,8' },
      ['戊公司机器设备一批', '乙地块土地使用权', '甲小区1幢101室'],
    ],
  ];
  for (const [name, filter, expected] of cases) {
    test(name, async () => {
      // The filter is spread before the page number and the window, so a case cannot override
      // those two.
      const { body } = await post(FIND_PAGE, {
        sorter: 'last_auction_time DESC',
        pageSize: 20,
        ...filter,
        currentPage: 1,
        ...year,
      });
      assert.deepEqual(names(body), expected);
      // Holds because each expected list fits on one page of 20.
      assert.equal(body.pagination.total, expected.length);
    });
  }

  // Without round codes or a window the total is read from the kept counts: it must still be
  // the number of subjects the filter lists, those without a round included when no state is
  // asked for.
  for (const latestStateIn of [undefined, '5', '8', '5,8', '6,7']) {
    // An undefined state must be left out of the payload rather than sent, which the conditional
    // spread below does.
    test(`the total of the list of latest states ${latestStateIn ?? 'any'}`, async () => {
      const { body } = await post(FIND_PAGE, {
        sorter: 'id DESC',
        pageSize: 100,
        currentPage: 1,
        ...(latestStateIn === undefined ? {} : { latestStateIn }),
      });
      // A full page could hide further rows, so comparing the total with the list length means
      // something only below the page size.
      assert.ok(body.list.length < 100);
      assert.equal(body.pagination.total, body.list.length);
      // Without a filter the list cannot be empty; this keeps the case from passing on zero equal
      // to zero.
      if (latestStateIn === undefined) assert.ok(body.list.length > 0);
    });
  }

  test('the window is half-open and the year before stays out', async () => {
    // The window ends at exactly the start of the second-round deal of 2024-02-10, which is
    // therefore out, leaving only the deal of December 2023.
    const { body } = await post(FIND_PAGE, {
      pageSize: 20,
      currentPage: 1,
      latestStateIn: '5',
      sorter: 'last_auction_time DESC',
      lastAuctionTimeStart: '2023-01-01 00:00:00',
      lastAuctionTimeEnd: '2024-02-10 10:00:00',
    });
    assert.deepEqual(names(body), ['己公司库存一批']);
  });
});

describe('refusals', () => {
  // A valid base, so that in each case below a single field is the reason for the refusal.
  const page = { pageSize: 10, currentPage: 1 };
  const cases: [string, string, object][] = [
    ['a group that does not exist', JUDGE_PAGE, { ...page, queryType: 3 }],
    ['a group as a text', JUDGE_PAGE, { ...page, queryType: '0' }],
    ['a page too large', JUDGE_PAGE, { pageSize: 1000, currentPage: 1, queryType: 0 }],
    ['page 0', JUDGE_PAGE, { pageSize: 10, currentPage: 0, queryType: 0 }],
    ['a name text too long', JUDGE_PAGE, { ...page, queryType: 0, subjectName: '甲'.repeat(101) }],
    ['a court id that is not one', JUDGE_PAGE, { ...page, queryType: 0, courtId: '1 OR 1=1' }],
    ['a sort order with SQL', FIND_PAGE, { ...page, sorter: 'id DESC; DROP TABLE court' }],
    ['a column not offered', FIND_PAGE, { ...page, sorter: 'subject_name DESC' }],
    ['a round code that does not exist', FIND_PAGE, { ...page, nowPmStateIn: '1, 3' }],
    ['an empty place in the list', FIND_PAGE, { ...page, nowPmStateIn: '1,,2' }],
    ['a latest state with SQL', FIND_PAGE, { ...page, latestStateIn: '5) OR (1=1' }],
    ['a latest state of a round', FIND_PAGE, { ...page, latestStateIn: '1' }],
    ['a time that is not one', FIND_PAGE, { ...page, lastAuctionTimeStart: '2024-13-01 00:00:00' }],
  ];
  for (const [name, url, payload] of cases) {
    test(name, async () => {
      const { status, body } = await post(url, payload);
      assert.equal(status, 400);
      // The whole body is compared: every refusal reads the same and does not say which field was
      // wrong.
      assert.deepEqual(body, { code: '400', msg: '参数错误' });
    });
  }
});

describe('the viewing schedule', () => {
  const MONTH = '/api/cmsGoodsDate/countDateByTime';
  const DAY = '/api/cmsGoodsDate/findAll';

  test('marks each day of the month that has viewings once, and no day of the next', async () => {
    const { body } = await post(MONTH, {
      dateStartBegin: '2024-03-01 00:00:00',
      dateStartEnd: '2024-04-01 00:00:00',
    });
    // The three viewings of 5 March give one mark. The one at 2024-04-01 00:00:00 falls on the end
    // of the window, which is exclusive, and 29 February lies before its start.
    assert.deepEqual(body.list, [{ date: '2024-03-05' }, { date: '2024-03-31' }]);
    const sub = await post(MONTH, {
      courtId: fx.sub,
      dateStartBegin: '2024-03-01 00:00:00',
      dateStartEnd: '2024-04-01 00:00:00',
    });
    // Naming the sub-court replaces the default court: its own day appears, and those of the top
    // court do not.
    assert.deepEqual(sub.body.list, [{ date: '2024-03-06' }]);
  });

  // Title, begin, end and expected days. In the first window the 14:00 viewing alone keeps 5
  // March, while the one on 31 March starts exactly at the end and drops out. An end of "
  // 24:00:00" covers the whole day. The last window has equal ends, so even the viewing starting
  // at that very moment is left out.
  const windows: [string, string, string, string[]][] = [
    [
      'part of a day to part of a day',
      '2024-03-05 12:00:00',
      '2024-03-31 15:00:00',
      ['2024-03-05'],
    ],
    [
      'across a month end',
      '2024-02-01 00:00:00',
      '2024-03-06 00:00:00',
      ['2024-02-29', '2024-03-05'],
    ],
    ['one day to " 24:00:00"', '2024-03-05 00:00:00', '2024-03-05 24:00:00', ['2024-03-05']],
    [
      'two years, read through',
      '2023-01-01 00:00:00',
      '2025-01-01 00:00:00',
      ['2024-02-29', '2024-03-05', '2024-03-31', '2024-04-01'],
    ],
    ['an empty window', '2024-03-05 10:00:00', '2024-03-05 10:00:00', []],
  ];
  for (const [name, dateStartBegin, dateStartEnd, expected] of windows) {
    test(`marks the days of a window: ${name}`, async () => {
      const { body } = await post(MONTH, { dateStartBegin, dateStartEnd });
      assert.deepEqual(
        body.list.map((mark: { date: string }) => mark.date),
        expected,
      );
    });
  }

  test('lists one day up to " 24:00:00" in start order, with the goods, picture and court', async () => {
    const { body } = await post(DAY, {
      filterMine: 0,
      dateStartStart: '2024-03-05 00:00:00',
      dateStartEnd: '2024-03-05 24:00:00',
      sorter: 'date_start ASC',
    });
    // The code in the goods name shows that a viewing is joined to its own round: the shop's
    // viewings name the second round, not the suspended first.
    assert.deepEqual(
      body.list.map((v: { dateStart: string; goodsName: string }) => [v.dateStart, v.goodsName]),
      [
        ['2024-03-05 09:00:00', `丁路1号商铺(${firstAgain})`],
        ['2024-03-05 10:00:00', `50%_折扣 股权(${first})`],
        ['2024-03-05 14:00:00', `丁路1号商铺(${firstAgain})`],
      ],
    );
    // Sorted, because only the set of fields matters; an added or missing field fails.
    assert.deepEqual(Object.keys(body.list[0]).sort(), [
      'courtName',
      'cover',
      'createDate',
      'dateEnd',
      'dateStart',
      'goodsName',
      'id',
      'staffName',
    ]);
    assert.equal(body.list[0].courtName, '测试市中级人民法院');
    assert.equal(body.list[0].cover, '/pictures/丁路1号商铺.png');
    // The start of 09:00 plus the two hours the fixture gives a viewing.
    assert.equal(body.list[0].dateEnd, '2024-03-05 11:00:00');
  });

  test('another court is refused, and so are unknown orders and filters', async () => {
    // A window that is accepted as it stands, so each refusal below comes from the one thing
    // changed.
    const day = {
      dateStartStart: '2024-03-05 00:00:00',
      dateStartEnd: '2024-03-05 24:00:00',
    };
    assert.equal((await post(DAY, { ...day, courtId: fx.other })).status, 403);
    assert.equal(
      (
        await post(MONTH, {
          dateStartBegin: day.dateStartStart,
          dateStartEnd: day.dateStartEnd,
          courtId: fx.other,
        })
      ).status,
      403,
    );
    assert.equal((await post(DAY, { ...day, sorter: 'staff_name ASC' })).status, 400);
    assert.equal((await post(DAY, { ...day, filterMine: 1 })).status, 400);
    // " 24:00:00" is the last time a day may have; one second more is refused rather than carried
    // into the next day.
    assert.equal((await post(DAY, { ...day, dateStartEnd: '2024-03-05 24:00:01' })).status, 400);
  });
});
