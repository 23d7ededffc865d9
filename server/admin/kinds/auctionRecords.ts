// The records of the rounds and their subjects kept with the auction: viewings and their
// bookings, surveys, bids and calls.
import { Type } from '@sinclair/typebox';

import { BidStatus, RoundState } from '../../db/auctionSchema';
import { RecordId as Id, Text } from '../../schemas/fields';
import { columnsById, idsOf } from '../../queries/imports';
import { ends, Flag, Literals, MediaPath, missing, Mobile, Price, Row, Time } from './kind';
import { inCourtOf, recordKind } from './recordKind';

export const viewings = recordKind({
  name: 'viewings',
  what: 'viewing',
  table: 'cms_goods_date',
  schema: Row({
    id: Id,
    goodsId: Id,
    dateStart: Time,
    dateEnd: Time,
    staffName: Text({ maxLength: 32, minLength: 1 }),
    createDate: Time,
  }),
  figures: ['court_viewing_day'],
  async refer({ db }) {
    const rounds = await columnsById(db, 'goods', ['court_id']);
    return (row) => {
      const court = inCourtOf(rounds, row.goodsId, 'round', 'goodsId');
      return typeof court === 'string'
        ? court
        : (ends(row.dateStart, row.dateEnd, 'the viewing') ?? court);
    };
  },
});

export const bookings = recordKind({
  name: 'bookings',
  what: 'booking',
  table: 'cms_orders',
  schema: Row({
    id: Id,
    goodsDateId: Id,
    man: Text({ maxLength: 32, minLength: 1 }),
    tel: Mobile,
    code: Text({ maxLength: 32 }),
    dateStart: Time,
    dateEnd: Time,
    signState: Flag,
    createDate: Time,
  }),
  figures: [],
  async refer({ db }) {
    const viewingsById = await columnsById(db, 'cms_goods_date', ['court_id', 'goods_id']);
    return (row) => {
      const viewing = viewingsById.get(row.goodsDateId);
      if (!viewing) return missing('viewing', row.goodsDateId, 'goodsDateId');
      return (
        ends(row.dateStart, row.dateEnd, 'the booking') ?? {
          goods_id: viewing.goods_id,
          court_id: viewing.court_id,
        }
      );
    };
  },
});

export const surveys = recordKind({
  name: 'surveys',
  what: 'survey',
  table: 'sk_task',
  schema: Row({
    id: Id,
    subjectId: Id,
    staffName: Text({ maxLength: 32, minLength: 1 }),
    planDate: Time,
    doneAt: Type.Union([Time, Type.Null()]),
    createDate: Time,
  }),
  figures: [],
  async refer({ db }) {
    const subjectsById = await columnsById(db, 'cms_subject', ['court_id']);
    return (row) => inCourtOf(subjectsById, row.subjectId, 'subject', 'subjectId');
  },
});

export const bids = recordKind({
  name: 'bids',
  what: 'bid',
  table: 'goods_bid_record',
  schema: Row({
    id: Id,
    goodsId: Id,
    alias: Text({ maxLength: 32, minLength: 1 }),
    price: Price,
    bidTime: Time,
    status: Literals([BidStatus.leading, BidStatus.outbid, BidStatus.won] as const),
  }),
  async refer({ db }) {
    const rounds = await columnsById(db, 'goods', ['court_id', 'state']);
    return (row) => {
      const round = rounds.get(row.goodsId);
      if (!round) return missing('round', row.goodsId, 'goodsId');
      if (row.status === BidStatus.won && round.state !== RoundState.sold) {
        return `round ${row.goodsId} is not sold, so no bid of it won (status 3)`;
      }
      return { court_id: round.court_id };
    };
  },
});

export const calls = recordKind({
  name: 'calls',
  what: 'call',
  table: 'cms_call_record',
  schema: Row({
    id: Id,
    courtId: Id,
    subjectId: Type.Union([Id, Type.Null()]),
    goodsId: Type.Union([Id, Type.Null()]),
    callNo: Text({ maxLength: 32, minLength: 1 }),
    province: Text({ maxLength: 32 }),
    beginTime: Time,
    endTime: Time,
    talkSeconds: Type.Integer({ minimum: 0, maximum: 86400 * 366 }),
    recordingUrl: Type.Union([MediaPath, Type.Null()]),
  }),
  media: ['recordingUrl'],
  figures: [],
  async refer({ db }) {
    const [courtIds, subjectsById, rounds] = await Promise.all([
      idsOf(db, 'court'),
      columnsById(db, 'cms_subject', ['court_id']),
      columnsById(db, 'goods', ['subject_id']),
    ]);
    return (row) => {
      if (!courtIds.has(row.courtId)) return missing('court', row.courtId, 'courtId');
      if (row.subjectId !== null) {
        const subject = subjectsById.get(row.subjectId);
        if (!subject) return missing('subject', row.subjectId, 'subjectId');
        if (subject.court_id !== row.courtId) {
          return `subject ${row.subjectId} (subjectId) is not of court ${row.courtId}`;
        }
      }
      if (row.goodsId !== null) {
        const round = rounds.get(row.goodsId);
        if (!round) return missing('round', row.goodsId, 'goodsId');
        if (row.subjectId === null) {
          return `a call about round ${row.goodsId} (goodsId) names its subject (subjectId) too`;
        }
        if (round.subject_id !== row.subjectId) {
          return `round ${row.goodsId} (goodsId) is not of subject ${row.subjectId} (subjectId)`;
        }
      }
      return ends(row.beginTime, row.endTime, 'the call') ?? {};
    };
  },
});
