import fs from 'node:fs';

import { loadConfig, type Config } from '../config';
import { migrateToLatest, openDatabase, type Db } from '../db';
import { databaseFile } from '../db/file';
import { AdminError, type AdminIo } from './io';

export interface Store {
  config: Config;
  db: Db;
  file: string;
}

/** Opens the existing database at DATA_DIR, brought up to date, for one command. */
export async function withStore<T>(io: AdminIo, work: (store: Store) => Promise<T>): Promise<T> {
  const config = loadConfig(io.env);
  const file = databaseFile(config.dataDir);
  if (!fs.existsSync(file)) {
    throw new AdminError(`No database at ${file}. Create one with: npm run admin -- init`);
  }
  const db = openDatabase(file);
  try {
    await migrateToLatest(db);
    return await work({ config, db, file });
  } finally {
    await db.destroy();
  }
}
