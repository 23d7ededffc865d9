import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  /** Holds the database file and, under `files/`, the pictures and recordings served at /files/. */
  dataDir: string;
  /**
   * A `postgres://` address of the database server that the service's instances share; empty:
   * the embedded file in the data folder. May hold a password: a secret, never logged.
   */
  databaseUrl: string;
  /** The static web build of the client, served at /. */
  webDir: string;
  demoPhone: string;
  demoPassword: string;
  sessionDays: number;
  /** Live sessions a user may hold; a sign-in beyond them ends the oldest. */
  sessionMaxPerUser: number;
  /**
   * Signs the device tokens that let a device that signed in before be counted apart from
   * strangers; empty: a random key made once and kept in the database. A secret, never logged.
   */
  deviceTokenKey: string;
  /** Failed sign-ins per phone and sign-in way in one window, from all addresses together. */
  loginMaxPerPhone: number;
  /** Failed sign-ins per phone and sign-in way in one window, from one address. */
  loginMaxPerPhoneAddress: number;
  loginMaxPerAddress: number;
  loginWindowMinutes: number;
  /**
   * Whom to believe about the client address in X-Forwarded-For: nobody, every hop, or the
   * proxies at these addresses and ranges (the form Fastify's `trustProxy` takes).
   */
  trustProxy: boolean | string[];
  logLevel: string;
  /** Wrong old passwords allowed per user in one sign-in window before a change is locked. */
  passwordChangeMaxWrong: number;
  /** Worker threads that hash passwords, off Node's thread pool that files and DNS use. */
  passwordHashWorkers: number;
  /** Password hashings that may wait for their turn; more are refused as busy. */
  passwordHashQueue: number;
  http: HttpLimits;
  sms: SmsConfig;
  sealUp: SealUpConfig;
  /** The address at which users open the web client, for links in texts (no trailing slash). */
  publicOrigin: string;
  files: FilesConfig;
}

/** Signed addresses of the served files. */
export interface FilesConfig {
  /** Signs the addresses; empty: one generated once and kept in the data folder. A secret. */
  urlSecret: string;
  /** How long an address handed out stays valid, at least (up to an hour more). */
  urlHours: number;
}

/** Reminders of seizures: how long before a seizure's end date, and when they are texted. */
export interface SealUpConfig {
  /** Days before the end date on which the judge is reminded. */
  judgeNoticeDays: number;
  /** Days before the end date on which the court's assistants are reminded; more than the judge's. */
  staffNoticeDays: number;
  /** The court's local time of day at which the day's reminders are texted, in minutes after midnight. */
  noticeMinute: number;
}

export interface HttpLimits {
  /** A request's headers and body must have arrived within this time. */
  requestTimeoutSeconds: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutSeconds: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveSeconds: number;
  maxConnections: number;
  /** On SIGTERM or SIGINT, how long requests under way may take before they are cut off. */
  shutdownSeconds: number;
}

/** `auto`: the development outbox for a database made with the demo seed, the gateway otherwise. */
export type SmsSenderKind = 'auto' | 'outbox' | 'http';

export interface SmsConfig {
  sender: SmsSenderKind;
  /** The development outbox file, one JSON line per message. */
  outbox: string;
  httpUrl: string;
  /** Sent as a Bearer header to the gateway; a secret, never logged. */
  httpToken: string;
  httpTimeoutSeconds: number;
  /** The sender's name, shown in 【】 at the start of each message. */
  signature: string;
  codeMinutes: number;
  maxAttempts: number;
  resendSeconds: number;
  dailyPerPhone: number;
  dailyPerAddress: number;
  /** Codes per phone in 24 hours asked from one address: a share of `dailyPerPhone`. */
  dailyPerPhoneAddress: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, fallback ? 'true' : 'false').toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

const SMS_SENDERS: readonly SmsSenderKind[] = ['auto', 'outbox', 'http'];

// The token travels in the clear over plain HTTP, so that is allowed only to this machine.
function gatewayUrl(env: Env): string {
  const raw = text(env, 'SMS_HTTP_URL', '');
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

function smsConfig(env: Env, dataDir: string): SmsConfig {
  const sender = text(env, 'SMS_SENDER', 'auto') as SmsSenderKind;
  if (!SMS_SENDERS.includes(sender)) {
    throw new Error(`SMS_SENDER must be one of ${SMS_SENDERS.join(', ')}, got "${sender}"`);
  }
  return {
    sender,
    outbox: path.resolve(dataDir, text(env, 'SMS_OUTBOX', 'sms-outbox.jsonl')),
    httpUrl: gatewayUrl(env),
    httpToken: text(env, 'SMS_HTTP_TOKEN', ''),
    httpTimeoutSeconds: integer(env, 'SMS_HTTP_TIMEOUT_SECONDS', 5, 1, 60),
    signature: text(env, 'SMS_SIGNATURE', 'Veltrane'),
    codeMinutes: integer(env, 'SMS_CODE_MINUTES', 5, 1, 60),
    maxAttempts: integer(env, 'SMS_MAX_ATTEMPTS', 5, 1, 100),
    resendSeconds: integer(env, 'SMS_RESEND_SECONDS', 60, 0, 3600),
    dailyPerPhone: integer(env, 'SMS_DAILY_PER_PHONE', 10, 1, 1_000_000),
    dailyPerAddress: integer(env, 'SMS_DAILY_PER_ADDRESS', 50, 1, 1_000_000),
    dailyPerPhoneAddress: integer(env, 'SMS_DAILY_PER_PHONE_ADDRESS', 3, 1, 1_000_000),
  };
}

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
  const raw = text(env, 'TRUST_PROXY', 'false');
  if (!/[.:/]/.test(raw) && !PROXY_NAMES.some((name) => raw.includes(name))) {
    return flag(env, 'TRUST_PROXY', false);
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  if (!entries.every(isAddressOrRange)) {
    throw new Error(
      `TRUST_PROXY must be true, false or a comma-separated list of proxy addresses or ranges, got "${raw}"`,
    );
  }
  return entries;
}

function publicOrigin(env: Env): string {
  const fallback = `http://${text(env, 'HOST', '127.0.0.1')}:${text(env, 'PORT', '8080')}`;
  const raw = text(env, 'PUBLIC_ORIGIN', fallback);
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

function sealUpConfig(env: Env): SealUpConfig {
  const judgeNoticeDays = integer(env, 'SEAL_UP_JUDGE_NOTICE_DAYS', 30, 0, 3650);
  const staffNoticeDays = integer(env, 'SEAL_UP_STAFF_NOTICE_DAYS', 45, 0, 3650);
  if (staffNoticeDays <= judgeNoticeDays) {
    throw new Error(
      `SEAL_UP_STAFF_NOTICE_DAYS (${staffNoticeDays}) must be more than SEAL_UP_JUDGE_NOTICE_DAYS (${judgeNoticeDays}): the assistants are reminded first`,
    );
  }
  const time = text(env, 'SEAL_UP_NOTICE_TIME', '09:00');
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(time);
  if (!match) throw new Error(`SEAL_UP_NOTICE_TIME must be a time of day HH:mm, got "${time}"`);
  return {
    judgeNoticeDays,
    staffNoticeDays,
    noticeMinute: Number(match[1]) * 60 + Number(match[2]),
  };
}

// Shorter keys could be guessed offline from one token; the text is used as it stands.
function deviceTokenKey(env: Env): string {
  const key = env.DEVICE_TOKEN_KEY ?? '';
  if (key !== '' && key.length < 32) {
    throw new Error('DEVICE_TOKEN_KEY must be at least 32 characters long');
  }
  return key;
}

function filesConfig(env: Env): FilesConfig {
  const urlSecret = env.FILE_URL_SECRET ?? '';
  if (urlSecret !== '' && urlSecret.length < 32) {
    throw new Error('FILE_URL_SECRET must be at least 32 characters long');
  }
  return { urlSecret, urlHours: integer(env, 'FILE_URL_HOURS', 3, 1, 24 * 7) };
}

function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL', '');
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

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadConfig(env: Env = process.env): Config {
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'));
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    databaseUrl: databaseUrl(env),
    webDir: path.resolve(text(env, 'WEB_DIR', './dist')),
    demoPhone: text(env, 'DEMO_PHONE', '13800000000'),
    // Passwords keep their spaces: only an unset or empty value falls back.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : 'veltrane123',
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 3650),
    sessionMaxPerUser: integer(env, 'SESSION_MAX_PER_USER', 20, 1, 10_000),
    deviceTokenKey: deviceTokenKey(env),
    loginMaxPerPhone: integer(env, 'LOGIN_MAX_PER_PHONE', 100, 1, 1_000_000),
    loginMaxPerPhoneAddress: integer(env, 'LOGIN_MAX_PER_PHONE_ADDRESS', 10, 1, 1_000_000),
    loginMaxPerAddress: integer(env, 'LOGIN_MAX_PER_ADDRESS', 30, 1, 1_000_000),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    trustProxy: trustProxy(env),
    logLevel,
    passwordChangeMaxWrong: integer(env, 'PASSWORD_CHANGE_MAX_WRONG', 5, 1, 1000),
    passwordHashWorkers: integer(
      env,
      'PASSWORD_HASH_WORKERS',
      Math.max(2, Math.min(8, os.availableParallelism() - 1)),
      1,
      256,
    ),
    passwordHashQueue: integer(env, 'PASSWORD_HASH_QUEUE', 64, 0, 100_000),
    http: {
      requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 10, 1, 3600),
      idleTimeoutSeconds: integer(env, 'IDLE_TIMEOUT_SECONDS', 10, 1, 3600),
      keepAliveSeconds: integer(env, 'KEEP_ALIVE_SECONDS', 5, 1, 3600),
      maxConnections: integer(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000),
      shutdownSeconds: integer(env, 'SHUTDOWN_SECONDS', 10, 1, 3600),
    },
    sms: smsConfig(env, dataDir),
    sealUp: sealUpConfig(env),
    publicOrigin: publicOrigin(env),
    files: filesConfig(env),
  };
}
