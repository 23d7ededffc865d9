import type { SessionUser } from './sessionUser';

/**
 * How long a looked-up session is trusted without asking the database again. A sign-out or
 * password change in this process takes effect at once (it clears the entries); one made by
 * another instance on the same database takes effect here within this time.
 */
export const SESSION_CACHE_MS = 1000;
const MAX_ENTRIES = 10_000;

interface Entry {
  user: SessionUser;
  tokenHash: string;
  /** The session's own expiry, on the service clock. */
  expiresAt: number;
  /** When the entry is to be looked up again, on the monotonic clock. */
  freshUntil: number;
}

/**
 * Live sessions by their digest, so that a request served from here need not hash it. One
 * cache serves every database the process has open: the digests are random, and clearing a
 * user id clears it for all of them, which is at worst one lookup more.
 */
class SessionCache {
  #entries = new Map<string, Entry>();
  /** Moves on every clearing, so a lookup that began before one does not put back what it read. */
  #generation = 0;

  get generation(): number {
    return this.#generation;
  }

  get(digest: string, now: number): SessionUser | undefined {
    const entry = this.#entries.get(digest);
    if (!entry) return undefined;
    if (entry.freshUntil <= performance.now() || entry.expiresAt <= now) {
      this.#entries.delete(digest);
      return undefined;
    }
    return entry.user;
  }

  /** Keeps what a lookup begun at `generation` found, unless something was cleared since. */
  set(
    digest: string,
    tokenHash: string,
    user: SessionUser,
    expiresAt: number,
    generation: number,
  ): void {
    if (generation !== this.#generation) return;
    // Oldest first: a full cache drops the entry made longest ago.
    if (this.#entries.size >= MAX_ENTRIES) {
      this.#entries.delete(this.#entries.keys().next().value as string);
    }
    this.#entries.delete(digest);
    this.#entries.set(digest, {
      user,
      tokenHash,
      expiresAt,
      freshUntil: performance.now() + SESSION_CACHE_MS,
    });
  }

  forgetSessions(tokenHashes: string[]): void {
    const ended = new Set(tokenHashes);
    this.#forget((entry) => ended.has(entry.tokenHash));
  }

  forgetUser(userId: number): void {
    this.#forget((entry) => entry.user.id === userId);
  }

  #forget(match: (entry: Entry) => boolean): void {
    this.#generation++;
    for (const [digest, entry] of this.#entries) {
      if (match(entry)) this.#entries.delete(digest);
    }
  }
}

export const sessionCache = new SessionCache();
