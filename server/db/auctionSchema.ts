import type { Generated, GeneratedAlways, Insertable, Selectable } from 'kysely';

/** A wall-clock time at the court, "YYYY-MM-DD HH:mm:ss": fixed width, so texts sort as times. */
export type LocalDateTime = string;

/** Whole yuan. Prices are kept as integers so that sums and comparisons stay exact. */
export type Yuan = number;

// Each list of codes below is declared once here and read by the table types, the queries, the
// request schemas and the command line; the migration that checks a column keeps a frozen copy,
// and `codeLists.test.ts` holds the two alike.

/** The five groups the dashboard counts subjects by. */
export const SUBJECT_CATEGORIES = ['house', 'assets', 'land', 'vehicle', 'extra'] as const;
export type SubjectCategory = (typeof SUBJECT_CATEGORIES)[number];

export const CASE_KINDS = ['enforcement', 'bankruptcy'] as const;
export type CaseKind = (typeof CASE_KINDS)[number];

/** Auction round codes, as the client labels them. */
export const AuctionRound = {
  first: 1,
  second: 2,
  sellOff: 10,
  firstAgain: 11,
  secondAgain: 12,
} as const;
export type AuctionRoundCode = (typeof AuctionRound)[keyof typeof AuctionRound];

/** The rounds as the screens name them. */
export const AUCTION_ROUND_LABEL: Readonly<Record<AuctionRoundCode, string>> = {
  [AuctionRound.first]: '一拍',
  [AuctionRound.second]: '二拍',
  [AuctionRound.sellOff]: '变卖',
  [AuctionRound.firstAgain]: '重新一拍',
  [AuctionRound.secondAgain]: '重新二拍',
};

/** The label of a round code, or '' for a code that is none. */
export const auctionRoundLabel = (code: unknown): string =>
  Object.prototype.hasOwnProperty.call(AUCTION_ROUND_LABEL, String(code))
    ? AUCTION_ROUND_LABEL[Number(code) as AuctionRoundCode]
    : '';

/** How one round stands; 5 is a concluded sale, as the client reads it. */
export const RoundState = {
  scheduled: 1,
  bidding: 2,
  unsold: 3,
  withdrawn: 4,
  sold: 5,
  suspended: 6,
} as const;
export type RoundStateCode = (typeof RoundState)[keyof typeof RoundState];

/**
 * The latest state of a subject as the client speaks it (`latestState`, `latestStateIn`), each
 * standing for one state of the subject's latest round: the one place where the two meet.
 */
export const LatestState = {
  sold: 5,
  failed: 6,
  suspended: 7,
  withdrawn: 8,
} as const;
export type LatestStateCode = (typeof LatestState)[keyof typeof LatestState];

export const roundStateOfLatest: Readonly<Record<LatestStateCode, RoundStateCode>> = {
  [LatestState.sold]: RoundState.sold,
  [LatestState.failed]: RoundState.unsold,
  [LatestState.suspended]: RoundState.suspended,
  [LatestState.withdrawn]: RoundState.withdrawn,
};

/** Where a subject stands as a whole, kept in step with its rounds. */
export const SubjectState = {
  /** Entrusted to the service; no round has opened for bidding yet. */
  entrusted: 1,
  /** At least one round has opened; not sold and not closed. */
  onAuction: 2,
  sold: 3,
  /** Closed without a sale (withdrawn by the court, or the sell-off failed). */
  closed: 4,
} as const;
export type SubjectStateCode = (typeof SubjectState)[keyof typeof SubjectState];

/** Viewing arrangements of a round, as the client labels them. */
export const ViewingState = {
  unarranged: 1,
  arranged: 2,
  bookingClosed: 3,
  notOffered: 4,
} as const;
export type ViewingStateCode = (typeof ViewingState)[keyof typeof ViewingState];

/** The fixed catalogue of subject types, each in one dashboard category. */
export interface CmsSubjectTypeTable {
  id: number;
  type_name: string;
  category: SubjectCategory;
}

/** One seized item entrusted to the service for auction. */
export interface CmsSubjectTable {
  id: Generated<number>;
  court_id: number;
  subject_type_id: number;
  /** Entrustment number. */
  subject_no: string;
  subject_name: string;
  case_kind: CaseKind;
  execute_case_no: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  region: Generated<string>;
  address: Generated<string>;
  evaluation_price: Yuan | null;
  entrusted_at: LocalDateTime;
  state: SubjectStateCode;
  // The latest round, copied here so that lists and figures need not join the rounds.
  /** Null until the first round is put up. */
  now_pm_state: AuctionRoundCode | null;
  /** Start price of the latest round. */
  min_price: Yuan | null;
  /** Set exactly when the subject is sold. */
  deal_price: Yuan | null;
  /** Start time of the latest round. */
  last_auction_time: LocalDateTime | null;
  /** When the latest round ended, once it has. */
  over_time: LocalDateTime | null;
  cover: Generated<string>;
  /** The latest round (highest id) and its state, kept in step with the rounds by triggers. */
  latest_goods_id: Generated<number | null>;
  latest_state: Generated<RoundStateCode | null>;
  /** (deal − start) / start of a sold subject with a start price above 0; computed by the database. */
  oversell_per: GeneratedAlways<number | null>;
  create_date: LocalDateTime;
  update_date: LocalDateTime;
}

/** One lot: the subject as put up in one auction round. */
export interface GoodsTable {
  id: Generated<number>;
  subject_id: number;
  /** The subject's court, held here too (and checked against it) for per-court figures. */
  court_id: number;
  pm_state: AuctionRoundCode;
  state: RoundStateCode;
  ky_state: ViewingStateCode;
  goods_name: string;
  min_price: Yuan;
  cash_deposit: Yuan;
  add_step: Yuan;
  /** Bidding period as announced, e.g. "1天". */
  circle: Generated<string>;
  /** Whether someone holds a pre-emption right, as announced: "有" or "无". */
  first_buy_power: Generated<string>;
  auction_time: LocalDateTime;
  end_time: LocalDateTime;
  /** Set exactly when the round is sold. */
  deal_price: Yuan | null;
  /** The auction method as announced, e.g. "增价拍卖"; empty when not announced. */
  auction_style: Generated<string>;
  /** Reserve price; null when the round has none. */
  hold_price: Yuan | null;
  create_date: LocalDateTime;
  update_date: LocalDateTime;
}

/** How a bid stands: the highest so far, overtaken, or the one that won a sold round. */
export const BidStatus = {
  leading: 1,
  outbid: 2,
  won: 3,
} as const;
export type BidStatusCode = (typeof BidStatus)[keyof typeof BidStatus];
export const BID_STATUSES: readonly BidStatusCode[] = Object.values(BidStatus);

/** One bid placed in a round, under the bidder's number on that auction. */
export interface GoodsBidRecordTable {
  id: Generated<number>;
  goods_id: number;
  court_id: number;
  alias: string;
  price: Yuan;
  bid_time: LocalDateTime;
  status: BidStatusCode;
}

/** One scheduled viewing of a round, led by a staff member of the service. */
export interface CmsGoodsDateTable {
  id: Generated<number>;
  goods_id: number;
  court_id: number;
  date_start: LocalDateTime;
  date_end: LocalDateTime;
  staff_name: string;
  create_date: LocalDateTime;
}

/** One visitor's booking of a viewing, with whether they signed in on site. */
export interface CmsOrdersTable {
  id: Generated<number>;
  goods_date_id: number;
  goods_id: number;
  court_id: number;
  man: string;
  tel: string;
  code: string;
  date_start: LocalDateTime;
  date_end: LocalDateTime;
  /** 0 not signed in on site, 1 signed in. */
  sign_state: Generated<0 | 1>;
  create_date: LocalDateTime;
}

/** One on-site survey of a subject; done once `done_at` is set. */
export interface SkTaskTable {
  id: Generated<number>;
  subject_id: number;
  court_id: number;
  staff_name: string;
  plan_date: LocalDateTime;
  done_at: LocalDateTime | null;
  create_date: LocalDateTime;
}

/** One call to the service's customer line, about a round, a subject or the court at large. */
export interface CmsCallRecordTable {
  id: Generated<number>;
  court_id: number;
  subject_id: number | null;
  goods_id: number | null;
  call_no: string;
  province: Generated<string>;
  begin_time: LocalDateTime;
  end_time: LocalDateTime;
  /** Talk time; 0 for a call that was not answered. */
  talk_seconds: number;
  /** The recording's path under the files folder, when the call was recorded. */
  recording_url: string | null;
}

/** A court's subjects counted by their latest round's state (0: no round yet), kept by triggers. */
export interface CmsSubjectGroupCountTable {
  court_id: number;
  latest_state: number;
  n: number;
}

/**
 * A court's subjects counted by latest state (0: no round), round code (0: none) and month of the
 * auction time ("YYYY-MM", '' without one), kept by triggers.
 */
export interface CmsSubjectMonthCountTable {
  court_id: number;
  latest_state: number;
  now_pm_state: number;
  month: string;
  n: number;
}

export interface AuctionTables {
  cms_subject_type: CmsSubjectTypeTable;
  cms_subject: CmsSubjectTable;
  cms_subject_group_count: CmsSubjectGroupCountTable;
  cms_subject_month_count: CmsSubjectMonthCountTable;
  goods: GoodsTable;
  cms_goods_date: CmsGoodsDateTable;
  cms_orders: CmsOrdersTable;
  sk_task: SkTaskTable;
  cms_call_record: CmsCallRecordTable;
  goods_bid_record: GoodsBidRecordTable;
}

export type CmsSubject = Selectable<CmsSubjectTable>;
export type NewCmsSubject = Insertable<CmsSubjectTable>;
export type Goods = Selectable<GoodsTable>;
export type NewGoods = Insertable<GoodsTable>;
export type NewCmsGoodsDate = Insertable<CmsGoodsDateTable>;
export type NewCmsOrders = Insertable<CmsOrdersTable>;
export type NewSkTask = Insertable<SkTaskTable>;
export type NewCmsCallRecord = Insertable<CmsCallRecordTable>;
export type NewGoodsBidRecord = Insertable<GoodsBidRecordTable>;
