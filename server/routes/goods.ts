import { Type } from '@sinclair/typebox';

import type { Db } from '../db';
import { AuctionRound, RoundState } from '../db/auctionSchema';
import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { CourtIdParams } from '../http/schemas';

export interface SuccessRate {
  /** Sold rounds over concluded rounds; 0 when no round has concluded. */
  successPer: number;
  /** Rounds concluded, sold or unsold (withdrawn and suspended rounds did not run out). */
  total: number;
  success: number;
}

const rate = (total: unknown, success: unknown): SuccessRate => {
  const t = Number(total ?? 0);
  const s = Number(success ?? 0);
  return { successPer: t === 0 ? 0 : s / t, total: t, success: s };
};

const CONCLUDED = [RoundState.unsold, RoundState.sold];

const GROUPS = {
  dataYp: [AuctionRound.first, AuctionRound.firstAgain],
  dataEp: [AuctionRound.second, AuctionRound.secondAgain],
  dataBm: [AuctionRound.sellOff],
} as const;

/** Success rates of the court's first auctions, second auctions, sell-offs and bankruptcy rounds. */
export async function courtSuccessRates(db: Db, courtId: number) {
  const [byRound, bankruptcy] = await Promise.all([
    // At most ten rows (round × result), added up into the three groups below.
    db
      .selectFrom('goods')
      .select((eb) => ['pm_state', 'state', eb.fn.countAll<number>().as('n')])
      .where('court_id', '=', courtId)
      .where('state', 'in', CONCLUDED)
      .groupBy(['pm_state', 'state'])
      .execute(),
    db
      .selectFrom('cms_subject as s')
      .innerJoin('goods as g', 'g.subject_id', 's.id')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.countAll<number>().filterWhere('g.state', '=', RoundState.sold).as('success'),
      ])
      .where('s.court_id', '=', courtId)
      .where('s.case_kind', '=', 'bankruptcy')
      .where('g.state', 'in', CONCLUDED)
      .executeTakeFirstOrThrow(),
  ]);
  const group = (rounds: readonly number[]) => {
    const rows = byRound.filter((row) => rounds.includes(row.pm_state));
    const sum = (list: typeof rows) => list.reduce((total, row) => total + Number(row.n), 0);
    return rate(sum(rows), sum(rows.filter((row) => row.state === RoundState.sold)));
  };
  return {
    dataYp: group(GROUPS.dataYp),
    dataEp: group(GROUPS.dataEp),
    dataBm: group(GROUPS.dataBm),
    dataPc: rate(bankruptcy.total, bankruptcy.success),
  };
}

const Rate = Type.Object({
  successPer: Type.Number(),
  total: Type.Integer(),
  success: Type.Integer(),
});

export const getDonePer = defineRoute({
  method: 'GET',
  url: '/goods/getDonePer/:courtId',
  scope: 'court',
  params: CourtIdParams,
  reply: Type.Object({
    data: Type.Object({ dataYp: Rate, dataEp: Rate, dataBm: Rate, dataPc: Rate }),
  }),
  handler: async (request, _reply, { courtId }) =>
    ok({ data: await courtSuccessRates(request.server.db, courtId) }),
});

export const goodsRoutes = routePlugin(getDonePer);
