import { randomBytes } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';

import { seizureLink } from '../appLinks';
import type { Config } from '../config';
import { courtInstant, courtTime } from '../time/courtTime';
import type { Db } from '../db';
import type { NoticeRole } from '../db/sealUpSchema';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A reminder later than this after its time is not sent: it would come too late to act on. */
export const LATEST_MS = DAY_MS;

export interface SealUpRemindersOptions {
  db: Db;
  config: Pick<Config, 'sealUp' | 'publicOrigin' | 'sms'>;
  now: () => number;
  /** Told when texts have been stored, so that they go out at once. */
  queue: { wake(): void };
  log: FastifyBaseLogger;
  /** How often the clock is looked at. */
  intervalMs?: number;
}

export function reminderText(
  signature: string,
  seizure: { assetsName: string; execCaseNo: string; sealEndDate: string; link: string },
): string {
  return (
    `【${signature}】查封到期提醒：${seizure.assetsName}（${seizure.execCaseNo}）的查封将于` +
    `${seizure.sealEndDate}到期，请及时办理续封。详情：${seizure.link}`
  );
}

/**
 * Texts each seizure's reminders on their day, at the court's set time: the judge who entered it
 * on its judge reminder date, and every assistant of its court on its assistant reminder date.
 *
 * Each reminder is stored once under a unique key (seizure, user, role, date) in the same
 * transaction as its text in the SMS outbox, which sends it; an instance that finds the key
 * taken (after a restart, or because another instance sharing the database got there first)
 * sends nothing. A service that was down at the set time sends the day's reminders when it
 * starts; reminders more than a day late are not sent, and the outbox drops a text that could
 * not go out before then.
 */
export class SealUpReminders {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> = Promise.resolve(0);

  constructor(private readonly options: SealUpRemindersOptions) {}

  start() {
    if (this.timer) return;
    this.tick();
    this.timer = setInterval(() => this.tick(), this.options.intervalMs ?? 60_000);
    this.timer.unref();
  }

  async stop() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running.catch(() => 0);
  }

  private tick() {
    this.running = this.running
      .catch(() => 0)
      .then(() => this.sendDue())
      .catch((error: unknown) => {
        this.options.log.error({ err: error }, 'seizure reminders failed');
        return 0;
      });
  }

  /** Stores the texts of every reminder now due and not yet stored; gives how many. */
  async sendDue(): Promise<number> {
    const now = this.options.now();
    const today = courtTime(now).slice(0, 10);
    const yesterday = courtTime(now - DAY_MS).slice(0, 10);
    let stored = 0;
    for (const day of [yesterday, today]) {
      const at = this.dueAt(day);
      if (now >= at && now < at + LATEST_MS) stored += await this.store(day, at + LATEST_MS);
    }
    if (stored > 0) {
      this.options.log.info({ stored }, 'seizure reminders stored for sending');
      this.options.queue.wake();
    }
    return stored;
  }

  /** The instant of the set time on a court day. */
  private dueAt(day: string): number {
    const minute = this.options.config.sealUp.noticeMinute;
    const time = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;
    return courtInstant(`${day} ${time}`);
  }

  private async store(day: string, expiresAt: number): Promise<number> {
    const { db, config, now } = this.options;
    const fields = [
      's.id as sealUpId',
      'u.id as userId',
      'u.tel_no as telNo',
      's.assets_name as assetsName',
      's.exec_case_no as execCaseNo',
      's.seal_end_date as sealEndDate',
    ] as const;
    // Only reminders not stored yet: the unique key still decides when two instances race.
    const unsent = (role: NoticeRole) =>
      sql<boolean>`NOT EXISTS (SELECT 1 FROM cms_seal_up_notice n WHERE n.seal_up_id = s.id
        AND n.user_id = u.id AND n.role = ${role} AND n.notice_date = ${day})`;
    const judges = await db
      .selectFrom('cms_seal_up as s')
      .innerJoin('user as u', 'u.id', 's.judge_id')
      .select(fields)
      .where('s.judge_notice_date', '=', day)
      .where('u.disabled', '=', 0)
      .where(unsent('judge'))
      .execute();
    const assistants = await db
      .selectFrom('cms_seal_up as s')
      .innerJoin('user as u', (join) =>
        join.onRef('u.court_id', '=', 's.court_id').on('u.role', '=', 'assistant'),
      )
      .select(fields)
      .where('s.staff_notice_date', '=', day)
      .where('u.disabled', '=', 0)
      .where(unsent('staff'))
      .execute();
    const due = [
      ...judges.map((row) => ({ ...row, role: 'judge' as const })),
      ...assistants.map((row) => ({ ...row, role: 'staff' as const })),
    ];
    if (due.length === 0) return 0;
    return db.transaction().execute(async (trx) => {
      let stored = 0;
      for (const row of due) {
        const taken = await trx
          .insertInto('cms_seal_up_notice')
          .values({
            seal_up_id: row.sealUpId,
            user_id: row.userId,
            role: row.role,
            notice_date: day,
            created_at: now(),
          })
          .onConflict((oc) => oc.doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!taken) continue;
        await trx
          .insertInto('sms_outbox')
          .values({
            code_id: null,
            send_key: randomBytes(16).toString('base64url'),
            tel_no: row.telNo,
            text: reminderText(config.sms.signature, {
              ...row,
              link: seizureLink(config.publicOrigin, row.sealUpId),
            }),
            code: null,
            code_hash: null,
            salt: null,
            next_try_at: now(),
            expires_at: expiresAt,
          })
          .execute();
        stored += 1;
      }
      return stored;
    });
  }
}
