import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder } from 'kysely';

import type { Db } from '../db';
import {
  AuctionRound,
  LatestState,
  RoundState,
  roundStateOfLatest,
  type AuctionRoundCode,
  type LatestStateCode,
  type RoundStateCode,
  type LocalDateTime,
} from '../db/auctionSchema';
import { dialectOf, type SqlDialect } from '../db/dialect';
import { boundList, listValues, preparedShapes } from '../db/prepared';
import type { Database } from '../db/schema';
import type { FileAddresses } from '../files/addresses';
import { inList, sorter } from './listQuery';
import type { Page } from '../schemas/fields';
import type { SubjectItemReply, SubjectPage } from '../schemas/subject';
import { subjectSummaryOf, type SubjectSummaryRow } from './subjectSummary';

/**
 * The subject lists. The judge's list has three groups:
 * - 0 "全部": every subject of the court, the latest entrusted first (id descending);
 * - 1 "即将开拍": subjects whose latest round is announced and has not opened for bidding yet
 *   and whose auction time is still to come by the court's clock (a stored state that was not
 *   moved on when the auction opened does not keep a subject here), the soonest auction first
 *   (start time ascending, then id);
 * - 2 "最新成交": subjects whose latest round sold, the latest deal first (end time descending,
 *   then id descending).
 * The filtered list (`findPage`) takes round codes, latest states, a start-time window and a
 * sort order. Both take part of a subject's name.
 */

type SubjectQuery = SelectQueryBuilder<Database, 'cms_subject', object>;

export const auctionRounds = inList(Object.values(AuctionRound));
export const latestStates = inList(Object.values(LatestState));

export const subjectOrder = sorter<Database, 'cms_subject'>()({
  'last_auction_time DESC': (qb) =>
    qb.orderBy('cms_subject.last_auction_time', 'desc').orderBy('cms_subject.id', 'desc'),
  'last_auction_time ASC': (qb) =>
    qb.orderBy('cms_subject.last_auction_time', 'asc').orderBy('cms_subject.id', 'asc'),
  'over_time DESC': (qb) =>
    qb.orderBy('cms_subject.over_time', 'desc').orderBy('cms_subject.id', 'desc'),
  'id DESC': (qb) => qb.orderBy('cms_subject.id', 'desc'),
});

export type SubjectOrder = Parameters<typeof subjectOrder.apply>[1];

interface Group {
  /** The group's condition, given the court's wall-clock time now. */
  where: (qb: SubjectQuery, now: string) => SubjectQuery;
  order: SubjectOrder;
  /** The latest states whose kept counts add up to the group's size (all of them when absent). */
  states?: number[];
  /** Counted over the kept month counts from the clock's month on instead. */
  fromNow?: boolean;
}

/** The three groups of the judge's list, each a condition and an order along one index. */
const GROUPS: Record<0 | 1 | 2, Group> = {
  0: { where: (qb) => qb, order: 'id DESC' },
  1: {
    // One range of the (court, latest state, start time) index, for the list and its count.
    where: (qb, now) =>
      qb
        .where('cms_subject.latest_state', '=', RoundState.scheduled)
        .where('cms_subject.last_auction_time', '>', now),
    order: 'last_auction_time ASC',
    states: [RoundState.scheduled],
    fromNow: true,
  },
  2: {
    where: (qb) => qb.where('cms_subject.latest_state', '=', RoundState.sold),
    order: 'over_time DESC',
    states: [RoundState.sold],
  },
};

/** Longest name text searched for: subject names are far shorter. */
export const MAX_NAME_TEXT = 100;

/** Whether the trigram index can find the text: it holds texts of three characters or more. */
const indexed = (text: string) => [...text].length >= 3;

/** A query or subquery of subject ids. */
type IdList = SelectQueryBuilder<Database, 'cms_subject', { id: number }> | RawBuilder<number>;

type SubjectRow = SubjectSummaryRow & { cover: string; latest_goods_id: number | null };

/** One subject as the lists send it. */
function itemOf(row: SubjectRow, files: FileAddresses): SubjectItemReply {
  return {
    ...subjectSummaryOf(row),
    cover: files.picture(row.cover),
    // The detail screen opens the subject through its latest round's `subjectId`.
    ...(row.latest_goods_id === null
      ? {}
      : { latestGoods: { id: row.latest_goods_id, subjectId: row.id } }),
  };
}

type CountQuery = SelectQueryBuilder<Database, keyof Database, { n: number | null }>;

/**
 * One page in one query: the page's ids along the order's index alone (an offset skips index
 * entries, not rows), then those subjects with their type, and the count when one is given (a
 * constant subquery, evaluated once).
 */
const pageQuery = (qb: Kysely<Database>, ids: IdList, order: SubjectOrder, count?: CountQuery) =>
  subjectOrder.apply(
    qb
      .selectFrom('cms_subject')
      .innerJoin('cms_subject_type', 'cms_subject_type.id', 'cms_subject.subject_type_id')
      .select([
        'cms_subject.id',
        'cms_subject.subject_name',
        'cms_subject_type.type_name',
        'cms_subject.now_pm_state',
        'cms_subject.min_price',
        'cms_subject.deal_price',
        'cms_subject.last_auction_time',
        'cms_subject.over_time',
        'cms_subject.cover',
        'cms_subject.latest_goods_id',
      ])
      .$if(count !== undefined, (qb) => qb.select(count!.as('total')))
      .where('cms_subject.id', 'in', ids),
    order,
  );

type PageRow = SubjectRow & { total?: number | null };

/** The page's items and the count its rows carry (none past the end or without a count). */
const pageOf = (rows: PageRow[], files: FileAddresses) => ({
  list: rows.map((row) => itemOf(row, files)),
  total: rows[0]?.total,
});

/** The bound values of a page: how many rows and how many skipped. */
interface PageValues {
  limit: number;
  offset: number;
}

const pageValues = ({ currentPage, pageSize }: Page): PageValues => ({
  limit: pageSize,
  offset: (currentPage - 1) * pageSize,
});

/** The ids of one page of `base` in the order. */
const idsOf = (base: SubjectQuery, values: PageValues, order: SubjectOrder): IdList =>
  subjectOrder
    .apply(base.select('cms_subject.id'), order)
    .limit(values.limit)
    .offset(values.offset);

/** How many subjects of the court have their latest round in one of the states (0: no round). */
function groupCount(qb: Kysely<Database>, courtId: number, states?: readonly number[]) {
  return qb
    .selectFrom('cms_subject_group_count')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
    .where('court_id', '=', courtId)
    .$if(states !== undefined, (qb) => qb.where('latest_state', 'in', states!));
}

const courtSubjects = (qb: Kysely<Database>, courtId: number): SubjectQuery =>
  qb.selectFrom('cms_subject').where('cms_subject.court_id', '=', courtId);

/** The month of a court time ("YYYY-MM"): every time of the month starts with it. */
const monthOf = (time: LocalDateTime) => time.slice(0, 7);

function nextMonth(month: string): string {
  const [year, m] = month.split('-').map(Number);
  return m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
}

/** The month that times before `end` are counted up to (not including it). */
const monthUpTo = (end: LocalDateTime) =>
  end <= `${monthOf(end)}-01 00:00:00` ? monthOf(end) : nextMonth(monthOf(end));

/** A window of auction times, on bound values; the months are `monthOf` and `monthUpTo`. */
interface TimeWindow {
  /** From `time` on (after it when `after`); `month` is its month. */
  from?: { time: unknown; month: unknown; after?: boolean };
  /** Before `time`; `month` is `monthUpTo` of it. */
  to?: { time: unknown; month: unknown };
}

/**
 * How many subjects of the court with their latest round in the states and with the round codes
 * (any, when not given) have an auction time in the window (any time or none, without one): the
 * sum of the kept counts of the window's months, less the subjects of its first month before it
 * and of its last month from its end on. Each edge is one short range of an index, empty when
 * the window starts and ends at months' starts.
 */
function keptCount(
  qb: Kysely<Database>,
  courtId: unknown,
  filter: { states?: readonly unknown[]; rounds?: readonly unknown[] },
  { from, to }: TimeWindow = {},
) {
  const { states, rounds } = filter;
  const kept = qb
    .selectFrom('cms_subject_month_count')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
    .where('court_id', '=', courtId as number)
    .$if(states !== undefined, (q) => q.where('latest_state', 'in', states as number[]))
    .$if(rounds !== undefined, (q) => q.where('now_pm_state', 'in', rounds as number[]))
    .$if(from !== undefined, (q) => q.where('month', '>=', from!.month as string))
    // Subjects without a time have the month ''.
    .$if(from === undefined && to !== undefined, (q) => q.where('month', '>', ''))
    .$if(to !== undefined, (q) => q.where('month', '<', to!.month as string));
  if (!from && !to) return kept;
  const time = 'cms_subject.last_auction_time';
  const subjects = (range: (q: SubjectQuery) => SubjectQuery) =>
    sql`(${range(
      courtSubjects(qb, courtId as number)
        .$if(states !== undefined, (q) =>
          q.where('cms_subject.latest_state', 'in', states as RoundStateCode[]),
        )
        .$if(rounds !== undefined, (q) =>
          q.where('cms_subject.now_pm_state', 'in', rounds as AuctionRoundCode[]),
        ),
    ).select((eb) => eb.fn.countAll<number>().as('n'))})`;
  const terms = [sql`(${kept})`];
  if (from) {
    terms.push(
      sql` - ${subjects((q) =>
        q
          .where(time, '>=', from.month as string)
          .where(time, from.after ? '<=' : '<', from.time as LocalDateTime),
      )}`,
    );
  }
  if (to) {
    // `to`'s month is counted when `to` does not open it: take off its times from `to` on.
    terms.push(
      sql` - ${subjects((q) =>
        q.where(time, '>=', to.time as LocalDateTime).where(time, '<', to.month as string),
      )}`,
    );
  }
  return qb.selectNoFrom(sql<number>`${sql.join(terms, sql``)}`.as('n'));
}

/** What the judge's list asks for: a page of one group, with part of a name or none. */
export interface JudgeSubjectQuery extends Page {
  queryType: keyof typeof GROUPS;
  subjectName?: string;
}

/** How a name is searched: not at all, along the name index, or compared as it is. */
type NameSearch = 'none' | 'index' | 'instr';

const nameSearchOf = (text: string): NameSearch =>
  text === '' ? 'none' : indexed(text) ? 'index' : 'instr';

/** Values of a subject list: the court, the page, and what the shape binds besides. */
/** The court, and the court's clock for a group that reads it, with the clock's month. */
interface ClockValues {
  courtId: number;
  now?: LocalDateTime;
  nowMonth?: string;
}

interface ListValues extends PageValues, ClockValues {
  /** The name index's query, or the text compared as it is. */
  name?: string;
}

/** The name condition of the shape, on the value bound for it. */
function withName(
  dialect: SqlDialect,
  qb: SubjectQuery,
  search: NameSearch,
  name?: string,
): SubjectQuery {
  if (search === 'instr') return qb.where(dialect.holds(sql`cms_subject.subject_name`, name));
  if (search === 'index') return qb.where(dialect.nameIndexFinds(name));
  return qb;
}

interface JudgeShape {
  group: keyof typeof GROUPS;
  search: NameSearch;
}

const judgePageQuery = preparedShapes<JudgeShape, ListValues, PageRow>(
  ({ group, search }) => `${group} ${search}`,
  (qb, { group: code, search }, values) => {
    const group = GROUPS[code];
    if (search === 'index' && code === 0) {
      // All of the court's subjects, newest first, is the name index's own order: it stops at
      // the page.
      const ids = dialectOf(qb).nameIndexPage(
        values.courtId,
        values.name,
        values.limit,
        values.offset,
      );
      return pageQuery(qb, ids, 'id DESC');
    }
    const base = group.where(courtSubjects(qb, values.courtId), values.now!);
    if (search !== 'none') {
      return pageQuery(
        qb,
        idsOf(withName(dialectOf(qb), base, search, values.name), values, group.order),
        group.order,
      );
    }
    return pageQuery(
      qb,
      idsOf(base, values, group.order),
      group.order,
      judgeCount(qb, code, values),
    );
  },
);

/** The count of a group without a name search. */
function judgeCount(qb: Kysely<Database>, code: keyof typeof GROUPS, values: ClockValues) {
  const group = GROUPS[code];
  return group.fromNow
    ? keptCount(
        qb,
        values.courtId,
        { states: group.states },
        { from: { time: values.now, month: values.nowMonth, after: true } },
      )
    : groupCount(qb, values.courtId, group.states);
}

const judgeCountQuery = preparedShapes<keyof typeof GROUPS, ClockValues, { n: number | null }>(
  String,
  judgeCount,
);

/** A page of the judge's list; a name search comes without its count. */
export async function judgeSubjectPage(
  db: Db,
  files: FileAddresses,
  courtId: number,
  body: JudgeSubjectQuery,
  now: LocalDateTime,
): Promise<SubjectPage> {
  const code = body.queryType;
  const text = body.subjectName ?? '';
  const search = nameSearchOf(text);
  // Only what the shape binds is given: the group's clock and the name's form.
  const clock = code === 1 ? { now, nowMonth: monthOf(now) } : {};
  const values: ListValues = { courtId, ...pageValues(body), ...clock };
  if (search === 'index') values.name = dialectOf(db).nameIndexValue(courtId, text);
  if (search === 'instr') values.name = text;
  const page = pageOf(await judgePageQuery(db, { group: code, search }, values), files);
  if (search !== 'none') return { list: page.list };
  const countValues = { courtId, ...clock };
  // A page past the end has no row to carry the count.
  const total = page.total ?? (await judgeCountQuery(db, code, countValues))[0]?.n ?? 0;
  return { list: page.list, pagination: { total: Number(total) } };
}

const nextGroupStart = preparedShapes<
  keyof typeof GROUPS,
  { courtId: number; now: LocalDateTime },
  { start: LocalDateTime | null }
>(String, (qb, code, values) =>
  GROUPS[code]
    .where(courtSubjects(qb, values.courtId), values.now)
    .select((eb) => eb.fn.min<LocalDateTime>('cms_subject.last_auction_time').as('start')),
);

/**
 * The court time at which a group's pages change by the clock alone although nothing is
 * written: when "即将开拍"'s soonest auction begins; never for the other groups.
 */
export async function judgeGroupHoldsUntil(
  db: Db,
  courtId: number,
  code: keyof typeof GROUPS,
  now: LocalDateTime,
): Promise<LocalDateTime | undefined> {
  if (code !== 1) return undefined;
  return (await nextGroupStart(db, code, { courtId, now }))[0]?.start ?? undefined;
}

/** What the filtered list asks for; the `…In` texts have passed their lists' schemas. */
export interface SubjectFilter extends Page {
  sorter?: SubjectOrder;
  nowPmStateIn?: string;
  latestStateIn?: string;
  lastAuctionTimeStart?: LocalDateTime;
  lastAuctionTimeEnd?: LocalDateTime;
  subjectName?: string;
}

/** What shapes a filtered list's query: the filters given, their lengths, the order, the name. */
interface FilterShape {
  rounds: number;
  states: number;
  start: boolean;
  end: boolean;
  search: NameSearch;
  order: SubjectOrder;
}

/** The court, the filters' values (`round0`…, `state0`…, `start`, `end`, `name`). */
type FilterValues = { courtId: number; name?: string } & Record<string, unknown>;

/** The filter's conditions on the court's subjects, on the values bound for them. */
function filtered(qb: Kysely<Database>, shape: FilterShape, values: FilterValues): SubjectQuery {
  let base = courtSubjects(qb, values.courtId);
  if (shape.rounds > 0) {
    base = base.where(
      'cms_subject.now_pm_state',
      'in',
      boundList<AuctionRoundCode>(values, 'round', shape.rounds),
    );
  }
  if (shape.states > 0) {
    base = base.where(
      'cms_subject.latest_state',
      'in',
      boundList<RoundStateCode>(values, 'state', shape.states),
    );
  }
  if (shape.start) {
    base = base.where('cms_subject.last_auction_time', '>=', values.start as LocalDateTime);
  }
  if (shape.end)
    base = base.where('cms_subject.last_auction_time', '<', values.end as LocalDateTime);
  return withName(dialectOf(qb), base, shape.search, values.name);
}

const filteredPageQuery = preparedShapes<FilterShape, FilterValues & PageValues, PageRow>(
  (shape) => JSON.stringify(shape),
  (qb, shape, values) => {
    const base = filtered(qb, shape, values);
    const ids = idsOf(base, values, shape.order);
    if (shape.search !== 'none') return pageQuery(qb, ids, shape.order);
    return pageQuery(qb, ids, shape.order, filteredCount(qb, shape, values));
  },
);

/**
 * The count of a filtered list, from the kept counts: of the states alone without round codes
 * or a window, else of the months of the window.
 */
function filteredCount(qb: Kysely<Database>, shape: FilterShape, values: FilterValues) {
  const states = shape.states > 0 ? boundList<number>(values, 'state', shape.states) : undefined;
  if (shape.rounds === 0 && !shape.start && !shape.end) {
    return groupCount(qb, values.courtId, states);
  }
  return keptCount(
    qb,
    values.courtId,
    { states, rounds: shape.rounds > 0 ? boundList(values, 'round', shape.rounds) : undefined },
    {
      from: shape.start ? { time: values.start, month: values.startMonth } : undefined,
      to: shape.end ? { time: values.end, month: values.endMonth } : undefined,
    },
  );
}

const filteredCountQuery = preparedShapes<FilterShape, FilterValues, { n: number | null }>(
  (shape) => JSON.stringify(shape),
  filteredCount,
);

/** A page of the filtered list; a name search comes without its count. */
export async function filteredSubjectPage(
  db: Db,
  files: FileAddresses,
  courtId: number,
  body: SubjectFilter,
): Promise<SubjectPage> {
  const text = body.subjectName ?? '';
  const rounds = body.nowPmStateIn === undefined ? [] : auctionRounds.parse(body.nowPmStateIn);
  const states =
    body.latestStateIn === undefined
      ? []
      : latestStates
          .parse(body.latestStateIn)
          .map((code) => roundStateOfLatest[code as LatestStateCode]);
  const shape: FilterShape = {
    rounds: rounds.length,
    states: states.length,
    start: body.lastAuctionTimeStart !== undefined,
    end: body.lastAuctionTimeEnd !== undefined,
    search: nameSearchOf(text),
    order: body.sorter ?? 'id DESC',
  };
  const filter: FilterValues = {
    courtId,
    ...listValues('round', rounds),
    ...listValues('state', states),
  };
  if (shape.start) {
    filter.start = body.lastAuctionTimeStart;
    filter.startMonth = monthOf(body.lastAuctionTimeStart!);
  }
  if (shape.end) {
    // A window that ends before it starts holds nothing, as one that ends where it starts.
    const end =
      shape.start && body.lastAuctionTimeEnd! < body.lastAuctionTimeStart!
        ? body.lastAuctionTimeStart!
        : body.lastAuctionTimeEnd!;
    filter.end = end;
    filter.endMonth = monthUpTo(end);
  }
  if (shape.search === 'index') filter.name = dialectOf(db).nameIndexValue(courtId, text);
  if (shape.search === 'instr') filter.name = text;
  const page = pageOf(
    await filteredPageQuery(db, shape, { ...filter, ...pageValues(body) }),
    files,
  );
  if (shape.search !== 'none') return { list: page.list };
  const total = page.total ?? (await filteredCountQuery(db, shape, filter))[0]?.n ?? 0;
  return { list: page.list, pagination: { total: Number(total) } };
}
