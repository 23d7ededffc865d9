import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { RouteOptions } from 'fastify';

import type { Db } from '../db';
import type { RecordKind } from '../queries/courtScope';
import type { ScopeRule } from './route';
import { signIn, type SignIn, type TestApp } from '../test/helpers';
import { replyBodyOf } from '../test/sheets';
import {
  endpoints,
  routeKey,
  sampleIds,
  sampleRequests,
  startWalkedApp,
  urlOf,
  type Sample,
  type SampleIds,
} from '../test/routeTable';

/**
 * Every endpoint of the route table behind access control. Each route has its row here, and a
 * route without one fails the test: public routes say so; the others are sent their sample
 * request with no session, a forged one, another user's, an ended one and an expired one, and,
 * where they take a court or record id, the ids of a court outside the user's scope.
 */

/** Records of a court outside the demo judge's scope. */
interface OtherIds extends SampleIds {
  /**
   * These two also go into tokens that pair the judge's session with someone else's identity.
   */
  userId: number;
  telNo: string;
}

/**
 * An empty row is a rule too: the route needs a session, but there is no foreign id to try on it.
 */
interface Row {
  /** Answers without a session (signing in, asking for a code). */
  public?: true;
  /** The sample request with the court or record ids of another court in place of the own. */
  other?: (o: OtherIds, own: Sample) => Sample;
  /**
   * The route takes no court or record id and keeps to the user's own court whatever the body
   * names: a body naming another court and user is still answered as the own one is.
   */
  namesIgnored?: true;
}

const withBody = (own: Sample, body: Record<string, unknown>): Sample => ({
  ...own,
  body: { ...own.body, ...body },
});
/** `id` as the sample sent its own: a text stays a text. */
const like = (sent: unknown, id: number | undefined) =>
  typeof sent === 'string' ? String(id) : id;

const RECORD_ID = {
  subject: (o: OtherIds) => o.subjectId,
  goods: (o: OtherIds) => o.goodsId,
  viewing: (o: OtherIds) => o.viewingId,
} satisfies Record<RecordKind, (o: OtherIds) => number | undefined>;

/**
 * Records that the handler itself finds in the user's court, where the scope rule says only
 * `signedIn`: the scope cannot tell these, so they are named here.
 */
const CHECKED_BY_HANDLER: Record<string, Row['other']> = {
  'GET /api/cmsSealUp/findOne/:id': (o) => ({ params: { id: String(o.seizureId) } }),
  'POST /api/baseFile/findList': (o, own) => withBody(own, { buzzId: o.subjectId }),
};

/** The access rules of a route, from its scope rule. */
function rowOf(route: RouteOptions): Row | undefined {
  const scope = (route.config as { scope?: ScopeRule } | undefined)?.scope;
  if (scope === undefined) return undefined;
  // A calendar feed answers by its address's secret, which its own tests take apart.
  if (scope === 'none' || scope === 'feed') return { public: true };
  const checked = CHECKED_BY_HANDLER[routeKey(route)];
  if (checked) return { other: checked };
  if (scope === 'signedIn') {
    // A body may still name a court and users; they are ignored.
    if (route.schema?.body === undefined) return {};
    return {
      namesIgnored: true,
      other: (o, own) =>
        withBody(own, { courtId: o.courtId, judgeId: o.userId, createBy: o.userId }),
    };
  }
  if (scope === 'court') {
    return {
      other: (o, own) =>
        own.params?.courtId !== undefined
          ? { ...own, params: { ...own.params, courtId: String(o.courtId) } }
          : withBody(own, { courtId: like(own.body?.courtId, o.courtId) }),
    };
  }
  const { record, from, field = 'id' } = scope;
  return {
    other: (o, own) =>
      from === 'params'
        ? { ...own, params: { ...own.params, [field]: String(RECORD_ID[record](o)) } }
        : withBody(own, { [field]: like(own.body?.[field], RECORD_ID[record](o)) }),
  };
}

/**
 * One answer for every kind of bad token, compared in full, so a reply does not tell which part of
 * the token was wrong.
 */
const SIGNED_OUT = { status: 401, body: { code: '401', msg: '登录已失效,请重新登录' } };

let clock = Date.parse('2024-03-15T02:00:00Z');
let t: TestApp;
let routes: RouteOptions[];
let judge: SignIn;
let samples: Map<string, Sample>;
let others: OtherIds;
/** Each route's access rules, by `routeKey`. */
let ROWS: Record<string, Row>;
/** Texts found only in the records of courts outside the judge's scope. */
let otherTexts: string[];

/** Everything a request could have written, to compare before and after refused ones. */
async function written(db: Db) {
  // Counting is enough for these tables to show a row added or removed.
  const count = async (table: 'cms_seal_up' | 'cms_subject_rate' | 'session') =>
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
  // A changed password leaves the number of users as it was, so the hashes themselves are
  // compared, in id order to keep the two snapshots alike.
  return {
    seizures: await count('cms_seal_up'),
    ratings: await count('cms_subject_rate'),
    sessions: await count('session'),
    passwords: await db.selectFrom('user').select(['id', 'password_hash']).orderBy('id').execute(),
  };
}

/** What the other courts hold, to find in no reply. */
async function writtenForOthers(db: Db, courts: number[]) {
  // Limited to the other courts because the same test also sends requests that may rightly write
  // to the judge's own. Ratings are placed by the court of their subject.
  return {
    seizures: await db
      .selectFrom('cms_seal_up')
      .select('id')
      .where('court_id', 'in', courts)
      .execute(),
    ratings: await db
      .selectFrom('cms_subject_rate')
      .innerJoin('cms_subject', 'cms_subject.id', 'cms_subject_rate.subject_id')
      .select('cms_subject_rate.id')
      .where('cms_subject.court_id', 'in', courts)
      .execute(),
  };
}

let outsideCourts: number[];

before(async () => {
  ({ t, routes } = await startWalkedApp({ now: () => clock }));
  ROWS = {};
  for (const route of endpoints(routes)) {
    const row = rowOf(route);
    if (row) ROWS[routeKey(route)] = row;
  }
  judge = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
  const own = await sampleIds(t.db);
  samples = sampleRequests(own);
  const { db } = t;
  const inScope = (
    await db
      .selectFrom('court')
      .select('id')
      .where((eb) => eb.or([eb('id', '=', own.courtId), eb('parent_id', '=', own.courtId)]))
      .execute()
  ).map((row) => row.id);
  outsideCourts = (
    await db.selectFrom('court').select('id').where('id', 'not in', inScope).execute()
  ).map((row) => row.id);
  const goods = await db
    .selectFrom('goods')
    .innerJoin('cms_subject', 'cms_subject.id', 'goods.subject_id')
    .select(['goods.id', 'goods.subject_id', 'cms_subject.subject_type_id', 'cms_subject.court_id'])
    .where('cms_subject.court_id', 'in', outsideCourts)
    .orderBy('goods.id')
    .executeTakeFirstOrThrow();
  const user = await db
    .selectFrom('user')
    .select(['id', 'tel_no'])
    .where('court_id', 'in', outsideCourts)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The seed keeps seizures in the demo court alone: one of the other court, copied from one.
  const seizure = await db
    .selectFrom('cms_seal_up')
    .selectAll()
    .where('id', '=', own.seizureId)
    .executeTakeFirstOrThrow();
  const { id: seizureId } = await db
    .insertInto('cms_seal_up')
    .values({
      ...seizure,
      id: undefined,
      court_id: goods.court_id,
      judge_id: user.id,
      assets_name: '别院查封财产',
      exec_case_no: '(2024)浙02执999号',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const viewing = await db
    .selectFrom('cms_goods_date')
    .select('id')
    .where('court_id', 'in', outsideCourts)
    .orderBy('id')
    .executeTakeFirst();
  others = {
    courtId: goods.court_id,
    subjectId: goods.subject_id,
    subjectTypeId: goods.subject_type_id,
    goodsId: goods.id,
    seizureId,
    viewingId: viewing?.id,
    userId: user.id,
    telNo: user.tel_no,
  };
  const names = async (courts: number[]) =>
    new Set(
      [
        ...(await db
          .selectFrom('court')
          .select('court_name as name')
          .where('id', 'in', courts)
          .execute()),
        ...(await db
          .selectFrom('cms_subject')
          .select('subject_name as name')
          .where('court_id', 'in', courts)
          .execute()),
      ].map((row) => row.name),
    );
  const ownNames = await names(inScope);
  otherTexts = [
    ...(await names(outsideCourts)),
    '别院查封财产',
    '(2024)浙02执999号',
    others.telNo,
  ].filter((name) => !ownNames.has(name));
});

after(() => t.close());

async function send(route: RouteOptions, sample: Sample, token?: string) {
  const res = await t.app.inject({
    method: route.method as 'GET' | 'POST',
    url: urlOf(route, sample.params),
    headers: token === undefined ? {} : { 'access-token': token },
    ...(sample.body ? { payload: sample.body } : {}),
  });
  // A spreadsheet's cells are searched as a reply's fields are.
  const body = await replyBodyOf(res);
  return { status: res.statusCode, text: JSON.stringify(body), body };
}

/** A live session of the judge besides the one the test signs in with. */
const anotherSession = () => signIn(t.app, t.config.demoPhone, t.config.demoPassword);
/**
 * Four parts joined by commas. Taking them from an object lets a case replace one part and keep
 * the others genuine.
 */
const tokenOf = (s: { digest: string; telNo: string; uid: number }) =>
  `${s.digest},${s.telNo},${s.uid},1`;

test('every route declares its scope rule, which its access cases follow from', () => {
  const keys = endpoints(routes).map(routeKey);
  assert.ok(keys.length >= 25, 'the route table was walked');
  assert.deepEqual(
    keys.filter((key) => !(key in ROWS)),
    [],
    'routes without a scope rule (declare them with defineRoute)',
  );
  assert.deepEqual(
    Object.keys(CHECKED_BY_HANDLER).filter((key) => !keys.includes(key)),
    [],
    'records checked by handlers of routes that are gone',
  );
});

test('without a live session of their own user, every route but the public ones is refused', async () => {
  // Signed out below; a session of its own, because the judge's must stay alive for the later
  // requests.
  const revoked = await anotherSession();
  const out = await t.app.inject({
    method: 'POST',
    url: '/api/login/logout',
    headers: { 'access-token': revoked.token },
  });
  // If signing out had failed, the signed-out case would be testing a live session.
  assert.equal(out.json().code, '100');
  const expiring = await anotherSession();
  const forged = randomBytes(32).toString('base64url');
  // Each case spoils one thing. The two with another user's id or phone carry a digest that is
  // live, so they pass only if the session is tied to its own user.
  const cases: [string, () => string | undefined][] = [
    ['no token', () => undefined],
    ['a forged digest', () => tokenOf({ ...judge, digest: forged })],
    ["another user's id", () => tokenOf({ ...judge, uid: others.userId })],
    ["another user's phone", () => tokenOf({ ...judge, telNo: others.telNo })],
    ['a token of three parts', () => `${judge.digest},${judge.telNo},${judge.uid}`],
    ['a signed-out session', () => revoked.token],
    ['an expired session', () => expiring.token],
  ];
  // Taken after the extra sign-ins and the sign-out, which change the session table themselves.
  const stored = await written(t.db);
  let refused = 0;
  for (const route of endpoints(routes)) {
    const key = routeKey(route);
    const sample = samples.get(key) ?? {};
    if (ROWS[key]?.public) {
      const res = await send(route, sample);
      // Any other answer will do, even a refusal for a different reason; it just must not ask for
      // a session.
      assert.notDeepEqual({ status: res.status, body: res.body }, SIGNED_OUT, `${key} is public`);
      continue;
    }
    for (const [name, token] of cases) {
      const moved = name === 'an expired session';
      const at = clock;
      // One day beyond the session's length, for this case alone. A session of 7 days would be
      // tried 8 days later.
      if (moved) clock += (t.config.sessionDays + 1) * 24 * 60 * 60 * 1000;
      try {
        const res = await send(route, sample, token());
        assert.deepEqual({ status: res.status, body: res.body }, SIGNED_OUT, `${key} with ${name}`);
        refused += 1;
      } finally {
        // Put back before the next request, even after a failure: at the later time the judge's
        // own session would be out of date as well.
        clock = at;
      }
    }
  }
  // The snapshot also spans the public routes' samples sent in the same loop, so those must leave
  // these tables unchanged too.
  assert.deepEqual(await written(t.db), stored, 'a refused request wrote something');
  // The same requests with the judge's session are let through.
  for (const route of endpoints(routes)) {
    const key = routeKey(route);
    // Signing out would end the session that the remaining routes and the next test use.
    if (ROWS[key]?.public || route.url === '/api/login/logout') continue;
    const res = await send(route, samples.get(key) ?? {}, judge.token);
    // Only the missing-session status is ruled out; this shows that the refusals above came from
    // the tokens and not from the requests.
    assert.notEqual(res.status, 401, `${key} with the judge's own session`);
  }
  console.log(`access: ${refused} requests without a live session of their user, all refused`);
});

test("another court's ids are refused, and nothing of another court is read or written", async () => {
  const before = await writtenForOthers(t.db, outsideCourts);
  let refused = 0;
  let kept = 0;
  for (const route of endpoints(routes)) {
    const key = routeKey(route);
    const row = ROWS[key];
    const own = samples.get(key) ?? {};
    if (!row || row.public) continue;
    // What the judge's own court answers holds nothing of another court either.
    const mine =
      route.url === '/api/login/logout' ? undefined : await send(route, own, judge.token);
    for (const text of otherTexts) {
      assert.ok(!mine?.text.includes(text), `${key} tells ${text}`);
    }
    if (!row.other) continue;
    const res = await send(route, row.other(others, own), judge.token);
    for (const text of otherTexts) assert.ok(!res.text.includes(text), `${key} tells ${text}`);
    if (row.namesIgnored) {
      assert.equal(res.body.code, mine?.body.code, `${key} keeps to the user's own court`);
      // A spreadsheet lists the own court's rows, cell for cell.
      if ('sheet' in res.body) assert.deepEqual(res.body, mine?.body, `${key} lists the own court`);
      kept += 1;
    } else {
      assert.ok([403, 404].includes(res.status), `${key} with another court's ids: ${res.text}`);
      assert.deepEqual(Object.keys(res.body), ['code', 'msg'], `${key} refusal`);
      assert.notEqual(res.body.code, '100');
      refused += 1;
    }
  }
  assert.deepEqual(
    await writtenForOthers(t.db, outsideCourts),
    before,
    'another court was written to',
  );
  console.log(
    `access: ${refused} requests naming another court's records refused, ${kept} kept to the own court`,
  );
});
