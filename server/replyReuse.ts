import type { FastifyReply } from 'fastify';

import type { LocalDateTime } from './db/auctionSchema';
import type { Db } from './db';
import { prepared } from './db/prepared';
import type { OkEnvelope } from './envelope';
import { LruMap } from './lru';
import type { FileAddresses } from './files/addresses';

/**
 * Page replies that every judge and assistant of a court asks for, kept as sent and sent again
 * while the court's data version (moved on by triggers in the same transaction as every write
 * to what the lists show) is the one they were computed at. Each request reads that one row, so
 * a reply is never kept past an acknowledged write, whichever service sharing the database made
 * it. A reply that also depends on the court's clock says until when it holds.
 */

/**
 * The tables the kept replies read: every write to one moves on the data version of the courts
 * whose replies show it, by triggers made in the same transaction. The tables of one court's
 * records move that court on; the catalogues every court's replies read alike (subject types,
 * form sections and fields) move every court on. The migrations that made the triggers keep
 * their own frozen lists; a kept reply that comes to read another table adds it here and a
 * migration that gives it its triggers, and the reply reuse tests fail until the two agree.
 */
export const KEPT_REPLY_TABLES = [
  // Subjects (and through their triggers the name index), rounds, viewings, bookings, seizures
  // and the counts the lists total from.
  'cms_subject',
  'goods',
  'cms_goods_date',
  'cms_orders',
  'cms_seal_up',
  'cms_subject_group_count',
  'court_round_count',
  // A subject's judges, its pictures and videos, a round's listed properties, the court's name.
  'cms_subject_judge',
  'base_file',
  'dyn_form_value',
  'court',
  // Alike for every court.
  'cms_subject_type',
  'dyn_form_section',
  'dyn_form_field',
] as const;

const versionRow = prepared(1, (qb, courtId: number) =>
  qb.selectFrom('court_data_version').select('version').where('court_id', '=', courtId),
);

/** The court's data version; a court nothing was written for yet is at 0. */
export async function courtDataVersion(db: Db, courtId: number): Promise<number> {
  return (await versionRow.first(db, courtId))?.version ?? 0;
}

/** The same read at once where the embedded connection is free (no promise); else undefined. */
function courtDataVersionNow(db: Db, courtId: number): number | undefined {
  const rows = versionRow.allNow(db, courtId);
  return rows && (rows[0]?.version ?? 0);
}

/** A reply as computed, and until when the clock leaves it exact. */
export interface Fresh<R extends OkEnvelope<object> = OkEnvelope<object>> {
  reply: R;
  /**
   * The court time from which the reply would be computed otherwise although nothing was
   * written; absent when only writes change it.
   */
  until?: LocalDateTime;
}

/** What a kept reply is for: its court and everything else the reply is computed from. */
export interface ReplyKey {
  courtId: number;
  /** Every value besides the route, the court and the data that the reply depends on. */
  parts: readonly unknown[];
  /** Whether the reply carries signed file addresses, which change with their signing window. */
  namesFiles?: boolean;
  /**
   * The court time now, for replies that depend on the clock: a kept one is sent only from the
   * time it was computed at until its `until`.
   */
  now?: LocalDateTime;
}

interface Kept {
  version: number;
  /**
   * The serialized reply, as the route's reply schema writes it, in UTF-8 once: each send then
   * writes these bytes as they are, without measuring and encoding the text again.
   */
  body: Buffer;
  from?: LocalDateTime;
  until?: LocalDateTime;
}

/** Whether a reply kept at its clock time holds at `now` too. */
const clockHolds = (kept: Kept, now: LocalDateTime | undefined) =>
  now === undefined || (kept.from! <= now && (kept.until === undefined || now < kept.until));

const JSON_TYPE = 'application/json; charset=utf-8';

/** Computes a reply from the database handle given. */
export type Compute<R extends OkEnvelope<object>> = (db: Db) => Promise<Fresh<R>>;

export class ReplyReuse {
  private readonly kept: LruMap<string, Kept>;
  /** Computations under way, so that the requests that miss together compute once. */
  private readonly pending = new Map<string, Promise<Kept>>();

  /** `budget`: bytes of replies kept in all; 0 computes every reply afresh. */
  constructor(
    private readonly db: Db,
    private readonly budget: number,
    private readonly files?: FileAddresses,
  ) {
    this.kept = new LruMap(budget, (kept) => kept.body.length);
  }

  /** Sends the kept reply for `key` if it still holds, else computes, keeps and sends it. */
  async send<R extends OkEnvelope<object>>(
    reply: FastifyReply,
    key: ReplyKey,
    compute: Compute<R>,
  ): Promise<R | FastifyReply> {
    if (this.budget === 0) return (await compute(this.db)).reply;
    const version =
      courtDataVersionNow(this.db, key.courtId) ?? (await courtDataVersion(this.db, key.courtId));
    const window = key.namesFiles ? this.fileWindow() : null;
    const name = JSON.stringify([
      reply.request.routeOptions.url,
      key.courtId,
      window,
      ...key.parts,
    ]);
    let kept = this.kept.get(name);
    if (!kept || kept.version !== version || !clockHolds(kept, key.now)) {
      kept = await this.computeOnce(reply, name, version, key, compute);
      // One computed for another request may be of an earlier version or clock than this one's.
      if (kept.version < version || !clockHolds(kept, key.now)) {
        kept = await this.computeKept(reply, key, compute);
      }
      const latest = this.kept.get(name);
      if (!latest || latest.version <= kept.version) this.kept.set(name, kept);
    }
    return reply.type(JSON_TYPE).send(kept.body);
  }

  private fileWindow(): number {
    if (!this.files) throw new Error('a reply naming files is kept only with the file addresses');
    return this.files.expiresNow();
  }

  private computeOnce<R extends OkEnvelope<object>>(
    reply: FastifyReply,
    name: string,
    version: number,
    key: ReplyKey,
    compute: Compute<R>,
  ): Promise<Kept> {
    const under = `${version} ${name}`;
    let computing = this.pending.get(under);
    if (!computing) {
      computing = this.computeKept(reply, key, compute);
      this.pending.set(under, computing);
      const done = () => this.pending.delete(under);
      computing.then(done, done);
    }
    return computing;
  }

  /**
   * The version and the reply read in one transaction, so that the reply is exactly the data
   * of the version it is kept under, whatever is written meanwhile. SQLite's transactions read
   * one snapshot as they are; a server database needs to be asked for it.
   */
  private computeKept<R extends OkEnvelope<object>>(
    reply: FastifyReply,
    key: ReplyKey,
    compute: Compute<R>,
  ): Promise<Kept> {
    return this.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute(async (trx) => {
        const version = await courtDataVersion(trx, key.courtId);
        const fresh = await compute(trx);
        // A route's reply schema serializes to JSON text.
        const body = Buffer.from(reply.serialize(fresh.reply) as string);
        return { version, body, from: key.now, until: fresh.until };
      });
  }
}
