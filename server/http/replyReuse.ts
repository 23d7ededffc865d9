import type { FastifyReply } from 'fastify';

import type { LocalDateTime } from '../db/auctionSchema';
import type { Db } from '../db';
import { prepared } from '../db/prepared';
import type { OkEnvelope } from '../envelope';
import { LruMap } from '../lru';

/**
 * Page replies that every judge and assistant of a court asks for, kept as sent and sent again
 * while the court's data version (moved on by triggers in the same transaction as every write
 * to what the lists show) is the one they were computed at. Each request reads that one row, so
 * a reply is never kept past an acknowledged write, whichever service sharing the database made
 * it. A reply that also depends on the court's clock says until when it holds.
 */

const versionRow = prepared(1, (qb, courtId: number) =>
  qb.selectFrom('court_data_version').select('version').where('court_id', '=', courtId),
);

/** The court's data version; a court nothing was written for yet is at 0. */
export async function courtDataVersion(db: Db, courtId: number): Promise<number> {
  return (await versionRow.first(db, courtId))?.version ?? 0;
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
  /** The route and every value besides the court and the data that the reply depends on. */
  parts: readonly unknown[];
  /**
   * The court time now, for replies that depend on the clock: a kept one is sent only from the
   * time it was computed at until its `until`.
   */
  now?: LocalDateTime;
}

interface Kept {
  version: number;
  /** The serialized reply, as the route's reply schema writes it. */
  body: string;
  from?: LocalDateTime;
  until?: LocalDateTime;
}

const holdsAt = (kept: Kept, version: number, now: LocalDateTime | undefined) =>
  kept.version === version &&
  (now === undefined || (kept.from! <= now && (kept.until === undefined || now < kept.until)));

const JSON_TYPE = 'application/json; charset=utf-8';

export class ReplyReuse {
  private readonly kept: LruMap<string, Kept>;
  /** Computations under way, so that the requests that miss together compute once. */
  private readonly pending = new Map<string, Promise<Kept>>();

  /** `budget`: characters of replies kept in all; 0 computes every reply afresh. */
  constructor(
    private readonly db: Db,
    private readonly budget: number,
  ) {
    this.kept = new LruMap(budget, (kept) => kept.body.length);
  }

  /** Sends the kept reply for `key` if it still holds, else computes, keeps and sends it. */
  async send<R extends OkEnvelope<object>>(
    reply: FastifyReply,
    key: ReplyKey,
    compute: () => Promise<Fresh<R>>,
  ): Promise<R | FastifyReply> {
    if (this.budget === 0) return (await compute()).reply;
    const version = await courtDataVersion(this.db, key.courtId);
    const name = JSON.stringify([key.courtId, ...key.parts]);
    let kept = this.kept.get(name);
    if (!kept || !holdsAt(kept, version, key.now)) {
      kept = await this.computeOnce(reply, name, version, key.now, compute);
      // One computed with another request's clock may not hold at this one's.
      if (!holdsAt(kept, version, key.now)) {
        kept = await this.computeKept(reply, version, key.now, compute);
      }
      // Another request may have kept one of a later version meanwhile.
      const latest = this.kept.get(name);
      if (!latest || latest.version <= version) this.kept.set(name, kept);
    }
    return reply.type(JSON_TYPE).send(kept.body);
  }

  private computeOnce(
    reply: FastifyReply,
    name: string,
    version: number,
    now: LocalDateTime | undefined,
    compute: () => Promise<Fresh>,
  ): Promise<Kept> {
    const under = `${version} ${name}`;
    let computing = this.pending.get(under);
    if (!computing) {
      computing = this.computeKept(reply, version, now, compute);
      this.pending.set(under, computing);
      const done = () => this.pending.delete(under);
      computing.then(done, done);
    }
    return computing;
  }

  private async computeKept(
    reply: FastifyReply,
    version: number,
    now: LocalDateTime | undefined,
    compute: () => Promise<Fresh>,
  ): Promise<Kept> {
    const fresh = await compute();
    // A route's reply schema serializes to JSON text.
    const body = reply.serialize(fresh.reply) as string;
    return { version, body, from: now, until: fresh.until };
  }
}
