import type { RouteOptions } from 'fastify';

import { endpoints } from '../contract';
import type { Db } from '../db';
import { startTestApp, type TestApp, type TestAppOptions } from './helpers';

/**
 * The app's own route table, for tests that must cover every endpoint without listing them:
 * a route added later is walked too, and a test that needs something per route fails until
 * the route has it.
 */

export { endpoints };

export type JsonSchema = Record<string, unknown>;

/** A request to one route: its path params and its body. */
export interface Sample {
  params?: Record<string, string>;
  body?: Record<string, unknown>;
}

/** A seeded test app that kept every route it was told of. */
export async function startWalkedApp(
  options: TestAppOptions = {},
): Promise<{ t: TestApp; routes: RouteOptions[] }> {
  const routes: RouteOptions[] = [];
  const t = await startTestApp({ ...options, onRoute: (route) => routes.push(route) });
  return { t, routes };
}

/** `POST /api/cmsSealUp/save`: how tables of routes name a route. */
export const routeKey = (route: RouteOptions) => `${String(route.method)} ${route.url}`;

/** The routes that take params or a body. */
export const routesWithInput = (routes: RouteOptions[]) =>
  endpoints(routes).filter(
    (route) => route.schema?.params !== undefined || route.schema?.body !== undefined,
  );

/** The route's path with its params filled in (already encoded as they are to be sent). */
export const urlOf = (route: Pick<RouteOptions, 'url'>, params: Record<string, string> = {}) =>
  route.url.replace(/:(\w+)/g, (_, name: string) => params[name] ?? '');

/** The fields of an object schema, by name. */
export const propertiesOf = (schema: unknown) =>
  ((schema as JsonSchema | undefined)?.properties ?? {}) as Record<string, JsonSchema>;

/** Whether a field's schema takes a text, alone or as one member of a union. */
export function takesText(schema: JsonSchema): boolean {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  if (types.includes('string')) return true;
  if (Array.isArray(schema.enum) && schema.enum.some((v) => typeof v === 'string')) return true;
  return ((schema.anyOf ?? schema.oneOf ?? []) as JsonSchema[]).some(takesText);
}

export const textFields = (schema: unknown) =>
  Object.entries(propertiesOf(schema))
    .filter(([, field]) => takesText(field))
    .map(([name]) => name);

/** A path segment as the bytes of its UTF-8, each percent-encoded. */
export const segment = (text: string) =>
  [...Buffer.from(text)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

/** The seeded records the sample requests name, all of the demo judge's own court. */
export interface SampleIds {
  courtId: number;
  subjectId: number;
  subjectTypeId: number;
  goodsId: number;
  seizureId: number;
  /** A viewing of that round, where it has one. */
  viewingId: number | undefined;
}

export async function sampleIds(db: Db): Promise<SampleIds> {
  const court = await db.selectFrom('court').select('id').orderBy('id').executeTakeFirstOrThrow();
  const goods = await db
    .selectFrom('goods')
    .innerJoin('cms_subject', 'cms_subject.id', 'goods.subject_id')
    .select(['goods.id', 'goods.subject_id', 'cms_subject.subject_type_id'])
    .where('cms_subject.court_id', '=', court.id)
    .orderBy('goods.id')
    .executeTakeFirstOrThrow();
  const seizure = await db
    .selectFrom('cms_seal_up')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const viewing = await db
    .selectFrom('cms_goods_date')
    .select('id')
    .where('goods_id', '=', goods.id)
    .orderBy('id')
    .executeTakeFirst();
  return {
    courtId: court.id,
    subjectId: goods.subject_id,
    subjectTypeId: goods.subject_type_id,
    goodsId: goods.id,
    seizureId: seizure.id,
    viewingId: viewing?.id,
  };
}

/**
 * One request per route that its route accepts (with the demo judge's session), keyed as
 * `routeKey` names routes. A route that takes input and has no sample here fails the tests that
 * walk the table until it gets one.
 */
export function sampleRequests(ids: SampleIds): Map<string, Sample> {
  const courtId = { courtId: String(ids.courtId) };
  const subject = { id: String(ids.subjectId) };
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
      { body: { ...page, queryType: 0, courtId: ids.courtId, subjectName: '房产名' } },
    ],
    [
      'POST /api/cmsSubject/findPage',
      {
        body: {
          ...page,
          courtId: String(ids.courtId),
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
      { body: { courtId: ids.courtId, dateStartBegin: day.start, dateStartEnd: day.end } },
    ],
    [
      'POST /api/cmsGoodsDate/findAll',
      {
        body: {
          filterMine: 0,
          dateStartStart: day.start,
          dateStartEnd: day.end,
          sorter: 'date_start ASC',
          courtId: ids.courtId,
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
    // A feed id and secret of the right form that no feed has.
    ['GET /apij/calendar/:feed', { params: { feed: `${'A'.repeat(22)}.${'B'.repeat(43)}.ics` } }],
    ['POST /api/calendarFeed/address', {}],
    ['POST /api/calendarFeed/renew', {}],
    ['GET /api/cmsSealUp/findOne/:id', { params: { id: String(ids.seizureId) } }],
    ['GET /api/cmsSubject/findOneDetail/:id', { params: subject }],
    ['GET /api/goods/findBySubjectId/:id', { params: subject }],
    ['GET /api/goods/findOneDetail/:id', { params: { id: String(ids.goodsId) } }],
    [
      'POST /api/dynForm/findFormValue',
      {
        body: {
          buzzEntity: 'cms_subject',
          buzzModal: 'subject_properties',
          buzzName: ids.subjectTypeId,
          buzzId: String(ids.goodsId),
        },
      },
    ],
    ['POST /api/cmsSubjectKey/findList', { body: { deleteState: '0', subjectId: ids.subjectId } }],
    ['GET /api/cmsGoodsLog/findSubjectLog/:id', { params: subject }],
    [
      'POST /api/cmsSubjectRate/save',
      {
        body: {
          workRate: 5,
          innerServiceRate: 4,
          outerServiceRate: 3,
          content: '看样安排及时',
          subjectId: ids.subjectId,
        },
      },
    ],
    [
      'POST /api/cmsSubjectRate/findPage',
      { body: { ...page, deleteState: '0', sorter: 'id DESC', createBy: 1 } },
    ],
    ['POST /api/userWorkExtraLog/judge/findPage', { body: { ...page, courtId: ids.courtId } }],
    ['POST /api/goodsBidRecord/findAll', { body: { goodsId: ids.goodsId } }],
    ['POST /api/cmsCallRecord/findAllGoodsRecord', { body: { goodsId: ids.goodsId } }],
    [
      'POST /api/cmsOrders/findPage',
      {
        body: {
          goodsDateId: ids.viewingId ?? 1,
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
          courtId: ids.courtId,
          deleteState: '0',
          sorter: 'update_date DESC, id DESC',
          goodsTypeIdList: [],
          stateInList: [],
        },
      },
    ],
    [
      'POST /api/baseFile/findList',
      { body: { buzzEntity: 'SUBJECT_IMG', buzzId: ids.subjectId, deleteState: '0' } },
    ],
  ];
  const samples = new Map(entries);
  // An export takes the request of the list it writes out.
  const exports: [string, string, Record<string, unknown>][] = [
    ['POST /api/cmsSealUp/judge/export', 'POST /api/cmsSealUp/judge/findPage', {}],
    ['POST /api/cmsSubject/export', 'POST /api/cmsSubject/findPage', { title: '一拍成交' }],
    ['POST /api/goods/exportKC', 'POST /api/goods/findKCPage', {}],
  ];
  for (const [key, list, extra] of exports) {
    samples.set(key, { body: { ...samples.get(list)?.body, ...extra } });
  }
  return samples;
}
