import { Type } from '@sinclair/typebox';

import type { Db } from '../db';
import { prepared } from '../db/prepared';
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

export const rate = (total: unknown, success: unknown): SuccessRate => {
  const t = Number(total ?? 0);
  const s = Number(success ?? 0);
  return { successPer: t === 0 ? 0 : s / t, total: t, success: s };
};

export const CONCLUDED = [RoundState.unsold, RoundState.sold];

export const GROUPS = {
  dataYp: [AuctionRound.first, AuctionRound.firstAgain],
  dataEp: [AuctionRound.second, AuctionRound.secondAgain],
  dataBm: [AuctionRound.sellOff],
} as const;

// At most twenty rows (round kind × result × bankruptcy or not), kept by the summary triggers.
const concludedRounds = prepared(1, (qb, courtId: number) =>
  qb
    .selectFrom('court_round_count')
    .select(['pm_state', 'state', 'bankruptcy', 'n'])
    .where('court_id', '=', courtId)
    .where('state', 'in', CONCLUDED),
);

/** Success rates of the court's first auctions, second auctions, sell-offs and bankruptcy rounds. */
export async function courtSuccessRates(db: Db, courtId: number) {
  const rows = await concludedRounds.all(db, courtId);
  const tally = (list: typeof rows) => {
    const sum = (part: typeof rows) => part.reduce((total, row) => total + row.n, 0);
    return rate(sum(list), sum(list.filter((row) => row.state === RoundState.sold)));
  };
  const group = (rounds: readonly number[]) =>
    tally(rows.filter((row) => rounds.includes(row.pm_state)));
  return {
    dataYp: group(GROUPS.dataYp),
    dataEp: group(GROUPS.dataEp),
    dataBm: group(GROUPS.dataBm),
    dataPc: tally(rows.filter((row) => row.bankruptcy === 1)),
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
