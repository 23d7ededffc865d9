import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  /** Holds the database file and, under `files/`, the pictures and recordings served at /files/. */
  dataDir: string;
  /** The static web build of the client, served at /. */
  webDir: string;
  demoPhone: string;
  demoPassword: string;
  sessionDays: number;
  loginMaxPerPhone: number;
  loginMaxPerAddress: number;
  loginWindowMinutes: number;
  /** Trust X-Forwarded-For only when the service sits behind a reverse proxy. */
  trustProxy: boolean;
  logLevel: string;
  /** Wrong old passwords allowed per user in one sign-in window before a change is locked. */
  passwordChangeMaxWrong: number;
  sms: SmsConfig;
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
  };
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
    webDir: path.resolve(text(env, 'WEB_DIR', './dist')),
    demoPhone: text(env, 'DEMO_PHONE', '13800000000'),
    // Passwords keep their spaces: only an unset or empty value falls back.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : 'veltrane123',
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 3650),
    loginMaxPerPhone: integer(env, 'LOGIN_MAX_PER_PHONE', 10, 1, 1_000_000),
    loginMaxPerAddress: integer(env, 'LOGIN_MAX_PER_ADDRESS', 30, 1, 1_000_000),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    logLevel,
    passwordChangeMaxWrong: integer(env, 'PASSWORD_CHANGE_MAX_WRONG', 5, 1, 1000),
    sms: smsConfig(env, dataDir),
  };
}
