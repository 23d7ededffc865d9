import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// The service's settings, each declared once below: the environment variable it is read from,
// its default (as the README's settings tables show it), its bounds and how it is read. The
// `Config` the service runs on follows from these declarations, read in their order.

type Env = Record<string, string | undefined>;

export interface Setting<T> {
  /** The environment variable. */
  name: string;
  /** The default as the README's settings tables show it. */
  shown: string;
  /** The value, or an error naming the variable and what it takes. */
  read(env: Env): T;
  /** A password, key or token, or what may hold one: never logged nor shown. */
  secret?: boolean;
}

/** A setting's trimmed text; unset or blank: the fallback. */
function textOf(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function flagOf(env: Env, name: string, fallback: boolean): boolean {
  const raw = textOf(env, name, fallback ? 'true' : 'false').toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

const setting = <T>(name: string, shown: string, read: (env: Env) => T): Setting<T> => ({
  name,
  shown,
  read,
});

/** A text; unset or blank: the default. */
const text = (name: string, fallback: string, shown = `\`${fallback}\``) =>
  setting(name, shown, (env) => textOf(env, name, fallback));

/** A whole number within bounds; the default may depend on the machine. */
function integer(name: string, fallback: number | (() => number), min: number, max: number) {
  return {
    ...setting(name, `\`${typeof fallback === 'number' ? fallback : fallback()}\``, (env) => {
      const raw = textOf(env, name, String(typeof fallback === 'number' ? fallback : fallback()));
      if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
        throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
      }
      return Number(raw);
    }),
    min,
    max,
  };
}

/** One of a few words. */
function oneOf<const V extends string>(name: string, values: readonly V[], fallback: V) {
  return {
    ...setting(name, `\`${fallback}\``, (env) => {
      const raw = textOf(env, name, fallback) as V;
      if (!values.includes(raw)) {
        throw new Error(`${name} must be one of ${values.join(', ')}, got "${raw}"`);
      }
      return raw;
    }),
    values,
  };
}

/** Marks a setting as a secret. */
const hidden = <S extends Setting<unknown>>(entry: S): S => ({ ...entry, secret: true });

/** A secret that must be long enough not to be guessed; empty: one the service makes. */
const secret = (name: string, shown: string) =>
  // Shorter keys could be guessed offline from one token; the text is used as it stands.
  hidden(
    setting(name, shown, (env) => {
      const value = env[name] ?? '';
      if (value !== '' && value.length < 32) {
        throw new Error(`${name} must be at least 32 characters long`);
      }
      return value;
    }),
  );

/** A folder, resolved against the working folder. */
const folder = (name: string, fallback: string) =>
  setting(name, `\`${fallback}\``, (env) => path.resolve(textOf(env, name, fallback)));

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): boolean | string[] {
  const raw = textOf(env, 'TRUST_PROXY', 'false');
  if (!/[.:/]/.test(raw) && !PROXY_NAMES.some((name) => raw.includes(name))) {
    return flagOf(env, 'TRUST_PROXY', false);
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  if (!entries.every(isAddressOrRange)) {
    throw new Error(
      `TRUST_PROXY must be true, false or a comma-separated list of proxy addresses or ranges, got "${raw}"`,
    );
  }
  return entries;
}

function databaseUrl(env: Env): string {
  const raw = textOf(env, 'DATABASE_URL', '');
  if (raw === '') return raw;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  // The address itself is not repeated: it may carry the password.
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || url.hostname === '') {
    throw new Error('DATABASE_URL must be a postgres:// address (postgres://user@host:port/name)');
  }
  return raw;
}

// The token travels in the clear over plain HTTP, so that is allowed only to this machine.
function gatewayUrl(env: Env): string {
  const raw = textOf(env, 'SMS_HTTP_URL', '');
  if (raw === '') return raw;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('SMS_HTTP_URL must be an http:// or https:// address');
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && loopback))) {
    throw new Error('SMS_HTTP_URL must be an https:// address (plain http:// only to localhost)');
  }
  return url.href;
}

const port = integer('PORT', 8080, 0, 65535);
const host = text('HOST', '127.0.0.1');

function publicOrigin(env: Env): string {
  const fallback = `http://${textOf(env, host.name, '127.0.0.1')}:${textOf(env, port.name, '8080')}`;
  const raw = textOf(env, 'PUBLIC_ORIGIN', fallback);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an http:// or https:// address, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`PUBLIC_ORIGIN must be an http:// or https:// address, got "${raw}"`);
  }
  // Links add their own path: a path or a trailing slash here would be doubled.
  return url.origin;
}

const DEMO_PASSWORD = 'veltrane123';

/** Holds the database file and, under `files/`, the pictures and recordings served at /files/. */
const dataDir = folder('DATA_DIR', './data');

const judgeNoticeDays = integer('SEAL_UP_JUDGE_NOTICE_DAYS', 30, 0, 3650);
const staffDays = integer('SEAL_UP_STAFF_NOTICE_DAYS', 45, 0, 3650);

function staffNoticeDays(env: Env): number {
  const staff = staffDays.read(env);
  const judge = judgeNoticeDays.read(env);
  if (staff <= judge) {
    throw new Error(
      `SEAL_UP_STAFF_NOTICE_DAYS (${staff}) must be more than SEAL_UP_JUDGE_NOTICE_DAYS (${judge}): the assistants are reminded first`,
    );
  }
  return staff;
}

function noticeMinute(env: Env): number {
  const time = textOf(env, 'SEAL_UP_NOTICE_TIME', '09:00');
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(time);
  if (!match) throw new Error(`SEAL_UP_NOTICE_TIME must be a time of day HH:mm, got "${time}"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

export const SETTINGS = {
  port,
  host,
  dataDir,
  /**
   * A `postgres://` address of the database server that the service's instances share; empty:
   * the embedded file in the data folder. May hold a password: a secret, never logged.
   */
  databaseUrl: hidden(setting('DATABASE_URL', '(none)', databaseUrl)),
  /** The static web build of the client, served at /. */
  webDir: folder('WEB_DIR', './dist'),
  demoPhone: text('DEMO_PHONE', '13800000000'),
  // Passwords keep their spaces: only an unset or empty value falls back.
  demoPassword: hidden(
    setting('DEMO_PASSWORD', `\`${DEMO_PASSWORD}\``, (env) =>
      env.DEMO_PASSWORD ? env.DEMO_PASSWORD : DEMO_PASSWORD,
    ),
  ),
  sessionDays: integer('SESSION_DAYS', 30, 1, 3650),
  /** Live sessions a user may hold; a sign-in beyond them ends the oldest. */
  sessionMaxPerUser: integer('SESSION_MAX_PER_USER', 20, 1, 10_000),
  /**
   * Signs the device tokens that let a device that signed in before be counted apart from
   * strangers; empty: a random key made once and kept in the database. A secret, never logged.
   */
  deviceTokenKey: secret('DEVICE_TOKEN_KEY', 'random, in the database'),
  /** Failed sign-ins per phone and sign-in way in one window, from all addresses together. */
  loginMaxPerPhone: integer('LOGIN_MAX_PER_PHONE', 100, 1, 1_000_000),
  /** Failed sign-ins per phone and sign-in way in one window, from one address. */
  loginMaxPerPhoneAddress: integer('LOGIN_MAX_PER_PHONE_ADDRESS', 10, 1, 1_000_000),
  loginMaxPerAddress: integer('LOGIN_MAX_PER_ADDRESS', 30, 1, 1_000_000),
  loginWindowMinutes: integer('LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
  /**
   * Whom to believe about the client address in X-Forwarded-For: nobody, every hop, or the
   * proxies at these addresses and ranges (the form Fastify's `trustProxy` takes).
   */
  trustProxy: setting('TRUST_PROXY', '`false`', trustProxy),
  // Checked before the others (see `loadConfig`).
  logLevel: oneOf(
    'LOG_LEVEL',
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
    'info',
  ),
  /** Wrong old passwords allowed per user in one sign-in window before a change is locked. */
  passwordChangeMaxWrong: integer('PASSWORD_CHANGE_MAX_WRONG', 5, 1, 1000),
  /** Worker threads that hash passwords, off Node's thread pool that files and DNS use. */
  passwordHashWorkers: {
    ...integer(
      'PASSWORD_HASH_WORKERS',
      () => Math.max(2, Math.min(8, os.availableParallelism() - 1)),
      1,
      256,
    ),
    shown: 'processors − 1 (2 to 8)',
  },
  /** Password hashings that may wait for their turn; more are refused as busy. */
  passwordHashQueue: integer('PASSWORD_HASH_QUEUE', 64, 0, 100_000),
  http: {
    /** A request's headers and body must have arrived within this time. */
    requestTimeoutSeconds: integer('REQUEST_TIMEOUT_SECONDS', 10, 1, 3600),
    /** A connection that sends nothing for this long is closed. */
    idleTimeoutSeconds: integer('IDLE_TIMEOUT_SECONDS', 10, 1, 3600),
    /** How long an idle kept-alive connection waits for its next request. */
    keepAliveSeconds: integer('KEEP_ALIVE_SECONDS', 5, 1, 3600),
    /** A connection that has sent no byte at all this long after it opened is closed. */
    firstByteTimeoutSeconds: integer('FIRST_BYTE_TIMEOUT_SECONDS', 3, 1, 3600),
    maxConnections: integer('MAX_CONNECTIONS', 1000, 1, 1_000_000),
    /**
     * Connections one client address (the socket's peer) may hold at once; a trusted proxy's
     * address is exempt, since the proxy keeps its own limits.
     */
    maxConnectionsPerAddress: integer('MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    /** On SIGTERM or SIGINT, how long requests under way may take before they are cut off. */
    shutdownSeconds: integer('SHUTDOWN_SECONDS', 10, 1, 3600),
  },
  sms: {
    /** `auto`: the development outbox for a database made with the demo seed, the gateway otherwise. */
    sender: oneOf('SMS_SENDER', ['auto', 'outbox', 'http'], 'auto'),
    /** The development outbox file, one JSON line per message. */
    outbox: setting('SMS_OUTBOX', '`DATA_DIR/sms-outbox.jsonl`', (env) =>
      path.resolve(dataDir.read(env), textOf(env, 'SMS_OUTBOX', 'sms-outbox.jsonl')),
    ),
    httpUrl: setting('SMS_HTTP_URL', 'empty', gatewayUrl),
    /** Sent as a Bearer header to the gateway; a secret, never logged. */
    httpToken: hidden(text('SMS_HTTP_TOKEN', '', 'empty')),
    httpTimeoutSeconds: integer('SMS_HTTP_TIMEOUT_SECONDS', 5, 1, 60),
    /** The sender's name, shown in 【】 at the start of each message. */
    signature: text('SMS_SIGNATURE', 'Veltrane'),
    codeMinutes: integer('SMS_CODE_MINUTES', 5, 1, 60),
    maxAttempts: integer('SMS_MAX_ATTEMPTS', 5, 1, 100),
    resendSeconds: integer('SMS_RESEND_SECONDS', 60, 0, 3600),
    dailyPerPhone: integer('SMS_DAILY_PER_PHONE', 10, 1, 1_000_000),
    dailyPerAddress: integer('SMS_DAILY_PER_ADDRESS', 50, 1, 1_000_000),
    /** Codes per phone in 24 hours asked from one address: a share of `dailyPerPhone`. */
    dailyPerPhoneAddress: integer('SMS_DAILY_PER_PHONE_ADDRESS', 3, 1, 1_000_000),
  },
  /** Reminders of seizures: how long before a seizure's end date, and when they are texted. */
  sealUp: {
    /** Days before the end date on which the judge is reminded. */
    judgeNoticeDays,
    /** Days before the end date on which the court's assistants are reminded; more than the judge's. */
    staffNoticeDays: { ...staffDays, read: staffNoticeDays },
    /** The court's local time of day at which the day's reminders are texted, in minutes after midnight. */
    noticeMinute: setting('SEAL_UP_NOTICE_TIME', '`09:00`', noticeMinute),
  },
  /** The address at which users open the web client, for links in texts (no trailing slash). */
  publicOrigin: setting('PUBLIC_ORIGIN', '`http://HOST:PORT`', publicOrigin),
  /** Signed addresses of the served files. */
  files: {
    /** Signs the addresses; empty: one generated once and kept in the data folder. A secret. */
    urlSecret: secret('FILE_URL_SECRET', 'generated, in `DATA_DIR`'),
    /** How long an address handed out stays valid, at least (up to an hour more). */
    urlHours: integer('FILE_URL_HOURS', 3, 1, 24 * 7),
  },
  /**
   * Derives the secret of each calendar feed address from its feed id; empty: one generated once
   * and kept in the data folder. A secret, never logged; changing it ends every feed address.
   */
  calendarFeedKey: secret('CALENDAR_FEED_KEY', 'generated, in `DATA_DIR`'),
  /** Memory for the page replies kept while their court's data is unchanged; 0 keeps none. */
  replyReuseMb: integer('REPLY_REUSE_MB', 32, 0, 4096),
};

/**
 * Settings the service reads apart from `loadConfig`, listed here so that every variable it
 * reads is in one list: the clock reads `CLOCK_START` when the process starts, before any
 * configuration is loaded (`time/clock.ts`).
 */
export const READ_ELSEWHERE: readonly Omit<Setting<unknown>, 'read'>[] = [
  { name: 'CLOCK_START', shown: '(none: the real time)' },
];

type Settings = { [key: string]: Setting<unknown> | Settings };

type ConfigOf<S> = {
  -readonly [K in keyof S]: S[K] extends Setting<infer T> ? T : ConfigOf<S[K]>;
};

export type Config = ConfigOf<typeof SETTINGS>;

const isSetting = (entry: Setting<unknown> | Settings): entry is Setting<unknown> =>
  typeof entry.read === 'function';

/** Every setting that `loadConfig` reads, in the order it reads them. */
export function allSettings(settings: Settings = SETTINGS): Setting<unknown>[] {
  return Object.values(settings).flatMap((entry) =>
    isSetting(entry) ? [entry] : allSettings(entry),
  );
}

function read(settings: Settings, env: Env): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(settings).map(([key, entry]) => [
      key,
      isSetting(entry) ? entry.read(env) : read(entry, env),
    ]),
  );
}

export function loadConfig(env: Env = process.env): Config {
  // A wrong log level is named before anything else is read.
  SETTINGS.logLevel.read(env);
  return read(SETTINGS, env) as Config;
}

/** An address as it may be shown: a password in it (`https://user:password@host`) as `***`. */
export function withoutPassword(value: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) return value;
  try {
    const url = new URL(value);
    if (!url.password) return value;
    url.password = '***';
    return url.href;
  } catch {
    return value;
  }
}

/**
 * The settings given that differ from their defaults, as `NAME=value` in the order they are read,
 * a secret as `NAME=(a secret)`: a setting counts as given when reading it without its variable gives
 * something else (a default may follow other settings, as PUBLIC_ORIGIN follows HOST and PORT).
 */
export function changedSettings(env: Env = process.env): string[] {
  return allSettings().flatMap((entry) => {
    if (env[entry.name] === undefined) return [];
    const without = { ...env, [entry.name]: undefined };
    let same: boolean;
    try {
      same = JSON.stringify(entry.read(env)) === JSON.stringify(entry.read(without));
    } catch {
      // Its default does not go with the other settings given: it is needed as it is.
      same = false;
    }
    if (same) return [];
    return [
      entry.secret
        ? `${entry.name}=(a secret)`
        : `${entry.name}=${withoutPassword(env[entry.name]?.trim() ?? '')}`,
    ];
  });
}
