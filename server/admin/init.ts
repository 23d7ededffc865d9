import fs from 'node:fs';

import { loadConfig } from '../config';
import { isServerUrl, isSetUp, migrateToLatest, openDatabase } from '../db';
import { databaseTarget, describeTarget } from '../db/file';
import { clockRefusal } from '../time/clock';
import { AdminError, say, type AdminIo } from './io';

const exists = (target: string) =>
  new AdminError(`A database already exists at ${target}; init leaves it as it is.`);

/**
 * Creates an empty database (tables and the fixed catalogues, no demo rows) at DATABASE_URL or,
 * without it, in DATA_DIR.
 */
export async function initDatabase(io: AdminIo): Promise<void> {
  const config = loadConfig(io.env);
  // A database for real users is made on the real time.
  const refusal = clockRefusal(false);
  if (refusal) throw new AdminError(refusal);
  const target = databaseTarget(config);
  const shown = describeTarget(target);
  const server = isServerUrl(target);
  if (!server) {
    fs.mkdirSync(config.dataDir, { recursive: true });
    try {
      // Made exclusively, so two inits at once, or an init beside a starting service, cannot both win.
      fs.closeSync(fs.openSync(target, 'wx', 0o600));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw exists(shown);
      throw error;
    }
  }
  const db = openDatabase(target);
  try {
    // On a server the schema steps run in one transaction under the migrator's lock, so of two
    // inits at once the second finds the first one's tables.
    if (server && (await isSetUp(db))) throw exists(shown);
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    if (!server)
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
    throw error;
  }
  await db.destroy();
  say(io, `Created an empty database at ${shown}.`);
  say(io, 'Next: npm run admin -- courts add <name>, then users add <phone> <name> --court <id>.');
  say(
    io,
    'The service starts on it only with an SMS gateway (SMS_HTTP_URL, SMS_HTTP_TOKEN), ' +
      'or SMS_SENDER=outbox for development.',
  );
}
