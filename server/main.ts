import fs from 'node:fs';
import type { ServerResponse } from 'node:http';

import { takeFolderLock } from '../scripts/folderLock.mjs';
import { buildApp } from './app';
import { changedSettings, loadConfig, type Config } from './config';
import { isServerUrl, isSetUp, migrateToLatest, openDatabase, schemaVersion, type Db } from './db';
import { dialectOf } from './db/dialect';
import { databaseTarget, describeTarget } from './db/file';
import { seedDemo } from './seed';
import { isDemoDatabase } from './queries/meta';
import { chooseSmsSender, type ChosenSender } from './sms';
import { clockRefusal, clockStart } from './time/clock';

async function openDataStore(config: Config): Promise<Db> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const target = databaseTarget(config);
  if (isServerUrl(target)) return openAndSetUp(config, target);
  // Services started together on one data folder: one makes and seeds the file while the
  // others wait, then find it made.
  const release = takeFolderLock(`${target}.set-up-lock`, (owner) =>
    console.log(`Waiting for process ${owner ?? '?'} to set up ${target}...`),
  );
  try {
    return await openAndSetUp(config, target);
  } finally {
    release();
  }
}

async function openAndSetUp(config: Config, target: string): Promise<Db> {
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

const count = (n: number, thing: string) => `${n} ${thing}${n === 1 ? '' : 's'}`;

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
  // The answers being written, for the stop's account of them.
  const underWay = new Set<ServerResponse>();
  app.server.on('request', (_request, response: ServerResponse) => {
    underWay.add(response);
    response.once('close', () => underWay.delete(response));
  });

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    // A second signal while stopping changes nothing: the requests under way still finish.
    if (stopping) return;
    stopping = true;
    const requests = [...underWay];
    const textsBefore = app.smsQueue.totals;
    console.log(
      `${signal}: stopping; ${count(requests.length, 'request')} under way, let finish for up to ${config.http.shutdownSeconds} s (SHUTDOWN_SECONDS)`,
    );
    // Closing stops taking connections, lets requests under way finish, then stops the SMS
    // queue once the texts it is sending are sent or released. A client that keeps its request
    // open past the limit is cut off rather than holding the stop for ever.
    // Those not finished when the limit comes are cut off. They are noted then: once its
    // connection is closed, an answer the service ends on it counts as finished to Node.
    const cutOff = new Set<ServerResponse>();
    const limit = setTimeout(() => {
      for (const response of requests) if (!response.writableFinished) cutOff.add(response);
      app.server.closeAllConnections();
    }, config.http.shutdownSeconds * 1000);
    limit.unref();
    let failed = false;
    try {
      await app.close();
    } catch (error) {
      failed = true;
      console.error(error);
    }
    clearTimeout(limit);
    const finished = requests.filter(
      (response) => response.writableFinished && !cutOff.has(response),
    ).length;
    const texts = app.smsQueue.totals;
    console.log(
      `Stopped: of ${count(requests.length, 'request')} under way ${finished} finished and ` +
        `${requests.length - finished} were cut off; while stopping ` +
        `${count(texts.sent - textsBefore.sent, 'text')} sent and ` +
        `${texts.released - textsBefore.released} released to the outbox for a later try`,
    );
    await db.destroy();
    process.exit(failed ? 1 : 0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (clockStart !== undefined) {
    console.log(`The clock started at ${clockStart} court time (CLOCK_START) and runs on from it.`);
  }
  const schema = await schemaVersion(db);
  console.log(
    `Database: ${describeTarget(databaseTarget(config))}, schema ${schema.last} (${count(schema.steps, 'step')})`,
  );
  const changed = changedSettings();
  console.log(
    changed.length > 0
      ? `Settings other than the defaults: ${changed.join(', ')}`
      : 'Settings: all the defaults',
  );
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
