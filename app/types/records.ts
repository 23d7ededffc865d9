/**
 * Records as the service sends them. Fields the service may leave out are optional, so that
 * every reader has to decide what an absent value shows.
 */

/** One court. */
export interface CourtRecord {
  id?: number;
  courtName?: string;
}

/** An amount in yuan: a number, or a text of digits. */
export type Amount = number | string;

/** One scheduled viewing of a goods record; the day list adds the goods and court fields. */
export interface ViewingDateRecord {
  id?: number;
  /** date, one space, time */
  dateStart?: string;
  dateEnd?: string;
  staffName?: string;
  goodsName?: string;
  cover?: string;
  courtName?: string;
  createDate?: string;
}

export interface ImageRecord {
  pathUrl?: string;
}

export interface JudgeRecord {
  name?: string;
}

/** One goods record: the lot put up in one auction round of a subject. */
export interface GoodsRecord {
  id?: number;
  /** id of the owning subject */
  subjectId?: number;
  goodsName?: string;
  goodsType?: string;
  goodsNo?: string;
  /** auction round code */
  pmState?: number;
  /** viewing state code */
  kyState?: number;
  cover?: string;
  images?: ImageRecord[];
  videos?: string[];
  auctionTime?: string;
  yuyueDateList?: ViewingDateRecord[];
  subject?: { subjectNo?: string; subjectTypeId?: number };
  executeCaseNo?: string;
  courtName?: string;
  judgeList?: JudgeRecord[];
  contactPerson?: string;
  province?: string;
  city?: string;
  region?: string;
  address?: string;
  result?: string;
  minPrice?: Amount;
  dealPrice?: Amount;
  evaluationPrice?: Amount;
  cashDeposit?: Amount;
  holdPrice?: Amount;
  addStep?: number | string;
  circle?: string;
  auctionStyle?: string;
  firstBuyPower?: string;
  value1Name?: string;
  value2Name?: string;
  value3Name?: string;
  value4Name?: string;
  value1?: number | string;
  value2?: number | string;
  value3?: number | string;
  value4?: number | string;
}

/** One auction subject as the subject lists and the subject detail return it. */
export interface SubjectRecord {
  id?: number;
  subjectName?: string;
  subjectTypeName?: string;
  /** auction round code */
  nowPmState?: number;
  minPrice?: Amount;
  dealPrice?: Amount;
  lastAuctionTime?: string;
  overTime?: string;
  cover?: string;
  latestGoods?: GoodsRecord;
  judgeList?: JudgeRecord[];
  /** state of the latest auction; 5 is a concluded sale */
  latestState?: number;
}

/** One seizure record. Numeric fields may arrive as texts of digits. */
export interface SeizureRecord {
  id?: number;
  /** 1 movable, 2 immovable property */
  type?: number | string;
  assetsName?: string;
  execCaseNo?: string;
  /** year-month-day, possibly followed by a blank and a time */
  sealDate?: string;
  sealYear?: number | string;
  sealMonth?: number | string;
  judgeNoticeDate?: string;
}
