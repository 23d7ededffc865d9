import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { ASSET_TYPES, type AssetTypeCode } from '../db/sealUpSchema';
import { Code, Msg, envelope, ok } from '../envelope';
import { idempotently, sendOutcome } from '../http/idempotency';
import { FileReply, defineRoute, routePlugin } from '../http/route';
import {
  CapitalPageFields,
  IdParam,
  OneOf,
  PageReply,
  Text,
  pageOf,
  toId,
} from '../schemas/fields';
import { SealUpItem, type SealUpRecord } from '../schemas/seizure';
import { courtNameInScope } from '../queries/courtScope';
import { XLSX_TYPE, courtTimeCell, everyPage, sendSheet, type Column } from '../sheets/workbook';
import { SealUpGroup, insertSealUp, sealUpOfCourt, sealUpPage } from '../queries/seizures';
import { SealUpReminders } from '../sealUp/reminders';
import { readTerm, sealUpDates, type SealUpDates } from '../sealUp/term';
import { courtTime } from '../time/courtTime';

/**
 * The term as the user typed it, or a number: any text, so that one that is no whole number gets
 * the term's own reason, which the form shows under the field.
 */
const TermField = Type.Union([Type.Integer(), Text({ maxLength: 16 })]);
/**
 * Limits the length alone. Whether the text is a real date is left to `readTerm`, whose message
 * can then reach the user.
 */
const DateText = Text({ maxLength: 32 });

/**
 * Both limits apply after trimming and count code points. The messages below print the same
 * constants, so a changed limit changes its text too.
 */
export const ASSET_NAME_MAX = 100;
export const CASE_NO_MAX = 64;

export const SealUpMsg = {
  noAssetsName: '请输入资产名称',
  longAssetsName: `资产名称不能超过${ASSET_NAME_MAX}字`,
  noCaseNo: '请输入执行案号',
  longCaseNo: `执行案号不能超过${CASE_NO_MAX}字`,
  badType: '请选择资产类型',
} as const;

/**
 * The handlers return this as an ordinary reply and set no HTTP error status; the client tells a
 * refusal by the envelope's code.
 */
const refuse = (msg: string) => envelope(Code.refused, msg);

/**
 * Cuts the court's local time down to "YYYY-MM-DD", so the day turns at midnight there: half past
 * midnight on 10 June at UTC+8 is still 9 June in UTC.
 */
const today = (now: number) => courtTime(now).slice(0, 10);

/**
 * The end date is called `sealUpEndDate` in this reply but `sealEndDate` in the save, list and
 * detail replies, so the handler below maps the fields by hand.
 */
const Dates = Type.Object({
  judgeNoticeDate: Type.String(),
  staffNoticeDate: Type.String(),
  sealUpEndDate: Type.String(),
});

export const calNotifyDate = defineRoute({
  method: 'POST',
  url: '/cmsSealUp/calNotifyDate',
  scope: 'signedIn',
  body: Type.Object({ sealUpDate: DateText, sealYear: TermField, sealMonth: TermField }),
  reply: Type.Object({ data: Dates }),
  async handler(request) {
    const { sealUpDate, sealYear, sealMonth } = request.body;
    const read = readTerm(sealUpDate, sealYear, sealMonth);
    if (!read.ok) return refuse(read.msg);
    const dates = sealUpDates(read.term, noticeDays(request.server.config));
    return ok({
      data: {
        judgeNoticeDate: dates.judgeNoticeDate,
        staffNoticeDate: dates.staffNoticeDate,
        sealUpEndDate: dates.sealEndDate,
      },
    });
  },
});

/**
 * Asks for just the part of the config it reads. With 30 and 45 days, a term ending on 2027-06-02
 * gives reminders on 2027-05-03 for the judge and 2027-04-18 for the staff.
 */
function noticeDays(config: { sealUp: { judgeNoticeDays: number; staffNoticeDays: number } }) {
  return { judgeDays: config.sealUp.judgeNoticeDays, staffDays: config.sealUp.staffNoticeDays };
}

// Checked in the handler, so that a wrong code gets its own message.
const isAssetType = (value: number): value is AssetTypeCode =>
  ASSET_TYPES.some((code) => code === value);

/** The asset type's code as a number or its decimal digits: "0x1", " 1" or "1e0" are no code. */
const AssetType = Type.Union([
  Type.Integer(),
  Type.String({ pattern: '^(0|[1-9][0-9]{0,15})$' }),
  Type.Null(),
]);

export const saveSealUp = defineRoute({
  method: 'POST',
  url: '/cmsSealUp/save',
  // The court is the user's own and the judge the user, whatever the body names.
  scope: 'signedIn',
  body: Type.Object({
    type: Type.Optional(AssetType),
    assetsName: Text({ maxLength: 10_000 }),
    execCaseNo: Text({ maxLength: 10_000 }),
    sealDate: DateText,
    sealYear: TermField,
    sealMonth: TermField,
    // Sent as the form last showed them; worked out again here rather than stored as sent.
    sealEndDate: Type.Optional(DateText),
    judgeNoticeDate: Type.Optional(DateText),
    staffNoticeDate: Type.Optional(DateText),
  }),
  reply: Type.Object({
    data: Type.Object({
      id: Type.Integer(),
      sealEndDate: Type.String(),
      judgeNoticeDate: Type.String(),
      staffNoticeDate: Type.String(),
    }),
  }),
  async handler(request, reply, { user }) {
    const { body } = request;
    const { config, now } = request.server;
    const assetsName = body.assetsName.trim();
    const execCaseNo = body.execCaseNo.trim();
    const type = body.type === undefined || body.type === null ? NaN : Number(body.type);
    if (assetsName === '') return refuse(SealUpMsg.noAssetsName);
    if ([...assetsName].length > ASSET_NAME_MAX) return refuse(SealUpMsg.longAssetsName);
    if (!isAssetType(type)) return refuse(SealUpMsg.badType);
    if (execCaseNo === '') return refuse(SealUpMsg.noCaseNo);
    if ([...execCaseNo].length > CASE_NO_MAX) return refuse(SealUpMsg.longCaseNo);
    const read = readTerm(body.sealDate, body.sealYear, body.sealMonth);
    if (!read.ok) return refuse(read.msg);
    const dates: SealUpDates = sealUpDates(read.term, noticeDays(config));
    const outcome = await idempotently(request, user.id, async (db) => {
      const { id } = await insertSealUp(db, {
        court_id: user.courtId,
        judge_id: user.id,
        type,
        assets_name: assetsName,
        exec_case_no: execCaseNo,
        seal_date: read.term.sealDate,
        seal_year: read.term.years,
        seal_month: read.term.months,
        seal_end_date: dates.sealEndDate,
        judge_notice_date: dates.judgeNoticeDate,
        staff_notice_date: dates.staffNoticeDate,
        created_at: now(),
      });
      return { body: ok({ data: { id, ...dates } }) };
    });
    return sendOutcome(reply, outcome);
  },
});

const SealUpListBody = Type.Object({
  ...CapitalPageFields,
  queryType: OneOf([SealUpGroup.all, SealUpGroup.expiring, SealUpGroup.expired]),
});

export const findSealUpPage = defineRoute({
  method: 'POST',
  url: '/cmsSealUp/judge/findPage',
  scope: 'signedIn',
  body: SealUpListBody,
  reply: PageReply(SealUpItem),
  async handler(request, reply, { user }) {
    const { body } = request;
    const { now, replyReuse } = request.server;
    const day = today(now());
    const { courtId } = user;
    // The groups are counted by the court's date.
    const parts = [day, body];
    return replyReuse.send(reply, { courtId, parts }, async (db) => ({
      reply: ok(await sealUpPage(db, courtId, body.queryType, pageOf(body), day)),
    }));
  },
});

const GROUP_TITLE = ['全部', '即将到期', '已经过期'] as const;
const ASSET_TYPE_LABEL: Readonly<Record<string, string>> = { 1: '动产', 2: '不动产' };
const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from `now` to the reminder day as the cards count them, never below 0. */
function daysToReminder(judgeNoticeDate: string, now: number): number | null {
  const day = courtTimeCell(judgeNoticeDate.slice(0, 10));
  return day === null ? null : Math.max(0, Math.round((day.getTime() - now) / DAY_MS));
}

/** The columns of the seizure cards. */
const sealUpColumns = (now: number): Column<SealUpRecord>[] => [
  {
    header: '距提醒日（天）',
    kind: 'number',
    value: (r) => daysToReminder(r.judgeNoticeDate, now),
  },
  { header: '查封日期', kind: 'date', value: (r) => r.sealDate.slice(0, 10) },
  { header: '资产类型', kind: 'text', width: 10, value: (r) => ASSET_TYPE_LABEL[r.type] ?? '' },
  { header: '查封年限（年）', kind: 'number', value: (r) => r.sealYear },
  { header: '资产名称', kind: 'text', width: 32, value: (r) => r.assetsName.trim() },
  { header: '执行案号', kind: 'text', value: (r) => r.execCaseNo },
  { header: '提醒日', kind: 'date', value: (r) => r.judgeNoticeDate.slice(0, 10) },
];

/** The group of the Supervise tab as a spreadsheet: every seizure it lists, in its order. */
export const exportSealUp = defineRoute({
  method: 'POST',
  url: '/cmsSealUp/judge/export',
  scope: 'signedIn',
  body: SealUpListBody,
  reply: FileReply(XLSX_TYPE),
  async handler(request, reply, { user }) {
    const { db, now } = request.server;
    const at = now();
    const day = today(at);
    const group = request.body.queryType;
    return sendSheet(reply, {
      courtName: await courtNameInScope(db, user, user.courtId),
      listName: `查封（${GROUP_TITLE[group]}）`,
      madeAt: courtTime(at),
      columns: sealUpColumns(at),
      pages: everyPage((page) => sealUpPage(db, user.courtId, group, page, day)),
    });
  },
});

/** One seizure of the user's own court, for the detail that a reminder's link opens. */
export const findOneSealUp = defineRoute({
  method: 'GET',
  url: '/cmsSealUp/findOne/:id',
  scope: 'signedIn',
  params: Type.Object({ id: IdParam }),
  reply: Type.Object({ data: SealUpItem }),
  async handler(request, reply, { user }) {
    // The court goes into the lookup together with the id, so one missing row covers both an
    // unknown id and a foreign one.
    const row = await sealUpOfCourt(request.server.db, user.courtId, toId(request.params.id));
    // Another court's seizure answers like one that does not exist.
    if (!row) return reply.code(404).send(envelope(Code.notFound, Msg.recordNotFound));
    return ok({ data: row });
  },
});

const routes = routePlugin(calNotifyDate, saveSealUp, findSealUpPage, exportSealUp, findOneSealUp);

/** The seizure routes, and the texting of each seizure's reminders on their day. */
export const cmsSealUpRoutes: FastifyPluginAsync = async (app) => {
  await app.register(routes);
  const reminders = new SealUpReminders({
    db: app.db,
    config: app.config,
    now: app.now,
    queue: app.smsQueue,
    log: app.log,
  });
  // Fastify runs this hook once all plugins have loaded, so reminders do not start in a half-built
  // app.
  app.addHook('onReady', async () => reminders.start());
  // Ties the end of the reminders to the app's own, which matters where one process opens and
  // closes several apps, as the tests do.
  app.addHook('onClose', () => reminders.stop());
};
