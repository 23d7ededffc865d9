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

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadConfig(env: Env = process.env): Config {
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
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
  };
}
