import { sql, type Kysely } from 'kysely';

import type { AuctionRoundCode, LocalDateTime, RoundStateCode } from '../db/auctionSchema';
import type { Database } from '../db/schema';
import { courtSubjects, type SubjectQuery } from './subjectLists';

/**
 * The counts of the subject lists, from the counts the database keeps per court and latest
 * state, and per month of the auction time.
 */

/** How many subjects of the court have their latest round in one of the states (0: no round). */
export function groupCount(qb: Kysely<Database>, courtId: number, states?: readonly number[]) {
  return qb
    .selectFrom('cms_subject_group_count')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
    .where('court_id', '=', courtId)
    .$if(states !== undefined, (qb) => qb.where('latest_state', 'in', states!));
}

/** The month of a court time ("YYYY-MM"): every time of the month starts with it. */
export const monthOf = (time: LocalDateTime) => time.slice(0, 7);

function nextMonth(month: string): string {
  const [year, m] = month.split('-').map(Number);
  return m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
}

/** The month that times before `end` are counted up to (not including it). */
export const monthUpTo = (end: LocalDateTime) =>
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
export function keptCount(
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
