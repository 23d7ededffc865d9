import fs from 'node:fs';

import { loadConfig } from '../config';
import { migrateToLatest, openDatabase } from '../db';
import { databaseFile } from '../db/file';
import { AdminError, say, type AdminIo } from './io';

/** Creates an empty database (tables and the fixed catalogues, no demo rows) at DATA_DIR. */
export async function initDatabase(io: AdminIo): Promise<void> {
  const config = loadConfig(io.env);
  const file = databaseFile(config.dataDir);
  fs.mkdirSync(config.dataDir, { recursive: true });
  try {
    // Made exclusively, so two inits at once, or an init beside a starting service, cannot both win.
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new AdminError(`A database already exists at ${file}; init leaves it as it is.`);
    }
    throw error;
  }
  const db = openDatabase(file);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    throw error;
  }
  await db.destroy();
  say(io, `Created an empty database at ${file}.`);
  say(io, 'Next: npm run admin -- courts add <name>, then users add <phone> <name> --court <id>.');
  say(
    io,
    'The service starts on it only with an SMS gateway (SMS_HTTP_URL, SMS_HTTP_TOKEN), ' +
      'or SMS_SENDER=outbox for development.',
  );
}
