import type { Db } from '../db';
import { prepared } from '../db/prepared';

/** Whose scope: a signed-in user, kept by identity for as long as the session cache hands it out. */
export interface ScopeUser {
  id: number;
  courtId: number;
}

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

const scopeCourts = prepared(1, (qb, courtId: number) =>
  qb
    .selectFrom('court')
    .select(['id', 'court_name'])
    .where((eb) => eb.or([eb('id', '=', courtId), eb('parent_id', '=', courtId)]))
    .orderBy('id'),
);

// The courts of a signed-in user, kept with the user: the session cache hands the same user
// object to every request of a session for a second at most, so the courts are read once in
// that while, and read again with the next fresh user. Once read they are at hand without a
// promise's turn.
const courtsOfUser = new WeakMap<
  ScopeUser,
  { read: Promise<CourtRecord[]>; courts?: CourtRecord[] }
>();

function courtsOf(db: Db, user: ScopeUser): CourtRecord[] | Promise<CourtRecord[]> {
  const kept = courtsOfUser.get(user);
  if (kept) return kept.courts ?? kept.read;
  const read = scopeCourts.all(db, user.courtId).then((rows) => {
    const courts = rows.map((row) => ({ id: row.id, courtName: row.court_name }));
    entry.courts = courts;
    return courts;
  });
  const entry: { read: Promise<CourtRecord[]>; courts?: CourtRecord[] } = { read };
  courtsOfUser.set(user, entry);
  read.catch(() => courtsOfUser.delete(user));
  return read;
}

/** A user sees their own court and the courts directly under it, nothing else. */
export async function courtScopeOf(db: Db, user: ScopeUser): Promise<CourtScope> {
  const courts = await courtsOf(db, user);
  const own = courts.find((c) => c.id === user.courtId);
  // The user row references its court, so this is a broken database rather than a refusal.
  if (!own) throw new Error(`court ${user.courtId} of user ${user.id} is missing`);
  return { court: own, subCourtList: [own, ...courts.filter((c) => c !== own)] };
}

const holds = (courts: CourtRecord[], courtId: number) => courts.some((c) => c.id === courtId);

/** Whether the court is in the user's scope: at once when the user's courts have been read. */
export function isCourtInScope(
  db: Db,
  user: ScopeUser,
  courtId: number,
): boolean | Promise<boolean> {
  const courts = courtsOf(db, user);
  return courts instanceof Promise
    ? courts.then((list) => holds(list, courtId))
    : holds(courts, courtId);
}

/** The name of a court in the user's scope (one the scope rule let through). */
export async function courtNameInScope(db: Db, user: ScopeUser, courtId: number): Promise<string> {
  const court = (await courtsOf(db, user)).find((c) => c.id === courtId);
  if (!court) throw new Error(`court ${courtId} is outside the scope of user ${user.id}`);
  return court.courtName;
}

/** What a court id outside the user's scope, or one that does not exist, is answered with. */
export const OUT_OF_SCOPE = '无权查看该法院';

/** Tables of the records whose ids a request may name, each holding the record's court. */
export const RecordTable = {
  subject: 'cms_subject',
  goods: 'goods',
  viewing: 'cms_goods_date',
} as const;
export type RecordKind = keyof typeof RecordTable;

const recordScope = (table: (typeof RecordTable)[RecordKind]) =>
  prepared(2, (qb, id: number, courtId: number) =>
    qb
      .selectFrom(table)
      .innerJoin('court', 'court.id', `${table}.court_id`)
      .select('court.id')
      .where(`${table}.id`, '=', id)
      .where((eb) => eb.or([eb('court.id', '=', courtId), eb('court.parent_id', '=', courtId)])),
  );

const recordScopes = {
  subject: recordScope(RecordTable.subject),
  goods: recordScope(RecordTable.goods),
  viewing: recordScope(RecordTable.viewing),
};

/** The court of the record when it exists and that court is in the user's scope. */
export async function recordCourtInScope(
  db: Db,
  user: ScopeUser,
  kind: RecordKind,
  id: number,
): Promise<number | undefined> {
  return (await recordScopes[kind].first(db, id, user.courtId))?.id;
}

/** Whether the record exists and belongs to a court in the user's scope. */
export async function isRecordInScope(
  db: Db,
  user: ScopeUser,
  kind: RecordKind,
  id: number,
): Promise<boolean> {
  return (await recordCourtInScope(db, user, kind, id)) !== undefined;
}
