import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Where the generated key is kept when none is configured. */
export const FEED_KEY_FILE = 'calendar-feed.key';

/** The path under which a feed is fetched, below the open `/apij` prefix. */
export const FEED_PATH = '/calendar/';

const FEED_ID = /^[A-Za-z0-9_-]{22}$/;
/** What an address's last segment reads: the feed id, a dot, the secret, ".ics". */
const SEGMENT = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})\.ics$/;

/** A new feed address's parts: what the row keeps, and the secret the address carries. */
export interface IssuedFeed {
  feedId: string;
  secretHash: string;
}

export const hashSecret = (secret: string) =>
  createHash('sha256').update(secret, 'utf8').digest('base64url');

// Compared against when the address names no feed, so that a forged feed id costs what a forged
// secret does.
const NO_HASH = hashSecret('no feed');

/**
 * Calendar feed addresses. The secret is the HMAC of a random feed id under the service's key,
 * so the service can show a user's address again whenever asked while storing only the feed id
 * and a hash of the secret: the database alone (a copy, a backup) yields no working address.
 */
export class FeedAddresses {
  constructor(
    private readonly key: Buffer,
    /** The public origin the addresses start with (no trailing slash). */
    private readonly origin: string,
  ) {}

  issue(): IssuedFeed {
    const feedId = randomBytes(16).toString('base64url');
    return { feedId, secretHash: hashSecret(this.secretOf(feedId)) };
  }

  /** The address of a feed; it works only while the stored hash is that of its secret. */
  address(feedId: string): string {
    return `${this.origin}/apij${FEED_PATH}${feedId}.${this.secretOf(feedId)}.ics`;
  }

  /** Whether the stored row still matches this key (a changed key ends every address). */
  matches(row: { feed_id: string; secret_hash: string }): boolean {
    return this.checks(this.secretOf(row.feed_id), row.secret_hash);
  }

  /** The feed id an address's last segment names, unchecked; null for any other text. */
  static feedIdOf(segment: string): { feedId: string; secret: string } | null {
    const match = SEGMENT.exec(segment);
    return match ? { feedId: match[1], secret: match[2] } : null;
  }

  /**
   * Whether the secret is the one whose hash is stored, in time that does not depend on where
   * they differ; with no stored hash (no such feed) the same work is done and the answer is no.
   */
  checks(secret: string, storedHash: string | undefined): boolean {
    const given = Buffer.from(hashSecret(secret), 'base64url');
    const stored = Buffer.from(storedHash ?? NO_HASH, 'base64url');
    const same = stored.length === given.length && timingSafeEqual(given, stored);
    return same && storedHash !== undefined;
  }

  private secretOf(feedId: string): string {
    if (!FEED_ID.test(feedId)) throw new Error('not a feed id');
    return createHmac('sha256', this.key)
      .update(`calendar-feed\n${feedId}`, 'utf8')
      .digest('base64url');
  }
}
