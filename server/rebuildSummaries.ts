// Counts the dashboard's summary tables again from the records and checks them.
//
//   node --import tsx server/rebuildSummaries.ts [--check-only] [--db FILE]
//
// The database is the one at DATABASE_URL, else DATA_DIR/veltrane.db, unless --db names another
// (a file or a postgres:// address). Stop the service first: the
// rebuild holds a write lock while it runs. With --check-only nothing is written: it only
// compares what the triggers kept with counting from scratch. Either way the exit status is 1
// when a court's figures differ, with the differences printed.
import fs from 'node:fs';
import { parseArgs } from 'node:util';

import { loadConfig } from './config';
import { isServerUrl, migrateToLatest, openDatabase } from './db';
import { databaseTarget } from './db/file';
import { checkSummaries, rebuildSummaries } from './figures/summaries';

async function main() {
  const { values } = parseArgs({
    options: { 'check-only': { type: 'boolean', default: false }, db: { type: 'string' } },
  });
  const target = values.db ?? databaseTarget(loadConfig());
  if (!isServerUrl(target) && !fs.existsSync(target)) throw new Error(`no database at ${target}`);
  const db = openDatabase(target);
  try {
    await migrateToLatest(db);
    if (!values['check-only']) {
      const start = performance.now();
      await rebuildSummaries(db);
      console.log(`Rebuilt the summary tables in ${(performance.now() - start).toFixed(0)} ms`);
    }
    const mismatches = await checkSummaries(db);
    for (const m of mismatches) {
      console.log(
        `court ${m.courtId} ${m.figure}: summary ${JSON.stringify(m.summary)}, ` +
          `from scratch ${JSON.stringify(m.fromScratch)}`,
      );
    }
    console.log(
      mismatches.length === 0
        ? 'Every court: the summary tables give the same figures as counting from scratch'
        : `${mismatches.length} figures differ`,
    );
    process.exitCode = mismatches.length === 0 ? 0 : 1;
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
