import type { Db } from '../db';
import { prepared } from '../db/prepared';
import { RoundState, type RoundStateCode } from '../db/auctionSchema';
import type { FileAddresses } from '../files/addresses';
import type { GoodsDetailReply, GoodsRecordReply, RoundEntryReply } from '../schemas/round';
import type { SubjectDetailReply } from '../schemas/subject';
import { auctionListing } from './goods';
import { subjectSummaryOf } from './subjectSummary';

/**
 * Goods records as the detail screens read them (their reply schemas are in schemas/round.ts and
 * schemas/subject.ts): one round of a subject with the subject's entrustment data, court, judges,
 * pictures and videos, and the round's viewings.
 */

/** What a round's result reads as; a round still to run or running has none yet. */
const RESULT: Record<RoundStateCode, string> = {
  [RoundState.scheduled]: '',
  [RoundState.bidding]: '',
  [RoundState.unsold]: '流拍',
  [RoundState.withdrawn]: '撤回',
  [RoundState.sold]: '成交',
  [RoundState.suspended]: '中止',
};

const mediaOf = prepared(1, (qb, subjectId: number) =>
  qb
    .selectFrom('base_file')
    .select(['buzz_entity', 'path'])
    .where('buzz_entity', 'in', ['SUBJECT_IMG', 'SUBJECT_VIDEO'])
    .where('buzz_id', '=', subjectId)
    .where('delete_state', '=', 0)
    .orderBy('sort')
    .orderBy('id'),
);

/** Served addresses of a subject's pictures and videos, in their order. */
async function subjectMedia(db: Db, subjectId: number, files: FileAddresses) {
  const rows = await mediaOf.all(db, subjectId);
  return {
    images: rows
      .filter((f) => f.buzz_entity === 'SUBJECT_IMG')
      .map((f) => ({ pathUrl: files.address(f.path) })),
    videos: rows
      .filter((f) => f.buzz_entity === 'SUBJECT_VIDEO')
      .map((f) => files.address(f.path, 'iri')),
  };
}

const judgesOf = prepared(1, (qb, subjectId: number) =>
  qb
    .selectFrom('cms_subject_judge')
    .select('name')
    .where('subject_id', '=', subjectId)
    .orderBy('sort')
    .orderBy('id'),
);

/** The enforcement judges of a subject, in their order. */
export const subjectJudges = (db: Db, subjectId: number) => judgesOf.all(db, subjectId);

const viewingsOfGoods = prepared(1, (qb, goodsId: number) =>
  qb
    .selectFrom('cms_goods_date')
    .select(['id', 'date_start', 'date_end', 'staff_name'])
    .where('goods_id', '=', goodsId)
    .orderBy('date_start')
    .orderBy('id'),
);

/** The viewings of every round of a subject, round by round. */
const viewingsOfRounds = prepared(1, (qb, subjectId: number) =>
  qb
    .selectFrom('cms_goods_date')
    .select(['id', 'goods_id', 'date_start', 'date_end'])
    .where('goods_id', 'in', (sub) =>
      sub.selectFrom('goods').select('id').where('subject_id', '=', subjectId),
    )
    .orderBy('goods_id')
    .orderBy('date_start')
    .orderBy('id'),
);

const goodsRow = prepared(1, (qb, goodsId: number) =>
  qb
    .selectFrom('goods as g')
    .innerJoin('cms_subject as s', 's.id', 'g.subject_id')
    .innerJoin('cms_subject_type as t', 't.id', 's.subject_type_id')
    .innerJoin('court as c', 'c.id', 'g.court_id')
    .select([
      'g.id',
      'g.subject_id',
      'g.goods_name',
      'g.pm_state',
      'g.ky_state',
      'g.state',
      'g.auction_time',
      'g.min_price',
      'g.deal_price',
      'g.cash_deposit',
      'g.add_step',
      'g.circle',
      'g.first_buy_power',
      's.subject_no',
      's.subject_type_id',
      's.cover',
      's.execute_case_no',
      's.province',
      's.city',
      's.region',
      's.address',
      's.evaluation_price',
      't.type_name',
      'c.court_name',
    ])
    .where('g.id', '=', goodsId),
);

type Judges = { name: string }[];

/**
 * One goods record in full; `undefined` when there is none of that id. `known` gives the judges
 * of a subject already read, used when the record is one of that subject's rounds.
 */
export async function goodsRecord(
  db: Db,
  goodsId: number,
  files: FileAddresses,
  known?: { subjectId: number; judges: Judges },
): Promise<GoodsRecordReply | undefined> {
  const row = await goodsRow.first(db, goodsId);
  if (!row) return undefined;
  const [media, judges, viewings] = await Promise.all([
    subjectMedia(db, row.subject_id, files),
    known?.subjectId === row.subject_id ? known.judges : subjectJudges(db, row.subject_id),
    viewingsOfGoods.all(db, row.id),
  ]);
  return {
    id: row.id,
    subjectId: row.subject_id,
    goodsName: row.goods_name,
    goodsType: row.type_name,
    pmState: row.pm_state,
    kyState: row.ky_state,
    auctionTime: row.auction_time,
    cover: row.cover,
    ...media,
    yuyueDateList: viewings.map((v) => ({
      id: v.id,
      dateStart: v.date_start,
      dateEnd: v.date_end,
      staffName: v.staff_name,
    })),
    subject: { subjectNo: row.subject_no, subjectTypeId: row.subject_type_id },
    executeCaseNo: row.execute_case_no,
    courtName: row.court_name,
    judgeList: judges,
    province: row.province,
    city: row.city,
    region: row.region,
    address: row.address,
    result: RESULT[row.state],
    minPrice: row.min_price,
    dealPrice: row.deal_price,
    evaluationPrice: row.evaluation_price,
    cashDeposit: row.cash_deposit,
    addStep: row.add_step,
    circle: row.circle,
    firstBuyPower: row.first_buy_power,
  };
}

/** One goods record with its auction listing; `undefined` when there is none of that id. */
export async function goodsDetail(
  db: Db,
  goodsId: number,
  files: FileAddresses,
): Promise<GoodsDetailReply | undefined> {
  const record = await goodsRecord(db, goodsId, files);
  if (!record) return undefined;
  const listing = await auctionListing(db, goodsId, record.subject.subjectTypeId);
  return {
    ...record,
    goodsNo: record.subject.subjectNo,
    contactPerson: record.judgeList[0]?.name ?? '',
    ...listing,
  };
}

const roundsOf = prepared(1, (qb, subjectId: number) =>
  qb
    .selectFrom('goods')
    .select(['id', 'subject_id', 'goods_name', 'pm_state', 'ky_state', 'auction_time'])
    .where('subject_id', '=', subjectId)
    .orderBy('id', 'desc'),
);

/** Every round of a subject, the latest first, each with its viewing windows. */
export async function subjectRounds(db: Db, subjectId: number): Promise<RoundEntryReply[]> {
  const rounds = await roundsOf.all(db, subjectId);
  const viewings = rounds.length > 0 ? await viewingsOfRounds.all(db, subjectId) : [];
  return rounds.map((round) => ({
    id: round.id,
    subjectId: round.subject_id,
    goodsName: round.goods_name,
    pmState: round.pm_state,
    kyState: round.ky_state,
    auctionTime: round.auction_time,
    yuyueDateList: viewings
      .filter((v) => v.goods_id === round.id)
      .map((v) => ({ id: v.id, dateStart: v.date_start, dateEnd: v.date_end })),
  }));
}

const subjectRow = prepared(1, (qb, subjectId: number) =>
  qb
    .selectFrom('cms_subject as s')
    .innerJoin('cms_subject_type as t', 't.id', 's.subject_type_id')
    .select([
      's.id',
      's.subject_name',
      't.type_name',
      's.now_pm_state',
      's.min_price',
      's.deal_price',
      's.last_auction_time',
      's.over_time',
    ])
    .where('s.id', '=', subjectId),
);

// The latest round is the one put up last, which has the highest id.
const latestRound = prepared(1, (qb, subjectId: number) =>
  qb
    .selectFrom('goods')
    .select(['id', 'state'])
    .where('subject_id', '=', subjectId)
    .orderBy('id', 'desc')
    .limit(1),
);

/** A subject with its judges, its latest round's state and that round in full. */
export async function subjectDetail(
  db: Db,
  subjectId: number,
  files: FileAddresses,
): Promise<SubjectDetailReply | undefined> {
  const [subject, latest, judges] = await Promise.all([
    subjectRow.first(db, subjectId),
    latestRound.first(db, subjectId),
    subjectJudges(db, subjectId),
  ]);
  if (!subject) return undefined;
  const latestGoods = latest
    ? await goodsRecord(db, latest.id, files, { subjectId, judges })
    : undefined;
  return {
    ...subjectSummaryOf(subject),
    latestState: latest?.state ?? null,
    judgeList: judges,
    latestGoods: latestGoods ?? {},
  };
}
