import { sql } from 'kysely';

import type { Db } from '../db';
import type { LocalDateTime } from '../db/auctionSchema';
import { prepared } from '../db/prepared';
import type { UserRole } from '../db/schema';
import type { LocalDate } from '../db/sealUpSchema';

/** A feed as a fetch finds it: its row, its user's court and role, and the court's data version. */
export interface FeedState {
  feedId: string;
  secretHash: string;
  createdAt: number;
  userId: number;
  courtId: number;
  role: UserRole;
  /** Moves on with every write to the court's subjects, rounds, viewings and seizures. */
  version: number;
}

// The one read a fetch answered with 304 costs: the feed by its key, its user and court by theirs.
const stateOfFeed = prepared(1, (qb, feedId: string) =>
  qb
    .selectFrom('calendar_feed as f')
    .innerJoin('user as u', 'u.id', 'f.user_id')
    .innerJoin('court as c', 'c.id', 'u.court_id')
    .leftJoin('court_data_version as v', 'v.court_id', 'u.court_id')
    .select([
      'f.feed_id as feedId',
      'f.secret_hash as secretHash',
      'f.created_at as createdAt',
      'u.id as userId',
      'u.court_id as courtId',
      'u.role as role',
      sql<number>`coalesce(v.version, 0)`.as('version'),
    ])
    .where('f.feed_id', '=', feedId)
    // A disabled user or court has no feed, whatever row is left.
    .where('u.disabled', '=', 0)
    .where('c.disabled', '=', 0),
);

export const feedState = (db: Db, feedId: string): Promise<FeedState | undefined> =>
  stateOfFeed.first(db, feedId);

export function feedOfUser(db: Db, userId: number) {
  return db
    .selectFrom('calendar_feed')
    .select(['feed_id', 'secret_hash'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export interface NewFeed {
  userId: number;
  feedId: string;
  secretHash: string;
  now: number;
}

/** Gives the user a feed unless they have one; gives the one they have now. */
export async function keepFeed(db: Db, feed: NewFeed) {
  await db
    .insertInto('calendar_feed')
    .values({
      user_id: feed.userId,
      feed_id: feed.feedId,
      secret_hash: feed.secretHash,
      created_at: feed.now,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  return feedOfUser(db, feed.userId);
}

/** Puts a new feed in place of the user's old one, which ends. */
export async function replaceFeed(db: Db, feed: NewFeed): Promise<void> {
  await db
    .insertInto('calendar_feed')
    .values({
      user_id: feed.userId,
      feed_id: feed.feedId,
      secret_hash: feed.secretHash,
      created_at: feed.now,
    })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        feed_id: feed.feedId,
        secret_hash: feed.secretHash,
        created_at: feed.now,
      }),
    )
    .execute();
}

/** Ends the feed addresses of every user of the court; gives how many ended. */
export async function endCourtFeeds(db: Db, courtId: number): Promise<number> {
  const result = await db
    .deleteFrom('calendar_feed')
    .where('user_id', 'in', db.selectFrom('user').select('id').where('court_id', '=', courtId))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface FeedSeizure {
  id: number;
  assetsName: string;
  execCaseNo: string;
  sealEndDate: LocalDate;
  judgeNoticeDate: LocalDate;
  staffNoticeDate: LocalDate;
  createdAt: number;
}

const seizureFields = [
  'id',
  'assets_name as assetsName',
  'exec_case_no as execCaseNo',
  'seal_end_date as sealEndDate',
  'judge_notice_date as judgeNoticeDate',
  'staff_notice_date as staffNoticeDate',
  'created_at as createdAt',
] as const;

/** The seizures a judge entered at the court that have not ended before `from`. */
export function seizuresOfJudge(
  db: Db,
  courtId: number,
  judgeId: number,
  from: LocalDate,
): Promise<FeedSeizure[]> {
  return db
    .selectFrom('cms_seal_up')
    .select(seizureFields)
    .where('court_id', '=', courtId)
    .where('judge_id', '=', judgeId)
    .where('seal_end_date', '>=', from)
    .orderBy('id')
    .execute();
}

/** The court's seizures whose assistants' reminder day is `from` or later. */
export function seizuresForAssistants(
  db: Db,
  courtId: number,
  from: LocalDate,
): Promise<FeedSeizure[]> {
  return db
    .selectFrom('cms_seal_up')
    .select(seizureFields)
    .where('court_id', '=', courtId)
    .where('staff_notice_date', '>=', from)
    .orderBy('id')
    .execute();
}

export interface FeedSlot {
  id: number;
  subjectId: number;
  subjectName: string;
  start: LocalDateTime;
  end: LocalDateTime;
  /** When the record was last written, for the event's stamp. */
  written: LocalDateTime;
}

/** The court's viewings that start in [begin, end). */
export function viewingsOfCourt(
  db: Db,
  courtId: number,
  begin: LocalDateTime,
  end: LocalDateTime,
): Promise<FeedSlot[]> {
  return db
    .selectFrom('cms_goods_date as d')
    .innerJoin('goods as g', 'g.id', 'd.goods_id')
    .innerJoin('cms_subject as s', 's.id', 'g.subject_id')
    .select([
      'd.id',
      's.id as subjectId',
      's.subject_name as subjectName',
      'd.date_start as start',
      'd.date_end as end',
      'd.create_date as written',
    ])
    .where('d.court_id', '=', courtId)
    .where('d.date_start', '>=', begin)
    .where('d.date_start', '<', end)
    .orderBy('d.date_start')
    .orderBy('d.id')
    .execute();
}

/** The court's auction rounds that start in [begin, end). */
export function auctionStartsOfCourt(
  db: Db,
  courtId: number,
  begin: LocalDateTime,
  end: LocalDateTime,
): Promise<FeedSlot[]> {
  return db
    .selectFrom('goods as g')
    .innerJoin('cms_subject as s', 's.id', 'g.subject_id')
    .select([
      'g.id',
      's.id as subjectId',
      's.subject_name as subjectName',
      'g.auction_time as start',
      'g.end_time as end',
      'g.update_date as written',
    ])
    .where('g.court_id', '=', courtId)
    .where('g.auction_time', '>=', begin)
    .where('g.auction_time', '<', end)
    .orderBy('g.auction_time')
    .orderBy('g.id')
    .execute();
}
