import type { Generated, Insertable, Selectable } from 'kysely';

/** Instants are stored as epoch milliseconds, so that expiry checks compare plain integers. */
export type EpochMs = number;

export interface CourtTable {
  id: Generated<number>;
  court_name: string;
  /** Null for a top court; sub-courts name the court above them. */
  parent_id: number | null;
}

export type UserType = 'judge';

export interface UserTable {
  id: Generated<number>;
  tel_no: string;
  name: string;
  type: UserType;
  court_id: number;
  /** scrypt with a per-user salt, in the form written by `hashPassword`. */
  password_hash: string;
  created_at: EpochMs;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 of the digest handed out at sign-in; the digest itself is never stored. */
  token_hash: string;
  created_at: EpochMs;
  expires_at: EpochMs;
}

export interface Database {
  court: CourtTable;
  user: UserTable;
  session: SessionTable;
}

export type Court = Selectable<CourtTable>;
export type NewCourt = Insertable<CourtTable>;
export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type Session = Selectable<SessionTable>;
