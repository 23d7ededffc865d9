// What one run of a hot query costs on the embedded file, in µs: the service's own query
// functions (compiled once, run through the database handle) beside better-sqlite3's statement
// of the same SQL run straight, and beside Kysely's driver path for the same compiled query
// (connection mutex, query id, result transform, promise turns). One process, the demo
// database, the demo judge's court; medians of rounds that alternate which side goes first.
//
//   node --import tsx bench/queryPath.ts [--runs N] [--rounds N] [--baseline DIR]
//
// --baseline names another checkout (with its node_modules) whose query functions run over the
// same database beside this one's, to hold a change against the code before it.
import { createRequire } from 'node:module';
import path from 'node:path';
import { parseArgs } from 'node:util';

import SQLite from 'better-sqlite3';
import { CompiledQuery } from 'kysely';

import { root } from './support/child';
import { demoDatabase } from './support/service';
import { alternate, median, printTable } from './support/stats';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '20000' },
    rounds: { type: 'string', default: '5' },
    baseline: { type: 'string' },
  },
});

type Figures = typeof import('../server/queries/figures');
type Db = import('../server/db').Db;

/** The query functions of a checkout, over its own handle on the database file. */
function checkoutOf(dir: string, file: string) {
  const from = createRequire(path.join(dir, 'package.json'));
  const figures = from('./server/queries/figures') as Figures;
  const { openDatabase } = from('./server/db') as typeof import('../server/db');
  return { figures, db: openDatabase(file) as Db };
}

const PM_INFO = 'select "subjects", "sold", "put_up" from "court_summary" where "court_id" = ?';

async function main() {
  const demo = await demoDatabase('veltrane-query-path-');
  const file = path.join(demo.dir, 'bench.db');
  const { court_id: courtId } = await demo.db
    .selectFrom('user')
    .select('court_id')
    .where('tel_no', '=', demo.config.demoPhone)
    .executeTakeFirstOrThrow();
  const raw = new SQLite(file, { readonly: true });
  const statement = raw.prepare(PM_INFO);
  const own = checkoutOf(root, file);
  const before = values.baseline ? checkoutOf(path.resolve(values.baseline), file) : undefined;
  const compiled = CompiledQuery.raw(PM_INFO, [courtId]);

  const sides: { name: string; run: () => unknown }[] = [
    { name: 'better-sqlite3 statement.get', run: () => statement.get(courtId) },
    { name: 'db.executeQuery (driver path)', run: () => own.db.executeQuery(compiled) },
    { name: 'courtPmInfo', run: () => own.figures.courtPmInfo(own.db, courtId) },
    {
      name: 'courtOutServiceInfo',
      run: () => own.figures.courtOutServiceInfo(own.db, courtId, '2027-01-02 10:00:00'),
    },
    ...(before
      ? [
          {
            name: 'courtPmInfo, before',
            run: () => before.figures.courtPmInfo(before.db, courtId),
          },
          {
            name: 'courtOutServiceInfo, before',
            run: () =>
              before.figures.courtOutServiceInfo(before.db, courtId, '2027-01-02 10:00:00'),
          },
        ]
      : []),
  ];
  const runs = Number(values.runs);
  const times = new Map(sides.map((side) => [side, [] as number[]]));
  for (let round = 0; round < Number(values.rounds); round++) {
    for (const side of alternate(sides, round)) {
      const start = performance.now();
      for (let i = 0; i < runs; i++) await side.run();
      times.get(side)!.push(((performance.now() - start) * 1000) / runs);
    }
  }
  const rawUs = median(times.get(sides[0])!);
  printTable([
    ['query path', 'µs per run', '÷ statement.get'],
    ...sides.map((side) => {
      const us = median(times.get(side)!);
      return [side.name, us.toFixed(2), (us / rawUs).toFixed(1)];
    }),
  ]);
  raw.close();
  await own.db.destroy();
  await before?.db.destroy();
  await demo.remove();
}

void main();
