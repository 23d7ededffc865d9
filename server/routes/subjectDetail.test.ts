/*
 * Checks what a signed-in judge can read about a subject: its detail, rounds, viewings, files,
 * form, keys and log. The `before` hook writes its own subjects straight into the database, next
 * to the seeded ones, and keeps their ids in `ids` and `courts`; the tests then read them back
 * over HTTP with `get` and `post`. Rows are often inserted out of order on purpose, so that a
 * reply in the right order proves the sorting. The tests share one database and run in order, and
 * some of them add or replace rows that later ones see.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { RoundState, SubjectState, ViewingState } from '../db/auctionSchema';
import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';

let t: TestApp;
let me: SignIn;
/** The demo judge's court, one of its sub-courts, and a court outside the judge's scope. */
const courts = { own: 0, sub: 0, other: 0 };
/**
 * The zeros are placeholders until `before` has run, so code that runs while the tests are being
 * declared must not read them. `rounds` goes from the oldest round to the latest; `viewings`
 * follows the order of insertion, not of time.
 */
const ids = {
  subject: 0,
  bare: 0,
  rounds: [] as number[],
  viewings: [] as number[],
  other: 0,
  otherGoods: 0,
  sub: 0,
};

/** A file address without its signature, which it must carry. */
function unsigned(address: string): string {
  // An address without a question mark leaves `query` undefined, and `assert.match` fails on that
  // as well, so an unsigned address cannot slip through.
  const [bare, query] = address.split('?');
  assert.match(query, /^expires=\d+&signature=[\w-]{43}$/, address);
  return bare;
}

/**
 * Reads `me` at the time of the call, so it can be defined before the hook signs in.
 */
const get = (url: string) =>
  t.app.inject({ method: 'GET', url, headers: { 'access-token': me.token } });
const post = (url: string, payload: object) =>
  t.app.inject({ method: 'POST', url, payload, headers: { 'access-token': me.token } });

/** A subject of the court with two rounds, the second sold, and what its screens show. */
async function addSubject(courtId: number, name: string, rounds = 2) {
  // The subject row repeats figures of its last round, such as the price of 320000 and the sale at
  // 350000. These are fixed values that fit two rounds; with 0 they are null and the state is
  // entrusted. Another count would leave the subject and its rounds disagreeing.
  const { db } = t;
  const { id } = await db
    .insertInto('cms_subject')
    .values({
      court_id: courtId,
      subject_type_id: 11,
      subject_no: `WT-${name}`,
      subject_name: name,
      case_kind: 'enforcement',
      execute_case_no: '(2023)浙01执1号',
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      address: `${name}所在地`,
      evaluation_price: 500000,
      entrusted_at: '2023-01-05 09:00:00',
      state: rounds === 0 ? SubjectState.entrusted : SubjectState.sold,
      now_pm_state: rounds === 0 ? null : 2,
      min_price: rounds === 0 ? null : 320000,
      deal_price: rounds === 0 ? null : 350000,
      last_auction_time: rounds === 0 ? null : '2023-04-01 10:00:00',
      over_time: rounds === 0 ? null : '2023-04-02 10:00:00',
      create_date: '2023-01-05 09:00:00',
      update_date: '2023-04-02 10:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const goodsIds: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Only the last round is sold. With two rounds, the first is unsold at 400000 with its viewing
    // closed for booking, and the second is sold at 350000 against a minimum of 320000. The start
    // months are 03 and 04, so the later round also has the higher id.
    const sold = i === rounds - 1;
    const row = await db
      .insertInto('goods')
      .values({
        subject_id: id,
        court_id: courtId,
        pm_state: i === 0 ? 1 : 2,
        state: sold ? RoundState.sold : RoundState.unsold,
        ky_state: i === 0 ? ViewingState.bookingClosed : ViewingState.notOffered,
        goods_name: name,
        min_price: i === 0 ? 400000 : 320000,
        cash_deposit: 40000,
        add_step: 4000,
        circle: '1天',
        first_buy_power: '无',
        auction_time: `2023-0${3 + i}-01 10:00:00`,
        end_time: `2023-0${3 + i}-02 10:00:00`,
        deal_price: sold ? 350000 : null,
        create_date: '2023-02-01 10:00:00',
        update_date: '2023-02-01 10:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    goodsIds.push(row.id);
  }
  return { id, goodsIds };
}

before(async () => {
  // The origin is set so that the file addresses in the replies can be compared in full.
  t = await startTestApp({ env: { PUBLIC_ORIGIN: 'https://auction.example' } });
  me = await signIn(t.app, '13800000000', 'veltrane123');
  const { db } = t;
  // The court with the lowest id is taken as the judge's own. `sub` is a direct child of it and
  // `other` is neither, and the hook throws if the seed has no such court.
  const all = await db.selectFrom('court').select(['id', 'parent_id']).orderBy('id').execute();
  courts.own = all[0].id;
  courts.sub = all.find((c) => c.parent_id === courts.own)!.id;
  courts.other = all.find((c) => c.id !== courts.own && c.parent_id !== courts.own)!.id;

  const subject = await addSubject(courts.own, '测试标的物');
  ids.subject = subject.id;
  ids.rounds = subject.goodsIds;
  // No rounds, for the replies that have to cope with a subject that was never put up for auction.
  ids.bare = (await addSubject(courts.own, '尚未上拍', 0)).id;
  const other = await addSubject(courts.other, '外院标的物');
  ids.other = other.id;
  // A round's id is kept beside the subject's because some routes look up by round, and the scope
  // has to hold there too.
  ids.otherGoods = other.goodsIds[0];
  ids.sub = (await addSubject(courts.sub, '下级法院标的物')).id;

  // Judges and pictures inserted out of their order; the replies follow `sort`.
  await db
    .insertInto('cms_subject_judge')
    .values([
      { subject_id: ids.subject, court_id: courts.own, name: '乙法官', sort: 2 },
      { subject_id: ids.subject, court_id: courts.own, name: '甲法官', sort: 1 },
    ])
    .execute();
  // The second picture is inserted before the first and all rows have the same creation time, so
  // only `sort` can put them right. One picture is marked deleted, and the video's name has a
  // space and Chinese characters to show that the path is not encoded.
  await db
    .insertInto('base_file')
    .values([
      {
        court_id: courts.own,
        buzz_entity: 'SUBJECT_IMG',
        buzz_id: ids.subject,
        path: 'demo/car-1.svg',
        sort: 2,
        delete_state: 0,
        create_date: '2023-01-06 09:00:00',
      },
      {
        court_id: courts.own,
        buzz_entity: 'SUBJECT_IMG',
        buzz_id: ids.subject,
        path: 'demo/car-0.svg',
        sort: 1,
        delete_state: 0,
        create_date: '2023-01-06 09:00:00',
      },
      {
        court_id: courts.own,
        buzz_entity: 'SUBJECT_IMG',
        buzz_id: ids.subject,
        path: 'demo/car-2.svg',
        sort: 3,
        delete_state: 1,
        create_date: '2023-01-06 09:00:00',
      },
      {
        court_id: courts.own,
        buzz_entity: 'SUBJECT_VIDEO',
        buzz_id: ids.subject,
        path: 'demo/看样 1.mp4',
        sort: 1,
        delete_state: 0,
        create_date: '2023-01-06 09:00:00',
      },
    ])
    .execute();
  // The later window is inserted first, so `ids.viewings[0]` is the later one and a reply in time
  // order has to swap them. The inserts are awaited one by one to keep that order certain.
  for (const [start, end] of [
    ['2023-02-20 14:00:00', '2023-02-20 16:00:00'],
    ['2023-02-10 09:00:00', '2023-02-10 11:30:00'],
  ]) {
    const row = await db
      .insertInto('cms_goods_date')
      .values({
        goods_id: ids.rounds[0],
        court_id: courts.own,
        date_start: start,
        date_end: end,
        staff_name: '沈立新',
        create_date: '2023-02-02 10:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.viewings.push(row.id);
  }
});

after(() => t.close());

describe('the subject detail and its rounds', () => {
  test('the subject with its judges in order, its sale and its latest round in full', async () => {
    const res = await get(`/api/cmsSubject/findOneDetail/${ids.subject}`);
    assert.equal(res.statusCode, 200);
    const { code, data } = res.json();
    assert.equal(code, '100');
    // The judge with `sort` 1 was inserted second. The strict comparison also shows that nothing
    // but the name is sent.
    assert.deepEqual(data.judgeList, [{ name: '甲法官' }, { name: '乙法官' }]);
    assert.equal(data.latestState, RoundState.sold);
    assert.equal(data.dealPrice, 350000);
    assert.equal(data.overTime, '2023-04-02 10:00:00');
    const latest = data.latestGoods;
    // `ids.rounds[1]` is the second and last round; the sale asserted above is this round's.
    assert.equal(latest.id, ids.rounds[1]);
    assert.equal(latest.subjectId, ids.subject);
    assert.deepEqual(latest.subject, { subjectNo: 'WT-测试标的物', subjectTypeId: 11 });
    assert.equal(latest.goodsType, '其他');
    assert.equal(latest.address, '测试标的物所在地');
    assert.equal(latest.courtName, '杭州市中级人民法院');
    assert.equal(latest.result, '成交');
    assert.equal(latest.evaluationPrice, 500000);
    // Absolute, signed addresses of the files served, in order, without the deleted one; the
    // video's path as stored, for the client to percent-encode as a whole.
    assert.deepEqual(
      latest.images.map((i: { pathUrl: string }) => unsigned(i.pathUrl)),
      [
        'https://auction.example/files/demo/car-0.svg',
        'https://auction.example/files/demo/car-1.svg',
      ],
    );
    // Videos are plain strings while images are objects with a `pathUrl`, so `unsigned` can be
    // passed to `map` directly.
    assert.deepEqual(latest.videos.map(unsigned), [
      'https://auction.example/files/demo/看样 1.mp4',
    ]);
    // Both viewing windows belong to the first round, so the latest one has none.
    assert.deepEqual(latest.yuyueDateList, []);
    // Only the listed fields leave: no column names, no court ids.
    assert.equal(JSON.stringify(res.json()).match(/court_id|subject_no|delete_state/), null);
  });

  test('a subject without a round has an empty latest round', async () => {
    const { data } = (await get(`/api/cmsSubject/findOneDetail/${ids.bare}`)).json();
    // An empty object and not null, so a client can read fields of `latestGoods` without checking
    // it first.
    assert.deepEqual(data.latestGoods, {});
    assert.equal(data.latestState, null);
    assert.deepEqual((await get(`/api/goods/findBySubjectId/${ids.bare}`)).json().data, []);
  });

  test('the rounds, the latest first, each with its viewing windows in time order', async () => {
    const { data } = (await get(`/api/goods/findBySubjectId/${ids.subject}`)).json();
    // `reverse` works in place, so it is applied to a copy. Reversing `ids.rounds` itself would
    // swap the rounds for the tests that follow.
    assert.deepEqual(
      data.map((g: { id: number }) => g.id),
      [...ids.rounds].reverse(),
    );
    // Strict equality fixes the short form of a round in this list: no prices, no files, and
    // viewings without the name of who leads them. The windows come in time order, the second
    // inserted first.
    assert.deepEqual(data[1], {
      id: ids.rounds[0],
      subjectId: ids.subject,
      goodsName: '测试标的物',
      pmState: 1,
      kyState: ViewingState.bookingClosed,
      auctionTime: '2023-03-01 10:00:00',
      yuyueDateList: [
        { id: ids.viewings[1], dateStart: '2023-02-10 09:00:00', dateEnd: '2023-02-10 11:30:00' },
        { id: ids.viewings[0], dateStart: '2023-02-20 14:00:00', dateEnd: '2023-02-20 16:00:00' },
      ],
    });
  });

  test('one round in full, with its viewings and who leads them', async () => {
    const { data } = (await get(`/api/goods/findOneDetail/${ids.rounds[0]}`)).json();
    // The text follows from the round's state: this first round was unsold, while the second,
    // checked above, reads as sold.
    assert.equal(data.result, '流拍');
    assert.equal(data.dealPrice, null);
    assert.equal(data.minPrice, 400000);
    assert.equal(data.cashDeposit, 40000);
    assert.equal(data.addStep, 4000);
    assert.equal(data.executeCaseNo, '(2023)浙01执1号');
    assert.deepEqual([data.province, data.city, data.region], ['浙江省', '杭州市', '西湖区']);
    assert.deepEqual(
      data.yuyueDateList.map((v: { staffName: string }) => v.staffName),
      ['沈立新', '沈立新'],
    );
    // The pictures hang on the subject and not on a round, so the first round shows the same two,
    // again without the deleted one.
    assert.equal(data.images.length, 2);
  });

  test('file addresses come from the public origin, whatever Host the request names', async () => {
    // A host with markup characters, a different host, and the right name with a wrong port. Each
    // is sent as `Host` and as `x-forwarded-host`, since either could end up in an address built
    // from the request.
    for (const host of ['x"><script>', 'evil.example', 'auction.example:81']) {
      for (const url of [
        `/api/cmsSubject/findOneDetail/${ids.subject}`,
        `/api/goods/findOneDetail/${ids.rounds[1]}`,
      ]) {
        const res = await t.app.inject({
          method: 'GET',
          url,
          headers: { 'access-token': me.token, host, 'x-forwarded-host': host },
        });
        const { data } = res.json();
        // One route nests the round in `latestGoods`, the other returns the round itself; this
        // lets both go through the same checks.
        const goods = data.latestGoods ?? data;
        const addresses = [
          ...goods.images.map((i: { pathUrl: string }) => i.pathUrl),
          ...goods.videos,
        ];
        // Two pictures and a video. Without the count, an empty list would pass the loop below
        // without checking anything.
        assert.equal(addresses.length, 3, `${host} ${url}`);
        for (const address of addresses) {
          // The slash after the host is part of the pattern, so the variant with a port would not
          // match.
          assert.match(address, /^https:\/\/auction\.example\/files\/demo\//, `${host} ${url}`);
        }
      }
    }
  });

  test('a sub-court’s subject opens; the seeded pictures are served', async () => {
    // The subject belongs to a court below the judge's, so the scope reaches down and is not
    // limited to the judge's own court.
    assert.equal((await get(`/api/cmsSubject/findOneDetail/${ids.sub}`)).json().code, '100');
    const seeded = await t.db
      .selectFrom('base_file')
      .select('buzz_id')
      .where('buzz_entity', '=', 'SUBJECT_IMG')
      .where('court_id', '=', courts.own)
      .limit(1)
      .executeTakeFirstOrThrow();
    const { data } = (await get(`/api/cmsSubject/findOneDetail/${seeded.buzz_id}`)).json();
    const address = new URL(data.latestGoods.images[0].pathUrl);
    // `inject` gets only the path and query of the absolute address. The query has to come along
    // because it carries the signature, and no session is sent: the signed address alone is enough
    // to get the picture.
    const picture = await t.app.inject({ method: 'GET', url: address.pathname + address.search });
    assert.equal(picture.statusCode, 200);
    assert.match(String(picture.headers['content-type']), /^image\/webp/);
  });
});

describe('ids and scope', () => {
  const paths = [
    '/api/cmsSubject/findOneDetail/',
    '/api/goods/findBySubjectId/',
    '/api/goods/findOneDetail/',
    '/api/cmsGoodsLog/findSubjectLog/',
  ];

  test('an id that is not a positive whole number is refused with an envelope', async () => {
    // Every route is tried with every id. '012' and '1e3' would both become whole numbers if
    // simply converted, and the sixteen digits are refused although JavaScript could still hold
    // them exactly. So the text of the id is judged, not just its numeric value.
    for (const path of paths) {
      for (const id of [
        'abc',
        '0',
        '-3',
        '1.5',
        '012',
        '1e3',
        '1234567890123456',
        '%27%20OR%201%3D1',
      ]) {
        const res = await get(path + id);
        assert.equal(res.statusCode, 400, `${path}${id}`);
        // The status alone is not enough: the body has to be the usual envelope, with a message
        // and without the success code.
        assert.notEqual(res.json().code, '100');
        assert.equal(typeof res.json().msg, 'string');
      }
    }
  });

  test('a record of a court outside the scope answers exactly like a missing one', async () => {
    const cases: [string, number][] = [
      ['/api/cmsSubject/findOneDetail/', ids.other],
      ['/api/goods/findBySubjectId/', ids.other],
      ['/api/goods/findOneDetail/', ids.otherGoods],
      ['/api/cmsGoodsLog/findSubjectLog/', ids.other],
    ];
    // The raw bodies are compared, not the parsed ones, so that no difference in wording or fields
    // tells a judge that a record exists in another court.
    for (const [path, id] of cases) {
      const foreign = await get(path + id);
      const missing = await get(`${path}999999999`);
      assert.equal(foreign.statusCode, 404, path);
      assert.deepEqual(
        [foreign.statusCode, foreign.body],
        [missing.statusCode, missing.body],
        path,
      );
      assert.equal(foreign.json().code, '404');
    }
    // The same check for the routes that take their ids in the body. The form is looked up by a
    // round's id, hence `otherGoods`, and the keys by the subject's.
    const bodies: [string, object, object][] = [
      [
        '/api/dynForm/findFormValue',
        {
          buzzEntity: 'cms_subject',
          buzzModal: 'subject_properties',
          buzzName: 11,
          buzzId: ids.otherGoods,
        },
        {
          buzzEntity: 'cms_subject',
          buzzModal: 'subject_properties',
          buzzName: 11,
          buzzId: 999999999,
        },
      ],
      [
        '/api/cmsSubjectKey/findList',
        { deleteState: 0, subjectId: ids.other },
        { deleteState: 0, subjectId: 999999999 },
      ],
    ];
    for (const [path, foreign, missing] of bodies) {
      const a = await post(path, foreign);
      const b = await post(path, missing);
      assert.equal(a.statusCode, 404, path);
      // `a` is known to be a 404 at this point, so the comparison also proves it for the id that
      // does not exist.
      assert.deepEqual([a.statusCode, a.body], [b.statusCode, b.body], path);
    }
  });

  test('no session, no records', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/cmsSubject/findOneDetail/${ids.subject}`,
    });
    assert.equal(res.statusCode, 401);
  });
});

describe('the dynamic form', () => {
  // `buzzName` carries the subject type and `buzzId` the id of a round, not of the subject. The
  // type may be given as text because the route accepts both forms.
  const body = (goodsId: number, typeId: number | string = 11) => ({
    buzzEntity: 'cms_subject',
    buzzModal: 'subject_properties',
    buzzName: typeId,
    buzzId: goodsId,
  });

  test('sections and fields in definition order, with the round’s values and empty ones', async () => {
    const { db } = t;
    // The form of type 11 replaced by one inserted out of order, with a section without fields.
    await db.deleteFrom('dyn_form_section').where('subject_type_id', '=', 11).execute();
    // Inserts one section of the form for type 11 and returns its id, which the fields below refer
    // to.
    const section = async (name: string, sort: number) =>
      (
        await db
          .insertInto('dyn_form_section')
          .values({ buzz_modal: 'subject_properties', subject_type_id: 11, name, sort })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // Inserted in the order 2, 1, 3, so neither the ids nor their reverse would give the expected
    // order.
    const second = await section('现场情况', 2);
    const first = await section('基本情况', 1);
    await section('附件', 3);
    const field = async (sectionId: number, label: string, sort: number) =>
      (
        await db
          .insertInto('dyn_form_field')
          .values({ section_id: sectionId, label, sort })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const count = await field(first, '数量', 2);
    const what = await field(first, '物品名称', 1);
    // No value is stored for this field, so its id is not kept. The reply has to list it all the
    // same, with an empty string.
    await field(first, '存放地点', 3);
    const note = await field(second, '备注', 1);
    // The last row gives the same field a value in the other round. If the lookup did not filter
    // by round, that value could appear in the reply below.
    await db
      .insertInto('dyn_form_value')
      .values([
        { goods_id: ids.rounds[0], court_id: courts.own, field_id: what, value: '库存服装' },
        { goods_id: ids.rounds[0], court_id: courts.own, field_id: count, value: '300件' },
        { goods_id: ids.rounds[0], court_id: courts.own, field_id: note, value: '需自行搬运' },
        // Another round's value stays with that round.
        { goods_id: ids.rounds[1], court_id: courts.own, field_id: what, value: '别的轮次' },
      ])
      .execute();

    // The type goes out as the text '11' here and as a number in the second half, so both forms
    // are covered.
    const res = await post('/api/dynForm/findFormValue', body(ids.rounds[0], '11'));
    assert.equal(res.json().code, '100');
    // The section without fields stays in the reply with an empty `columns` instead of being left
    // out.
    assert.deepEqual(res.json().data.forms, [
      {
        name: '基本情况',
        columns: [
          { label: '物品名称', value: '库存服装' },
          { label: '数量', value: '300件' },
          { label: '存放地点', value: '' },
        ],
      },
      { name: '现场情况', columns: [{ label: '备注', value: '需自行搬运' }] },
      { name: '附件', columns: [] },
    ]);
    // A type without a form gives no sections.
    await db.deleteFrom('dyn_form_section').where('subject_type_id', '=', 10).execute();
    // The round's subject is of type 11, yet asking for type 10 gives that type's empty form: the
    // form is chosen by the type in the request.
    assert.deepEqual(
      (await post('/api/dynForm/findFormValue', body(ids.rounds[0], 10))).json().data,
      {
        forms: [],
      },
    );
  });

  test('the seed defines a form for every subject type', async () => {
    const types = await t.db
      .selectFrom('dyn_form_section')
      .select('subject_type_id')
      .distinct()
      .execute();
    // Runs after the test above, which removed the sections of type 10 and replaced those of type
    // 11. The count is therefore taken without type 10, and type 11 is there through the inserted
    // sections.
    assert.ok(types.length >= 10);
  });

  test('other entities, models and malformed ids are refused', async () => {
    // Each payload departs from a valid body in one place: the entity, the model, the type, a
    // negative id, and a missing type. A refusal can thus be traced to that one field.
    for (const payload of [
      { ...body(ids.rounds[0]), buzzEntity: 'user' },
      { ...body(ids.rounds[0]), buzzModal: 'other' },
      body(ids.rounds[0], 'x'),
      { ...body(ids.rounds[0]), buzzId: -1 },
      { buzzEntity: 'cms_subject', buzzModal: 'subject_properties', buzzId: ids.rounds[0] },
    ]) {
      const res = await post('/api/dynForm/findFormValue', payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.notEqual(res.json().code, '100');
    }
  });
});

describe('keys and the log', () => {
  test('the keys in store, the latest first, each with its uses; a key out has no return date', async () => {
    const { db } = t;
    // Inserts a key of the main subject and returns its id. A key counts as in store unless
    // `deleted` is 1.
    const key = async (inDate: string, content: string, deleted: 0 | 1 = 0) =>
      (
        await db
          .insertInto('cms_subject_key')
          .values({
            subject_id: ids.subject,
            court_id: courts.own,
            in_date: inDate,
            content,
            delete_state: deleted,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const older = await key('2023-01-08 09:00:00', '备用钥匙1把');
    const newer = await key('2023-01-10 09:00:00', '入户门钥匙2把');
    // Has the latest date of the three, so it would come first in the reply if deleted keys were
    // not filtered out.
    await key('2023-01-12 09:00:00', '已作废的钥匙', 1);
    // Both uses belong to the newer key and are inserted oldest first, while the reply is expected
    // to start with the latest. The second has no return date: that key is still out.
    await db
      .insertInto('cms_subject_key_use')
      .values([
        {
          key_id: newer,
          court_id: courts.own,
          staff_name: '沈立新',
          content: '引领看样',
          take_date: '2023-02-10 08:00:00',
          return_date: '2023-02-10 12:00:00',
        },
        {
          key_id: newer,
          court_id: courts.own,
          staff_name: '俞晓东',
          content: '实地勘查',
          take_date: '2023-02-20 13:00:00',
          return_date: null,
        },
      ])
      .execute();

    // The flag is accepted as a number and as text, and the subject id is sent as text, with the
    // same result.
    for (const deleteState of [0, '0']) {
      const res = await post('/api/cmsSubjectKey/findList', {
        deleteState,
        subjectId: String(ids.subject),
      });
      assert.equal(res.json().code, '100');
      // The comparison is strict, so the use still open must lack `returnDate` altogether; a null
      // there would fail.
      assert.deepEqual(res.json().data, [
        {
          id: newer,
          subjectName: '测试标的物',
          inDate: '2023-01-10 09:00:00',
          content: '入户门钥匙2把',
          keyUseRecordList: [
            { staffName: '俞晓东', content: '实地勘查', takeDate: '2023-02-20 13:00:00' },
            {
              staffName: '沈立新',
              content: '引领看样',
              takeDate: '2023-02-10 08:00:00',
              returnDate: '2023-02-10 12:00:00',
            },
          ],
        },
        {
          id: older,
          subjectName: '测试标的物',
          inDate: '2023-01-08 09:00:00',
          content: '备用钥匙1把',
          keyUseRecordList: [],
        },
      ]);
    }
    // A subject in scope but without keys gives an empty list, unlike one out of scope, which
    // gives a 404.
    assert.deepEqual(
      (await post('/api/cmsSubjectKey/findList', { deleteState: 0, subjectId: ids.bare })).json()
        .data,
      [],
    );
    // Asking for deleted keys is refused outright instead of returning an empty list; a missing
    // and a malformed subject id are refused as well.
    for (const payload of [
      { deleteState: 1, subjectId: ids.subject },
      { deleteState: 0 },
      { deleteState: 0, subjectId: 'x' },
    ]) {
      assert.equal((await post('/api/cmsSubjectKey/findList', payload)).statusCode, 400);
    }
  });

  test('the log, the latest entry first', async () => {
    // Inserted as earliest, latest, middle, so neither the order of insertion nor its reverse
    // matches the expected reply; only sorting by date does.
    await t.db
      .insertInto('cms_goods_log')
      .values([
        {
          subject_id: ids.subject,
          court_id: courts.own,
          opr_name: '沈立新',
          content: '接受委托',
          create_date: '2023-01-05 09:00:00',
        },
        {
          subject_id: ids.subject,
          court_id: courts.own,
          opr_name: '俞晓东',
          content: '拍卖成交',
          create_date: '2023-04-02 10:00:00',
        },
        {
          subject_id: ids.subject,
          court_id: courts.own,
          opr_name: '方静怡',
          content: '发布公告',
          create_date: '2023-02-01 10:00:00',
        },
      ])
      .execute();
    const { data } = (await get(`/api/cmsGoodsLog/findSubjectLog/${ids.subject}`)).json();
    // Just the time, the name and the text of an entry are sent; an id or a court in the reply
    // would fail the strict comparison.
    assert.deepEqual(data, [
      { createDate: '2023-04-02 10:00:00', oprName: '俞晓东', content: '拍卖成交' },
      { createDate: '2023-02-01 10:00:00', oprName: '方静怡', content: '发布公告' },
      { createDate: '2023-01-05 09:00:00', oprName: '沈立新', content: '接受委托' },
    ]);
  });

  test('the seed leaves some subjects without a key and some keys out', async () => {
    const { db } = t;
    // Finds a subject of either type for which no key row exists at all, deleted ones included.
    // The subjects added by this file are of type 11, so a hit has to come from the seed.
    const keyless = await db
      .selectFrom('cms_subject as s')
      .select('s.id')
      .where('s.subject_type_id', 'in', [1, 9])
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('cms_subject_key as k')
              .select('k.id')
              .whereRef('k.subject_id', '=', 's.id'),
          ),
        ),
      )
      .limit(1)
      .execute();
    assert.equal(keyless.length, 1);
    const out = await db
      .selectFrom('cms_subject_key_use')
      .select('id')
      .where('return_date', 'is', null)
      .limit(1)
      .execute();
    assert.equal(out.length, 1);
  });
});
