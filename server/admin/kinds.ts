// The kinds of records that import and export carry, one JSON object a line: the fields, the
// checks on each row beyond its types, and how rows become stored rows and back.
import { randomBytes } from 'node:crypto';

import { FormatRegistry, Type, type Static, type TSchema } from '@sinclair/typebox';

import { hashPassword } from '../auth/password';
import type { Config } from '../config';
import type { Db } from '../db';
import {
  RoundState,
  SubjectState,
  type NewCmsGoodsDate,
  type NewCmsSubject,
  type NewGoods,
} from '../db/auctionSchema';
import type { NewSealUp } from '../db/sealUpSchema';
import type { NewCmsSubjectJudge } from '../db/subjectRecordsSchema';
import type { NewUser } from '../db/schema';
import { FORMATS } from '../http/schemas';
import {
  courtParents,
  exportCourts,
  exportSeizures,
  exportSubjectPage,
  exportUsers,
  exportViewings,
  idsOf,
  insertCourts,
  insertSeizures,
  insertSubjects,
  insertUsers,
  insertViewings,
  roundCourts,
  userPhones,
} from '../queries/imports';
import { readTerm, sealUpDates } from '../sealUp/term';

// The same formats the service's request schemas use, for the same texts.
for (const [name, format] of Object.entries(FORMATS)) {
  if (!FormatRegistry.Has(name)) FormatRegistry.Set(name, format.validate);
}

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const Yuan = Type.Integer({ minimum: 0, maximum: 1e15 });
const Text = (maxLength: number, minLength = 0) =>
  Type.String({ format: 'text', maxLength, minLength });
// A time of a real day; "24:00:00", which a day's upper bound in a request may be, is no stored time.
const Time = Type.String({ format: 'local-date-time', pattern: ' ([01][0-9]|2[0-3]):' });
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
const OneOf = <V extends number | string>(values: readonly V[]) =>
  Type.Union(values.map((v) => Type.Literal(v)));
const Row = <T extends Parameters<typeof Type.Object>[0]>(fields: T) =>
  Type.Object(fields, { additionalProperties: false });

const MOBILE = /^1\d{10}$/;

/** What the checks of one file know: what the database holds, and what earlier lines added. */
export interface Context {
  db: Db;
  config: Config;
}

export interface Kind<S extends TSchema = TSchema> {
  name: string;
  schema: S;
  /** Reads what the checks compare against; `check` then adds each good row to it. */
  prepare(context: Context): Promise<Checker<Static<S>>>;
  export(context: Context, write: (line: object) => void): Promise<number>;
}

export interface Checker<R> {
  /** Why the row is refused, or null for a good row, which is then kept for `save`. */
  check(row: R): string | null;
  /** Writes the good rows, inside the import's transaction. */
  save(db: Db): Promise<void>;
  /** The courts whose figures the rows change. */
  courts(): Set<number>;
}

function duplicate(seen: Set<number>, id: number, what: string): string | null {
  return seen.has(id) ? `${what} ${id} exists already` : null;
}

const CourtLine = Row({
  id: Id,
  courtName: Text(64, 1),
  parentId: Type.Union([Id, Type.Null()]),
  disabled: Flag,
});

const courts: Kind<typeof CourtLine> = {
  name: 'courts',
  schema: CourtLine,
  async prepare({ db }) {
    const parents = await courtParents(db);
    const rows: (typeof CourtLine.static)[] = [];
    return {
      check(row) {
        if (parents.has(row.id)) return `court ${row.id} exists already`;
        if (row.parentId !== null) {
          if (!parents.has(row.parentId)) return `court ${row.parentId} (parentId) does not exist`;
          if (parents.get(row.parentId) !== null) {
            return `court ${row.parentId} (parentId) is itself a sub-court`;
          }
        }
        parents.set(row.id, row.parentId);
        rows.push(row);
        return null;
      },
      save: (trx) =>
        insertCourts(
          trx,
          rows.map((r) => ({
            id: r.id,
            court_name: r.courtName,
            parent_id: r.parentId,
            disabled: r.disabled,
          })),
        ),
      courts: () => new Set(),
    };
  },
  async export({ db }, write) {
    const rows = await exportCourts(db);
    for (const r of rows) {
      write({ id: r.id, courtName: r.court_name, parentId: r.parent_id, disabled: r.disabled });
    }
    return rows.length;
  },
};

const UserLine = Row({
  id: Id,
  telNo: Type.String({ pattern: '^1[0-9]{10}$' }),
  name: Text(64, 1),
  role: OneOf(['judge', 'assistant'] as const),
  courtId: Id,
  disabled: Flag,
});

const users: Kind<typeof UserLine> = {
  name: 'users',
  schema: UserLine,
  async prepare({ db }) {
    const [ids, phones, courtIds] = await Promise.all([
      idsOf(db, 'user'),
      userPhones(db),
      idsOf(db, 'court'),
    ]);
    const rows: NewUser[] = [];
    return {
      check(row) {
        const why =
          duplicate(ids, row.id, 'user') ??
          (phones.has(row.telNo) ? `a user with the phone ${row.telNo} exists already` : null) ??
          (MOBILE.test(row.telNo) ? null : `${row.telNo} is not a mobile number`) ??
          (courtIds.has(row.courtId) ? null : `court ${row.courtId} (courtId) does not exist`);
        if (why) return why;
        ids.add(row.id);
        phones.add(row.telNo);
        rows.push({
          id: row.id,
          tel_no: row.telNo,
          name: row.name,
          type: 'judge',
          role: row.role,
          court_id: row.courtId,
          disabled: row.disabled,
          password_hash: '',
          created_at: Date.now(),
        });
        return null;
      },
      async save(trx) {
        // Passwords never travel in a file: each imported user gets one nobody knows, until the
        // operator sets theirs or texts them a code.
        for (const row of rows)
          row.password_hash = await hashPassword(randomBytes(32).toString('base64url'));
        await insertUsers(trx, rows);
      },
      courts: () => new Set(),
    };
  },
  async export({ db }, write) {
    const rows = await exportUsers(db);
    for (const r of rows) {
      write({
        id: r.id,
        telNo: r.tel_no,
        name: r.name,
        role: r.role,
        courtId: r.court_id,
        disabled: r.disabled,
      });
    }
    return rows.length;
  },
};

const RoundLine = Row({
  id: Id,
  pmState: OneOf([1, 2, 10, 11, 12] as const),
  state: OneOf([1, 2, 3, 4, 5, 6] as const),
  kyState: OneOf([1, 2, 3, 4] as const),
  goodsName: Text(200, 1),
  minPrice: Yuan,
  cashDeposit: Yuan,
  addStep: Yuan,
  circle: Text(20),
  firstBuyPower: OneOf(['有', '无'] as const),
  auctionTime: Time,
  endTime: Time,
  dealPrice: Type.Union([Type.Integer({ minimum: 1, maximum: 1e15 }), Type.Null()]),
  createDate: Time,
  updateDate: Time,
});

const SubjectLine = Row({
  id: Id,
  courtId: Id,
  subjectTypeId: Id,
  subjectNo: Text(64, 1),
  subjectName: Text(200, 1),
  caseKind: OneOf(['enforcement', 'bankruptcy'] as const),
  executeCaseNo: Text(64),
  province: Text(32),
  city: Text(32),
  region: Text(32),
  address: Text(200),
  evaluationPrice: Type.Union([Yuan, Type.Null()]),
  entrustedAt: Time,
  state: OneOf([1, 2, 3, 4] as const),
  cover: Text(500),
  createDate: Time,
  updateDate: Time,
  judges: Type.Array(Text(32, 1), { maxItems: 20 }),
  rounds: Type.Array(RoundLine, { maxItems: 50 }),
});

type SubjectRow = typeof SubjectLine.static;

/** Where the subject's own state and its rounds disagree, as the lists and figures read them. */
function subjectFault(row: SubjectRow): string | null {
  const { rounds } = row;
  for (const [i, round] of rounds.entries()) {
    if (i > 0 && round.id <= rounds[i - 1].id) return `rounds must be in the order of their ids`;
    if (round.endTime < round.auctionTime) return `round ${round.id} ends before it starts`;
    if ((round.state === RoundState.sold) !== (round.dealPrice !== null)) {
      return `round ${round.id}: a deal price is given exactly when the round is sold (state 5)`;
    }
  }
  const last = rounds.at(-1);
  const lastSold = last?.state === RoundState.sold;
  if ((row.state === SubjectState.sold) !== lastSold) {
    return 'a subject is sold (state 3) exactly when its last round is sold';
  }
  if (rounds.slice(0, -1).some((r) => r.state === RoundState.sold)) {
    return 'only the last round of a subject can be sold';
  }
  const opened = rounds.some((r) => r.state !== RoundState.scheduled);
  if (row.state === SubjectState.entrusted && opened) {
    return 'an entrusted subject (state 1) has no round past scheduled';
  }
  if (row.state === SubjectState.onAuction && !opened) {
    return 'a subject on auction (state 2) has a round past scheduled';
  }
  return null;
}

function groupBySubject<T extends { subject_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.subject_id);
    if (group) group.push(row);
    else groups.set(row.subject_id, [row]);
  }
  return groups;
}

const subjects: Kind<typeof SubjectLine> = {
  name: 'subjects',
  schema: SubjectLine,
  async prepare({ db }) {
    const [ids, roundIds, courtIds, typeIds] = await Promise.all([
      idsOf(db, 'cms_subject'),
      idsOf(db, 'goods'),
      idsOf(db, 'court'),
      idsOf(db, 'cms_subject_type'),
    ]);
    const stored: NewCmsSubject[] = [];
    const storedRounds: NewGoods[] = [];
    const storedJudges: NewCmsSubjectJudge[] = [];
    const touched = new Set<number>();
    return {
      check(row) {
        const why =
          duplicate(ids, row.id, 'subject') ??
          (courtIds.has(row.courtId) ? null : `court ${row.courtId} (courtId) does not exist`) ??
          (typeIds.has(row.subjectTypeId)
            ? null
            : `subject type ${row.subjectTypeId} (subjectTypeId) does not exist`) ??
          row.rounds.map((r) => duplicate(roundIds, r.id, 'round')).find((w) => w !== null) ??
          (new Set(row.rounds.map((r) => r.id)).size < row.rounds.length
            ? 'a round id is given twice'
            : null) ??
          subjectFault(row);
        if (why) return why;
        ids.add(row.id);
        touched.add(row.courtId);
        const last = row.rounds.at(-1);
        const ended =
          last && last.state !== RoundState.scheduled && last.state !== RoundState.bidding;
        stored.push({
          id: row.id,
          court_id: row.courtId,
          subject_type_id: row.subjectTypeId,
          subject_no: row.subjectNo,
          subject_name: row.subjectName,
          case_kind: row.caseKind,
          execute_case_no: row.executeCaseNo,
          province: row.province,
          city: row.city,
          region: row.region,
          address: row.address,
          evaluation_price: row.evaluationPrice,
          entrusted_at: row.entrustedAt,
          state: row.state,
          // The latest round's, as every writer of subjects keeps them.
          now_pm_state: last?.pmState ?? null,
          min_price: last?.minPrice ?? null,
          deal_price: row.state === SubjectState.sold ? (last?.dealPrice ?? null) : null,
          last_auction_time: last?.auctionTime ?? null,
          over_time: ended ? last.endTime : null,
          cover: row.cover,
          create_date: row.createDate,
          update_date: row.updateDate,
        });
        for (const r of row.rounds) {
          roundIds.add(r.id);
          storedRounds.push({
            id: r.id,
            subject_id: row.id,
            court_id: row.courtId,
            pm_state: r.pmState,
            state: r.state,
            ky_state: r.kyState,
            goods_name: r.goodsName,
            min_price: r.minPrice,
            cash_deposit: r.cashDeposit,
            add_step: r.addStep,
            circle: r.circle,
            first_buy_power: r.firstBuyPower,
            auction_time: r.auctionTime,
            end_time: r.endTime,
            deal_price: r.dealPrice,
            create_date: r.createDate,
            update_date: r.updateDate,
          });
        }
        row.judges.forEach((name, sort) =>
          storedJudges.push({ subject_id: row.id, court_id: row.courtId, name, sort }),
        );
        return null;
      },
      save: (trx) => insertSubjects(trx, stored, storedRounds, storedJudges),
      courts: () => touched,
    };
  },
  async export({ db }, write) {
    let after = 0;
    let count = 0;
    for (;;) {
      const page = await exportSubjectPage(db, after, 1000);
      if (page.subjects.length === 0) return count;
      const roundsOf = groupBySubject(page.rounds);
      const judgesOf = groupBySubject(page.judges);
      for (const s of page.subjects) {
        write({
          id: s.id,
          courtId: s.court_id,
          subjectTypeId: s.subject_type_id,
          subjectNo: s.subject_no,
          subjectName: s.subject_name,
          caseKind: s.case_kind,
          executeCaseNo: s.execute_case_no,
          province: s.province,
          city: s.city,
          region: s.region,
          address: s.address,
          evaluationPrice: s.evaluation_price,
          entrustedAt: s.entrusted_at,
          state: s.state,
          cover: s.cover,
          createDate: s.create_date,
          updateDate: s.update_date,
          judges: (judgesOf.get(s.id) ?? []).map((j) => j.name),
          rounds: (roundsOf.get(s.id) ?? []).map((r) => ({
            id: r.id,
            pmState: r.pm_state,
            state: r.state,
            kyState: r.ky_state,
            goodsName: r.goods_name,
            minPrice: r.min_price,
            cashDeposit: r.cash_deposit,
            addStep: r.add_step,
            circle: r.circle,
            firstBuyPower: r.first_buy_power,
            auctionTime: r.auction_time,
            endTime: r.end_time,
            dealPrice: r.deal_price,
            createDate: r.create_date,
            updateDate: r.update_date,
          })),
        });
        count += 1;
      }
      after = page.subjects[page.subjects.length - 1].id;
    }
  },
};

const ViewingLine = Row({
  id: Id,
  goodsId: Id,
  dateStart: Time,
  dateEnd: Time,
  staffName: Text(32, 1),
  createDate: Time,
});

const viewings: Kind<typeof ViewingLine> = {
  name: 'viewings',
  schema: ViewingLine,
  async prepare({ db }) {
    const [ids, rounds] = await Promise.all([idsOf(db, 'cms_goods_date'), roundCourts(db)]);
    const rows: NewCmsGoodsDate[] = [];
    const touched = new Set<number>();
    return {
      check(row) {
        const courtId = rounds.get(row.goodsId);
        const why =
          duplicate(ids, row.id, 'viewing') ??
          (courtId === undefined ? `round ${row.goodsId} (goodsId) does not exist` : null) ??
          (row.dateEnd < row.dateStart ? 'the viewing ends before it starts' : null);
        if (why || courtId === undefined) return why;
        ids.add(row.id);
        touched.add(courtId);
        rows.push({
          id: row.id,
          goods_id: row.goodsId,
          court_id: courtId,
          date_start: row.dateStart,
          date_end: row.dateEnd,
          staff_name: row.staffName,
          create_date: row.createDate,
        });
        return null;
      },
      save: (trx) => insertViewings(trx, rows),
      courts: () => touched,
    };
  },
  async export({ db }, write) {
    const rows = await exportViewings(db);
    for (const r of rows) {
      write({
        id: r.id,
        goodsId: r.goods_id,
        dateStart: r.date_start,
        dateEnd: r.date_end,
        staffName: r.staff_name,
        createDate: r.create_date,
      });
    }
    return rows.length;
  },
};

const SeizureLine = Row({
  id: Id,
  courtId: Id,
  judgeId: Id,
  type: OneOf([1, 2] as const),
  assetsName: Text(200, 1),
  execCaseNo: Text(64, 1),
  sealDate: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}( [0-9]{2}:[0-9]{2}:[0-9]{2})?$' }),
  sealYear: Type.Integer({ minimum: 0, maximum: 100 }),
  sealMonth: Type.Integer({ minimum: 0, maximum: 1200 }),
  createdAt: Type.Integer({ minimum: 0, maximum: 32503680000000 }),
});

const seizures: Kind<typeof SeizureLine> = {
  name: 'seizures',
  schema: SeizureLine,
  async prepare({ db, config }) {
    const [ids, courtIds, userIds] = await Promise.all([
      idsOf(db, 'cms_seal_up'),
      idsOf(db, 'court'),
      idsOf(db, 'user'),
    ]);
    const rows: NewSealUp[] = [];
    const days = {
      judgeDays: config.sealUp.judgeNoticeDays,
      staffDays: config.sealUp.staffNoticeDays,
    };
    return {
      check(row) {
        const term = readTerm(row.sealDate, row.sealYear, row.sealMonth);
        const why =
          duplicate(ids, row.id, 'seizure') ??
          (courtIds.has(row.courtId) ? null : `court ${row.courtId} (courtId) does not exist`) ??
          (userIds.has(row.judgeId) ? null : `user ${row.judgeId} (judgeId) does not exist`) ??
          // The service's own words for a bad term.
          (term.ok ? null : term.msg);
        if (why || !term.ok) return why;
        ids.add(row.id);
        // The dates follow from the term under this service's reminder settings, as a saved one's do.
        const dates = sealUpDates(term.term, days);
        rows.push({
          id: row.id,
          court_id: row.courtId,
          judge_id: row.judgeId,
          type: row.type,
          assets_name: row.assetsName,
          exec_case_no: row.execCaseNo,
          seal_date: term.term.sealDate,
          seal_year: term.term.years,
          seal_month: term.term.months,
          seal_end_date: dates.sealEndDate,
          judge_notice_date: dates.judgeNoticeDate,
          staff_notice_date: dates.staffNoticeDate,
          created_at: row.createdAt,
        });
        return null;
      },
      save: (trx) => insertSeizures(trx, rows),
      courts: () => new Set(),
    };
  },
  async export({ db }, write) {
    const rows = await exportSeizures(db);
    for (const r of rows) {
      write({
        id: r.id,
        courtId: r.court_id,
        judgeId: r.judge_id,
        type: r.type,
        assetsName: r.assets_name,
        execCaseNo: r.exec_case_no,
        sealDate: r.seal_date,
        sealYear: r.seal_year,
        sealMonth: r.seal_month,
        createdAt: r.created_at,
      });
    }
    return rows.length;
  },
};

/** In the order a court's records are best imported: each names only kinds before it. */
export const kinds = { courts, users, subjects, viewings, seizures } as const;
