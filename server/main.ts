import fs from 'node:fs';

import { buildApp } from './app';
import { loadConfig, type Config } from './config';
import { isServerUrl, isSetUp, migrateToLatest, openDatabase, type Db } from './db';
import { dialectOf } from './db/dialect';
import { databaseTarget } from './db/file';
import { seedDemo } from './seed';
import { isDemoDatabase } from './queries/meta';
import { chooseSmsSender, type ChosenSender } from './sms';
import { clockRefusal, clockStart } from './time/clock';

async function openDataStore(config: Config): Promise<Db> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const target = databaseTarget(config);
  const server = isServerUrl(target);
  // Only a database made here gets the demo: one made by `admin init` starts empty.
  const fileIsNew = !server && !fs.existsSync(target);
  const db = openDatabase(target);
  try {
    // Instances started together on a new server database: one of them makes and seeds it,
    // the others wait and find it made.
    await dialectOf(db).exclusively(db, 'veltrane set-up', async (conn) => {
      const setUp = conn as Db;
      const isNew = server ? !(await isSetUp(setUp)) : fileIsNew;
      await migrateToLatest(setUp);
      if (isNew) await seedDemo(setUp, config);
    });
    return db;
  } catch (error) {
    await db.destroy();
    // A half-made new file would never be seeded again: start over on the next run. On a server
    // the schema steps run in one transaction and the seed in another, so a failed seed leaves
    // tables without rows, which `admin` commands can fill.
    if (fileIsNew) {
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
    }
    throw error;
  }
}

async function main() {
  const config = loadConfig();
  const db = await openDataStore(config);
  let sms: ChosenSender;
  try {
    const refusal = clockRefusal(await isDemoDatabase(db));
    if (refusal) throw new Error(refusal);
    sms = await chooseSmsSender(config, db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const app = await buildApp({ config, db, smsSender: sms.sender });

  let stopping = false;
  const stop = async () => {
    // A second signal while stopping changes nothing: the requests under way still finish.
    if (stopping) return;
    stopping = true;
    // Closing stops taking connections, lets requests under way finish, then stops the SMS
    // queue once the texts it is sending are sent or released. A client that keeps its request
    // open past the limit is cut off rather than holding the stop for ever.
    const limit = setTimeout(
      () => app.server.closeAllConnections(),
      config.http.shutdownSeconds * 1000,
    );
    limit.unref();
    let failed = false;
    try {
      await app.close();
    } catch (error) {
      failed = true;
      console.error(error);
    }
    clearTimeout(limit);
    await db.destroy();
    process.exit(failed ? 1 : 0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (clockStart !== undefined) {
    console.log(`The clock started at ${clockStart} court time (CLOCK_START) and runs on from it.`);
  }
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Veltrane service listening at ${address}`);
  console.log(sms.description);
  if (await isDemoDatabase(db)) {
    console.log(
      `Demo sign-in (set when the database was created): phone ${config.demoPhone}, password ${config.demoPassword}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
