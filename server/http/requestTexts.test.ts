import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RouteOptions } from 'fastify';

import { signIn, startTestApp, type TestApp } from '../test/helpers';

/**
 * Every text field of every route, walked from the app's own route table: control characters
 * and broken UTF-16 are refused before they can reach a stored field, a full-text match or a
 * texted message.
 */

interface Sample {
  params?: Record<string, string>;
  body?: Record<string, unknown>;
}

const BAD_TEXTS = [
  // Three characters or more go to the full-text index of names.
  'abc\u0000',
  '\u0000',
  'a\u0000bc',
  'a\u0001b',
  'a\tb',
  'a\nb',
  'a\rb',
  '\u001b[31m',
  '\u007f',
  'a\u0085b',
  '\ud800',
  'ab\udfffc',
  '\udc00\ud800',
];

const BAD_PARAMS = { status: 400, body: { code: '400', msg: '参数错误' } };

type JsonSchema = Record<string, unknown>;

/** Whether a field's schema takes a text, alone or as one member of a union. */
function takesText(schema: JsonSchema): boolean {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  if (types.includes('string')) return true;
  if (Array.isArray(schema.enum) && schema.enum.some((v) => typeof v === 'string')) return true;
  return ((schema.anyOf ?? schema.oneOf ?? []) as JsonSchema[]).some(takesText);
}

const textFields = (schema: unknown) =>
  Object.entries(
    ((schema as JsonSchema | undefined)?.properties ?? {}) as Record<string, JsonSchema>,
  )
    .filter(([, field]) => takesText(field))
    .map(([name]) => name);

/** A path segment as the bytes of its UTF-8, each percent-encoded. */
const segment = (text: string) =>
  [...Buffer.from(text)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

let t: TestApp;
let token: string;
const routes: RouteOptions[] = [];
const samples = new Map<string, Sample>();

before(async () => {
  t = await startTestApp({ onRoute: (route) => routes.push(route) });
  token = (await signIn(t.app, t.config.demoPhone, t.config.demoPassword)).token;
  const { db } = t;
  const court = await db.selectFrom('court').select('id').orderBy('id').executeTakeFirstOrThrow();
  const goods = await db
    .selectFrom('goods')
    .innerJoin('cms_subject', 'cms_subject.id', 'goods.subject_id')
    .select(['goods.id', 'goods.subject_id', 'cms_subject.subject_type_id'])
    .where('cms_subject.court_id', '=', court.id)
    .executeTakeFirstOrThrow();
  const seizure = await db.selectFrom('cms_seal_up').select('id').executeTakeFirstOrThrow();
  const viewing = await db
    .selectFrom('cms_goods_date')
    .select('id')
    .where('goods_id', '=', goods.id)
    .executeTakeFirst();
  const courtId = { courtId: String(court.id) };
  const subject = { id: String(goods.subject_id) };
  const page = { currentPage: 1, pageSize: 10 };
  const day = { start: '2024-03-01 00:00:00', end: '2024-03-31 24:00:00' };
  const entries: [string, Sample][] = [
    [
      'POST /apij/login/getToken',
      { body: { username: '13700000001', password: 'x', smsCode: '', type: 'judge' } },
    ],
    ['POST /apij/sysSmsCode/create', { body: { telNo: '13700000002' } }],
    ['POST /api/userInfo/updatePwd', { body: { oldPwd: 'not it', newPwd: 'new one' } }],
    ['GET /api/court/judge/getCourtPmInfo/:courtId', { params: courtId }],
    ['GET /api/court/judge/getOutServiceInfo/:courtId', { params: courtId }],
    ['GET /api/cmsSubject/getCourtType/:courtId', { params: courtId }],
    ['GET /api/cmsSubject/getTop/:courtId', { params: courtId }],
    ['GET /api/goods/getDonePer/:courtId', { params: courtId }],
    [
      'POST /api/cmsSubject/judge/findPage',
      { body: { ...page, queryType: 0, courtId: court.id, subjectName: '房产名' } },
    ],
    [
      'POST /api/cmsSubject/findPage',
      {
        body: {
          ...page,
          courtId: String(court.id),
          sorter: 'id DESC',
          nowPmStateIn: '1, 11',
          latestStateIn: '5, 6',
          lastAuctionTimeStart: day.start,
          lastAuctionTimeEnd: day.end,
          subjectName: '房产名',
        },
      },
    ],
    [
      'POST /api/cmsGoodsDate/countDateByTime',
      { body: { courtId: court.id, dateStartBegin: day.start, dateStartEnd: day.end } },
    ],
    [
      'POST /api/cmsGoodsDate/findAll',
      {
        body: {
          filterMine: 0,
          dateStartStart: day.start,
          dateStartEnd: day.end,
          sorter: 'date_start ASC',
          courtId: court.id,
        },
      },
    ],
    [
      'POST /api/cmsSealUp/calNotifyDate',
      { body: { sealUpDate: '2024-01-05', sealYear: '2', sealMonth: 0 } },
    ],
    [
      'POST /api/cmsSealUp/save',
      {
        body: {
          type: '1',
          assetsName: '房产',
          execCaseNo: '(2024)浙01执1号',
          sealDate: '2024-01-05',
          sealYear: 2,
          sealMonth: '0',
          sealEndDate: '2026-01-04',
          judgeNoticeDate: '2025-12-05',
          staffNoticeDate: '2025-11-20',
        },
      },
    ],
    [
      'POST /api/cmsSealUp/judge/findPage',
      { body: { currentPage: 1, PageSize: 10, queryType: 0 } },
    ],
    ['GET /api/cmsSealUp/findOne/:id', { params: { id: String(seizure.id) } }],
    ['GET /api/cmsSubject/findOneDetail/:id', { params: subject }],
    ['GET /api/goods/findBySubjectId/:id', { params: subject }],
    ['GET /api/goods/findOneDetail/:id', { params: { id: String(goods.id) } }],
    [
      'POST /api/dynForm/findFormValue',
      {
        body: {
          buzzEntity: 'cms_subject',
          buzzModal: 'subject_properties',
          buzzName: goods.subject_type_id,
          buzzId: String(goods.id),
        },
      },
    ],
    [
      'POST /api/cmsSubjectKey/findList',
      { body: { deleteState: '0', subjectId: goods.subject_id } },
    ],
    ['GET /api/cmsGoodsLog/findSubjectLog/:id', { params: subject }],
    [
      'POST /api/cmsSubjectRate/save',
      {
        body: {
          workRate: 5,
          innerServiceRate: 4,
          outerServiceRate: 3,
          content: '看样安排及时',
          subjectId: goods.subject_id,
        },
      },
    ],
    [
      'POST /api/cmsSubjectRate/findPage',
      { body: { ...page, deleteState: '0', sorter: 'id DESC', createBy: 1 } },
    ],
    ['POST /api/userWorkExtraLog/judge/findPage', { body: { ...page, courtId: court.id } }],
    ['POST /api/goodsBidRecord/findAll', { body: { goodsId: goods.id } }],
    ['POST /api/cmsCallRecord/findAllGoodsRecord', { body: { goodsId: goods.id } }],
    [
      'POST /api/cmsOrders/findPage',
      {
        body: {
          goodsDateId: viewing?.id ?? 1,
          deleteState: '0',
          sorter: 'id DESC',
          pageSize: '999',
        },
      },
    ],
    [
      'POST /api/goods/findKCPage',
      {
        body: {
          ...page,
          courtId: court.id,
          deleteState: '0',
          sorter: 'update_date DESC, id DESC',
          goodsTypeIdList: [],
          stateInList: [],
        },
      },
    ],
    [
      'POST /api/baseFile/findList',
      { body: { buzzEntity: 'SUBJECT_IMG', buzzId: goods.subject_id, deleteState: '0' } },
    ],
  ];
  for (const [key, sample] of entries) samples.set(key, sample);
});

after(() => t.close());

/** The routes that take params or a body, once each (a GET route's HEAD twin is left out). */
function routesWithInput() {
  return routes.filter(
    (route) =>
      typeof route.method === 'string' &&
      route.method !== 'HEAD' &&
      (route.schema?.params !== undefined || route.schema?.body !== undefined),
  );
}

async function send(route: RouteOptions, sample: Sample) {
  const url = route.url.replace(/:(\w+)/g, (_, name: string) => sample.params?.[name] ?? '');
  const res = await t.app.inject({
    method: route.method as 'GET' | 'POST',
    url,
    headers: { 'access-token': token },
    ...(sample.body ? { payload: sample.body } : {}),
  });
  return { status: res.statusCode, body: res.json() };
}

describe('texts sent to any route', () => {
  test('control characters and broken UTF-16 in any text field are refused, never a 500', async () => {
    const walked = routesWithInput();
    assert.ok(walked.length >= 20, 'the route table was walked');
    for (const route of walked) {
      const key = `${route.method} ${route.url}`;
      const sample = samples.get(key);
      assert.ok(sample, `${key} needs a sample request here`);
      const fine = await send(route, sample);
      assert.notEqual(fine.body.msg, '参数错误', `${key}: the sample itself is accepted`);
      for (const field of textFields(route.schema?.params)) {
        // A path carries bytes: a lone surrogate cannot be sent in one.
        for (const bad of BAD_TEXTS.filter((text) => text.isWellFormed())) {
          const params: Record<string, string> = { ...sample.params, [field]: segment(bad) };
          assert.deepEqual(
            await send(route, { ...sample, params }),
            BAD_PARAMS,
            `${key} ${field}=${JSON.stringify(bad)}`,
          );
        }
      }
      const body = (route.schema?.body ?? {}) as { properties?: Record<string, JsonSchema> };
      for (const field of textFields(route.schema?.body)) {
        // A text of several lines takes its line breaks; every other control is still refused.
        const inLines = body.properties?.[field]?.format === 'multiline-text';
        for (const bad of BAD_TEXTS.filter((text) => !(inLines && text === 'a\nb'))) {
          assert.deepEqual(
            await send(route, { ...sample, body: { ...sample.body, [field]: bad } }),
            BAD_PARAMS,
            `${key} ${field}=${JSON.stringify(bad)}`,
          );
        }
      }
    }
  });

  test('texts of any script, emoji and their spaces are taken as they are', async () => {
    const save = await t.app.inject({
      method: 'POST',
      url: '/api/cmsSealUp/save',
      headers: { 'access-token': token },
      payload: {
        ...samples.get('POST /api/cmsSealUp/save')!.body,
        assetsName: ' 房产 🏠 Ünïcode «名» ',
      },
    });
    assert.equal(save.json().code, '100');
    const stored = await t.db
      .selectFrom('cms_seal_up')
      .select('assets_name')
      .where('id', '=', save.json().data.id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.assets_name, '房产 🏠 Ünïcode «名»');
    const rated = await t.app.inject({
      method: 'POST',
      url: '/api/cmsSubjectRate/save',
      headers: { 'access-token': token },
      payload: {
        ...samples.get('POST /api/cmsSubjectRate/save')!.body,
        content: '第一行\n第二行\r\n🏠',
      },
    });
    assert.equal(rated.json().code, '100');
    for (const subjectName of ['🏠🏠🏠', '"房', 'a"b"c', '%_\\']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/cmsSubject/judge/findPage',
        headers: { 'access-token': token },
        payload: { currentPage: 1, pageSize: 10, queryType: 0, subjectName },
      });
      assert.deepEqual([res.statusCode, res.json().code], [200, '100'], subjectName);
    }
  });
});
