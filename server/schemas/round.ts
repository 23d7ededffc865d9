import { Type, type Static } from '@sinclair/typebox';

import { Nullable } from './fields';

/**
 * A round (a goods record) as the detail screens read it: the round with its subject's
 * entrustment data, court, judges, pictures and videos, and the round's viewings. Prices are in
 * whole yuan.
 */

const ViewingWindow = Type.Object({
  id: Type.Integer(),
  dateStart: Type.String(),
  dateEnd: Type.String(),
  staffName: Type.String(),
});

/** An enforcement judge of a subject, as its detail and its rounds list them. */
export const Judge = Type.Object({ name: Type.String() });

export const GoodsRecord = Type.Object({
  id: Type.Integer(),
  subjectId: Type.Integer(),
  goodsName: Type.String(),
  goodsType: Type.String(),
  pmState: Type.Integer(),
  kyState: Type.Integer(),
  auctionTime: Type.String(),
  /** The subject's cover picture, as its list cards show it; empty when it has none. */
  cover: Type.String(),
  images: Type.Array(Type.Object({ pathUrl: Type.String() })),
  videos: Type.Array(Type.String()),
  yuyueDateList: Type.Array(ViewingWindow),
  subject: Type.Object({ subjectNo: Type.String(), subjectTypeId: Type.Integer() }),
  executeCaseNo: Type.String(),
  courtName: Type.String(),
  judgeList: Type.Array(Judge),
  province: Type.String(),
  city: Type.String(),
  region: Type.String(),
  address: Type.String(),
  result: Type.String(),
  minPrice: Type.Integer(),
  dealPrice: Nullable(Type.Integer()),
  evaluationPrice: Nullable(Type.Integer()),
  cashDeposit: Type.Integer(),
  addStep: Type.Integer(),
  circle: Type.String(),
  firstBuyPower: Type.String(),
});
export type GoodsRecordReply = Static<typeof GoodsRecord>;

/** A round as its own detail sends it: the record and what its auction listing announces. */
export const GoodsDetail = Type.Composite([
  GoodsRecord,
  Type.Object({
    /** The entrustment number, the subject's. */
    goodsNo: Type.String(),
    /** The first of the subject's enforcement judges; empty when it has none. */
    contactPerson: Type.String(),
    auctionStyle: Type.String(),
    holdPrice: Nullable(Type.Integer()),
    value1Name: Type.String(),
    value1: Type.String(),
    value2Name: Type.String(),
    value2: Type.String(),
    value3Name: Type.String(),
    value3: Type.String(),
    value4Name: Type.String(),
    value4: Type.String(),
  }),
]);
export type GoodsDetailReply = Static<typeof GoodsDetail>;

/** The rounds of the subject's "拍卖/看样" list: what each entry shows, and its viewing windows. */
export const RoundEntry = Type.Object({
  id: Type.Integer(),
  subjectId: Type.Integer(),
  goodsName: Type.String(),
  pmState: Type.Integer(),
  kyState: Type.Integer(),
  auctionTime: Type.String(),
  yuyueDateList: Type.Array(Type.Omit(ViewingWindow, ['staffName'])),
});
export type RoundEntryReply = Static<typeof RoundEntry>;
