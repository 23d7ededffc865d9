import { Type } from '@sinclair/typebox';

import type { Db } from '../db';
import type { SubjectCategory } from '../db/auctionSchema';
import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { CourtIdParams, Nullable } from '../http/schemas';

/** The court's subjects counted by category; a category without subjects counts 0. */
export async function courtSubjectTypes(db: Db, courtId: number) {
  // Counted by type along the index first; only the handful of type counts meet the catalogue.
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('cms_subject')
        .select((sub) => ['subject_type_id', sub.fn.countAll<number>().as('n')])
        .where('court_id', '=', courtId)
        .groupBy('subject_type_id')
        .as('by_type'),
    )
    .innerJoin('cms_subject_type as t', 't.id', 'by_type.subject_type_id')
    .select((eb) => ['t.category', eb.fn.sum<number>('by_type.n').as('n')])
    .groupBy('t.category')
    .execute();
  const counts: Record<SubjectCategory, number> = {
    house: 0,
    assets: 0,
    land: 0,
    vehicle: 0,
    extra: 0,
  };
  for (const row of rows) counts[row.category] = Number(row.n);
  return counts;
}

/**
 * The court's sold subject with the highest deal price, and the one with the highest premium
 * over its start price; the lower id wins a tie, and a court with none gets `{}` for it.
 */
export async function courtTopSubjects(db: Db, courtId: number) {
  const [topDeal, topPremium] = await Promise.all([
    db
      .selectFrom('cms_subject')
      .select(['id', 'subject_name', 'deal_price'])
      .where('court_id', '=', courtId)
      .where('deal_price', 'is not', null)
      .orderBy('deal_price', 'desc')
      .orderBy('id', 'asc')
      .limit(1)
      .executeTakeFirst(),
    db
      .selectFrom('cms_subject')
      .select(['id', 'subject_name', 'oversell_per'])
      .where('court_id', '=', courtId)
      .where('oversell_per', 'is not', null)
      .orderBy('oversell_per', 'desc')
      .orderBy('id', 'asc')
      .limit(1)
      .executeTakeFirst(),
  ]);
  return {
    topDealPriceSubject: topDeal
      ? { id: topDeal.id, subjectName: topDeal.subject_name, dealPrice: topDeal.deal_price }
      : {},
    topOversellPerSubject: topPremium
      ? {
          id: topPremium.id,
          subjectName: topPremium.subject_name,
          // Four decimals: the dashboard shows the rate as a percentage with at most two.
          oversellPer: Math.round((topPremium.oversell_per ?? 0) * 10_000) / 10_000,
        }
      : {},
  };
}

const countOf = Type.Integer();

export const getCourtType = defineRoute({
  method: 'GET',
  url: '/cmsSubject/getCourtType/:courtId',
  scope: 'court',
  params: CourtIdParams,
  reply: Type.Object({
    data: Type.Object({
      house: countOf,
      assets: countOf,
      land: countOf,
      vehicle: countOf,
      extra: countOf,
    }),
  }),
  handler: async (request, _reply, { courtId }) =>
    ok({ data: await courtSubjectTypes(request.server.db, courtId) }),
});

// Each is `{}` for a court without such a subject.
const TopDeal = Type.Partial(
  Type.Object({
    id: Type.Integer(),
    subjectName: Type.String(),
    dealPrice: Nullable(Type.Integer()),
  }),
);
const TopPremium = Type.Partial(
  Type.Object({ id: Type.Integer(), subjectName: Type.String(), oversellPer: Type.Number() }),
);

export const getTop = defineRoute({
  method: 'GET',
  url: '/cmsSubject/getTop/:courtId',
  scope: 'court',
  params: CourtIdParams,
  reply: Type.Object({
    data: Type.Object({ topDealPriceSubject: TopDeal, topOversellPerSubject: TopPremium }),
  }),
  handler: async (request, _reply, { courtId }) =>
    ok({ data: await courtTopSubjects(request.server.db, courtId) }),
});

export const cmsSubjectRoutes = routePlugin(getCourtType, getTop);
