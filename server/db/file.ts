import path from 'node:path';

import { withoutPassword, type Config } from '../config';

/** The embedded database's file name inside the data folder. */
export const DB_FILE = 'veltrane.db';

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, DB_FILE);
}

/** What `openDatabase` opens for these settings: the server at DATABASE_URL, else the file. */
export function databaseTarget(config: Pick<Config, 'dataDir' | 'databaseUrl'>): string {
  return config.databaseUrl || databaseFile(config.dataDir);
}

/** A target as it may be shown: a server address without its password. */
export const describeTarget = (target: string): string => withoutPassword(target);
