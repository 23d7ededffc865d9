/*
 * Exercises the calendar feed over injected HTTP requests, from asking for an address to reading
 * the events back with an independent iCalendar parser. The first two suites share one service,
 * which reads its time from a variable the tests move, and one signed-in judge. Records are mostly
 * inserted straight into the tables, so the expected dates, links and refusals follow from known
 * rows. The tests depend on their order: rows stay from one to the next, the clock is set before
 * signing in, and the current address is handed on. The last suite runs an admin command against a
 * service and folder of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import ICAL from 'ical.js';

import { hashPassword } from '../auth/password';
import type { UserRole } from '../db/schema';
import { AdminFolder } from '../test/admin';
import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';

const PASSWORD = 'calendar feed secret';
const HOUR_MS = 60 * 60 * 1000;

/** The service's clock; each test states the court instant it runs at. */
let clock = Date.parse('2027-12-30T23:30:00+08:00');
let t: TestApp;
/**
 * Replaced by a fresh sign-in whenever a test or suite moves the clock to another date, because
 * the token belongs to a session that runs out on the service's clock.
 */
let judge: SignIn;
let courtId: number;
let otherCourtId: number;

/**
 * The password is hashed from PASSWORD so that the new user can sign in with it. The creation time
 * is the current clock, so a test that moves the clock does so before adding its users. Only
 * `role` tells a judge from an assistant here; `type` is the same for both.
 */
async function addUser(court: number, telNo: string, role: UserRole) {
  const { id } = await t.db
    .insertInto('user')
    .values({
      tel_no: telNo,
      name: role === 'judge' ? '林法官' : '陈法辅',
      type: 'judge',
      role,
      court_id: court,
      password_hash: await hashPassword(PASSWORD),
      created_at: clock,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The response body is the assertion's message, so a refused request shows its reason in the test
 * output.
 */
async function ask(token: string, url: string) {
  const res = await t.app.inject({ method: 'POST', url, headers: { 'access-token': token } });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { data: { address: string } }).data.address;
}

const addressOf = (who: SignIn) => ask(who.token, '/api/calendarFeed/address');
const renew = (who: SignIn) => ask(who.token, '/api/calendarFeed/renew');

/** The fetch a calendar makes: the address's path, and the tag it holds from the last one. */
function fetchFeed(address: string, tag?: string) {
  // The address is absolute, with the public origin in front, while an injected request takes the
  // path. No access token is sent: the address itself is all that a calendar presents.
  const url = new URL(address).pathname;
  return t.app.inject({ method: 'GET', url, headers: tag ? { 'if-none-match': tag } : {} });
}

interface Seen {
  summary: string;
  url: string;
  /** A date "YYYY-MM-DD" for an all-day event, else the start's instant as ISO text. */
  start: string;
  /**
   * Undefined when the event carries no DTEND of its own.
   */
  end?: string;
  /**
   * The TZID parameter of the start, or null when it has none, as on an all-day event.
   */
  zone: string | null;
}

/** The feed read back by a parser of its own, event by event, keyed by UID. */
function parse(text: string): { events: Map<string, Seen>; zones: string[] } {
  // Parsing throws on text that is not well-formed iCalendar, so each test that reads a feed also
  // checks its syntax. Events are keyed by UID up to the "@", for instance "viewing-12"; two
  // events with the same UID would leave just the later one in the map.
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The feed's own zones are registered before any event is read, so that a start naming a TZID
  // turns into an instant by the offsets the feed states.
  const zones = calendar.getAllSubcomponents('vtimezone').map((zone) => {
    ICAL.TimezoneService.register(zone);
    return String(zone.getFirstPropertyValue('tzid'));
  });
  const events = new Map<string, Seen>();
  // A date stays a plain day, because turning it into an instant would tie it to a zone and could
  // shift it by a day. A time becomes UTC text, so 09:00 at +08:00 reads as 01:00Z.
  const when = (time: ICAL.Time) => (time.isDate ? time.toString() : time.toJSDate().toISOString());
  for (const vevent of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(vevent);
    const start = vevent.getFirstProperty('dtstart');
    // DTEND is looked for before `endDate` is read, since ical.js works out an end from the start
    // when the event has none, and a missing end would then go unnoticed.
    events.set(event.uid.replace(/@.*/, ''), {
      summary: event.summary,
      url: String(vevent.getFirstPropertyValue('url')),
      start: when(event.startDate),
      end: vevent.hasProperty('dtend') ? when(event.endDate) : undefined,
      zone: (start?.getParameter('tzid') as string | undefined) ?? null,
    });
  }
  return { events, zones };
}

before(async () => {
  // The service calls `now` each time it needs the time, so assigning `clock` moves it without a
  // restart. The links expected in the feed begin with the origin given here.
  t = await startTestApp({ now: () => clock, env: { PUBLIC_ORIGIN: 'https://court.example' } });
  judge = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
  const own = await t.db
    .selectFrom('user')
    .select('court_id')
    .where('id', '=', judge.uid)
    .executeTakeFirstOrThrow();
  courtId = own.court_id;
  // A court with no parent cannot lie beneath the judge's own court, so its records serve as the
  // ones the judge must not see.
  const other = await t.db
    .selectFrom('court')
    .select('id')
    .where('id', '<>', courtId)
    .where('parent_id', 'is', null)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  otherCourtId = other.id;
});

after(() => t.close());

describe('the feed read back', () => {
  let goods: { id: number; subject_id: number; subject_name: string };
  let otherGoodsId: number;

  before(async () => {
    // Takes the court's round with the lowest id and throws if it has none, so the seeded data
    // must hold a round for both courts.
    const pick = (court: number) =>
      t.db
        .selectFrom('goods')
        .innerJoin('cms_subject as s', 's.id', 'goods.subject_id')
        .select(['goods.id', 'goods.subject_id', 's.subject_name'])
        .where('goods.court_id', '=', court)
        .orderBy('goods.id')
        .executeTakeFirstOrThrow();
    goods = await pick(courtId);
    otherGoodsId = (await pick(otherCourtId)).id;
  });

  // `dates` holds the end of the seizure, the judge's notice day and the staff's notice day, in
  // that order. They are stored as given, not worked out from the seal date and term. The end date
  // goes into the asset name and the judge's id into the case number, which lets a test compose
  // the expected summary.
  async function seizure(court: number, judgeId: number, dates: [string, string, string]) {
    const [sealEnd, judgeNotice, staffNotice] = dates;
    const { id } = await t.db
      .insertInto('cms_seal_up')
      .values({
        court_id: court,
        judge_id: judgeId,
        type: 1,
        assets_name: `房产${sealEnd}`,
        exec_case_no: `(2027)浙01执${judgeId}号`,
        seal_date: '2025-01-01',
        seal_year: 3,
        seal_month: 0,
        seal_end_date: sealEnd,
        judge_notice_date: judgeNotice,
        staff_notice_date: staffNotice,
        created_at: clock,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  // The times are court wall-clock text without a zone. The court is stored on the viewing itself,
  // so the caller must pass the one that the round belongs to.
  async function viewing(goodsId: number, court: number, start: string, end: string) {
    const { id } = await t.db
      .insertInto('cms_goods_date')
      .values({
        goods_id: goodsId,
        court_id: court,
        date_start: start,
        date_end: end,
        staff_name: '王',
        create_date: '2027-01-01 08:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  // Copies the whole row of the chosen round, so the new one has the same subject and differs in
  // its times. Setting `id` to undefined leaves it out of the insert, and the database assigns a
  // new one.
  async function auction(start: string, end: string) {
    const row = await t.db
      .selectFrom('goods')
      .selectAll()
      .where('id', '=', goods.id)
      .executeTakeFirstOrThrow();
    const { id } = await t.db
      .insertInto('goods')
      .values({ ...row, id: undefined, auction_time: start, end_time: end })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  // Each case: the court instant the feed is made at, and the records that straddle a boundary.
  const cases = [
    {
      name: 'a month end',
      now: '2027-01-30T22:00:00+08:00',
      seizure: ['2027-02-01', '2027-01-31', '2027-01-31'] as [string, string, string],
      viewing: ['2027-01-31 23:30:00', '2027-02-01 00:30:00'],
      auction: ['2027-02-01 00:00:00', '2027-02-02 10:00:00'],
    },
    {
      name: 'a year end',
      now: '2027-12-31T23:59:00+08:00',
      seizure: ['2028-01-01', '2027-12-31', '2028-01-01'] as [string, string, string],
      viewing: ['2027-12-31 23:59:00', '2028-01-01 00:30:00'],
      auction: ['2028-01-01 00:00:00', '2028-01-01 10:00:00'],
    },
    {
      name: '29 February',
      now: '2028-02-28T08:00:00+08:00',
      seizure: ['2028-02-29', '2028-02-29', '2028-03-01'] as [string, string, string],
      viewing: ['2028-02-29 09:00:00', '2028-02-29 11:00:00'],
      auction: ['2028-02-29 23:00:00', '2028-03-01 10:00:00'],
    },
  ];

  // Reads court wall-clock text at +08:00 and gives the same UTC form as the parsed events:
  // "2027-01-31 23:30:00" becomes "2027-01-31T15:30:00.000Z".
  const instant = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`).toISOString();

  // Registers one test for each case. They run one after another, which they must, as each sets
  // the shared clock and judge. Rows of earlier cases remain, so events are looked up by record id
  // and not counted.
  for (const c of cases) {
    test(`every event's time, zone and link, across ${c.name}`, async () => {
      clock = Date.parse(c.now);
      // Sessions last a month: the judge signs in again at this case's instant.
      judge = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
      // The case's index padded to eight digits gives each case an eleven-digit number of its own,
      // since the assistants of earlier cases are still in the table.
      const assistantPhone = `139${String(cases.indexOf(c)).padStart(8, '0')}`;
      const assistantId = await addUser(courtId, assistantPhone, 'assistant');
      const assistant = await signIn(t.app, assistantPhone, PASSWORD);
      const mine = await seizure(courtId, judge.uid, c.seizure);
      // Another judge's seizure of the court: the assistants' and not this judge's.
      const colleague = await seizure(courtId, assistantId, c.seizure);
      const viewingId = await viewing(goods.id, courtId, c.viewing[0], c.viewing[1]);
      const auctionId = await auction(c.auction[0], c.auction[1]);
      // Carries this judge's id but the other court's, so a feed that chose seizures by judge
      // alone would wrongly include it.
      const foreignSeizure = await seizure(otherCourtId, judge.uid, c.seizure);
      const foreignViewing = await viewing(otherGoodsId, otherCourtId, c.viewing[0], c.viewing[1]);

      const res = await fetchFeed(await addressOf(judge));
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/calendar/);
      const { events, zones } = parse(res.body);
      assert.deepEqual(zones, ['Asia/Shanghai']);
      const seizureLink = (id: number) => `https://court.example/?seizure=${id}`;
      const subjectLink = `https://court.example/Details?id=${goods.subject_id}`;
      const [end, judgeDay] = c.seizure;
      // An all-day event: the start is a bare date with no zone, and no end is given.
      assert.deepEqual(events.get(`seizure-${mine}-end`), {
        summary: `查封到期：房产${end}（(2027)浙01执${judge.uid}号）`,
        url: seizureLink(mine),
        start: end,
        end: undefined,
        zone: null,
      });
      assert.equal(events.get(`seizure-${mine}-judge`)?.start, judgeDay);
      assert.equal(events.get(`seizure-${mine}-judge`)?.url, seizureLink(mine));
      assert.deepEqual(events.get(`viewing-${viewingId}`), {
        summary: `看样：${goods.subject_name}`,
        url: subjectLink,
        start: instant(c.viewing[0]),
        end: instant(c.viewing[1]),
        zone: 'Asia/Shanghai',
      });
      // The round has an end time stored, yet the event marks just the moment bidding opens and
      // carries no end.
      assert.deepEqual(events.get(`auction-${auctionId}`), {
        summary: `开拍：${goods.subject_name}`,
        url: subjectLink,
        start: instant(c.auction[0]),
        end: undefined,
        zone: 'Asia/Shanghai',
      });
      // One reason each: a colleague's seizure, the staff notice of the judge's own seizure, and
      // two records of the other court.
      for (const uid of [
        `seizure-${colleague}-end`,
        `seizure-${mine}-staff`,
        `seizure-${foreignSeizure}-end`,
        `viewing-${foreignViewing}`,
      ]) {
        assert.ok(!events.has(uid), `${uid} is not the judge's`);
      }

      // The assistant's feed goes by court and not by judge, so both seizures appear, each on the
      // staff notice day, the third of the dates.
      const staff = parse((await fetchFeed(await addressOf(assistant))).body).events;
      for (const id of [mine, colleague]) {
        assert.equal(staff.get(`seizure-${id}-staff`)?.start, c.seizure[2], `seizure ${id}`);
        assert.equal(staff.get(`seizure-${id}-staff`)?.url, seizureLink(id));
      }
      assert.ok(!staff.has(`seizure-${foreignSeizure}-staff`));
      assert.ok(staff.has(`viewing-${viewingId}`));
    });
  }

  test('the next 60 days of viewings and no more; past seizures drop out', async () => {
    clock = Date.parse('2027-03-01T12:00:00+08:00');
    judge = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
    // Day 1 is 1 March and day 60 is 29 April, so this viewing falls on the last day. The next one
    // starts at midnight on 30 April, less than 60 times 24 hours after noon on 1 March, and must
    // still be left out: the window counts whole court days, not hours from now.
    const inside = await viewing(goods.id, courtId, '2027-04-29 23:00:00', '2027-04-29 23:30:00');
    const outside = await viewing(goods.id, courtId, '2027-04-30 00:00:00', '2027-04-30 01:00:00');
    const past = await viewing(goods.id, courtId, '2027-02-28 23:00:00', '2027-02-28 23:30:00');
    const ended = await seizure(courtId, judge.uid, ['2027-02-28', '2027-01-28', '2027-01-20']);
    const { events } = parse((await fetchFeed(await addressOf(judge))).body);
    assert.ok(events.has(`viewing-${inside}`));
    assert.ok(!events.has(`viewing-${outside}`));
    assert.ok(!events.has(`viewing-${past}`));
    assert.ok(!events.has(`seizure-${ended}-end`));
  });
});

describe('who may fetch a feed', () => {
  // The judge's address in force. A test that renews it stores the new one here for the tests that
  // follow.
  let address: string;

  // Status and body together, so that two refusals can be compared whole.
  const refusal = async (url: string) => {
    const res = await fetchFeed(url);
    return { status: res.statusCode, body: res.body };
  };

  before(async () => {
    clock = Date.parse('2027-06-15T10:00:00+08:00');
    judge = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
    address = await addressOf(judge);
  });

  test('the address stays the same until renewed, and a renewed one ends the old', async () => {
    assert.equal(await addressOf(judge), address);
    assert.match(address, /^https:\/\/court\.example\/apij\/calendar\/[\w-]{22}\.[\w-]{43}\.ics$/);
    const stored = await t.db.selectFrom('calendar_feed').selectAll().execute();
    // Only a hash of the secret is kept.
    for (const row of stored) assert.ok(!address.includes(row.secret_hash));
    const renewed = await renew(judge);
    assert.notEqual(renewed, address);
    assert.equal(await addressOf(judge), renewed);
    assert.equal((await fetchFeed(renewed)).statusCode, 200);
    const old = await refusal(address);
    assert.equal(old.status, 403);
    address = renewed;
  });

  test('a forged, ended or another user’s address gets the same 403 and nothing else', async () => {
    const otherPhone = '13900009999';
    await addUser(otherCourtId, otherPhone, 'judge');
    const stranger = await signIn(t.app, otherPhone, PASSWORD);
    const theirs = await addressOf(stranger);
    // Kept before the renewal on the next line, which turns it into an address that once worked.
    const ended = address;
    address = await renew(judge);
    const [, feedId, secret] = /\/([\w-]{22})\.([\w-]{43})\.ics$/.exec(address) ?? [];
    const [, theirId, theirSecret] = /\/([\w-]{22})\.([\w-]{43})\.ics$/.exec(theirs) ?? [];
    const base = `https://court.example/apij/calendar/`;
    // Changes the first character but keeps the length and alphabet, so the forged part still has
    // the right shape and has to be refused for its value.
    const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    const forged = [
      ['ended', ended],
      ['a changed secret', `${base}${feedId}.${flip(secret)}.ics`],
      ['a changed feed id', `${base}${flip(feedId)}.${secret}.ics`],
      ["another user's secret on this feed id", `${base}${feedId}.${theirSecret}.ics`],
      ["this secret on another user's feed id", `${base}${theirId}.${secret}.ics`],
      ['no secret', `${base}${feedId}.ics`],
      ['not an address at all', `${base}calendar.ics`],
    ];
    // The reply to the ended address is the pattern for the rest. Equal bodies mean that a caller
    // cannot tell an unknown feed id from a wrong secret or a malformed path.
    const first = await refusal(ended);
    assert.equal(first.status, 403);
    for (const [name, url] of forged) {
      assert.deepEqual(await refusal(url), first, name);
    }
    // The stranger's feed holds none of the judge's court.
    const foreign = parse((await fetchFeed(theirs)).body).events;
    const own = await t.db
      .selectFrom('cms_seal_up')
      .select('id')
      .where('court_id', '=', courtId)
      .execute();
    for (const { id } of own) assert.ok(!foreign.has(`seizure-${id}-end`));
  });

  test('the tag answers 304 until the court’s records or the day change', async () => {
    const first = await fetchFeed(address);
    const tag = String(first.headers.etag);
    assert.match(tag, /^"[\w-]+"$/);
    const again = await fetchFeed(address, tag);
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
    // If-None-Match may list several tags and compares them weakly, so the W/ form of the held tag
    // matches even beside an unrelated one.
    assert.equal((await fetchFeed(address, `W/${tag}, "other"`)).statusCode, 304);
    // A seizure saved shows at the next fetch.
    const saved = await t.app.inject({
      method: 'POST',
      url: '/api/cmsSealUp/save',
      headers: { 'access-token': judge.token },
      payload: {
        type: 1,
        assetsName: '新查封车辆',
        execCaseNo: '(2027)浙01执77号',
        sealDate: '2027-06-15',
        sealYear: 1,
        sealMonth: 0,
      },
    });
    assert.equal(saved.json().code, '100');
    const changed = await fetchFeed(address, tag);
    assert.equal(changed.statusCode, 200);
    assert.ok(changed.body.includes('新查封车辆'));
    const newTag = String(changed.headers.etag);
    assert.notEqual(newTag, tag);
    // Nothing is written here: the date alone moves, from 15 to 16 June, and the tag must change
    // with it.
    clock += 24 * HOUR_MS;
    assert.equal((await fetchFeed(address, newTag)).statusCode, 200, 'a new day, a new window');
  });

  // Each change is written straight to the user's row, past the service's own routes, so the
  // address has to end without any route being told of it.
  const changes: [string, (userId: number) => Promise<unknown>][] = [
    [
      'disabling the user',
      (id) => t.db.updateTable('user').set({ disabled: 1 }).where('id', '=', id).execute(),
    ],
    [
      'a move to another court',
      (id) =>
        t.db.updateTable('user').set({ court_id: otherCourtId }).where('id', '=', id).execute(),
    ],
    [
      'a new password set by an operator',
      async (id) =>
        t.db
          .updateTable('user')
          .set({ password_hash: await hashPassword('another one') })
          .where('id', '=', id)
          .execute(),
    ],
  ];
  for (const [name, change] of changes) {
    test(`${name} ends the address`, async () => {
      // The number comes from the entry's position, found by name, so the names in `changes` must
      // differ or two users would share a number.
      const phone = `1370000${String(changes.findIndex(([n]) => n === name)).padStart(4, '0')}`;
      const id = await addUser(courtId, phone, 'judge');
      const user = await signIn(t.app, phone, PASSWORD);
      const feed = await addressOf(user);
      // Shows that the address worked beforehand, so the 403 below is owed to the change.
      assert.equal((await fetchFeed(feed)).statusCode, 200);
      await change(id);
      assert.equal((await fetchFeed(feed)).statusCode, 403);
      // Undoing the change does not bring it back.
      await t.db
        .updateTable('user')
        .set({ disabled: 0, court_id: courtId })
        .where('id', '=', id)
        .execute();
      // The account is enabled and in its first court again, yet the address stays ended; the user
      // would need a new one. In the password case the new hash is left in place.
      assert.equal((await fetchFeed(feed)).statusCode, 403);
    });
  }

  test('a password changed by the user ends the address', async () => {
    const phone = '13700001111';
    await addUser(courtId, phone, 'judge');
    const user = await signIn(t.app, phone, PASSWORD);
    const feed = await addressOf(user);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/userInfo/updatePwd',
      headers: { 'access-token': user.token },
      payload: { oldPwd: PASSWORD, newPwd: 'a brand new secret 9' },
    });
    assert.equal(res.json().code, '100', res.body);
    assert.equal((await fetchFeed(feed)).statusCode, 403);
  });
});

describe('admin courts end-feeds', () => {
  const folder = new AdminFolder();
  after(() => folder.remove());

  test("ends every feed address of the court's users and no other court's", async () => {
    await folder.seedDemo();
    const { app, db } = await folder.service();
    try {
      const users = await db
        .selectFrom('user')
        .select(['id', 'tel_no', 'court_id'])
        .orderBy('id')
        .execute();
      const own = users.filter((u) => u.court_id === users[0].court_id);
      const other = users.find((u) => u.court_id !== users[0].court_id);
      // With a single user in the court, ending one address would look like ending all of them, so
      // at least two are needed, besides one user elsewhere.
      assert.ok(own.length > 1 && other);
      const config = folder.config;
      const feeds = new Map<number, string>();
      for (const user of [...own, other]) {
        // Stores a feed for each user directly, without signing anyone in. The row holds the
        // secret's hash, while the address is obtained from the feed id.
        const { feedId, secretHash } = app.feedAddresses.issue();
        await db
          .insertInto('calendar_feed')
          .values({ user_id: user.id, feed_id: feedId, secret_hash: secretHash, created_at: 0 })
          .execute();
        feeds.set(
          user.id,
          new URL(app.feedAddresses.address(feedId), config.publicOrigin).pathname,
        );
      }
      const status = async (id: number) =>
        (await app.inject({ method: 'GET', url: feeds.get(id) ?? '' })).statusCode;
      assert.equal(await status(own[0].id), 200);
      // The command runs while the service is up, so the 403s below also show that the running
      // service takes notice without a restart.
      const out = await folder.ok(['courts', 'end-feeds', String(own[0].court_id)]);
      assert.match(out, new RegExp(`^Ended ${own.length} calendar feed addresses of court `));
      for (const user of own) assert.equal(await status(user.id), 403);
      assert.equal(await status(other.id), 200);
    } finally {
      await app.close();
    }
  });
});
