import { Type } from '@sinclair/typebox';
import type { Expression, SqlBool } from 'kysely';

import type { Db } from '../db';
import { prepared } from '../db/prepared';
import { AuctionRound, RoundState } from '../db/auctionSchema';
import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { CourtId, CourtIdParams, Id, OneOf, PageFields, PageReply } from '../http/schemas';
import { ROUND_STATES, goodsOrder, goodsPage } from '../queries/goods';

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

// Added up by the database into one row: turning rows into objects costs more than the sums.
const concludedRounds = prepared(1, (qb, courtId: number) =>
  qb
    .selectFrom('court_round_count')
    .select((eb) => {
      const rounds = (name: string, where: Expression<SqlBool>) => [
        eb.fn.sum<number>('n').filterWhere(where).as(`${name}Total`),
        eb.fn
          .sum<number>('n')
          .filterWhere(eb.and([where, eb('state', '=', RoundState.sold)]))
          .as(`${name}Success`),
      ];
      return [
        ...rounds('yp', eb('pm_state', 'in', GROUPS.dataYp)),
        ...rounds('ep', eb('pm_state', 'in', GROUPS.dataEp)),
        ...rounds('bm', eb('pm_state', 'in', GROUPS.dataBm)),
        ...rounds('pc', eb('bankruptcy', '=', 1)),
      ];
    })
    .where('court_id', '=', courtId)
    .where('state', 'in', CONCLUDED),
);

/** Success rates of the court's first auctions, second auctions, sell-offs and bankruptcy rounds. */
export async function courtSuccessRates(db: Db, courtId: number) {
  const row = ((await concludedRounds.first(db, courtId)) ?? {}) as Record<string, unknown>;
  const group = (name: string) => rate(row[`${name}Total`], row[`${name}Success`]);
  return { dataYp: group('yp'), dataEp: group('ep'), dataBm: group('bm'), dataPc: group('pc') };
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

/** Filters of the list are short: a handful of subject types or round states. */
const MAX_FILTER_ITEMS = 20;

export const findKCPage = defineRoute({
  method: 'POST',
  url: '/goods/findKCPage',
  scope: 'court',
  body: Type.Object({
    ...PageFields,
    courtId: Type.Optional(CourtId),
    deleteState: Type.Optional(OneOf([0, '0'] as const)),
    sorter: goodsOrder.schema,
    goodsTypeIdList: Type.Optional(Type.Array(Id, { maxItems: MAX_FILTER_ITEMS })),
    stateInList: Type.Optional(Type.Array(OneOf(ROUND_STATES), { maxItems: MAX_FILTER_ITEMS })),
  }),
  reply: PageReply(
    Type.Object({
      id: Type.Integer(),
      goodsName: Type.String(),
      pmState: Type.Integer(),
      executeCaseNo: Type.String(),
      cover: Type.String(),
      goodsType: Type.String(),
      auctionTime: Type.String(),
    }),
  ),
  handler: async (request, _reply, { courtId }) => {
    const { body } = request;
    const filter = {
      states: [...new Set(body.stateInList ?? [])],
      typeIds: [...new Set((body.goodsTypeIdList ?? []).map(Number))],
    };
    return ok(await goodsPage(request.server.db, courtId, filter, body, body.sorter));
  },
});

export const goodsRoutes = routePlugin(getDonePer, findKCPage);
