import type { Kysely } from 'kysely';

import type { Db } from '../db';
import {
  roundStateOfLatest,
  type AuctionRoundCode,
  type LatestStateCode,
  type RoundStateCode,
  type LocalDateTime,
} from '../db/auctionSchema';
import { dialectOf } from '../db/dialect';
import { boundList, listValues, preparedShapes } from '../db/prepared';
import type { Database } from '../db/schema';
import type { FileAddresses } from '../files/addresses';
import { groupCount, keptCount, monthOf, monthUpTo } from './subjectListCounts';
import {
  auctionRounds,
  courtSubjects,
  idsOf,
  latestStates,
  nameSearchOf,
  pageOf,
  pageQuery,
  pageValues,
  withName,
  type NameSearch,
  type PageValues,
  type PageRow,
  type SubjectOrder,
  type SubjectQuery,
} from './subjectLists';
import type { Page } from '../schemas/fields';
import type { SubjectPage } from '../schemas/subject';

/**
 * The filtered subject list (`findPage`): round codes, latest states, a start-time window and a
 * sort order, and part of a subject's name.
 */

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
