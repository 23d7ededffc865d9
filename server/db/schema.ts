import type { Generated, Insertable, Selectable } from 'kysely';

import type { AuctionTables } from './auctionSchema';
import type { EpochMs } from './columnTypes';
import type { SealUpTables } from './sealUpSchema';
import type { SubjectRecordTables } from './subjectRecordsSchema';
import type { SummaryTables } from './summarySchema';
import type { WorkRecordTables } from './workRecordsSchema';

export interface CourtTable {
  id: Generated<number>;
  court_name: string;
  /** Null for a top court; sub-courts name the court above them. */
  parent_id: number | null;
  /** 1: its users cannot sign in; its records stay. */
  disabled: Generated<0 | 1>;
}

export type UserType = 'judge';

/** What a court user does there: judges decide, assistants help them (and get reminders first). */
export const USER_ROLES = ['judge', 'assistant'] as const;
export type UserRole = (typeof USER_ROLES)[number];

export interface UserTable {
  id: Generated<number>;
  tel_no: string;
  name: string;
  type: UserType;
  role: Generated<UserRole>;
  court_id: number;
  /** scrypt with a per-user salt, in the form written by `hashPassword`. */
  password_hash: string;
  created_at: EpochMs;
  /** 1: cannot sign in and holds no session. */
  disabled: Generated<0 | 1>;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the digest handed out at sign-in; the digest itself is never stored. */
  token_hash: string;
  created_at: EpochMs;
  expires_at: EpochMs;
}

export interface SmsCodeTable {
  id: Generated<number>;
  tel_no: string;
  /** The client address that asked, for the daily limit per address. */
  address: string;
  /** HMAC-SHA256 of phone and code under `salt`; null once the code is used, dead or never sent. */
  code_hash: string | null;
  salt: string | null;
  attempts: Generated<number>;
  created_at: EpochMs;
  expires_at: EpochMs;
  /** The device that asked, when it carried a valid device token; null for everyone else. */
  device: Generated<string | null>;
}

/**
 * A text on its way to a phone; see migrations 004 and 031. The code fields are all set for a
 * sign-in code and all null for a text that carries none (a seizure reminder).
 */
export interface SmsOutboxTable {
  id: Generated<number>;
  code_id: number | null;
  send_key: string;
  tel_no: string;
  text: string;
  /** The code in clear for senders that record it apart; the row goes once the text is sent. */
  code: string | null;
  code_hash: string | null;
  salt: string | null;
  tries: Generated<number>;
  next_try_at: EpochMs;
  /** The code's own expiry, or a reminder's last useful moment: a text past it is not sent. */
  expires_at: EpochMs;
  /** The sender instance holding the row, until `claimed_until`. */
  claimed_by: string | null;
  claimed_until: EpochMs | null;
}

/** One counter of a sign-in limit, for one key (a phone, an address, or both). */
export interface AttemptLimitTable {
  key: string;
  points: number;
  reset_at: EpochMs;
}

export interface MetaTable {
  id: number;
  /** 1 when the database was filled by the demo seed. */
  demo: number;
  /** Signs device tokens when no key is set; made on first use. */
  device_key: Generated<string | null>;
}

/** The first outcome of a write sent with an `Idempotency-Key`, kept for a day. */
export interface IdempotencyKeyTable {
  user_id: number;
  key: string;
  route: string;
  body_hash: string;
  status: Generated<number>;
  /** The reply as sent, a JSON text; null only inside the transaction that writes it. */
  reply: string | null;
  created_at: EpochMs;
  /** The stored hash of the session that the write ended (sign-out, password change), or null. */
  session_hash: string | null;
}

/** A user's calendar feed address: its id, and a hash of its secret; no row, no address. */
export interface CalendarFeedTable {
  user_id: number;
  /** Random, named in the address beside the secret; finds the row by its key. */
  feed_id: string;
  /** sha256 of the address's secret. */
  secret_hash: string;
  created_at: EpochMs;
}

export interface Database
  extends AuctionTables, SealUpTables, SubjectRecordTables, SummaryTables, WorkRecordTables {
  court: CourtTable;
  user: UserTable;
  session: SessionTable;
  sms_code: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  attempt_limit: AttemptLimitTable;
  meta: MetaTable;
  idempotency_key: IdempotencyKeyTable;
  calendar_feed: CalendarFeedTable;
}

export type Court = Selectable<CourtTable>;
export type NewCourt = Insertable<CourtTable>;
export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type Session = Selectable<SessionTable>;
