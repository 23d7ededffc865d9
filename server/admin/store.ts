import fs from 'node:fs';

import { loadConfig, type Config } from '../config';
import { isServerUrl, isSetUp, migrateToLatest, openDatabase, type Db } from '../db';
import { databaseTarget, describeTarget } from '../db/file';
import { isDemoDatabase } from '../queries/meta';
import { clockRefusal } from '../time/clock';
import { AdminError, type AdminIo } from './io';

export interface Store {
  config: Config;
  db: Db;
  /** Where the database is, as it may be shown (a server address without its password). */
  file: string;
}

/** Opens the existing database at DATABASE_URL or in DATA_DIR, brought up to date, for one command. */
export async function withStore<T>(io: AdminIo, work: (store: Store) => Promise<T>): Promise<T> {
  const config = loadConfig(io.env);
  const target = databaseTarget(config);
  const file = describeTarget(target);
  const missing = () =>
    new AdminError(`No database at ${file}. Create one with: npm run admin -- init`);
  if (!isServerUrl(target) && !fs.existsSync(target)) throw missing();
  const db = openDatabase(target);
  try {
    if (isServerUrl(target) && !(await isSetUp(db))) throw missing();
    await migrateToLatest(db);
    const refusal = clockRefusal(await isDemoDatabase(db));
    if (refusal) throw new AdminError(refusal);
    return await work({ config, db, file });
  } finally {
    await db.destroy();
  }
}
