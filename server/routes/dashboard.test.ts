/*
 * Tests the court list and the dashboard's five figures over HTTP against a started test app. The
 * add helpers insert rows directly into the database, and addFixture builds from them a top court
 * with two sub-courts, whose expected numbers can be worked out by hand. The first suite reads
 * that fixture as different judges and checks scope, refusals and totals. The second sets its own
 * clock and writes more rows between requests, so its steps depend on their order. A change to a
 * fixture row shifts the expected numbers in both suites.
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
  type CaseKind,
  type RoundStateCode,
  type SubjectStateCode,
} from '../db/auctionSchema';
import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';

const { first, second, sellOff, firstAgain, secondAgain } = AuctionRound;
const { scheduled, bidding, unsold, withdrawn, sold, suspended } = RoundState;

/**
 * A labelled tuple keeps the fixtures to one line per round. The deal is given for sold rounds and
 * left out otherwise, which stores null.
 */
type Round = [pmState: AuctionRoundCode, state: RoundStateCode, minPrice: number, deal?: number];

interface SubjectSpec {
  name: string;
  /** Ids of the subject type catalogue: 1 住宅, 2 商业用房, 4 办公用房, 5 机器设备, … */
  typeId: number;
  caseKind?: CaseKind;
  state: SubjectStateCode;
  rounds: Round[];
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds a time at 10:00:00 on a day of 2023: at(2) gives "2023-02-10 10:00:00". The month is not
 * checked, so a subject can have at most twelve rounds.
 */
const at = (month: number, day = 10) => `2023-${pad(month)}-${pad(day)} 10:00:00`;

/** Inserts a subject with its rounds, one a month from January 2023, and the latest on the subject. */
async function addSubject(db: Db, courtId: number, spec: SubjectSpec) {
  // Undefined for a subject without rounds, which is why the round, price and time columns below
  // fall back to null. A sold subject must have at least one round, and its last one must carry
  // the deal, since deal_price is read from there.
  const last = spec.rounds[spec.rounds.length - 1];
  const { id } = await db
    .insertInto('cms_subject')
    .values({
      court_id: courtId,
      subject_type_id: spec.typeId,
      subject_no: `T-${spec.name}`,
      subject_name: spec.name,
      case_kind: spec.caseKind ?? 'enforcement',
      entrusted_at: at(1, 1),
      state: spec.state,
      now_pm_state: last?.[0] ?? null,
      min_price: last?.[2] ?? null,
      deal_price: spec.state === SubjectState.sold ? last[3] : null,
      last_auction_time: last ? at(spec.rounds.length) : null,
      create_date: at(1, 1),
      update_date: at(1, 1),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const goodsIds: number[] = [];
  // Round i takes place in month i + 1, so the last one starts at the same time as
  // last_auction_time on the subject: two rounds give 2023-02-10 for both. The rows go in one
  // after the other, which keeps goodsIds in round order for callers that pick goodsIds[0] or
  // goodsIds[1].
  for (const [i, [pmState, state, minPrice, deal]] of spec.rounds.entries()) {
    const row = await db
      .insertInto('goods')
      .values({
        subject_id: id,
        court_id: courtId,
        pm_state: pmState,
        state,
        ky_state: 3,
        goods_name: spec.name,
        min_price: minPrice,
        cash_deposit: 0,
        add_step: 100,
        auction_time: at(i + 1, 10),
        end_time: at(i + 1, 11),
        deal_price: deal ?? null,
        create_date: at(i + 1, 1),
        update_date: at(i + 1, 11),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    goodsIds.push(row.id);
  }
  return { id, name: spec.name, goodsIds };
}

/**
 * Adds a viewing that ends on the day it starts: the pattern swaps just the hour, so "2023-01-20
 * 10:00:00" ends at "2023-01-20 23:00:00". The visitors become separate order rows with sign_state
 * 1, and these are what serveCount adds up.
 */
async function addViewing(db: Db, courtId: number, goodsId: number, start: string, visitors = 0) {
  const { id } = await db
    .insertInto('cms_goods_date')
    .values({
      goods_id: goodsId,
      court_id: courtId,
      date_start: start,
      date_end: start.replace(/ \d\d:/, ' 23:'),
      staff_name: '沈立新',
      create_date: at(1, 2),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < visitors; i++) {
    await db
      .insertInto('cms_orders')
      .values({
        goods_date_id: id,
        goods_id: goodsId,
        court_id: courtId,
        man: `访客${i}`,
        tel: '13500000000',
        code: '123456',
        date_start: start,
        date_end: start,
        sign_state: 1,
        create_date: at(1, 2),
      })
      .execute();
  }
}

/**
 * Without `about` the call belongs to the court but to no subject, and it still counts. A call of
 * 0 seconds is stored too, but the expected figures leave it out.
 */
async function addCall(
  db: Db,
  courtId: number,
  talkSeconds: number,
  about?: { id: number; goodsIds: number[] },
) {
  await db
    .insertInto('cms_call_record')
    .values({
      court_id: courtId,
      subject_id: about?.id ?? null,
      goods_id: about?.goodsIds[0] ?? null,
      call_no: '13600000000',
      begin_time: at(2),
      end_time: at(2),
      talk_seconds: talkSeconds,
    })
    .execute();
}

/**
 * A null doneAt leaves the survey open, and an open survey is not part of skTaskCount.
 */
async function addSurvey(db: Db, courtId: number, subjectId: number, doneAt: string | null) {
  await db
    .insertInto('sk_task')
    .values({
      subject_id: subjectId,
      court_id: courtId,
      staff_name: '俞晓东',
      plan_date: at(1, 5),
      done_at: doneAt,
      create_date: at(1, 2),
    })
    .execute();
}

/**
 * Hashed when the judges are inserted and sent in plain form by signIn, so both places must use
 * this constant.
 */
const PASSWORD = 'fixture secret';

/** A court of its own next to the demo data, with a sub-court that has one subject and one without any. */
async function addFixture(db: Db) {
  const court = async (name: string, parentId: number | null) =>
    (
      await db
        .insertInto('court')
        .values({ court_name: name, parent_id: parentId })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Parents come before children because parent_id needs the id just returned. sub is inserted
  // before empty, and the court list test relies on that order of ids.
  const top = await court('测试市中级人民法院', null);
  const sub = await court('测试市甲区人民法院', top);
  const empty = await court('测试市乙区人民法院', top);
  const judge = async (telNo: string, courtId: number) =>
    db
      .insertInto('user')
      .values({
        tel_no: telNo,
        name: '测试法官',
        type: 'judge',
        court_id: courtId,
        password_hash: await hashPassword(PASSWORD),
        created_at: 0,
      })
      .execute();
  await judge('13300000001', top);
  await judge('13300000002', sub);

  // Fixes the top court for the subjects below. The order of the calls matters, because ties for
  // the top deal and the top premium go to the subject entered first.
  const add = (spec: SubjectSpec) => addSubject(db, top, spec);
  const flat = await add({
    name: '甲小区1幢101室',
    typeId: 1,
    state: SubjectState.sold,
    rounds: [
      [first, unsold, 1_000_000],
      [second, sold, 800_000, 1_000_000], // premium 0.25
    ],
  });
  // Sold at its start price, so its premium is 0 while its price is the highest of the court. As a
  // bankruptcy case it also supplies the one success in dataPc.
  const land = await add({
    name: '乙地块土地使用权',
    typeId: 8,
    caseKind: 'bankruptcy',
    state: SubjectState.sold,
    rounds: [[first, sold, 987_654_321, 987_654_321]],
  });
  // The suspended round stays out of the rates, but the repeat of it counts as a first round. That
  // gives one unsold round each to dataYp, dataEp and dataBm, and three to dataPc.
  await add({
    name: '浙A00001小型轿车',
    typeId: 9,
    caseKind: 'bankruptcy',
    state: SubjectState.closed,
    rounds: [
      [first, suspended, 100_000],
      [firstAgain, unsold, 100_000],
      [second, unsold, 80_000],
      [sellOff, unsold, 80_000],
    ],
  });
  const machines = await add({
    name: '丙公司机器设备一批',
    typeId: 5,
    state: SubjectState.sold,
    rounds: [
      [first, unsold, 50_000],
      [second, unsold, 40_000],
      [sellOff, sold, 40_000, 52_000], // premium 0.3
    ],
  });
  // Still bidding, so it raises pmCount but has no result to add to a rate.
  const shop = await add({
    name: '丁路1号商铺',
    typeId: 2,
    state: SubjectState.onAuction,
    rounds: [[first, bidding, 2_000_000]],
  });
  // A round that is merely scheduled does not make the subject count in pmCount; like the next
  // one, which has no round at all, it shows up in wtCount and the type counts.
  await add({
    name: '戊公司库存一批',
    typeId: 11,
    state: SubjectState.entrusted,
    rounds: [[first, scheduled, 10_000]],
  });
  await add({ name: '己大厦801室', typeId: 4, state: SubjectState.entrusted, rounds: [] });
  // Ties with the two above, entered later: the earlier subject stays on top.
  await add({
    name: '庚小区2幢202室',
    typeId: 1,
    state: SubjectState.sold,
    rounds: [[first, sold, 100_000, 130_000]], // premium 0.3
  });
  // Matches the land's deal price exactly, and must lose to it for being entered later. The
  // suspended second round is skipped and its repeat counts as a sold second round.
  await add({
    name: '辛公司工业厂房',
    typeId: 3,
    state: SubjectState.sold,
    rounds: [
      [first, unsold, 1_234_567_900],
      [second, suspended, 987_654_321],
      [secondAgain, sold, 987_654_321, 987_654_321],
    ],
  });
  // A withdrawn round counts towards pmCount but enters no rate.
  await add({
    name: '壬公司股权',
    typeId: 6,
    state: SubjectState.closed,
    rounds: [[first, withdrawn, 300_000]],
  });

  // Two of the three surveys are done, giving a skTaskCount of 2.
  await addSurvey(db, top, flat.id, at(1, 6));
  await addSurvey(db, top, flat.id, null);
  await addSurvey(db, top, land.id, at(1, 7));
  // Two viewings in the past make kyCount 2. Their three visitors and the one booked for the
  // future viewing below make serveCount 4, so visitors count even before the viewing is held.
  await addViewing(db, top, flat.goodsIds[0], at(1, 20), 3);
  await addViewing(db, top, flat.goodsIds[1], at(2, 20));
  // Still to come: booked, but not yet held.
  await addViewing(db, top, shop.goodsIds[0], '2099-01-01 09:00:00', 1);
  // Three calls have talk time: 125 + 3600 + 7 = 3732 seconds. The call of 0 seconds is not among
  // them.
  await addCall(db, top, 125, flat);
  await addCall(db, top, 0, flat);
  await addCall(db, top, 3600, machines);
  await addCall(db, top, 7);

  // Its premium, 10,156,250 / 5,000,000 - 1 = 1.03125, is far above the 0.3 of the top court. If a
  // court's figures took in its sub-courts, the top court's expected premium would fail.
  const house = await addSubject(db, sub, {
    name: '癸小区3幢303室',
    typeId: 1,
    caseKind: 'bankruptcy',
    state: SubjectState.sold,
    rounds: [[first, sold, 5_000_000, 10_156_250]], // premium 1.03125
  });
  await addSurvey(db, sub, house.id, at(1, 6));
  await addViewing(db, sub, house.goodsIds[0], at(1, 20), 2);
  await addCall(db, sub, 1000, house);

  return { top, sub, empty, land, machines, house };
}

/**
 * The paths end in a slash so that a court id can be appended. The keys become the keys of the
 * object that figures() returns, and the refusal test walks the same paths.
 */
const FIGURES = {
  pmInfo: '/api/court/judge/getCourtPmInfo/',
  types: '/api/cmsSubject/getCourtType/',
  rates: '/api/goods/getDonePer/',
  service: '/api/court/judge/getOutServiceInfo/',
  top: '/api/cmsSubject/getTop/',
} as const;

/**
 * With no finished round the rate is 0, not the NaN that 0 / 0 would give.
 */
const noRate = { successPer: 0, total: 0, success: 0 };

// The tests here share one app and one fixture, which works because they only read.
describe('dashboard', () => {
  let t: TestApp;
  let fixture: Awaited<ReturnType<typeof addFixture>>;
  let demo: SignIn;
  let topJudge: SignIn;
  let subJudge: SignIn;
  // The fixture has to be in place before the two judges sign in, since it creates their accounts.
  // The demo account comes from the app's own data.
  before(async () => {
    t = await startTestApp();
    fixture = await addFixture(t.db);
    demo = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
    topJudge = await signIn(t.app, '13300000001', PASSWORD);
    subJudge = await signIn(t.app, '13300000002', PASSWORD);
  });
  after(() => t.close());

  const get = async (who: SignIn, url: string) => {
    const res = await t.app.inject({ url, headers: { 'access-token': who.token } });
    return { status: res.statusCode, body: res.json() };
  };
  // Asks for the five figures one after another and checks the code first, so a refused request
  // fails with its path and not with a puzzling difference in the data.
  const figures = async (who: SignIn, courtId: number) => {
    const out: Record<string, unknown> = {};
    for (const [name, path] of Object.entries(FIGURES)) {
      const { body } = await get(who, path + courtId);
      assert.equal(body.code, '100', `${path}${courtId}`);
      out[name] = body.data;
    }
    return out;
  };

  test('the court list holds the own court first, then its sub-courts by id', async () => {
    const courts = await t.db.selectFrom('court').selectAll().orderBy('id').execute();
    const record = (id: number) => {
      const court = courts.find((c) => c.id === id)!;
      return { id: court.id, courtName: court.court_name };
    };
    const demoCourt = courts.find((c) => c.court_name === '杭州市中级人民法院')!.id;
    // The user, the own court and the expected sub-courts. The own court is put in front again
    // when the expected subCourtList is built, so a judge without sub-courts still gets a list of
    // one.
    const cases: [SignIn, number, number[]][] = [
      [demo, demoCourt, courts.filter((c) => c.parent_id === demoCourt).map((c) => c.id)],
      [topJudge, fixture.top, [fixture.sub, fixture.empty]],
      [subJudge, fixture.sub, []],
    ];
    for (const [who, own, subs] of cases) {
      const { body } = await get(who, '/api/court/judge/getCourtList');
      assert.deepEqual(body, {
        code: '100',
        msg: '成功',
        data: { court: record(own), subCourtList: [own, ...subs].map(record) },
      });
    }
  });

  test('a court outside the user’s scope is refused alike on every figure, known or not', async () => {
    const demoCourts = (await get(demo, '/api/court/judge/getCourtList')).body.data;
    // Entry 0 is the demo court itself, so entry 1 is the first real sub-court.
    const otherSub = demoCourts.subCourtList[1].id as number;
    // An unknown court must get the very same 403 as an existing one, so the answer does not tell
    // which ids exist. Scope reaches downwards only: neither the court above nor a sibling is open
    // to the sub-court's judge.
    const refusals: [string, SignIn, string][] = [
      ['another top court', topJudge, String(demoCourts.court.id)],
      ['a sub-court of another court', topJudge, String(otherSub)],
      ['an unknown court', topJudge, '987654321'],
      ['the court above', subJudge, String(fixture.top)],
      ['a sibling court', subJudge, String(fixture.empty)],
    ];
    // These fail the parameter schema and get 400 before scope matters. Among them are a leading
    // zero, an exponent, an encoded space and a number of 16 digits.
    const malformed = ['abc', '1.5', '-1', '0', '012', '1e3', '%20', '1234567890123456'];
    for (const path of Object.values(FIGURES)) {
      for (const [label, who, id] of refusals) {
        assert.deepEqual(
          await get(who, path + id),
          { status: 403, body: { code: '101', msg: '无权查看该法院' } },
          `${label}: ${path}`,
        );
      }
      for (const id of malformed) {
        assert.deepEqual(
          await get(topJudge, path + id),
          { status: 400, body: { code: '400', msg: '参数错误' } },
          `${path}${id}`,
        );
      }
    }
  });

  // Of the ten subjects, five are sold, and eight have had a round go beyond scheduled. Types 1 to
  // 4 make the five under house, type 8 is the land and type 9 the vehicle; types 5, 6 and 11 are
  // shared between assets and extra.
  test('a court’s figures count its own records', async () => {
    // The rates count sold and unsold rounds, with repeats joined to their round. First rounds
    // give 2 sold of 6, second rounds 2 of 4 and sell-offs 1 of 2. dataPc takes the bankruptcy
    // cases across rounds: the land's sale and the car's three failures make 1 of 4.
    assert.deepEqual(await figures(topJudge, fixture.top), {
      pmInfo: { wtCount: 10, doneCount: 5, pmCount: 8 },
      types: { house: 5, assets: 2, land: 1, vehicle: 1, extra: 1 },
      rates: {
        dataYp: { successPer: 2 / 6, total: 6, success: 2 },
        dataEp: { successPer: 0.5, total: 4, success: 2 },
        dataBm: { successPer: 0.5, total: 2, success: 1 },
        dataPc: { successPer: 0.25, total: 4, success: 1 },
      },
      service: {
        skTaskCount: 2,
        kyCount: 2,
        serveCount: 4,
        callCount: 3,
        callRecordLength: 3732,
      },
      top: {
        topDealPriceSubject: {
          id: fixture.land.id,
          subjectName: '乙地块土地使用权',
          dealPrice: 987_654_321,
        },
        topOversellPerSubject: {
          id: fixture.machines.id,
          subjectName: '丙公司机器设备一批',
          oversellPer: 0.3,
        },
      },
    });
  });

  test('a sub-court has figures of its own, and a court without records gives zeros', async () => {
    const house = {
      pmInfo: { wtCount: 1, doneCount: 1, pmCount: 1 },
      types: { house: 1, assets: 0, land: 0, vehicle: 0, extra: 0 },
      rates: {
        dataYp: { successPer: 1, total: 1, success: 1 },
        dataEp: noRate,
        dataBm: noRate,
        dataPc: { successPer: 1, total: 1, success: 1 },
      },
      service: { skTaskCount: 1, kyCount: 1, serveCount: 2, callCount: 1, callRecordLength: 1000 },
      top: {
        topDealPriceSubject: {
          id: fixture.house.id,
          subjectName: '癸小区3幢303室',
          dealPrice: 10_156_250,
        },
        topOversellPerSubject: {
          id: fixture.house.id,
          subjectName: '癸小区3幢303室',
          // As stored, not rounded to four decimals (1.0313): the dashboard shows "103.125%".
          oversellPer: 1.03125,
        },
      },
    };
    // The judge of the court above and the sub-court's own judge must see the same numbers:
    // figures depend on the court asked for, not on who asks.
    assert.deepEqual(await figures(topJudge, fixture.sub), house);
    assert.deepEqual(await figures(subJudge, fixture.sub), house);
    // The counts are zeros, whereas the two top subjects are empty objects, not null.
    assert.deepEqual(await figures(topJudge, fixture.empty), {
      pmInfo: { wtCount: 0, doneCount: 0, pmCount: 0 },
      types: { house: 0, assets: 0, land: 0, vehicle: 0, extra: 0 },
      rates: { dataYp: noRate, dataEp: noRate, dataBm: noRate, dataPc: noRate },
      service: { skTaskCount: 0, kyCount: 0, serveCount: 0, callCount: 0, callRecordLength: 0 },
      top: { topDealPriceSubject: {}, topOversellPerSubject: {} },
    });
  });
});

describe('figures as time passes and records are written', () => {
  // Court time is UTC+8: the clock starts at 2030-01-01 10:00:00 at the court.
  const courtClock = (time: string) => Date.parse(`${time.replace(' ', 'T')}+08:00`);
  let clock = courtClock('2030-01-01 10:00:00');
  let t: TestApp;
  let fixture: Awaited<ReturnType<typeof addFixture>>;
  let judge: SignIn;
  before(async () => {
    // The app gets a function that reads `clock` at each call, so assigning to the variable moves
    // the app's time without a restart.
    t = await startTestApp({ now: () => clock });
    fixture = await addFixture(t.db);
    judge = await signIn(t.app, '13300000001', PASSWORD);
  });
  after(() => t.close());

  const figure = async (path: string) => {
    const res = await t.app.inject({
      url: path + fixture.top,
      headers: { 'access-token': judge.token },
    });
    return res.json().data;
  };

  test('follow every write to what they count, and a viewing counts as held from its start', async () => {
    // Starts two hours after the clock and has no visitors, so kyCount is the one number that
    // moves when its time comes.
    await addViewing(t.db, fixture.top, fixture.machines.goodsIds[0], '2030-01-01 12:00:00');
    const service = {
      skTaskCount: 2,
      kyCount: 2,
      serveCount: 4,
      callCount: 3,
      callRecordLength: 3732,
    };
    const pmInfo = { wtCount: 10, doneCount: 5, pmCount: 8 };
    // Label, action, then the expected service and pmInfo figures. The steps build on each other:
    // once the viewing has started, later entries keep kyCount at 3, and the answered call takes
    // the talk time from 3732 to 3792. Reordering them would break the expectations.
    const steps: [string, () => unknown, object, object][] = [
      ['as counted', () => {}, service, pmInfo],
      ['asked again', () => {}, service, pmInfo],
      [
        'a second before the viewing',
        () => (clock = courtClock('2030-01-01 11:59:59')),
        service,
        pmInfo,
      ],
      [
        'at its start',
        () => (clock = courtClock('2030-01-01 12:00:00')),
        { ...service, kyCount: 3 },
        pmInfo,
      ],
      // Calls and surveys reach the figures only through the court's summary row.
      [
        'a call answered',
        () => addCall(t.db, fixture.top, 60),
        { ...service, kyCount: 3, callCount: 4, callRecordLength: 3792 },
        pmInfo,
      ],
      [
        'a survey done',
        () => addSurvey(t.db, fixture.top, fixture.land.id, at(3)),
        { ...service, kyCount: 3, callCount: 4, callRecordLength: 3792, skTaskCount: 3 },
        pmInfo,
      ],
      [
        'a subject entrusted',
        () =>
          addSubject(t.db, fixture.top, {
            name: '子小区5幢505室',
            typeId: 1,
            state: SubjectState.entrusted,
            rounds: [],
          }),
        { ...service, kyCount: 3, callCount: 4, callRecordLength: 3792, skTaskCount: 3 },
        { ...pmInfo, wtCount: 11 },
      ],
    ];
    // Both figures are requested after each step, even where one should stay the same, so a write
    // that wrongly changes the other figure or leaves an old answer standing is noticed. `await`
    // covers the steps that return a promise and the plain clock changes alike.
    for (const [label, step, expectService, expectPmInfo] of steps) {
      await step();
      assert.deepEqual(await figure(FIGURES.service), expectService, label);
      assert.deepEqual(await figure(FIGURES.pmInfo), expectPmInfo, label);
    }
  });
});
