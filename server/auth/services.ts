import type { Config } from '../config';
import type { Db } from '../db';
import type { DeviceTokens } from './deviceToken';
import type { PasswordHasher } from './password';

/**
 * What signing in and changing a password use of the app: the database, the settings, the
 * clock and the password and device token tools. The app instance is one; so is a test's.
 */
export interface AuthServices {
  db: Db;
  config: Config;
  /** The service's one clock, in epoch milliseconds. */
  now: () => number;
  passwords: PasswordHasher;
  deviceTokens: DeviceTokens;
}
