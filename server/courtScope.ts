import type { FastifyReply, FastifyRequest } from 'fastify';

import { signedInUser } from './auth/guard';
import type { SessionUser } from './auth/session';
import type { Db } from './db';
import { Code, envelope } from './envelope';
import './types';

export interface CourtRecord {
  id: number;
  courtName: string;
}

export interface CourtScope {
  /** The user's own court. */
  court: CourtRecord;
  /** The courts the user may pick: their own first, then its sub-courts by id. */
  subCourtList: CourtRecord[];
}

/** A user sees their own court and the courts directly under it, nothing else. */
export async function courtScopeOf(db: Db, user: SessionUser): Promise<CourtScope> {
  const rows = await db
    .selectFrom('court')
    .select(['id', 'court_name'])
    .where((eb) => eb.or([eb('id', '=', user.courtId), eb('parent_id', '=', user.courtId)]))
    .orderBy('id')
    .execute();
  const courts = rows.map((row) => ({ id: row.id, courtName: row.court_name }));
  const own = courts.find((c) => c.id === user.courtId);
  // The user row references its court, so this is a broken database rather than a refusal.
  if (!own) throw new Error(`court ${user.courtId} of user ${user.id} is missing`);
  return { court: own, subCourtList: [own, ...courts.filter((c) => c !== own)] };
}

export async function isCourtInScope(db: Db, user: SessionUser, courtId: number): Promise<boolean> {
  const row = await db
    .selectFrom('court')
    .select('id')
    .where('id', '=', courtId)
    .where((eb) => eb.or([eb('id', '=', user.courtId), eb('parent_id', '=', user.courtId)]))
    .executeTakeFirst();
  return row !== undefined;
}

export interface CourtIdParams {
  courtId: string;
}

// Path parameters arrive as texts (no type coercion in this app); 15 digits stay exact as numbers.
const courtIdParamsSchema = {
  type: 'object',
  required: ['courtId'],
  additionalProperties: false,
  properties: { courtId: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

const OUT_OF_SCOPE = '无权查看该法院';

/**
 * Refuses a court the user may not see. Unknown courts get the same reply as other courts'
 * ones, so the reply tells nothing about which ids exist.
 */
async function requireCourtInScope(
  request: FastifyRequest<{ Params: CourtIdParams }>,
  reply: FastifyReply,
) {
  const user = signedInUser(request);
  if (!(await isCourtInScope(request.server.db, user, Number(request.params.courtId)))) {
    return reply.code(403).send(envelope(Code.refused, OUT_OF_SCOPE));
  }
}

/** Options of a route that ends in `:courtId` and answers only for a court in the user's scope. */
export const courtScoped = {
  schema: { params: courtIdParamsSchema },
  preHandler: requireCourtInScope,
};

/** The court id of a route declared with `courtScoped`, after its check. */
export function scopedCourtId(request: FastifyRequest<{ Params: CourtIdParams }>): number {
  return Number(request.params.courtId);
}
