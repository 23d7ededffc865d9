// Databases of a million subjects, built from the demo seed's own steps. Building one takes
// minutes, so it is kept in the temporary folder under a name that changes with the seed, the
// migrations and the sizes.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { migrateToLatest, openDatabase, type Db } from '../../server/db';
import { seedSteps } from '../../server/seed';
import type { SeedState } from '../../server/seed/step';
import { createRng, seedOf } from '../../server/seed/random';
import { emptyAuctionSeed } from '../../server/seed/records';
import { addCourtSubjects, drawTypeWeights, seedSubjects } from '../../server/seed/subjects';
import { seedViewings } from '../../server/seed/viewings';
import { root } from './child';
import { clock } from '../../server/time/clock';

/** Subjects added to one other court at a time, with their records, in one transaction. */
export const CHUNK = 100_000;

type SeedOptions = { demoPhone: string; demoPassword: string };
type Step = (typeof seedSteps)[number];

/** What a court's added subjects are like. */
export const courtProfile = (rng: ReturnType<typeof createRng>, subjects: number) => ({
  subjects,
  dealRate: 0.55,
  bankruptcyShare: 0.2,
  typeWeights: drawTypeWeights(rng),
  place: { province: '浙江省', city: '杭州市', districts: ['西湖区', '上城区', '拱墅区'] },
});

/** Changes whenever what the database is built from (or `salt`, its sizes) changes. */
export function buildVersion(salt: string): string {
  const hash = createHash('sha256').update(salt);
  for (const dir of ['server/seed', 'server/db/migrations']) {
    // The seed's media sit in folders under it.
    const names = fs.readdirSync(path.join(root, dir), { recursive: true }) as string[];
    for (const name of names.sort()) {
      const file = path.join(root, dir, name);
      if (fs.statSync(file).isFile()) hash.update(name).update(fs.readFileSync(file));
    }
  }
  hash.update(fs.readFileSync(path.join(root, 'server/seed.ts')));
  hash.update(fs.readFileSync(path.join(root, 'server/db/dialect.ts')));
  return hash.digest('hex').slice(0, 16);
}

export const countSubjects = async (db: Db) =>
  Number(
    (
      await db
        .selectFrom('cms_subject')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * The demo data with the demo judge's court grown to `subjects` right after the subjects step, so
 * that the later steps give its extra subjects their records as well; then the other courts grown
 * a chunk at a time, each chunk with the records of `chunkSteps`, until the database holds
 * `total` subjects.
 */
export async function buildBigDatabase(
  db: Db,
  options: SeedOptions,
  sizes: { subjects: number; total: number; chunkSeed: string; chunkSteps: Step[] },
) {
  await migrateToLatest(db);
  const state: SeedState = {
    courtIds: [],
    topCourtIds: [],
    judgeIds: [],
    auction: emptyAuctionSeed(clock.now()),
  };
  await db.transaction().execute(async (trx) => {
    for (const step of seedSteps) {
      const rng = createRng(seedOf(`bench ${step.name}`));
      await step.run({ db: trx, rng, options, state });
      if (step !== seedSubjects) continue;
      const courtId = state.topCourtIds[0];
      const existing = state.auction.subjects.filter((s) => s.courtId === courtId).length;
      await addCourtSubjects(
        trx,
        rng,
        state.auction,
        courtId,
        courtProfile(rng, sizes.subjects - existing),
      );
    }
  });
  const others = state.courtIds.filter((id) => id !== state.topCourtIds[0]);
  for (let n = await countSubjects(db), i = 0; n < sizes.total; i++) {
    const size = Math.min(CHUNK, sizes.total - n);
    const chunk: SeedState = { ...state, auction: emptyAuctionSeed(clock.now()) };
    const rng = createRng(seedOf(`${sizes.chunkSeed} ${i}`));
    await db.transaction().execute(async (trx) => {
      const courtId = others[i % others.length];
      await addCourtSubjects(trx, rng, chunk.auction, courtId, courtProfile(rng, size));
      for (const step of sizes.chunkSteps) {
        await step.run({ db: trx, rng, options, state: chunk });
      }
    });
    n += size;
    console.log(`  ${n.toLocaleString('en')} subjects`);
  }
}

/**
 * The file `<prefix><version>.db` in the temporary folder, made by `build` first when there is
 * none (or `rebuild` asks); a build is written beside it and renamed when complete.
 * `dropOtherVersions` removes the builds of other versions first: they take gigabytes.
 */
export async function cachedDatabase(
  prefix: string,
  version: string,
  options: { rebuild: boolean; total: number; dropOtherVersions?: boolean },
  build: (db: Db) => Promise<void>,
): Promise<string> {
  const file = path.join(os.tmpdir(), `${prefix}${version}.db`);
  if (fs.existsSync(file) && !options.rebuild) return file;
  const partial = `${file}.building`;
  if (options.dropOtherVersions) {
    for (const name of fs.readdirSync(os.tmpdir())) {
      if (name.startsWith(prefix)) fs.rmSync(path.join(os.tmpdir(), name));
    }
  } else {
    // What a build cut short left behind.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(partial + suffix, { force: true });
  }
  console.log(`Building ${file} (${options.total.toLocaleString('en')} subjects)`);
  const start = performance.now();
  const db = openDatabase(partial);
  try {
    await build(db);
  } finally {
    await db.destroy();
  }
  fs.renameSync(partial, file);
  console.log(`Built in ${((performance.now() - start) / 1000).toFixed(0)} s\n`);
  return file;
}

/**
 * The database of the subject detail's benchmarks: the demo judge's court grown to `subjects`
 * with every record of the detail and its screens, the other courts with rounds and viewings.
 */
export const detailDatabase = (
  options: SeedOptions,
  sizes: { subjects: number; total: number; rebuild: boolean },
) =>
  cachedDatabase(
    'veltrane-bench-detail-',
    buildVersion(`detail ${sizes.subjects} ${sizes.total} ${CHUNK}`),
    { rebuild: sizes.rebuild, total: sizes.total },
    (db) =>
      buildBigDatabase(db, options, {
        subjects: sizes.subjects,
        total: sizes.total,
        chunkSeed: 'bench detail chunk',
        chunkSteps: [seedViewings],
      }),
  );
