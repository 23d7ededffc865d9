import type { Kysely } from 'kysely';

import type { Db } from '../db';
import { RoundState, type LocalDateTime } from '../db/auctionSchema';
import { dialectOf } from '../db/dialect';
import { preparedShapes } from '../db/prepared';
import type { Database } from '../db/schema';
import type { FileAddresses } from '../files/addresses';
import { groupCount, keptCount, monthOf } from './subjectListCounts';
import {
  courtSubjects,
  idsOf,
  nameSearchOf,
  pageOf,
  pageQuery,
  pageValues,
  withName,
  type NameSearch,
  type PageRow,
  type PageValues,
  type SubjectOrder,
  type SubjectQuery,
} from './subjectLists';
import type { Page } from '../schemas/fields';
import type { SubjectPage } from '../schemas/subject';

/**
 * The judge's subject list. It has three groups:
 * - 0 "全部": every subject of the court, the latest entrusted first (id descending);
 * - 1 "即将开拍": subjects whose latest round is announced and has not opened for bidding yet
 *   and whose auction time is still to come by the court's clock (a stored state that was not
 *   moved on when the auction opened does not keep a subject here), the soonest auction first
 *   (start time ascending, then id);
 * - 2 "最新成交": subjects whose latest round sold, the latest deal first (end time descending,
 *   then id descending).
 * Each takes part of a subject's name.
 */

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

/** What the judge's list asks for: a page of one group, with part of a name or none. */
export interface JudgeSubjectQuery extends Page {
  queryType: keyof typeof GROUPS;
  subjectName?: string;
}

/** The court, and the court's clock for a group that reads it, with the clock's month. */
interface ClockValues {
  courtId: number;
  now?: LocalDateTime;
  nowMonth?: string;
}

/** Values of a subject list: the court, the page, and what the shape binds besides. */
interface ListValues extends PageValues, ClockValues {
  /** The name index's query, or the text compared as it is. */
  name?: string;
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
