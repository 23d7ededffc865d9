import path from 'node:path';

/** The embedded database's file name inside the data folder. */
export const DB_FILE = 'veltrane.db';

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, DB_FILE);
}
