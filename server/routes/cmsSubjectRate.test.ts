/*
 * Exercises saving and listing subject evaluations over HTTP against a started test app with a
 * fixed clock. The setup signs in two users of the same court and picks one subject in each
 * position relative to that court: its own, a sub-court's and an unrelated court's. All tests
 * share one database and run in order, so rows saved by the first group are the data that the list
 * group reads. Refusals are checked by comparing the row count before and after the request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';
import { CONTENT_MAX, EvaluationMsg } from './cmsSubjectRate';

/**
 * The offset is spelled out so that the expected createDate, 2024-06-10 10:00:00, does not depend
 * on the time zone of the machine running the tests.
 */
const NOW = Date.parse('2024-06-10T10:00:00+08:00');
const SAVE = '/api/cmsSubjectRate/save';
const LIST = '/api/cmsSubjectRate/findPage';
/**
 * 200 is the largest page the route accepts, so one request with this body returns all that these
 * tests save for a user.
 */
const LIST_BODY = { deleteState: '0', sorter: 'id DESC', currentPage: 1, pageSize: 200 };

let t: TestApp;
let judge: SignIn;
let colleague: SignIn;
let ownSubject: number;
let subCourtSubject: number;
let outsideSubject: number;

/**
 * The default user is evaluated at each call, not when the function is defined, so it picks up the
 * judge assigned in the before hook.
 */
const post = (url: string, payload: object, who: SignIn = judge) =>
  t.app.inject({ method: 'POST', url, payload, headers: { 'access-token': who.token } });

/**
 * A function rather than a constant, because ownSubject has no value until the before hook has
 * run. The given fields are spread last and so replace the valid defaults.
 */
const rating = (fields: object = {}) => ({
  workRate: 4,
  innerServiceRate: 3,
  outerServiceRate: 5,
  content: '看样组织有序',
  subjectId: ownSubject,
  ...fields,
});

/**
 * The body is spread after createBy, so a test can replace the author that is asked for while the
 * request is still sent with who's token.
 */
const listOf = async (who: SignIn, body: object = {}) =>
  (await post(LIST, { ...LIST_BODY, createBy: who.uid, ...body }, who)).json();

before(async () => {
  t = await startTestApp({ now: () => NOW });
  const { db, config } = t;
  const demo = await db
    .selectFrom('user')
    .select(['id', 'court_id'])
    .where('tel_no', '=', config.demoPhone)
    .executeTakeFirstOrThrow();
  // The colleague shares the demo user's court, so any difference between their lists comes from
  // the author and not from the court.
  const other = await db
    .selectFrom('user')
    .select('tel_no')
    .where('court_id', '=', demo.court_id)
    .where('role', '=', 'judge')
    .where('id', '!=', demo.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Picks the lowest subject id of the wanted kind. The outside case asks for a different court
  // without a parent, which can be neither the demo court nor one of its sub-courts. If the seed
  // has no match the setup throws, instead of letting tests run with an undefined id.
  const subjectOf = async (where: 'own' | 'sub' | 'outside') => {
    const row = await db
      .selectFrom('cms_subject as s')
      .innerJoin('court as c', 'c.id', 's.court_id')
      .select('s.id')
      .where((eb) =>
        where === 'own'
          ? eb('c.id', '=', demo.court_id)
          : where === 'sub'
            ? eb('c.parent_id', '=', demo.court_id)
            : eb.and([eb('c.id', '!=', demo.court_id), eb('c.parent_id', 'is', null)]),
      )
      .orderBy('s.id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  ownSubject = await subjectOf('own');
  subCourtSubject = await subjectOf('sub');
  outsideSubject = await subjectOf('outside');
  // The seeded evaluations go, so that each test sees only what it saved.
  await db.deleteFrom('cms_subject_rate').execute();
  judge = await signIn(t.app, config.demoPhone, config.demoPassword);
  colleague = await signIn(t.app, other.tel_no, config.demoPassword);
});

after(() => t.close());

describe('saving an evaluation', () => {
  test('stores it as typed, with the signed-in user as its author and the time', async () => {
    // The leading and trailing spaces and the line break are deliberate: trimming or normalising
    // the text anywhere on the way would fail the comparison.
    const content = '  现场讲解清楚，\n照片齐全 ';
    // The subject id goes out as a string here and as a number in the other tests, and both forms
    // are accepted; the stored row holds the number.
    const res = await post(SAVE, rating({ content, subjectId: String(ownSubject) }));
    assert.equal(res.statusCode, 200);
    const { code, data } = res.json();
    assert.equal(code, '100');
    const row = await t.db
      .selectFrom('cms_subject_rate')
      .selectAll()
      .where('id', '=', data.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, {
      id: data.id,
      subject_id: ownSubject,
      create_by: judge.uid,
      work_rate: 4,
      inner_service_rate: 3,
      outer_service_rate: 5,
      content,
      created_at: NOW,
    });
    // The list hands it back field for field, with the court's time of the save.
    const [first] = (await listOf(judge)).list;
    assert.deepEqual(first, {
      id: data.id,
      subjectId: ownSubject,
      workRate: 4,
      innerServiceRate: 3,
      outerServiceRate: 5,
      content,
      createDate: '2024-06-10 10:00:00',
    });
  });

  test('takes an empty text and a text of the longest length, and refuses a longer one', async () => {
    assert.equal((await post(SAVE, rating({ content: '' }))).json().code, '100');
    const longest = '评'.repeat(CONTENT_MAX);
    assert.equal((await post(SAVE, rating({ content: longest }))).json().code, '100');
    // This local count hides the imported before hook within the test.
    const before = await countRows();
    const res = await post(SAVE, rating({ content: `${longest}评` }));
    assert.equal(res.json().code, '101');
    assert.equal(res.json().msg, EvaluationMsg.longContent);
    assert.equal(await countRows(), before);
  });

  test('refuses ratings that are not whole numbers from 1 to 5, and stores nothing', async () => {
    const before = await countRows();
    // JSON drops the undefined entry, so that case tests a missing field. The '5' case shows that
    // ratings, unlike ids, are not converted from strings.
    for (const bad of [
      { workRate: 0 },
      { innerServiceRate: 6 },
      { outerServiceRate: 2.5 },
      { workRate: '5' },
      { workRate: null },
      { innerServiceRate: undefined },
      { content: 5 },
      { subjectId: 'x' },
    ]) {
      const res = await post(SAVE, rating(bad));
      assert.equal(res.statusCode, 400, JSON.stringify(bad));
      assert.equal(res.json().code, '400');
    }
    assert.equal(await countRows(), before);
  });

  test('rates a sub-court’s subject; one outside the scope answers like one that does not exist', async () => {
    assert.equal((await post(SAVE, rating({ subjectId: subCourtSubject }))).json().code, '100');
    // Counted after the sub-court save, so the two refused requests are all that could change it.
    const before = await countRows();
    const outside = await post(SAVE, rating({ subjectId: outsideSubject }));
    const missing = await post(SAVE, rating({ subjectId: 999_999_999 }));
    assert.equal(outside.statusCode, 404);
    // Comparing the two replies whole makes sure that neither the code nor the message reveals
    // that the outside subject exists.
    assert.deepEqual(outside.json(), missing.json());
    assert.equal(await countRows(), before);
  });

  test('a body naming another author is still the signed-in user’s', async () => {
    // The extra createBy does not cause a refusal; the row checked below shows that it has no
    // effect on the author.
    const res = await post(SAVE, { ...rating(), createBy: colleague.uid }, judge);
    const { data } = res.json();
    const row = await t.db
      .selectFrom('cms_subject_rate')
      .select('create_by')
      .where('id', '=', data.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.create_by, judge.uid);
  });
});

describe('the evaluation list', () => {
  test('is the user’s own, the latest first, whatever createBy names', async () => {
    await post(SAVE, rating({ content: '同事的评价' }), colleague);
    const own = await listOf(judge);
    assert.equal(own.code, '100');
    const ids = own.list.map((r: { id: number }) => r.id);
    // Every row carries the same fixed time, so the order can be checked by id alone. The ids are
    // copied first because sort changes its array in place.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    assert.ok(own.list.every((r: { content: string }) => r.content !== '同事的评价'));
    // Total and length agree because the judge's few rows fit on one page.
    assert.equal(own.pagination.total, own.list.length);

    // undefined disappears from the JSON and stands for an omitted createBy, while null is really
    // sent.
    for (const createBy of [colleague.uid, String(colleague.uid), null, undefined]) {
      assert.deepEqual(await listOf(judge, { createBy }), own, `createBy ${createBy}`);
    }
    const theirs = await listOf(colleague, { createBy: judge.uid });
    assert.deepEqual(
      theirs.list.map((r: { content: string }) => r.content),
      ['同事的评价'],
    );
  });

  test('pages up to 200 at a time in the one order it knows', async () => {
    const all = (await listOf(judge)).list;
    const second = await listOf(judge, { currentPage: 2, pageSize: 2 });
    // Page 2 with two rows a page skips the first two, so it must hold the third and fourth of the
    // judge's five saved rows.
    assert.deepEqual(second.list, all.slice(2, 4));
    for (const bad of [
      { pageSize: 201 },
      { pageSize: 0 },
      { sorter: 'create_by DESC' },
      { sorter: 'id DESC; DROP TABLE user' },
      { deleteState: '1' },
      { createBy: 'me' },
    ]) {
      const res = await post(LIST, { ...LIST_BODY, ...bad });
      assert.equal(res.statusCode, 400, JSON.stringify(bad));
    }
  });

  test('needs a live session', async () => {
    const res = await t.app.inject({ method: 'POST', url: LIST, payload: LIST_BODY });
    assert.equal(res.statusCode, 401);
  });
});

async function countRows() {
  const row = await t.db
    .selectFrom('cms_subject_rate')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll is checked at compile time only, so the conversion makes sure a
  // real number is compared.
  return Number(row.n);
}
