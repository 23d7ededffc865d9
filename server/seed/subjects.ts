import { courtTime, formatWallClock } from '../time/courtTime';
import type { Db } from '../db';
import {
  AuctionRound,
  RoundState,
  SubjectState,
  ViewingState,
  type AuctionRoundCode,
  type NewCmsSubject,
  type NewGoods,
  type RoundStateCode,
  type SubjectStateCode,
  type ViewingStateCode,
} from '../db/auctionSchema';
import type { SeedStep } from './step';
import { insertInBatches, nextId } from '../db/batch';
import { createRng, seedOf, type Rng } from './random';
import { DAY, HOUR, MINUTE, onDay, type AuctionSeed } from './records';

/** Where a court's subjects lie. */
export interface Place {
  /**
   * The city and one of the districts are put together into names and addresses; company names use
   * the city without its 市.
   */
  province: string;
  city: string;
  /**
   * Needs at least one entry, because addresses and the region column pick from it. seedSubjects
   * puts the city's own name in when a top court has no sub-courts.
   */
  districts: readonly string[];
}

/** How a court's subjects are drawn: how many, of which types, how often they sell. */
export interface CourtProfile {
  /**
   * Zero is allowed: the court then gets no subjects at all.
   */
  subjects: number;
  /** Chance that a first round sells; later rounds sell less often. */
  dealRate: number;
  /**
   * Chance from 0 to 1 that a subject is a bankruptcy case; the others are enforcement cases.
   */
  bankruptcyShare: number;
  /** Relative weights of the subject types, by type id. */
  typeWeights: Readonly<Record<number, number>>;
  place: Place;
}

interface SubjectType {
  /** Evaluation prices, in yuan, drawn log-uniformly between the two. */
  evaluation: [number, number];
  /** Movables are announced 15 days ahead, immovables 30. */
  movable: boolean;
  /** Whether the service offers viewings of it. */
  viewing: boolean;
  /** The subject's name, which is also its address; `district` draws the district it names. */
  name(rng: Rng, place: Place, district: () => string): string;
}

const ROADS = [
  '文三路',
  '莫干山路',
  '解放路',
  '中山北路',
  '人民路',
  '江南大道',
  '学院路',
  '环城西路',
];
const ESTATES = ['金色家园', '翠苑新村', '阳光花园', '锦绣华庭', '滨江名苑', '嘉和公寓', '湖畔居'];
const COMPANIES = ['华瑞', '宏达', '恒通', '金泰', '东方', '嘉禾', '诚信', '永安', '天成', '鑫源'];
const BRANDS = [
  '大众帕萨特',
  '丰田凯美瑞',
  '本田雅阁',
  '别克君越',
  '奥迪A6L',
  '宝马5系',
  '比亚迪汉',
];
const TRUCKS = ['解放J6P牵引车', '东风天龙重型货车', '重汽豪沃自卸车', '福田欧曼厢式货车'];
const GOODS = ['库存服装', '红木家具', '建筑钢材', '办公家具', '字画藏品', '茶叶'];

const street = (rng: Rng, place: Place, district: () => string) =>
  `${place.city}${district()}${rng.pick(ROADS)}${rng.int(1, 399)}号`;
const company = (rng: Rng, place: Place) =>
  `${place.city.replace('市', '')}${rng.pick(COMPANIES)}${rng.pick(['实业', '贸易', '科技', '机械', '置业'])}有限公司`;
const plate = (rng: Rng) =>
  `浙${rng.pick([...'ABC'])}${String(rng.int(0, 99999)).padStart(5, '0')}`;

/** By the type ids of the subject type catalogue. */
const TYPES: Readonly<Record<number, SubjectType>> = {
  1: {
    evaluation: [400_000, 9_000_000],
    movable: false,
    viewing: true,
    name: (rng, place, district) =>
      `${place.city}${district()}${rng.pick(ESTATES)}${rng.int(1, 30)}幢` +
      `${rng.int(1, 4)}单元${rng.int(1, 28)}0${rng.int(1, 4)}室`,
  },
  2: {
    evaluation: [800_000, 30_000_000],
    movable: false,
    viewing: true,
    name: (rng, place, district) => `${street(rng, place, district)}${rng.int(1, 3)}层商铺`,
  },
  3: {
    evaluation: [3_000_000, 60_000_000],
    movable: false,
    viewing: true,
    name: (rng, place) => `${company(rng, place)}名下工业厂房`,
  },
  4: {
    evaluation: [1_000_000, 12_000_000],
    movable: false,
    viewing: true,
    name: (rng, place, district) =>
      `${street(rng, place, district)}写字楼${rng.int(3, 25)}0${rng.int(1, 9)}室`,
  },
  5: {
    evaluation: [30_000, 3_000_000],
    movable: true,
    viewing: true,
    name: (rng, place) => `${company(rng, place)}名下机器设备一批`,
  },
  6: {
    evaluation: [200_000, 40_000_000],
    movable: true,
    viewing: false,
    name: (rng, place) => `${company(rng, place)}${rng.int(5, 60)}%股权`,
  },
  7: {
    evaluation: [50_000, 5_000_000],
    movable: true,
    viewing: false,
    name: (rng, place) => `对${company(rng, place)}的应收账款债权`,
  },
  8: {
    evaluation: [3_000_000, 90_000_000],
    movable: false,
    viewing: true,
    name: (rng, place, district) =>
      `${place.city}${district()}${rng.pick(ROADS)}以${rng.pick([...'东南西北'])}地块土地使用权`,
  },
  9: {
    evaluation: [20_000, 450_000],
    movable: true,
    viewing: true,
    name: (rng) => `${plate(rng)}${rng.pick(BRANDS)}小型轿车`,
  },
  10: {
    evaluation: [60_000, 900_000],
    movable: true,
    viewing: true,
    name: (rng) => `${plate(rng)}${rng.pick(TRUCKS)}`,
  },
  11: {
    evaluation: [5_000, 600_000],
    movable: true,
    viewing: true,
    name: (rng, place) => `${company(rng, place)}名下${rng.pick(GOODS)}一批`,
  },
};

/**
 * Integer-like keys come out in ascending order, so the ids run from 1 to 11 and the weighted pick
 * walks them in a fixed order.
 */
const TYPE_IDS = Object.keys(TYPES).map(Number);

/**
 * Rounds to a multiple of step but never below one step, so a price or raise cannot become zero:
 * 1,234,567 by 1000 gives 1,235,000, and 20 by 100 gives 100.
 */
const roundTo = (amount: number, step: number) => Math.max(step, Math.round(amount / step) * step);

/**
 * Takes a point on the summed weights and walks along until it is passed. With weights 2 for type
 * 1, 1 for type 2 and 1 for type 9, a draw of 0.6 starts at 2.4, leaves 0.4 after type 1 and falls
 * below zero at type 2. Weights need not add up to 1, and a missing one counts as zero.
 */
function pickWeighted(rng: Rng, weights: Readonly<Record<number, number>>): number {
  const total = TYPE_IDS.reduce((sum, id) => sum + (weights[id] ?? 0), 0);
  let left = rng.next() * total;
  for (const id of TYPE_IDS) {
    left -= weights[id] ?? 0;
    if (left < 0) return id;
  }
  // Reached when the weights are all zero, or when rounding leaves a tiny rest after the last
  // type.
  return TYPE_IDS[TYPE_IDS.length - 1];
}

interface Round {
  pmState: AuctionRoundCode;
  state: RoundStateCode;
  kyState: ViewingStateCode;
  minPrice: number;
  dealPrice: number | null;
  announcedAt: number;
  auctionAt: number;
  endAt: number;
  /** How long bidding runs, as the round's page shows it. */
  circle: string;
}

/**
 * The round that follows a suspended one. A repeated round that is suspended again keeps its code.
 * The sell-off has no entry, which is why it is never suspended.
 */
const AGAIN: Partial<Record<AuctionRoundCode, AuctionRoundCode>> = {
  [AuctionRound.first]: AuctionRound.firstAgain,
  [AuctionRound.firstAgain]: AuctionRound.firstAgain,
  [AuctionRound.second]: AuctionRound.secondAgain,
  [AuctionRound.secondAgain]: AuctionRound.secondAgain,
};

/**
 * A subject's rounds up to the demo's now: first auction, then on no sale a second at 80% of
 * the price, then a sell-off; a suspended round is put up again at the same price.
 */
function planRounds(
  rng: Rng,
  type: SubjectType,
  evaluation: number,
  entrustedAt: number,
  dealRate: number,
  now: number,
): { rounds: Round[]; closed: boolean } {
  // Now is the start of today: a round that opened or would close at 10:00 today would be
  // "still to come" until then and stale after it, so such a time moves to tomorrow.
  const afterToday = (time: number) => (onDay(time, now) ? time + DAY : time);
  const rounds: Round[] = [];
  let pmState: AuctionRoundCode = AuctionRound.first;
  let price = roundTo(evaluation * rng.pick([0.7, 0.8, 0.9, 1]), 100);
  let announcedAt = entrustedAt + rng.int(15, 60) * DAY;
  for (;;) {
    announcedAt = Math.floor(announcedAt / DAY) * DAY + 10 * HOUR;
    if (announcedAt > now) return { rounds, closed: false };
    const auctionAt = afterToday(announcedAt + (type.movable ? 15 : 30) * DAY);
    const endAt = afterToday(auctionAt + (pmState === AuctionRound.sellOff ? 60 : 1) * DAY);
    const round: Round = {
      pmState,
      state: RoundState.scheduled,
      kyState: type.viewing ? ViewingState.bookingClosed : ViewingState.notOffered,
      minPrice: price,
      dealPrice: null,
      announcedAt,
      auctionAt,
      endAt,
      circle: pmState === AuctionRound.sellOff ? '60天' : '1天',
    };
    rounds.push(round);
    if (auctionAt > now) {
      if (type.viewing) {
        round.kyState = rng.chance(0.75) ? ViewingState.arranged : ViewingState.unarranged;
      }
      return { rounds, closed: false };
    }
    if (endAt > now) {
      round.state = RoundState.bidding;
      return { rounds, closed: false };
    }
    const chance =
      dealRate *
      (pmState === AuctionRound.sellOff
        ? 0.6
        : pmState === AuctionRound.second || pmState === AuctionRound.secondAgain
          ? 0.8
          : 1);
    const draw = rng.next();
    if (draw < 0.03) {
      round.state = RoundState.withdrawn;
      return { rounds, closed: true };
    }
    const again: AuctionRoundCode | undefined = AGAIN[pmState];
    if (draw < 0.07 && again) {
      round.state = RoundState.suspended;
      pmState = again;
    } else if (rng.chance(chance)) {
      round.state = RoundState.sold;
      const addStep = roundTo(price * 0.01, 100);
      // Few bidders push the price far: the number of raises is skewed towards none.
      const raises = pmState === AuctionRound.sellOff ? 0 : Math.floor(rng.next() ** 2 * 60);
      round.dealPrice = price + raises * addStep;
      return { rounds, closed: false };
    } else {
      round.state = RoundState.unsold;
      if (pmState === AuctionRound.sellOff) return { rounds, closed: true };
      if (pmState === AuctionRound.first || pmState === AuctionRound.firstAgain) {
        pmState = AuctionRound.second;
        price = roundTo(price * 0.8, 100);
      } else {
        pmState = AuctionRound.sellOff;
      }
    }
    announcedAt = endAt + rng.int(10, 40) * DAY;
  }
}

/**
 * Without more, a database made early in January would have no deal of the year: every round
 * sold would have opened the year before, and the year's lists and figures would all be empty.
 * So a share of the sold subjects, the larger the younger the year, is moved on in time as a
 * whole until its last round opened and sold in the hours before the database is made (its
 * bidding shortened to fit). Its own order of events is kept, and everything stays in the past.
 */
function moveToRecentDeal(subjectId: number, rounds: Round[], seed: AuctionSeed): number {
  const last = rounds[rounds.length - 1];
  if (last?.state !== RoundState.sold) return 0;
  const madeAt = wallClock(seed.madeAt);
  const yearStart = Date.UTC(new Date(madeAt).getUTCFullYear(), 0, 1);
  const windowStart = Math.max(yearStart, madeAt - RECENT_DEAL_HOURS * HOUR);
  if (last.endAt > windowStart || madeAt - windowStart < 2 * MINUTE) return 0;
  // A stream of its own for each subject, so that the other records drawn stay as they are.
  const rng = createRng(seedOf(`recent deal ${subjectId}`));
  const share = Math.max(0.1, 0.6 * (1 - (madeAt - yearStart) / (60 * DAY)));
  if (!rng.chance(share)) return 0;
  const seconds = (from: number, to: number) =>
    Math.floor(from / 1000) + rng.int(0, Math.floor((to - from) / 1000) - 1);
  const auctionAt = seconds(windowStart, madeAt - MINUTE) * 1000;
  const endAt = Math.min(
    seconds(auctionAt + MINUTE, madeAt) * 1000,
    auctionAt + (last.pmState === AuctionRound.sellOff ? 60 : 1) * DAY,
  );
  const delta = endAt - last.endAt;
  for (const round of rounds) {
    round.announcedAt += delta;
    round.auctionAt += delta;
    round.endAt += delta;
  }
  last.auctionAt = auctionAt;
  last.circle = biddingTime(endAt - auctionAt);
  return delta;
}

/** How far before the making of the database the recent deals fall (within its year). */
const RECENT_DEAL_HOURS = 6;

function biddingTime(ms: number): string {
  if (ms >= DAY) return `${Math.round(ms / DAY)}天`;
  if (ms >= HOUR) return `${Math.round(ms / HOUR)}小时`;
  return `${Math.max(1, Math.round(ms / MINUTE))}分钟`;
}

/** A time given in epoch milliseconds as the wall clock at the court (see `formatWallClock`). */
const wallClock = (epochMs: number) => Date.parse(`${courtTime(epochMs).replace(' ', 'T')}Z`);

/**
 * Sold is tested first, since planRounds reports a sale with closed false. A subject whose only
 * round is still scheduled, or that has none, stays entrusted; one scheduled again after an unsold
 * round is on auction.
 */
function subjectState(rounds: Round[], closed: boolean): SubjectStateCode {
  const last = rounds[rounds.length - 1];
  if (last?.state === RoundState.sold) return SubjectState.sold;
  if (closed) return SubjectState.closed;
  return rounds.some((r) => r.state !== RoundState.scheduled)
    ? SubjectState.onAuction
    : SubjectState.entrusted;
}

/** Draws a court's subjects with their rounds, inserts them and notes them for the later steps. */
export async function addCourtSubjects(
  db: Db,
  rng: Rng,
  seed: AuctionSeed,
  courtId: number,
  profile: CourtProfile,
): Promise<void> {
  let subjectId = await nextId(db, 'cms_subject');
  let goodsId = await nextId(db, 'goods');
  const subjects: NewCmsSubject[] = [];
  const goods: NewGoods[] = [];
  const at = formatWallClock;
  for (let n = 0; n < profile.subjects; n++) {
    const id = subjectId++;
    const typeId = pickWeighted(rng, profile.typeWeights);
    const type = TYPES[typeId];
    const [low, high] = type.evaluation;
    const evaluation = roundTo(Math.exp(rng.next() * Math.log(high / low)) * low, 1000);
    // In office hours, 08:30 to 17:30, on one of the 14 months before today.
    let entrustedAt =
      Math.floor(seed.now / DAY - rng.int(3, 420)) * DAY + 510 * MINUTE + rng.int(0, 540) * MINUTE;
    const bankruptcy = rng.chance(profile.bankruptcyShare);
    const { rounds, closed } = planRounds(
      rng,
      type,
      evaluation,
      entrustedAt,
      profile.dealRate,
      seed.now,
    );
    entrustedAt += moveToRecentDeal(id, rounds, seed);
    const state = subjectState(rounds, closed);
    const last = rounds[rounds.length - 1];
    const ended = last && last.state !== RoundState.scheduled && last.state !== RoundState.bidding;
    // The district the name (the address) lies in is the subject's region.
    let named: string | undefined;
    const name = type.name(rng, profile.place, () => (named = rng.pick(profile.place.districts)));
    const year = new Date(entrustedAt).getUTCFullYear();
    const caseNo = rng.int(100, 9999);
    // Drawn for every subject, so that the rest of the demo stays as it was drawn before.
    const drawn = rng.pick(profile.place.districts);
    subjects.push({
      id,
      court_id: courtId,
      subject_type_id: typeId,
      subject_no: `WT${year}${String(id).padStart(6, '0')}`,
      subject_name: name,
      case_kind: bankruptcy ? 'bankruptcy' : 'enforcement',
      execute_case_no: bankruptcy ? `(${year})浙01破${caseNo}号` : `(${year})浙01执${caseNo}号`,
      province: profile.place.province,
      city: profile.place.city,
      region: named ?? drawn,
      address: name,
      evaluation_price: evaluation,
      entrusted_at: at(entrustedAt),
      state,
      now_pm_state: last?.pmState ?? null,
      min_price: last?.minPrice ?? null,
      deal_price: state === SubjectState.sold ? last.dealPrice : null,
      last_auction_time: last ? at(last.auctionAt) : null,
      over_time: ended ? at(last.endAt) : null,
      create_date: at(entrustedAt),
      update_date: at(last ? (ended ? last.endAt : last.announcedAt) : entrustedAt),
    });
    seed.subjects.push({ id, courtId, state, entrustedAt });
    for (const round of rounds) {
      const gid = goodsId++;
      const roundEnded = round.state !== RoundState.scheduled && round.state !== RoundState.bidding;
      goods.push({
        id: gid,
        subject_id: id,
        court_id: courtId,
        pm_state: round.pmState,
        state: round.state,
        ky_state: round.kyState,
        goods_name: name,
        min_price: round.minPrice,
        cash_deposit: roundTo(round.minPrice * 0.1, 100),
        add_step: roundTo(round.minPrice * 0.01, 100),
        circle: round.circle,
        first_buy_power: rng.chance(0.1) ? '有' : '无',
        auction_time: at(round.auctionAt),
        end_time: at(round.endAt),
        deal_price: round.dealPrice,
        create_date: at(round.announcedAt),
        update_date: at(roundEnded ? round.endAt : round.announcedAt),
      });
      seed.goods.push({
        id: gid,
        subjectId: id,
        courtId,
        state: round.state,
        kyState: round.kyState,
        announcedAt: round.announcedAt,
        auctionAt: round.auctionAt,
        endAt: round.endAt,
      });
    }
  }
  await insertInBatches(db, 'cms_subject', subjects);
  await insertInBatches(db, 'goods', goods);
}

/** Weights that lean towards housing, as most courts' caseloads do, with some spread. */
export function drawTypeWeights(rng: Rng): Record<number, number> {
  const weights: Record<number, number> = {};
  // Types 1 and 2 weigh up to 6, type 9 up to 4 and the other eight up to 1.5 each, so the first
  // two hold 12 of 28 parts at the upper limits.
  for (const id of TYPE_IDS) weights[id] = rng.next() * (id <= 2 ? 6 : id === 9 ? 4 : 1.5);
  return weights;
}

// The demo judge's court is the busiest and sells best; two of its sub-courts have little or
// nothing, so that the dashboard shows its empty states too.
const FIXED: Readonly<Record<string, Partial<Pick<CourtProfile, 'subjects' | 'dealRate'>>>> = {
  杭州市中级人民法院: { subjects: 150, dealRate: 0.62 },
  上城区人民法院: { subjects: 5 },
  滨江区人民法院: { subjects: 0 },
};

/** Subjects with their rounds for every court, each court drawn with a profile of its own. */
export const seedSubjects: SeedStep = {
  name: 'subjects',
  async run({ db, rng, state }) {
    const courts = await db
      .selectFrom('court')
      .select(['id', 'court_name', 'parent_id'])
      .orderBy('id')
      .execute();
    const district = (name: string) => name.replace('人民法院', '');
    for (const court of courts) {
      // A court without a parent is its own top court, and so is one whose parent is not in the
      // list.
      const top = courts.find((c) => c.id === (court.parent_id ?? court.id)) ?? court;
      const city = top.court_name.replace('中级人民法院', '');
      const subs = courts.filter((c) => c.parent_id === top.id).map((c) => district(c.court_name));
      // A top court's subjects are spread over the districts of its sub-courts; a sub-court's all
      // lie in its own district.
      const districts = court.parent_id === null ? subs : [district(court.court_name)];
      const isTop = court.parent_id === null;
      // The entry from FIXED is spread last, so its figures replace the drawn ones; fields it does
      // not name keep their drawn values.
      const profile: CourtProfile = {
        subjects: rng.int(40, 110),
        dealRate: 0.25 + rng.next() * 0.45,
        // Every court has a few bankruptcy cases, so that each success rate has rounds to count.
        bankruptcyShare: isTop ? 0.3 : 0.1 + rng.next() * 0.15,
        typeWeights: drawTypeWeights(rng),
        place: { province: '浙江省', city, districts: districts.length > 0 ? districts : [city] },
        ...FIXED[court.court_name],
      };
      // Awaited one court at a time: each call takes its ids from what the tables hold, so
      // parallel calls could hand out the same ones and would mix up the order of draws.
      await addCourtSubjects(db, rng, state.auction, court.id, profile);
    }
  },
};
