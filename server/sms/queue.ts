import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import type { Selectable } from 'kysely';

import type { Db } from '../db';
import { dialectOf } from '../db/dialect';
import type { SmsOutboxTable } from '../db/schema';
import { activateSentCode } from '../queries/smsCodes';
import { SmsGatewayError } from './http';
import type { SmsSender } from './sender';

/** What a claimed outbox row carries to its delivery. */
type ClaimedText = Pick<
  Selectable<SmsOutboxTable>,
  'id' | 'code_id' | 'send_key' | 'tel_no' | 'text' | 'code' | 'code_hash' | 'salt' | 'tries'
>;

export interface SmsQueueOptions {
  db: Db;
  sender: SmsSender;
  now: () => number;
  log: FastifyBaseLogger;
  /** How long a claimed text stays this instance's before another may take it over. */
  leaseMs: number;
  /** How often the outbox is looked at when nothing wakes the loop (retries, other instances). */
  pollMs?: number;
  /** Tries per text before it is given up. */
  maxTries?: number;
  /** Texts claimed and sent at once. */
  batch?: number;
}

/** Waits before the next try: 2 s, 4 s, 8 s… up to a minute. */
function backoffMs(tries: number) {
  return Math.min(60_000, 1000 * 2 ** tries);
}

/**
 * Sends the texts waiting in the database's outbox. Each round claims due rows in one UPDATE
 * (so instances sharing the database never take the same row, nor wait for each other's), sends them, and on success
 * deletes the row and activates its code in one transaction. A failed send is tried again
 * later, a bounded number of times; a claimer that died lets its rows go when its lease runs
 * out; a text whose code has expired is dropped unsent.
 */
export class SmsQueue {
  /** Names this instance's claims. */
  readonly claimer = randomUUID();
  private readonly pollMs: number;
  private readonly maxTries: number;
  private readonly batch: number;
  private timer: NodeJS.Timeout | null = null;
  private rounds: Promise<number> = Promise.resolve(0);
  private pendingRounds = 0;
  private running = false;
  private closed = false;
  private sent = 0;
  private released = 0;

  constructor(private readonly options: SmsQueueOptions) {
    this.pollMs = options.pollMs ?? 1000;
    this.maxTries = options.maxTries ?? 5;
    this.batch = options.batch ?? 16;
  }

  start() {
    if (this.running || this.closed) return;
    this.running = true;
    this.wake();
  }

  /** Looks at the outbox now, as after a new text was stored. */
  wake() {
    if (!this.running || this.pendingRounds > 1) return;
    void this.drain().catch((error: unknown) => {
      this.options.log.error({ err: error }, 'SMS outbox round failed');
    });
  }

  /** Runs rounds until none finds a due text: everything due is then sent or waiting to retry. */
  async drain(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    try {
      while (!this.closed && (await this.round()) > 0) {
        // Keep going while there is work.
      }
    } finally {
      if (this.running && this.pendingRounds === 0 && !this.timer) {
        this.timer = setTimeout(() => this.wake(), this.pollMs);
      }
    }
  }

  /** Texts this instance has sent, and handed back unsent to the outbox for a later try. */
  get totals(): { sent: number; released: number } {
    return { sent: this.sent, released: this.released };
  }

  /** Stops the loop and waits for the texts in flight: each is sent or handed back. */
  async stop() {
    this.running = false;
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.rounds.catch(() => 0);
  }

  /** Rounds run one after another, never two at once in one instance. */
  private round(): Promise<number> {
    this.pendingRounds += 1;
    const next = this.rounds
      .catch(() => 0)
      .then(() => this.deliverDue())
      .finally(() => (this.pendingRounds -= 1));
    this.rounds = next;
    return next;
  }

  private async deliverDue(): Promise<number> {
    const { db, now } = this.options;
    const at = now();
    await db.deleteFrom('sms_outbox').where('expires_at', '<=', at).execute();
    const due = dialectOf(db).forUpdate(
      db
        .selectFrom('sms_outbox')
        .select('id')
        .where('next_try_at', '<=', at)
        .where('expires_at', '>', at)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
        .orderBy('id')
        .limit(this.batch),
      true,
    );
    const claimed = await db
      .updateTable('sms_outbox')
      .set((eb) => ({
        claimed_by: this.claimer,
        claimed_until: at + this.options.leaseMs,
        tries: eb('tries', '+', 1),
      }))
      .where('id', 'in', due)
      // Checked again on the row itself, for databases that run the subquery apart.
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
      .returningAll()
      .execute();
    await Promise.all(claimed.map((row) => this.deliver(row)));
    return claimed.length;
  }

  private async deliver(row: ClaimedText) {
    const { db, sender, now, log } = this.options;
    try {
      await sender.send(row.tel_no, row.text, row.code ?? undefined, row.send_key);
    } catch (error) {
      // The error names a reason at most; the message, the code and the token stay out.
      const reason = error instanceof SmsGatewayError ? error.reason : (error as Error)?.name;
      const giveUp = row.tries >= this.maxTries;
      log.warn({ reason, tries: row.tries, giveUp }, 'SMS not sent');
      const mine = db
        .updateTable('sms_outbox')
        .where('id', '=', row.id)
        .where('claimed_by', '=', this.claimer);
      if (giveUp) {
        await db
          .deleteFrom('sms_outbox')
          .where('id', '=', row.id)
          .where('claimed_by', '=', this.claimer)
          .execute();
      } else {
        await mine
          .set({
            claimed_by: null,
            claimed_until: null,
            next_try_at: now() + backoffMs(row.tries),
          })
          .execute();
        this.released += 1;
      }
      return;
    }
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sms_outbox').where('id', '=', row.id).execute();
      // A text without a code (a reminder) has nothing to activate.
      if (row.code_id === null || row.code_hash === null || row.salt === null) return;
      await activateSentCode(trx, {
        codeId: row.code_id,
        telNo: row.tel_no,
        codeHash: row.code_hash,
        salt: row.salt,
      });
    });
    this.sent += 1;
  }
}
