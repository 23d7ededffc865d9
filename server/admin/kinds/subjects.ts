// The subjects, each line with its rounds and the names of its judges.
import { Type } from '@sinclair/typebox';

import {
  AuctionRound,
  RoundState,
  SubjectState,
  ViewingState,
  type NewCmsSubject,
  type NewGoods,
} from '../../db/auctionSchema';
import type { NewCmsSubjectJudge } from '../../db/subjectRecordsSchema';
import { pictureFile } from '../../files/addresses';
import { RecordId as Id, Text } from '../../schemas/fields';
import type { MediaCopy } from '../media';
import { exportSubjectPage, idsOf, insertSubjects } from '../../queries/imports';
import {
  columnsOf,
  duplicate,
  fieldsOf,
  Literals,
  missing,
  Price,
  Row,
  Time,
  Yuan,
  type Kind,
} from './kind';

const RoundLine = Row({
  id: Id,
  pmState: Literals(Object.values(AuctionRound)),
  state: Literals(Object.values(RoundState)),
  kyState: Literals(Object.values(ViewingState)),
  goodsName: Text({ maxLength: 200, minLength: 1 }),
  minPrice: Yuan,
  cashDeposit: Yuan,
  addStep: Yuan,
  circle: Text({ maxLength: 20 }),
  firstBuyPower: Literals(['有', '无'] as const),
  auctionTime: Time,
  endTime: Time,
  dealPrice: Type.Union([Price, Type.Null()]),
  createDate: Time,
  updateDate: Time,
  // Announced with the auction listing; files written before these were kept may leave them out.
  auctionStyle: Type.Optional(Text({ maxLength: 64 })),
  holdPrice: Type.Optional(Type.Union([Yuan, Type.Null()])),
});

const SubjectLine = Row({
  id: Id,
  courtId: Id,
  subjectTypeId: Id,
  subjectNo: Text({ maxLength: 64, minLength: 1 }),
  subjectName: Text({ maxLength: 200, minLength: 1 }),
  caseKind: Literals(['enforcement', 'bankruptcy'] as const),
  executeCaseNo: Text({ maxLength: 64 }),
  province: Text({ maxLength: 32 }),
  city: Text({ maxLength: 32 }),
  region: Text({ maxLength: 32 }),
  address: Text({ maxLength: 200 }),
  evaluationPrice: Type.Union([Yuan, Type.Null()]),
  entrustedAt: Time,
  state: Literals(Object.values(SubjectState)),
  cover: Text({ maxLength: 500 }),
  createDate: Time,
  updateDate: Time,
  judges: Type.Array(Text({ maxLength: 32, minLength: 1 }), { maxItems: 20 }),
  rounds: Type.Array(RoundLine, { maxItems: 50 }),
});

type SubjectRow = typeof SubjectLine.static;

// The judges and rounds are rows of their own tables.
const subjectColumns = columnsOf('cms_subject', fieldsOf(SubjectLine, ['judges', 'rounds']));
const roundColumns = columnsOf('goods', fieldsOf(RoundLine));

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

/** Why the cover cannot be taken: a file it names under files/ is copied there with the rows. */
function coverFault(cover: string, media: MediaCopy): string | null {
  const file = pictureFile(cover);
  const why = file === null ? null : media.check(file);
  return why ? `cover: ${why}` : null;
}

function groupBySubject<T extends Record<string, unknown>>(rows: T[]): Map<unknown, T[]> {
  const groups = new Map<unknown, T[]>();
  for (const row of rows) {
    const group = groups.get(row.subject_id);
    if (group) group.push(row);
    else groups.set(row.subject_id, [row]);
  }
  return groups;
}

export const subjects: Kind<typeof SubjectLine> = {
  name: 'subjects',
  schema: SubjectLine,
  async prepare({ db, media }) {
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
          (courtIds.has(row.courtId) ? null : missing('court', row.courtId, 'courtId')) ??
          (typeIds.has(row.subjectTypeId)
            ? null
            : missing('subject type', row.subjectTypeId, 'subjectTypeId')) ??
          row.rounds.map((r) => duplicate(roundIds, r.id, 'round')).find((w) => w !== null) ??
          (new Set(row.rounds.map((r) => r.id)).size < row.rounds.length
            ? 'a round id is given twice'
            : null) ??
          subjectFault(row) ??
          coverFault(row.cover, media);
        if (why) return why;
        ids.add(row.id);
        touched.add(row.courtId);
        const last = row.rounds.at(-1);
        const ended =
          last && last.state !== RoundState.scheduled && last.state !== RoundState.bidding;
        stored.push({
          ...subjectColumns.stored(row),
          // The latest round's, as every writer of subjects keeps them.
          now_pm_state: last?.pmState ?? null,
          min_price: last?.minPrice ?? null,
          deal_price: row.state === SubjectState.sold ? (last?.dealPrice ?? null) : null,
          last_auction_time: last?.auctionTime ?? null,
          over_time: ended ? last.endTime : null,
          // The latest round is the one with the highest id, the last as the rounds are ordered.
          latest_goods_id: last?.id ?? null,
          latest_state: last?.state ?? null,
        });
        for (const r of row.rounds) {
          roundIds.add(r.id);
          storedRounds.push({
            ...roundColumns.stored(r),
            subject_id: row.id,
            court_id: row.courtId,
            auction_style: r.auctionStyle ?? '',
            hold_price: r.holdPrice ?? null,
          });
        }
        row.judges.forEach((name, sort) =>
          storedJudges.push({ subject_id: row.id, court_id: row.courtId, name, sort }),
        );
        return null;
      },
      rows: () => stored.length + storedRounds.length + storedJudges.length,
      async save(trx, written) {
        await insertSubjects(trx, stored, storedRounds, storedJudges, written);
        // Before the commit: a failed copy leaves the rows out, and never rows without covers.
        media.copyAll();
      },
      courts: () => touched,
      figures: [
        'court_type_count',
        'court_round_count',
        'cms_subject_group_count',
        'cms_subject_month_count',
      ],
    };
  },
  async export({ db }, write) {
    let after = 0;
    let count = 0;
    const columns = { subject: subjectColumns.columns, round: roundColumns.columns };
    for (;;) {
      const page = await exportSubjectPage(db, after, 1000, columns);
      if (page.subjects.length === 0) return count;
      const roundsOf = groupBySubject(page.rounds);
      const judgesOf = groupBySubject(page.judges);
      for (const s of page.subjects) {
        write({
          ...subjectColumns.line(s),
          judges: (judgesOf.get(s.id) ?? []).map((j) => j.name),
          rounds: (roundsOf.get(s.id) ?? []).map(roundColumns.line),
        });
        count += 1;
      }
      after = page.subjects[page.subjects.length - 1].id as number;
    }
  },
};
