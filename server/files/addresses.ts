import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Addresses of the served files (pictures, videos, recordings). A file is reachable only under an
 * address that a reply to a signed-in user named: its path relative to the files folder and an
 * expiry, signed with the service's secret. The expiry is rounded up to a whole window, so one
 * file has one address for the whole window and browsers and phones cache it.
 */

/** Addresses stay the same for this long; each is valid for its lifetime and at most this more. */
const WINDOW_SECONDS = 3600;

/** How a file's address is written. */
export type AddressForm =
  /** A URI: every path segment percent-encoded, for pictures and recordings. */
  | 'uri'
  /**
   * The path as it is stored (Chinese characters and spaces included), for video addresses, which
   * the client percent-encodes as a whole with `encodeURI` before loading them. Only `?` and `#`,
   * which would end the path, are escaped.
   */
  | 'iri';

export interface FileAddressOptions {
  secret: Buffer;
  /** The public origin the addresses start with (no trailing slash). */
  origin: string;
  lifetimeHours: number;
  now: () => number;
}

const FILES_PREFIX = '/files/';

/**
 * The file under the files folder that a stored picture reference (a subject's cover) names, by
 * its path relative to that folder: a relative path, or one under /files/. Null for a picture of
 * the web client itself (any other path starting with "/") and for none (empty).
 */
export function pictureFile(stored: string): string | null {
  if (stored.startsWith(FILES_PREFIX)) return stored.slice(FILES_PREFIX.length);
  return stored === '' || stored.startsWith('/') ? null : stored;
}

/** Where the generated secret is kept when none is configured. */
export const SECRET_FILE = 'file-url.key';

/**
 * The secret configured, or else one generated the first time and kept in the data folder
 * (owner-only) under `fileName`, so that what it signs outlives a restart. Services sharing the
 * folder share it; services on separate machines must be given the same secret.
 */
export function keptSecret(configured: string, dataDir: string, fileName: string): Buffer {
  if (configured !== '') return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, fileName);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const kept = fs.readFileSync(file, 'utf8').trim();
  if (kept.length < 32) throw new Error(`${file} holds no usable secret; remove it to make one`);
  return Buffer.from(kept, 'utf8');
}

/** The file addresses' secret, configured or kept in the data folder. */
export const fileUrlSecret = (configured: string, dataDir: string): Buffer =>
  keptSecret(configured, dataDir, SECRET_FILE);

function encodeSegments(filePath: string, form: AddressForm): string {
  return filePath
    .split('/')
    .map((segment) =>
      form === 'uri'
        ? encodeURIComponent(segment)
        : segment.replace(/[?#]/g, (c) => encodeURIComponent(c)),
    )
    .join('/');
}

export class FileAddresses {
  constructor(private readonly options: FileAddressOptions) {}

  private signature(filePath: string, expires: number): Buffer {
    return createHmac('sha256', this.options.secret).update(`${expires}\n${filePath}`).digest();
  }

  /** The expiry of addresses handed out now, in epoch seconds. */
  expiresNow(): number {
    const earliest = Math.floor(this.options.now() / 1000) + this.options.lifetimeHours * 3600;
    return Math.ceil(earliest / WINDOW_SECONDS) * WINDOW_SECONDS;
  }

  /** The signed, absolute address of a file, by its path relative to the files folder. */
  address(filePath: string, form: AddressForm = 'uri'): string {
    const expires = this.expiresNow();
    const signature = this.signature(filePath, expires).toString('base64url');
    return `${this.options.origin}${FILES_PREFIX}${encodeSegments(filePath, form)}?expires=${expires}&signature=${signature}`;
  }

  /**
   * A stored picture reference (a subject's cover) as the client loads it: a path relative to the
   * files folder, or one under /files/, gets its signed address; any other path starting with "/"
   * names a picture of the web client itself, which is public and goes out as it is; an empty one
   * stays empty.
   */
  picture(stored: string): string {
    const file = pictureFile(stored);
    return file === null ? stored : this.address(file);
  }

  /**
   * Seconds for which a request's address stays good, or `null` when it does not open the file:
   * unsigned, tampered, expired, or signed for another path.
   */
  check(filePath: string, expires: unknown, signature: unknown): number | null {
    if (typeof expires !== 'string' || !EXPIRES.test(expires)) return null;
    if (typeof signature !== 'string' || !SIGNATURE.test(signature)) return null;
    const left = Number(expires) - Math.floor(this.options.now() / 1000);
    if (left <= 0) return null;
    const given = Buffer.from(signature, 'base64url');
    const expected = this.signature(filePath, Number(expires));
    return given.length === expected.length && timingSafeEqual(given, expected) ? left : null;
  }

  /**
   * The file and the seconds left of a request's path and query under /files/, or `null` unless
   * they are spelt exactly as `address` wrote them: the path in one of its two forms (the video
   * form as the client sends it, percent-encoded whole with `encodeURI`), then `expires` and
   * `signature` and nothing else. One address per file, so no other spelling opens it.
   */
  open(url: string): { filePath: string; left: number } | null {
    const mark = url.indexOf('?');
    if (!url.startsWith(FILES_PREFIX) || mark < 0) return null;
    const rawPath = url.slice(FILES_PREFIX.length, mark);
    const query = QUERY.exec(url.slice(mark + 1));
    if (!query) return null;
    let filePath: string;
    try {
      filePath = decodeURIComponent(rawPath);
    } catch {
      return null;
    }
    if (
      rawPath !== encodeSegments(filePath, 'uri') &&
      rawPath !== encodeURI(encodeSegments(filePath, 'iri'))
    ) {
      return null;
    }
    const left = this.check(filePath, query[1], query[2]);
    return left === null ? null : { filePath, left };
  }
}

const EXPIRES = /^[1-9][0-9]{0,11}$/;
const SIGNATURE = /^[A-Za-z0-9_-]{43}$/;
/** The query exactly as `address` writes it. */
const QUERY = /^expires=([1-9][0-9]{0,11})&signature=([A-Za-z0-9_-]{43})$/;
