/*
 * Serves a court's auction rounds: their success rates, a paged list, and the same list as a
 * spreadsheet. Every route is declared with the 'court' scope, and the handlers query with the
 * courtId that scope hands them, not with the optional one in the body. The list and the export
 * share one body schema, one filter builder and goodsPage, so equal bodies select the same rounds
 * in the same order in both.
 */
import { Type, type Static } from '@sinclair/typebox';

import { ok } from '../envelope';
import { FileReply, defineRoute, routePlugin } from '../http/route';
import { CourtId, CourtIdParams, Id, OneOf, PageFields, PageReply } from '../schemas/fields';
import { courtSuccessRates } from '../queries/figures';
import { ROUND_STATES, goodsOrder, goodsPage, type GoodsFilter } from '../queries/goods';
import { courtNameInScope } from '../queries/courtScope';
import { auctionRoundLabel } from '../db/auctionSchema';
import { XLSX_TYPE, everyPage, sendSheet, type Column } from '../sheets/workbook';
import { courtTime } from '../time/courtTime';

const Rate = Type.Object({
  successPer: Type.Number(),
  total: Type.Integer(),
  success: Type.Integer(),
});

export const getDonePer = defineRoute({
  method: 'GET',
  url: '/goods/getDonePer/:courtId',
  scope: 'court',
  params: CourtIdParams,
  reply: Type.Object({
    data: Type.Object({ dataYp: Rate, dataEp: Rate, dataBm: Rate, dataPc: Rate }),
  }),
  handler: async (request, _reply, { courtId }) =>
    ok({ data: await courtSuccessRates(request.server.db, courtId) }),
});

/** Filters of the list are short: a handful of subject types or round states. */
const MAX_FILTER_ITEMS = 20;

/**
 * Shared by the list and the export, so a field added here is accepted by both. The maxItems
 * limits count the items as sent, before kcFilter drops repeats: 21 copies of one id are refused.
 */
const KCPageBody = Type.Object({
  ...PageFields,
  courtId: Type.Optional(CourtId),
  deleteState: Type.Optional(OneOf([0, '0'] as const)),
  sorter: goodsOrder.schema,
  goodsTypeIdList: Type.Optional(Type.Array(Id, { maxItems: MAX_FILTER_ITEMS })),
  stateInList: Type.Optional(Type.Array(OneOf(ROUND_STATES), { maxItems: MAX_FILTER_ITEMS })),
});

const KCItem = Type.Object({
  id: Type.Integer(),
  goodsName: Type.String(),
  pmState: Type.Integer(),
  executeCaseNo: Type.String(),
  cover: Type.String(),
  goodsType: Type.String(),
  auctionTime: Type.String(),
});

/**
 * An absent list becomes an empty one, and repeated values are dropped. Ids are converted before
 * they enter the Set, which would keep '7' and 7 as two entries; as numbers they become a single
 * 7.
 */
const kcFilter = (body: Static<typeof KCPageBody>): GoodsFilter => ({
  states: [...new Set(body.stateInList ?? [])],
  typeIds: [...new Set((body.goodsTypeIdList ?? []).map(Number))],
});

export const findKCPage = defineRoute({
  method: 'POST',
  url: '/goods/findKCPage',
  scope: 'court',
  body: KCPageBody,
  reply: PageReply(KCItem),
  handler: async (request, reply, { courtId }) => {
    const { body } = request;
    const { replyReuse } = request.server;
    const filter = kcFilter(body);
    // The whole body is part of the key, because the page, the filters and the sort order each
    // change the reply. The query runs on the db passed to the callback.
    return replyReuse.send(reply, { courtId, parts: [body] }, async (db) => ({
      reply: ok(await goodsPage(db, courtId, filter, body, body.sorter)),
    }));
  },
});

/** The columns of the auction record cards. */
const KC_COLUMNS: Column<Static<typeof KCItem>>[] = [
  { header: '拍卖轮次', kind: 'text', width: 10, value: (r) => auctionRoundLabel(r.pmState) },
  { header: '标的物名称', kind: 'text', width: 36, value: (r) => r.goodsName },
  { header: '执行案号', kind: 'text', value: (r) => r.executeCaseNo },
  { header: '标的物类型', kind: 'text', width: 12, value: (r) => r.goodsType },
  { header: '开拍时间', kind: 'dateTime', value: (r) => r.auctionTime },
];

/** The auction records as a spreadsheet: every round the list lists, in its order. */
export const exportKC = defineRoute({
  method: 'POST',
  url: '/goods/exportKC',
  scope: 'court',
  body: KCPageBody,
  reply: FileReply(XLSX_TYPE),
  handler: async (request, reply, { user, courtId }) => {
    const { body } = request;
    const { db, now } = request.server;
    const filter = kcFilter(body);
    // goodsPage gets each page from everyPage where the list passes the body, so the page the
    // client asked for does not cut the sheet short. The filter and the sorter still come from the
    // body.
    return sendSheet(reply, {
      courtName: await courtNameInScope(db, user, courtId),
      listName: '拍卖纪录',
      madeAt: courtTime(now()),
      columns: KC_COLUMNS,
      pages: everyPage((page) => goodsPage(db, courtId, filter, page, body.sorter)),
    });
  },
});

export const goodsRoutes = routePlugin(getDonePer, findKCPage, exportKC);
