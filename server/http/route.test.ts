/*
 * Mounts small probe endpoints in a test app and checks what a route declaration does around its
 * handler: input is checked, the court or record is resolved and handed over, and the reply is cut
 * down to its schema. The app, the records and the judge's token are set up once, in that order,
 * and the tests only read them, so they do not depend on each other. Expected names and totals
 * follow from the fixture's rows and change with them. The last test sends nothing: it checks what
 * declaring a route refuses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Type } from '@sinclair/typebox';

import { hashPassword } from '../auth/password';
import type { Db } from '../db';
import { AuctionRound, SubjectState, type AuctionRoundCode } from '../db/auctionSchema';
import type { Database } from '../db/schema';
import { ok } from '../envelope';
import { signIn, startTestApp, type SignIn, type TestApp } from '../test/helpers';
import { findPage, inList, sorter } from '../queries/listQuery';
import { defineRoute, routePlugin } from './route';
import {
  CapitalPageFields,
  CourtId,
  CourtIdParams,
  Id,
  IdParam,
  LocalDateTime,
  OneOf,
  PageFields,
  PageReply,
  Text,
  pageOf,
} from '../schemas/fields';

/**
 * A request names its order by one of these keys, and the matching function builds it from fixed
 * column names. The second order breaks ties by id: 乙 and 丙 share day 5, and without the id their
 * order could change between pages.
 */
const subjectOrder = sorter<Database, 'cms_subject'>()({
  'id DESC': (qb) => qb.orderBy('id', 'desc'),
  'last_auction_time DESC': (qb) => qb.orderBy('last_auction_time', 'desc').orderBy('id', 'desc'),
});
/**
 * Takes a comma-separated text of round codes, such as '1, 11'. The schema refuses a code outside
 * AuctionRound, and parse turns an accepted text into the values for the query.
 */
const rounds = inList(Object.values(AuctionRound));

const Item = Type.Object({ id: Type.Integer(), subjectName: Type.String() });

// Test-only endpoints, one per rule, shaped like the list and detail endpoints that use them.
const probes = routePlugin(
  defineRoute({
    method: 'POST',
    url: '/probe/findPage',
    scope: 'court',
    body: Type.Object({
      ...PageFields,
      courtId: Type.Optional(CourtId),
      sorter: subjectOrder.schema,
      nowPmStateIn: Type.Optional(rounds.schema),
      lastAuctionTimeStart: Type.Optional(LocalDateTime),
      lastAuctionTimeEnd: Type.Optional(LocalDateTime),
    }),
    reply: Type.Object({ ...PageReply(Item).properties, courtId: Type.Integer() }),
    // The courtId handed in is already resolved and checked: the body's court as a number, or the
    // judge's own when the body names none. Reading body.courtId instead would lose that default
    // and could give a text.
    async handler(request, _reply, { courtId }) {
      const { body } = request;
      let base = request.server.db.selectFrom('cms_subject').where('court_id', '=', courtId);
      if (body.nowPmStateIn) {
        base = base.where('now_pm_state', 'in', rounds.parse(body.nowPmStateIn));
      }
      const page = await findPage(base, pageOf(body), (qb) =>
        subjectOrder.apply(qb.select(['id', 'subject_name as subjectName']), body.sorter),
      );
      return ok({ ...page, courtId });
    },
  }),
  defineRoute({
    method: 'POST',
    url: '/probe/seizures',
    scope: 'signedIn',
    body: Type.Object({ ...CapitalPageFields, queryType: OneOf([0, 1, 2]) }),
    reply: Type.Object({ data: Type.Object({ pageSize: Type.Integer() }) }),
    // The body spells PageSize with a capital and the reply pageSize without, so this shows that
    // pageOf reads the capital spelling.
    handler: async (request) => ok({ data: pageOf(request.body) }),
  }),
  defineRoute({
    method: 'GET',
    url: '/probe/court/:courtId',
    scope: 'court',
    params: CourtIdParams,
    reply: Type.Object({ courtId: Type.Integer() }),
    handler: async (_request, _reply, { courtId }) => ok({ courtId }),
  }),
  defineRoute({
    method: 'GET',
    url: '/probe/subject/:id',
    scope: { record: 'subject', from: 'params' },
    params: Type.Object({ id: IdParam }),
    reply: Type.Object({ id: Type.Integer() }),
    handler: async (_request, _reply, { recordId }) => ok({ id: recordId }),
  }),
  defineRoute({
    method: 'POST',
    url: '/probe/goods',
    scope: { record: 'goods', from: 'body', field: 'goodsId' },
    body: Type.Object({ goodsId: Id }),
    reply: Type.Object({ id: Type.Integer() }),
    // The scope names its field because this body calls the id goodsId; the other two record
    // probes name none and use id.
    handler: async (_request, _reply, { recordId }) => ok({ id: recordId }),
  }),
  defineRoute({
    method: 'GET',
    url: '/probe/viewing',
    scope: { record: 'viewing', from: 'query' },
    query: Type.Object({ id: IdParam }),
    reply: Type.Object({ id: Type.Integer() }),
    handler: async (_request, _reply, { recordId }) => ok({ id: recordId }),
  }),
  defineRoute({
    method: 'GET',
    url: '/probe/leak',
    scope: 'signedIn',
    reply: Type.Object({
      data: Type.Object({ id: Type.Integer(), name: Type.String() }),
      list: Type.Array(Type.Object({ id: Type.Integer() })),
    }),
    handler: async (_request, _reply, { user }) => {
      // What a careless handler might pass on: a whole row with its hash, and extra fields.
      const reply = {
        data: { id: user.id, name: user.name, password_hash: 'scrypt$secret' },
        list: [{ id: 1, tel: '13500000000' }],
        digest: 'secret digest',
      };
      // The extras sit at three depths: digest at the top, password_hash inside data and tel
      // inside a list item. The reply schema names none of them, so none may be sent.
      return ok(reply);
    },
  }),
);

const PASSWORD = 'fixture secret';
/**
 * Day 3 gives '2023-01-03 10:00:00'. Padding the day keeps the text a valid time and makes text
 * order equal time order; days run from 1 to 31.
 */
const at = (day: number) => `2023-01-${String(day).padStart(2, '0')} 10:00:00`;

/**
 * Makes one record of each kind the record probes look up, in an order the ids force: the goods
 * row needs the subject's id, and the viewing row the goods' id. All three carry the same court,
 * so they are in or out of scope together.
 */
async function addSubject(db: Db, courtId: number, name: string, round: AuctionRoundCode, day = 1) {
  const { id } = await db
    .insertInto('cms_subject')
    .values({
      court_id: courtId,
      subject_type_id: 1,
      subject_no: `T-${name}`,
      subject_name: name,
      case_kind: 'enforcement',
      entrusted_at: at(1),
      state: SubjectState.onAuction,
      now_pm_state: round,
      min_price: 1000,
      deal_price: null,
      last_auction_time: at(day),
      create_date: at(1),
      update_date: at(1),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const goods = await db
    .insertInto('goods')
    .values({
      subject_id: id,
      court_id: courtId,
      pm_state: round,
      state: 2,
      ky_state: 2,
      goods_name: name,
      min_price: 1000,
      cash_deposit: 0,
      add_step: 100,
      auction_time: at(day),
      end_time: at(day + 1),
      create_date: at(1),
      update_date: at(1),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const viewing = await db
    .insertInto('cms_goods_date')
    .values({
      goods_id: goods.id,
      court_id: courtId,
      date_start: at(day),
      date_end: at(day),
      staff_name: '沈立新',
      create_date: at(1),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { subject: id, goods: goods.id, viewing: viewing.id };
}

/** A judge's court with a sub-court, and a court of another judge; each with records. */
async function addFixture(db: Db) {
  const court = async (name: string, parentId: number | null) =>
    (
      await db
        .insertInto('court')
        .values({ court_name: name, parent_id: parentId })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The own court has to exist before the sub-court can name it as parent. The third stands apart
  // from both and is the one the judge may not see.
  const own = await court('测试市中级人民法院', null);
  const sub = await court('测试市甲区人民法院', own);
  const other = await court('另市中级人民法院', null);
  await db
    .insertInto('user')
    .values({
      tel_no: '13300000001',
      name: '测试法官',
      type: 'judge',
      court_id: own,
      password_hash: await hashPassword(PASSWORD),
      created_at: 0,
    })
    .execute();
  const { first, second, firstAgain } = AuctionRound;
  // Awaited one after another, so the ids rise from 甲 to 戊. The days 3, 5, 5, 2, 4 do not follow
  // that order, so the two sort orders give different lists: 戊丁丙乙甲 by id, 丙乙戊甲丁 by time.
  const ownRecords = [
    await addSubject(db, own, '甲', first, 3),
    await addSubject(db, own, '乙', second, 5),
    await addSubject(db, own, '丙', firstAgain, 5),
    await addSubject(db, own, '丁', first, 2),
    await addSubject(db, own, '戊', second, 4),
  ];
  return {
    own,
    sub,
    other,
    ownRecords,
    subRecords: await addSubject(db, sub, '己', first),
    otherRecords: await addSubject(db, other, '庚', first),
  };
}

const BAD_PARAMS = { status: 400, body: { code: '400', msg: '参数错误' } };
/**
 * A court outside the scope is refused openly, but a record outside it gets the reply below, the
 * same as a missing one, so the answer does not tell whether the record exists.
 */
const OUT_OF_SCOPE = { status: 403, body: { code: '101', msg: '无权查看该法院' } };
const NOT_FOUND = { status: 404, body: { code: '404', msg: '记录不存在' } };

describe('route declarations', () => {
  let t: TestApp;
  let judge: SignIn;
  let fixture: Awaited<ReturnType<typeof addFixture>>;
  // The judge's row has to be inserted before the sign-in that uses it.
  before(async () => {
    t = await startTestApp({ extraApiRoutes: [probes] });
    fixture = await addFixture(t.db);
    judge = await signIn(t.app, '13300000001', PASSWORD);
  });
  after(() => t.close());

  // Probe urls are written without the /api prefix they are served under. An undefined payload is
  // left out altogether, so that a case can send no body.
  const call = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const res = await t.app.inject({
      method,
      url: `/api${url}`,
      headers: { 'access-token': judge.token },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    return { status: res.statusCode, body: res.json() };
  };
  // Accepted as it stands, so each refused body below, which changes or drops one field of it,
  // fails for that field alone.
  const page = { currentPage: 1, pageSize: 10, sorter: 'id DESC' };
  const names = (body: { list: { subjectName: string }[] }) =>
    body.list.map((item) => item.subjectName);

  test('refuses what the schemas do not allow, before the handler runs', async () => {
    // Court ids may be texts, page numbers may not. Times must name a real moment: 2023-02-29 is
    // refused because 2023 has no leap day, and 24:00:01 because a day ends at 24:00:00.
    const refused: [string, Record<string, unknown>][] = [
      ['page as a text', { ...page, currentPage: '1' }],
      ['page 0', { ...page, currentPage: 0 }],
      ['a fractional page', { ...page, currentPage: 1.5 }],
      ['no page size', { currentPage: 1, sorter: 'id DESC' }],
      ['page size over the bound', { ...page, pageSize: 101 }],
      ['page size 0', { ...page, pageSize: 0 }],
      ['court id of letters', { ...page, courtId: 'abc' }],
      ['negative court id', { ...page, courtId: -1 }],
      ['court id with a leading 0', { ...page, courtId: '012' }],
      ['court id null', { ...page, courtId: null }],
      ['no sort order', { currentPage: 1, pageSize: 10 }],
      ['an unknown sort order', { ...page, sorter: 'subject_name ASC' }],
      ['a sort order in other case', { ...page, sorter: 'id desc' }],
      ['SQL after a sort order', { ...page, sorter: 'id DESC; DROP TABLE user' }],
      ['SQL as a sort order', { ...page, sorter: '(SELECT password_hash FROM user)' }],
      ['a round that does not exist', { ...page, nowPmStateIn: '1, 3' }],
      ['an empty list', { ...page, nowPmStateIn: '' }],
      ['an empty item', { ...page, nowPmStateIn: '1,,11' }],
      ['items without a comma', { ...page, nowPmStateIn: '1 11' }],
      ['SQL in a list', { ...page, nowPmStateIn: '1) OR (1=1' }],
      ['a list as numbers', { ...page, nowPmStateIn: [1, 11] }],
      ['a date without a time', { ...page, lastAuctionTimeStart: '2023-01-01' }],
      ['a month 13', { ...page, lastAuctionTimeStart: '2023-13-01 00:00:00' }],
      ['an ISO time', { ...page, lastAuctionTimeEnd: '2023-01-01T00:00:00' }],
      ['an hour 25', { ...page, lastAuctionTimeEnd: '2023-01-01 25:00:00' }],
      ...(
        [
          '2026-02-30 00:00:00',
          '2023-02-29 12:00:00',
          '2024-04-31 00:00:00',
          '2024-00-10 00:00:00',
          '2024-01-00 00:00:00',
          '0000-01-01 00:00:00',
          '1899-12-31 23:59:59',
          '3000-01-01 00:00:00',
          '2024-01-01 24:00:01',
          '2024-01-01 23:60:00',
          '+02024-01-01 00:00:00',
          '2024-01-01 00:00:00\n',
        ] as const
      ).map((time): [string, Record<string, unknown>] => [
        `no such time ${JSON.stringify(time)}`,
        { ...page, lastAuctionTimeStart: time },
      ]),
    ];
    for (const [label, body] of refused) {
      assert.deepEqual(await call('POST', '/probe/findPage', body), BAD_PARAMS, label);
    }
    const others: [string, 'GET' | 'POST', string, unknown][] = [
      ['no body', 'POST', '/probe/findPage', undefined],
      ['a list for a body', 'POST', '/probe/findPage', [page]],
      [
        'capital page size over the bound',
        'POST',
        '/probe/seizures',
        { currentPage: 1, PageSize: 101, queryType: 0 },
      ],
      ['record id of letters in the path', 'GET', '/probe/subject/abc', undefined],
      ['record id 0 in the path', 'GET', '/probe/subject/0', undefined],
      ['record id as a fraction', 'POST', '/probe/goods', { goodsId: 1.5 }],
      ['record id missing from the query', 'GET', '/probe/viewing', undefined],
    ];
    for (const [label, method, url, body] of others) {
      assert.deepEqual(await call(method, url, body), BAD_PARAMS, label);
    }
    // Two of the sort orders above carried SQL, one of them dropping this table; a row still found
    // here shows that it did not run.
    assert.ok(await t.db.selectFrom('user').select('id').executeTakeFirst(), 'user table kept');

    // The near side of the bounds refused above: page size 100 where 101 fails, 24:00:00 where
    // 24:00:01 fails, and the first and last moments of the years 1900 to 2999.
    const accepted: [string, Record<string, unknown>][] = [
      ['the page size at the bound', { ...page, pageSize: 100 }],
      ['court id as a text', { ...page, courtId: String(fixture.own) }],
      ['the other sort order', { ...page, sorter: 'last_auction_time DESC' }],
      ['a list with spaces', { ...page, nowPmStateIn: ' 1 ,11 ' }],
      ['the end of a day', { ...page, lastAuctionTimeEnd: '2023-01-01 24:00:00' }],
      ['a leap day', { ...page, lastAuctionTimeStart: '2024-02-29 00:00:00' }],
      ['the first day taken', { ...page, lastAuctionTimeStart: '1900-01-01 00:00:00' }],
      ['the last moment taken', { ...page, lastAuctionTimeEnd: '2999-12-31 24:00:00' }],
    ];
    for (const [label, body] of accepted) {
      assert.equal((await call('POST', '/probe/findPage', body)).status, 200, label);
    }
    const seizures = { currentPage: 1, PageSize: 100 };
    // 3 is outside the list, '1' is a text where the number 1 is allowed, and null is neither:
    // fixed values are matched by type too, without conversion.
    for (const queryType of [3, '1', null]) {
      assert.deepEqual(
        await call('POST', '/probe/seizures', { ...seizures, queryType }),
        BAD_PARAMS,
        `query type ${queryType}`,
      );
    }
    assert.deepEqual(await call('POST', '/probe/seizures', { ...seizures, queryType: 2 }), {
      status: 200,
      body: { code: '100', msg: '成功', data: { pageSize: 100 } },
    });
  });

  test('a court in the path or the body must be in scope; none means the own court', async () => {
    const { own, sub, other } = fixture;
    // The fixture inserts no court after other, so an id 1000 higher has no row. It gets the same
    // 403 as a real court out of scope, so the reply does not tell which courts exist.
    const unknown = other + 1000;
    for (const id of [own, sub]) {
      assert.deepEqual(await call('GET', `/probe/court/${id}`), {
        status: 200,
        body: { code: '100', msg: '成功', courtId: id },
      });
      for (const courtId of [id, String(id)]) {
        const { status, body } = await call('POST', '/probe/findPage', { ...page, courtId });
        assert.equal(status, 200);
        assert.equal(body.courtId, id);
      }
    }
    // Without a court the list is that of the own court alone: 己, a subject of the sub-court, is
    // not in it although the judge may see that court.
    const { body } = await call('POST', '/probe/findPage', page);
    assert.equal(body.courtId, own);
    assert.deepEqual(names(body), ['戊', '丁', '丙', '乙', '甲']);

    for (const id of [other, unknown]) {
      assert.deepEqual(await call('GET', `/probe/court/${id}`), OUT_OF_SCOPE, `path ${id}`);
      assert.deepEqual(
        await call('POST', '/probe/findPage', { ...page, courtId: id }),
        OUT_OF_SCOPE,
        `body ${id}`,
      );
    }
  });

  test('a record of another court answers like one that does not exist', async () => {
    const { ownRecords, subRecords, otherRecords } = fixture;
    // Larger than each of the three ids, so it is missing for every kind: ids 7, 8 and 9 would
    // give 1024.
    const missing = otherRecords.viewing + otherRecords.goods + otherRecords.subject + 1000;
    type Call = Parameters<typeof call>;
    const urls: Record<'subject' | 'goods' | 'viewing', (id: number) => Call> = {
      subject: (id) => ['GET', `/probe/subject/${id}`],
      goods: (id) => ['POST', '/probe/goods', { goodsId: id }],
      viewing: (id) => ['GET', `/probe/viewing?id=${id}`],
    };
    for (const [kind, request] of Object.entries(urls)) {
      const key = kind as keyof typeof urls;
      for (const records of [ownRecords[0], subRecords]) {
        const id = records[key];
        assert.deepEqual(
          await call(...request(id)),
          { status: 200, body: { code: '100', msg: '成功', id } },
          `${kind} in scope`,
        );
      }
      assert.deepEqual(await call(...request(otherRecords[key])), NOT_FOUND, `${kind} of another`);
      assert.deepEqual(await call(...request(missing)), NOT_FOUND, `${kind} missing`);
    }
    // As a text, the body's id is the same record.
    assert.deepEqual(
      await call('POST', '/probe/goods', { goodsId: String(otherRecords.goods) }),
      NOT_FOUND,
    );
  });

  test('pages, sort orders and value lists', async () => {
    // Hides the imported findPage inside this test. The overrides are spread last, so a case names
    // only what differs from page 1, size 10, highest id first.
    const findPage = async (body: Record<string, unknown>) =>
      (await call('POST', '/probe/findPage', { ...page, ...body })).body;
    // Each case has a label, the overrides, the names in order and the total. Page 3 of size 2
    // skips 4 of the 5 subjects and leaves 甲; page 4 is empty rather than an error, and its total
    // stays 5. '2,2' finds each second round once.
    const cases: [string, Record<string, unknown>, string[], number][] = [
      ['first page', { pageSize: 2 }, ['戊', '丁'], 5],
      ['last page, part full', { pageSize: 2, currentPage: 3 }, ['甲'], 5],
      ['past the end', { pageSize: 2, currentPage: 4 }, [], 5],
      // Ties on the time fall back to the id, so pages stay stable.
      ['by last auction', { sorter: 'last_auction_time DESC' }, ['丙', '乙', '戊', '甲', '丁'], 5],
      ['first rounds', { nowPmStateIn: '1, 11' }, ['丁', '丙', '甲'], 3],
      ['a value twice', { nowPmStateIn: '2,2' }, ['戊', '乙'], 2],
      ['a round with none', { nowPmStateIn: '10' }, [], 0],
    ];
    for (const [label, body, expected, total] of cases) {
      const reply = await findPage(body);
      assert.deepEqual(names(reply), expected, label);
      assert.deepEqual(reply.pagination, { total }, label);
    }
  });

  test('the reply carries the listed fields only', async () => {
    // Strict deep equality also fails on a key too many, so an extra field that slipped through at
    // any depth would show here.
    assert.deepEqual(await call('GET', '/probe/leak'), {
      status: 200,
      body: {
        code: '100',
        msg: '成功',
        data: { id: judge.uid, name: '测试法官' },
        list: [{ id: 1 }],
      },
    });
  });

  test('a text that no format, pattern or value list checks is refused when declared', () => {
    // Returns a function instead of declaring at once, because assert.throws has to make the call
    // itself to catch the error. The check runs when defineRoute is called, so no app takes part.
    const declare = (body: Parameters<typeof defineRoute>[0]['body']) => () =>
      defineRoute({
        method: 'POST',
        url: '/probe/texts',
        scope: 'signedIn',
        body,
        handler: async () => ok(),
      });
    // One error lists both texts by their paths, the nested one with its parent's name, rather
    // than stopping at the first.
    assert.throws(
      declare(Type.Object({ name: Type.String(), nested: Type.Object({ note: Type.String() }) })),
      /POST \/probe\/texts: texts without a format or pattern: body\.name, body\.nested\.note/,
    );
    assert.throws(declare(Type.Object({ ids: Type.Array(Type.String()) })), /body\.ids\[\]/);
    // The union is refused for its one unchecked text branch, although its other branch is an
    // integer.
    assert.throws(declare(Type.Object({ term: Type.Union([Type.Integer(), Type.String()]) })));
    assert.doesNotThrow(
      declare(
        Type.Object({
          name: Text(),
          id: Id,
          at: LocalDateTime,
          group: OneOf(['a']),
          on: Type.Literal('x'),
        }),
      ),
    );
  });
});
