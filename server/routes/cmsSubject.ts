import { Type } from '@sinclair/typebox';

import type { Db } from '../db';
import { prepared } from '../db/prepared';
import type { SubjectCategory } from '../db/auctionSchema';
import { ok } from '../envelope';
import { defineRoute, routePlugin } from '../http/route';
import { CourtIdParams, Nullable } from '../http/schemas';
import { premiumOf } from '../queries/subjectSummary';
import { findSubjectPage, judgeFindPage } from '../queries/subjectLists';

const CATEGORIES: SubjectCategory[] = ['house', 'assets', 'land', 'vehicle', 'extra'];

// The court's count of each subject type, met with the catalogue's categories and added up by
// the database into one row: a dozen rows in, five sums out.
const typeCounts = prepared(1, (qb, courtId: number) =>
  qb
    .selectFrom('court_type_count as c')
    .innerJoin('cms_subject_type as t', 't.id', 'c.subject_type_id')
    .select((eb) =>
      CATEGORIES.map((category) =>
        eb.fn.sum<number>('c.n').filterWhere('t.category', '=', category).as(category),
      ),
    )
    .where('c.court_id', '=', courtId),
);

/** The court's subjects counted by category; a category without subjects counts 0. */
export async function courtSubjectTypes(db: Db, courtId: number) {
  const row = ((await typeCounts.first(db, courtId)) ?? {}) as Partial<
    Record<SubjectCategory, unknown>
  >;
  const counts = {} as Record<SubjectCategory, number>;
  for (const category of CATEGORIES) counts[category] = Number(row[category] ?? 0);
  return counts;
}

// The summary names the two subjects; their names and prices are read from them.
const topSubjects = prepared(1, (qb, courtId: number) =>
  qb
    .selectFrom('court_summary as c')
    .leftJoin('cms_subject as d', 'd.id', 'c.top_deal_id')
    .leftJoin('cms_subject as p', 'p.id', 'c.top_premium_id')
    .select([
      'd.id as dealId',
      'd.subject_name as dealName',
      'd.deal_price as dealPrice',
      'p.id as premiumId',
      'p.subject_name as premiumName',
      'p.oversell_per as oversellPer',
    ])
    .where('c.court_id', '=', courtId),
);

/**
 * The court's sold subject with the highest deal price, and the one with the highest premium
 * over its start price; the lower id wins a tie, and a court with none gets `{}` for it.
 */
export async function courtTopSubjects(db: Db, courtId: number) {
  const row = await topSubjects.first(db, courtId);
  return {
    topDealPriceSubject:
      row?.dealId != null
        ? { id: row.dealId, subjectName: row.dealName ?? '', dealPrice: row.dealPrice }
        : {},
    topOversellPerSubject:
      row?.premiumId != null
        ? {
            id: row.premiumId,
            subjectName: row.premiumName ?? '',
            oversellPer: premiumOf(row.oversellPer ?? 0),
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

export const cmsSubjectRoutes = routePlugin(getCourtType, getTop, judgeFindPage, findSubjectPage);
