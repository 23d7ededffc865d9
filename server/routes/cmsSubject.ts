/*
 * Serves a court's subject data: counts by type, the top deals, two paged lists, and a spreadsheet
 * of the second list. The routes all use the 'court' scope, and their handlers pass on the courtId
 * that the scope hands them rather than picking it out of the path or body. Both lists answer
 * through replyReuse, with the court and the whole body in the key. The export runs the same query
 * as findSubjectPage, page after page, so the sheet and the screen share one filter and one order.
 */
import { Type } from '@sinclair/typebox';

import { ok } from '../envelope';
import { FileReply, defineRoute, routePlugin } from '../http/route';
import {
  CourtId,
  CourtIdParams,
  LocalDateTime,
  Nullable,
  PageFields,
  Text,
} from '../schemas/fields';
import { courtSubjectTypes, courtTopSubjects } from '../queries/figures';
import { filteredSubjectPage } from '../queries/filteredSubjectList';
import { judgeGroupHoldsUntil, judgeSubjectPage } from '../queries/judgeSubjectList';
import { MAX_NAME_TEXT, auctionRounds, latestStates, subjectOrder } from '../queries/subjectLists';
import { SubjectPageReply, type SubjectItemReply } from '../schemas/subject';
import { auctionRoundLabel } from '../db/auctionSchema';
import { courtNameInScope } from '../queries/courtScope';
import { XLSX_TYPE, everyPage, sendSheet, type Column } from '../sheets/workbook';
import { courtTime } from '../time/courtTime';

const countOf = Type.Integer();

/**
 * The five counts are required in the reply, so a court without subjects has to answer with zeros
 * and cannot leave a key out.
 */
export const getCourtType = defineRoute({
  method: 'GET',
  url: '/cmsSubject/getCourtType/:courtId',
  scope: 'court',
  params: CourtIdParams,
  reply: Type.Object({
    data: Type.Object({
      house: countOf,
      assets: countOf,
      land: countOf,
      vehicle: countOf,
      extra: countOf,
    }),
  }),
  handler: async (request, _reply, { courtId }) =>
    ok({ data: await courtSubjectTypes(request.server.db, courtId) }),
});

// Each is `{}` for a court without such a subject.
const TopDeal = Type.Partial(
  Type.Object({
    id: Type.Integer(),
    subjectName: Type.String(),
    dealPrice: Nullable(Type.Integer()),
  }),
);
/**
 * oversellPer is a fraction of the start price, not a percentage: a start of 40,000 and a deal of
 * 52,000 give 0.3. It is a Number because such ratios are seldom whole, while dealPrice stays an
 * Integer.
 */
const TopPremium = Type.Partial(
  Type.Object({ id: Type.Integer(), subjectName: Type.String(), oversellPer: Type.Number() }),
);

export const getTop = defineRoute({
  method: 'GET',
  url: '/cmsSubject/getTop/:courtId',
  scope: 'court',
  params: CourtIdParams,
  reply: Type.Object({
    data: Type.Object({ topDealPriceSubject: TopDeal, topOversellPerSubject: TopPremium }),
  }),
  handler: async (request, _reply, { courtId }) =>
    ok({ data: await courtTopSubjects(request.server.db, courtId) }),
});

/**
 * The limit comes from the query module, so both lists and the export accept names up to the same
 * length as the code that searches them.
 */
const SubjectName = Text({ maxLength: MAX_NAME_TEXT });

const JudgeSubjectPage = Type.Object({
  ...PageFields,
  queryType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  courtId: Type.Optional(CourtId),
  subjectName: Type.Optional(SubjectName),
});

export const judgeFindPage = defineRoute({
  method: 'POST',
  url: '/cmsSubject/judge/findPage',
  scope: 'court',
  body: JudgeSubjectPage,
  reply: SubjectPageReply,
  handler: async (request, reply, { courtId }) => {
    const { fileAddresses, replyReuse } = request.server;
    const { body } = request;
    // The time is read once and then used for the key, the list and the holding time. Separate
    // readings could straddle a second and pair a list with an end time worked out for another
    // moment.
    const now = courtTime(request.server.now());
    const key = { courtId, parts: [body], namesFiles: true, now };
    // The list and its `until` are computed for the same court, queryType and time. Changing the
    // group in one call but not the other would tie a reply to the wrong group's end time.
    return replyReuse.send(reply, key, async (db) => ({
      reply: ok(await judgeSubjectPage(db, fileAddresses, courtId, body, now)),
      until: await judgeGroupHoldsUntil(db, courtId, body.queryType, now),
    }));
  },
});

/**
 * Shared with exportSubjects, which spreads these properties into its own body; a filter added
 * here reaches both the list and the sheet.
 */
const SubjectFilter = Type.Object({
  ...PageFields,
  courtId: Type.Optional(CourtId),
  sorter: Type.Optional(subjectOrder.schema),
  nowPmStateIn: Type.Optional(auctionRounds.schema),
  latestStateIn: Type.Optional(latestStates.schema),
  lastAuctionTimeStart: Type.Optional(LocalDateTime),
  lastAuctionTimeEnd: Type.Optional(LocalDateTime),
  subjectName: Type.Optional(SubjectName),
});

export const findSubjectPage = defineRoute({
  method: 'POST',
  url: '/cmsSubject/findPage',
  scope: 'court',
  body: SubjectFilter,
  reply: SubjectPageReply,
  handler: async (request, reply, { courtId }) => {
    const { fileAddresses, replyReuse } = request.server;
    const { body } = request;
    // The key carries no time and the result no `until`, because filteredSubjectPage is not given
    // the current time, unlike the judge list above.
    return replyReuse.send(reply, { courtId, parts: [body], namesFiles: true }, async (db) => ({
      reply: ok(await filteredSubjectPage(db, fileAddresses, courtId, body)),
    }));
  },
});

/** The columns of the subject cards in their start-price form. */
const SUBJECT_COLUMNS: Column<SubjectItemReply>[] = [
  { header: '标的物名称', kind: 'text', width: 36, value: (r) => r.subjectName },
  { header: '标的物类型', kind: 'text', width: 12, value: (r) => r.subjectTypeName },
  { header: '起拍价（元）', kind: 'money', value: (r) => r.minPrice },
  { header: '拍卖轮次', kind: 'text', width: 10, value: (r) => auctionRoundLabel(r.nowPmState) },
  { header: '开拍时间', kind: 'dateTime', value: (r) => r.lastAuctionTime },
];

/**
 * The filtered list as a spreadsheet: every subject it lists, in its order; `title` is the
 * heading of the screen that shows it, which names the list in the sheet.
 */
export const exportSubjects = defineRoute({
  method: 'POST',
  url: '/cmsSubject/export',
  scope: 'court',
  body: Type.Object({ ...SubjectFilter.properties, title: Type.Optional(Text({ maxLength: 20 })) }),
  reply: FileReply(XLSX_TYPE),
  handler: async (request, reply, { user, courtId }) => {
    const { db, fileAddresses, now } = request.server;
    // The title is split off because it names the sheet and is no part of the filter.
    const { title, ...filter } = request.body;
    // A title of blanks trims to an empty string, and `||` then falls back to the default name,
    // which `??` would not do. In the pages callback `page` is spread last, so the paging fields
    // from everyPage replace those sent in the body.
    return sendSheet(reply, {
      courtName: await courtNameInScope(db, user, courtId),
      listName: title?.trim() || '标的物',
      madeAt: courtTime(now()),
      columns: SUBJECT_COLUMNS,
      pages: everyPage((page) =>
        filteredSubjectPage(db, fileAddresses, courtId, { ...filter, ...page }),
      ),
    });
  },
});

export const cmsSubjectRoutes = routePlugin(
  getCourtType,
  getTop,
  judgeFindPage,
  findSubjectPage,
  exportSubjects,
);
