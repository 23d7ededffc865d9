import { Type, type Static, type TObject } from '@sinclair/typebox';

import { Nullable } from './fields';
import { GoodsRecord, Judge } from './round';

/**
 * What every reply about a subject begins with, the lists' cards and the detail alike: its name
 * and type, its current round, its prices and the times of its last auction and sale.
 */
export const SubjectSummaryFields = {
  id: Type.Integer(),
  subjectName: Type.String(),
  subjectTypeName: Type.String(),
  nowPmState: Nullable(Type.Integer()),
  minPrice: Nullable(Type.Integer()),
  dealPrice: Nullable(Type.Integer()),
  lastAuctionTime: Nullable(Type.String()),
  overTime: Nullable(Type.String()),
};
export type SubjectSummaryReply = Static<TObject<typeof SubjectSummaryFields>>;

/** A subject as the lists' cards show it. */
export const SubjectItem = Type.Object({
  ...SubjectSummaryFields,
  cover: Type.String(),
  latestGoods: Type.Optional(Type.Object({ id: Type.Integer(), subjectId: Type.Integer() })),
});
export type SubjectItemReply = Static<typeof SubjectItem>;

/**
 * A page of subjects and the count of all that match; a name search sends no count, which no
 * screen reads and which would cost a walk over every match.
 */
export const SubjectPageReply = Type.Object({
  list: Type.Array(SubjectItem),
  pagination: Type.Optional(Type.Object({ total: Type.Integer() })),
});
export type SubjectPage = Static<typeof SubjectPageReply>;

/** A subject's detail: its summary, judges, latest round's state and that round in full. */
export const SubjectDetail = Type.Object({
  ...SubjectSummaryFields,
  /** The state of the latest round; 5 is a sale. Null before the first round. */
  latestState: Nullable(Type.Integer()),
  judgeList: Type.Array(Judge),
  /** `{}` for a subject that has had no round yet. */
  latestGoods: Type.Union([GoodsRecord, Type.Object({})]),
});
export type SubjectDetailReply = Static<typeof SubjectDetail>;
