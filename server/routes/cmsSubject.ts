import type { FastifyPluginAsync } from 'fastify';

import { courtScoped, scopedCourtId, type CourtIdParams } from '../courtScope';
import type { Db } from '../db';
import type { SubjectCategory } from '../db/auctionSchema';
import { ok } from '../envelope';
import '../types';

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

export const cmsSubjectRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get<{ Params: CourtIdParams }>(
    '/cmsSubject/getCourtType/:courtId',
    courtScoped,
    async (request) => ok({ data: await courtSubjectTypes(db, scopedCourtId(request)) }),
  );

  app.get<{ Params: CourtIdParams }>('/cmsSubject/getTop/:courtId', courtScoped, async (request) =>
    ok({ data: await courtTopSubjects(db, scopedCourtId(request)) }),
  );
};
