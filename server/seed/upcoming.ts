import { formatWallClock } from '../time/courtTime';
import {
  AuctionRound,
  RoundState,
  SubjectState,
  ViewingState,
  type NewCmsGoodsDate,
  type NewCmsSubject,
  type NewGoods,
  type AuctionRoundCode,
  type RoundStateCode,
  type SubjectCategory,
} from '../db/auctionSchema';
import type { SeedStep } from './step';
import { insertInBatches, nextId } from '../db/batch';
import { STAFF } from './people';
import { DAY, HOUR } from './records';

/** Subjects of the demo court whose first auction is still to come, counted from the day the database is made. */
export const UPCOMING_SUBJECTS = 24;

/** The cover picture of each category, served with the web client; "extra" keeps none. */
export const COVERS: Readonly<Partial<Record<SubjectCategory, string>>> = {
  house: '/pictures/cover-house.png',
  assets: '/pictures/cover-assets.png',
  land: '/pictures/cover-land.png',
  vehicle: '/pictures/cover-vehicle.png',
};

const ROADS = ['延安路', '体育场路', '凤起路', '庆春路', '建国北路', '秋涛路'];

/**
 * What the subject lists and the viewing schedule need on the day the database is made: subjects of
 * the demo judge's court about to be auctioned, their viewings in this month and the next,
 * results of this year for the common lists, and cover pictures on every subject but those of
 * the "extra" category.
 */
export const seedUpcoming: SeedStep = {
  name: 'upcoming',
  async run({ db, rng, options, state }) {
    const types = await db.selectFrom('cms_subject_type').select(['id', 'category']).execute();
    for (const [category, cover] of Object.entries(COVERS)) {
      const ids = types.filter((t) => t.category === category).map((t) => t.id);
      if (ids.length > 0) {
        await db
          .updateTable('cms_subject')
          .set({ cover })
          .where('subject_type_id', 'in', ids)
          .execute();
      }
    }

    const judge = await db
      .selectFrom('user')
      .select('court_id')
      .where('tel_no', '=', options.demoPhone)
      .executeTakeFirst();
    const shop = types.find((t) => t.category === 'house' && t.id === 2) ?? types[0];
    if (!judge || !shop) return;
    const courtId = judge.court_id;

    // Where these subjects lie and under which case, so that the detail shows them in full.
    const DISTRICTS = ['上城区', '拱墅区', '西湖区', '滨江区'];
    let caseNo = 1000;
    const placeOf = (name: string, created: string) => ({
      execute_case_no: `(${created.slice(0, 4)})浙01执${caseNo++}号`,
      province: '浙江省',
      city: '杭州市',
      region: DISTRICTS[caseNo % DISTRICTS.length],
      address: name.slice('杭州市'.length),
    });
    const today = state.auction.now;
    let subjectId = await nextId(db, 'cms_subject');
    let goodsId = await nextId(db, 'goods');
    let viewingId = await nextId(db, 'cms_goods_date');
    const subjects: NewCmsSubject[] = [];
    const goods: NewGoods[] = [];
    const viewings: NewCmsGoodsDate[] = [];
    for (let i = 0; i < UPCOMING_SUBJECTS; i++) {
      // Viewing days every other day from today, over this month and into the next.
      const viewingDay = today + i * 2 * DAY;
      const auctionAt = viewingDay + rng.int(3, 7) * DAY + 10 * HOUR;
      const created = formatWallClock(today - rng.int(20, 40) * DAY + 9 * HOUR);
      const evaluation = rng.int(80, 600) * 10_000;
      const minPrice = Math.round(evaluation * 0.7);
      const name = `杭州市${rng.pick(ROADS)}${rng.int(1, 299)}号临街商铺`;
      const id = subjectId++;
      subjects.push({
        id,
        court_id: courtId,
        subject_type_id: shop.id,
        subject_no: `WT${created.slice(0, 4)}${String(id).padStart(6, '0')}`,
        subject_name: name,
        case_kind: 'enforcement',
        ...placeOf(name, created),
        evaluation_price: evaluation,
        entrusted_at: created,
        state: SubjectState.entrusted,
        now_pm_state: AuctionRound.first,
        min_price: minPrice,
        deal_price: null,
        last_auction_time: formatWallClock(auctionAt),
        over_time: null,
        cover: COVERS.house,
        create_date: created,
        update_date: created,
      });
      const gid = goodsId++;
      goods.push({
        id: gid,
        subject_id: id,
        court_id: courtId,
        pm_state: AuctionRound.first,
        state: RoundState.scheduled,
        ky_state: ViewingState.arranged,
        goods_name: name,
        min_price: minPrice,
        cash_deposit: Math.round(minPrice * 0.1),
        add_step: 5_000,
        circle: '1天',
        first_buy_power: '无',
        auction_time: formatWallClock(auctionAt),
        end_time: formatWallClock(auctionAt + DAY),
        create_date: created,
        update_date: created,
      });
      for (const hour of i % 3 === 0 ? [10, 14] : [rng.pick([9, 10, 14, 15])]) {
        viewings.push({
          id: viewingId++,
          goods_id: gid,
          court_id: courtId,
          date_start: formatWallClock(viewingDay + hour * HOUR),
          date_end: formatWallClock(viewingDay + (hour + 2) * HOUR),
          staff_name: rng.pick(STAFF),
          create_date: created,
        });
      }
    }
    // This year's results, for the common lists, which cover the calendar year of today.
    const yearStart = Date.UTC(new Date(today).getUTCFullYear(), 0, 1);
    const daysSoFar = Math.round((today - yearStart) / DAY);
    const house = types.filter((t) => t.category === 'house').map((t) => t.id);
    for (const [result, rounds] of THIS_YEAR) {
      for (let i = 0; i < RESULTS_EACH; i++) {
        // Each ended by yesterday (a round closes the day after it opens); in the first days of
        // January that is last year.
        const lastAt = today - rng.int(2, Math.max(2, daysSoFar)) * DAY + 10 * HOUR;
        const firstAt = lastAt - (rounds.length - 1) * 30 * DAY;
        const typeId = rng.pick(house.length > 0 ? house : [shop.id]);
        const evaluation = rng.int(50, 900) * 10_000;
        const created = formatWallClock(firstAt - rng.int(40, 60) * DAY);
        const name = `杭州市${rng.pick(ROADS)}${rng.int(1, 299)}号${typeId === 1 ? '住宅' : '房产'}`;
        const id = subjectId++;
        let price = Math.round(evaluation * 0.7);
        const sold = result === RoundState.sold;
        const deal = sold ? Math.round(price * (1 + rng.int(0, 30) / 100)) : null;
        rounds.forEach((pmState, round) => {
          const at = firstAt + round * 30 * DAY;
          const last = round === rounds.length - 1;
          // A later round is announced after the one before it has closed.
          const announced = round === 0 ? created : formatWallClock(at - 20 * DAY);
          if (round > 0) price = Math.round(price * 0.8);
          goods.push({
            id: goodsId++,
            subject_id: id,
            court_id: courtId,
            pm_state: pmState,
            state: last ? result : RoundState.unsold,
            ky_state: ViewingState.bookingClosed,
            goods_name: name,
            min_price: price,
            cash_deposit: Math.round(price * 0.1),
            add_step: 5_000,
            circle: '1天',
            first_buy_power: '无',
            auction_time: formatWallClock(at),
            end_time: formatWallClock(at + DAY),
            deal_price: last && sold ? deal : null,
            create_date: announced,
            update_date: formatWallClock(at + DAY),
          });
        });
        subjects.push({
          id,
          court_id: courtId,
          subject_type_id: typeId,
          subject_no: `WT${created.slice(0, 4)}${String(id).padStart(6, '0')}`,
          subject_name: name,
          case_kind: 'enforcement',
          ...placeOf(name, created),
          evaluation_price: evaluation,
          entrusted_at: created,
          state: sold
            ? SubjectState.sold
            : result === RoundState.withdrawn
              ? SubjectState.closed
              : SubjectState.onAuction,
          now_pm_state: rounds[rounds.length - 1],
          min_price: price,
          deal_price: deal,
          last_auction_time: formatWallClock(lastAt),
          over_time: formatWallClock(lastAt + DAY),
          cover: COVERS.house,
          create_date: created,
          update_date: formatWallClock(lastAt + DAY),
        });
      }
    }
    await insertInBatches(db, 'cms_subject', subjects);
    await insertInBatches(db, 'goods', goods);
    await insertInBatches(db, 'cms_goods_date', viewings);
  },
};

/** This year's results of the demo court, each its latest round's state after its rounds. */
const THIS_YEAR: readonly [RoundStateCode, readonly AuctionRoundCode[]][] = [
  [RoundState.sold, [AuctionRound.first]],
  [RoundState.sold, [AuctionRound.first, AuctionRound.second]],
  [RoundState.sold, [AuctionRound.first, AuctionRound.second, AuctionRound.sellOff]],
  [RoundState.unsold, [AuctionRound.first]],
  [RoundState.suspended, [AuctionRound.first]],
  [RoundState.withdrawn, [AuctionRound.first, AuctionRound.second]],
];

/** Enough of each for more than one page of the common list (20 a page). */
const RESULTS_EACH = 25;
