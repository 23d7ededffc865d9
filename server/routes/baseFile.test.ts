/*
 * Runs the file list endpoint against a started test app, from sign-in to the fetching of a
 * returned address. The before hook picks one subject and one viewing in each of two courts,
 * replaces their file rows with a known set and leaves the ids in shared variables. The tests only
 * read that state, so they depend on the hook but not on each other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FileKind } from '../db/subjectRecordsSchema';
import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';

let t: TestApp;
let me: SignIn;
/** A subject and a viewing of the demo judge's court, and a subject and viewing of another. */
const own = { subject: 0, viewing: 0, court: 0 };
const other = { subject: 0, viewing: 0 };

/**
 * The default token is read at call time, after the before hook has set me. Passing null sends no
 * access-token header; undefined would bring the default back.
 */
const findList = (payload: object, token: string | null = me.token) =>
  t.app.inject({
    method: 'POST',
    url: '/api/baseFile/findList',
    payload,
    headers: token ? { 'access-token': token } : {},
  });

/** Some viewing of a court, with its subject. */
async function viewingOf(courtId: number) {
  return t.db
    .selectFrom('cms_goods_date as d')
    .innerJoin('goods as g', 'g.id', 'd.goods_id')
    .select(['d.id', 'g.subject_id'])
    .where('d.court_id', '=', courtId)
    .orderBy('d.id')
    .executeTakeFirstOrThrow();
}

before(async () => {
  t = await startTestApp({ env: { PUBLIC_ORIGIN: 'https://auction.example' } });
  me = await signIn(t.app, '13800000000', 'veltrane123');
  const courts = await t.db.selectFrom('court').select(['id', 'parent_id']).orderBy('id').execute();
  own.court = courts[0].id;
  // A direct child of the own court is passed over too, because the scope test needs a court the
  // judge can't reach. If none is found, reading id throws and the setup fails.
  const otherCourt = courts.find((c) => c.id !== own.court && c.parent_id !== own.court)!.id;
  for (const [ids, court] of [
    [own, own.court],
    [other, otherCourt],
  ] as const) {
    const viewing = await viewingOf(court);
    ids.viewing = viewing.id;
    ids.subject = viewing.subject_id;
    // Existing rows would break the exact lists expected below. Kinds and ids are matched in pairs
    // because subject and viewing ids come from different tables and may coincide.
    await t.db
      .deleteFrom('base_file')
      .where((eb) =>
        eb.or([
          eb.and([
            eb('buzz_entity', 'in', ['SUBJECT_IMG', 'SUBJECT_VIDEO']),
            eb('buzz_id', '=', ids.subject),
          ]),
          eb.and([
            eb('buzz_entity', 'in', ['CMS_GOODS_DATE_IMG', 'CMS_GOODS_DATE_VIDEO']),
            eb('buzz_id', '=', ids.viewing),
          ]),
        ]),
      )
      .execute();
    const file = (kind: FileKind, buzzId: number, path: string, sort: number, deleted = 0) => ({
      court_id: court,
      buzz_entity: kind,
      buzz_id: buzzId,
      path,
      sort,
      delete_state: deleted as 0 | 1,
      create_date: '2024-03-01 10:00:00',
    });
    // Sort 2 goes in before sort 1, so a reply in insertion order would fail, and the row with
    // sort 3 is marked deleted. Both courts get the same set, so a 404 for the other court can't
    // be put down to an owner without files.
    await t.db
      .insertInto('base_file')
      .values([
        file('SUBJECT_IMG', ids.subject, 'demo/flats-2.webp', 2),
        file('SUBJECT_IMG', ids.subject, 'demo/flats-0.webp', 1),
        file('SUBJECT_IMG', ids.subject, 'demo/flats-1.webp', 3, 1),
        file('SUBJECT_VIDEO', ids.subject, 'demo/看样 1.mp4', 1),
        file('CMS_GOODS_DATE_IMG', ids.viewing, 'demo/car-0.webp', 1),
        file('CMS_GOODS_DATE_VIDEO', ids.viewing, 'demo/看样 2.mp4', 1),
      ])
      .execute();
  }
});

after(() => t.close());

/**
 * Drops the query, whose expiry and signature can't be known in advance, and keeps the origin and
 * path for comparison.
 */
const paths = (data: { pathUrl: string }[]) => data.map((f) => f.pathUrl.split('?')[0]);

describe('/api/baseFile/findList', () => {
  test('the owner’s files of one kind, in order, without deleted ones, under signed addresses', async () => {
    const res = await findList({
      buzzEntity: 'SUBJECT_IMG',
      buzzId: own.subject,
      deleteState: '0',
    });
    assert.equal(res.statusCode, 200);
    const { code, data } = res.json();
    assert.equal(code, '100');
    assert.deepEqual(paths(data), [
      'https://auction.example/files/demo/flats-0.webp',
      'https://auction.example/files/demo/flats-2.webp',
    ]);
    for (const file of data) {
      // The exact key set also fails when a further column, such as court_id or delete_state,
      // slips into the reply.
      assert.deepEqual(Object.keys(file).sort(), [
        'buzzEntity',
        'buzzId',
        'createDate',
        'id',
        'pathUrl',
        'sort',
      ]);
      assert.match(file.pathUrl, /\?expires=\d+&signature=[\w-]{43}$/);
      const url = new URL(file.pathUrl);
      // Requested without an access-token header, so the signed query alone has to open the file.
      const served = await t.app.inject(url.pathname + url.search);
      assert.equal(served.statusCode, 200);
    }
  });

  test('a viewing’s files by the viewing’s id; videos with their path as stored', async () => {
    // The video names hold a space and Chinese characters, which must come back as they are and
    // not percent-encoded.
    const cases: [FileKind, number, string[]][] = [
      ['CMS_GOODS_DATE_IMG', own.viewing, ['https://auction.example/files/demo/car-0.webp']],
      ['CMS_GOODS_DATE_VIDEO', own.viewing, ['https://auction.example/files/demo/看样 2.mp4']],
      ['SUBJECT_VIDEO', own.subject, ['https://auction.example/files/demo/看样 1.mp4']],
    ];
    for (const [buzzEntity, buzzId, expected] of cases) {
      // The id goes as text here and as a number in the other tests, so both forms must be
      // accepted; deleteState is left out as well.
      const { data } = (await findList({ buzzEntity, buzzId: String(buzzId) })).json();
      assert.deepEqual(paths(data), expected, `${buzzEntity} ${buzzId}`);
    }
  });

  test('an owner of a court outside the scope answers exactly like one that does not exist', async () => {
    const cases: [FileKind, number][] = [
      ['SUBJECT_IMG', other.subject],
      ['SUBJECT_VIDEO', other.subject],
      ['CMS_GOODS_DATE_IMG', other.viewing],
      ['CMS_GOODS_DATE_VIDEO', other.viewing],
    ];
    for (const [buzzEntity, buzzId] of cases) {
      const foreign = await findList({ buzzEntity, buzzId, deleteState: '0' });
      // Raw bodies are compared, so even a difference in wording that told a foreign record from
      // an absent one would fail. The id is assumed to be beyond any seeded record.
      const missing = await findList({ buzzEntity, buzzId: 999999999, deleteState: '0' });
      assert.deepEqual(
        [foreign.statusCode, foreign.body],
        [missing.statusCode, missing.body],
        buzzEntity,
      );
      assert.deepEqual(
        [foreign.statusCode, foreign.json()],
        [404, { code: '404', msg: '记录不存在' }],
      );
    }
  });

  test('bad bodies are refused with an envelope, and nothing goes without a session', async () => {
    // After the empty body, each payload breaks a single rule: an unknown kind, no id, an id of
    // zero, an id that is not a number, and a deleteState other than the text '0', the number 0
    // included.
    for (const payload of [
      {},
      { buzzEntity: 'USER_IMG', buzzId: own.subject },
      { buzzEntity: 'SUBJECT_IMG' },
      { buzzEntity: 'SUBJECT_IMG', buzzId: 0 },
      { buzzEntity: 'SUBJECT_IMG', buzzId: '1 OR 1=1' },
      { buzzEntity: 'SUBJECT_IMG', buzzId: own.subject, deleteState: '1' },
      { buzzEntity: 'SUBJECT_IMG', buzzId: own.subject, deleteState: 0 },
    ]) {
      const res = await findList(payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.notEqual(res.json().code, '100');
    }
    const signedOut = await findList({ buzzEntity: 'SUBJECT_IMG', buzzId: own.subject }, null);
    assert.equal(signedOut.statusCode, 401);
    assert.equal(signedOut.json().data, undefined);
  });
});
