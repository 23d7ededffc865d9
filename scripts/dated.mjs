// npm run test:dated: the tests whose outcome hangs on the date, run again on the days that break
// date code (New Year just after midnight, a leap day, New Year's Eve seconds before midnight)
// and once with the machine in a time zone whose day is not the court's. The clock is set with
// CLOCK_START, the court's time; the service tests run on SQLite, each pass beside the others on
// a few cores of its own.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { root } from './prepare.mjs';

/** The service's tests of the year's lists and figures, seizure terms and reminders, the demo's dates. */
export const DATED_SERVICE_TESTS = [
  'server/seed/dates.test.ts',
  'server/seed/auctionRecords.test.ts',
  'server/seed.test.ts',
  'server/routes/cmsSealUp.test.ts',
  'server/routes/subjectPages.test.ts',
  'server/routes/dashboard.test.ts',
  'server/sealUp/reminders.test.ts',
  'server/sealUp/term.test.ts',
  'server/queries/subjectLists.test.ts',
  'server/figures/summaries.test.ts',
];

/** The client's tests of the dashboard's year and day, the month calendar, seizure days and forms. */
export const DATED_CLIENT_TESTS = [
  'app/pages/home',
  'app/pages/kYPage',
  'app/pages/cFPage',
  'app/pages/cFDetail',
  'app/pages/addCFRecord',
  'app/pages/commonList',
  'app/__tests__/format.test.ts',
];

/** Court times, and the time zone of the machine (the court's own unless given). */
export const DATED_RUNS = [
  { clock: '2027-01-01 00:05:00' },
  { clock: '2028-02-29 12:00:00' },
  { clock: '2027-12-31 23:59:30' },
  // UTC−10: the machine is still on 31 December while the court is on New Year's Day.
  { clock: '2027-01-01 00:05:00', tz: 'Pacific/Honolulu' },
];

function runBuffered(label, command, args, env) {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code, signal) =>
      resolve({ label, status: code ?? (signal ? 1 : 0), output, ms: performance.now() - started }),
    );
  });
}

export async function runDated() {
  const passes = DATED_RUNS.flatMap(({ clock, tz }) => {
    const env = { ...process.env, CLOCK_START: clock, TZ: tz ?? 'Asia/Shanghai' };
    delete env.DATABASE_URL;
    const at = `${clock}${tz ? `, machine in ${tz}` : ''}`;
    return [
      runBuffered(
        `service at ${at}`,
        process.execPath,
        ['server/test/run.mjs', '--db=sqlite', '--test-concurrency=3', ...DATED_SERVICE_TESTS],
        env,
      ),
      runBuffered(
        `client at ${at}`,
        process.execPath,
        [
          'node_modules/jest/bin/jest.js',
          '--ci',
          '--silent',
          '--maxWorkers=3',
          ...DATED_CLIENT_TESTS,
        ],
        env,
      ),
    ];
  });
  const results = await Promise.all(passes);
  for (const { label, status, output, ms } of results) {
    const outcome = status === 0 ? 'passed' : `failed (exit ${status})`;
    if (status !== 0) console.log(`\n── ${label} ──\n${output}`);
    console.log(`  ${label}: ${outcome} in ${(ms / 1000).toFixed(1)} s`);
  }
  return results.find(({ status }) => status !== 0)?.status ?? 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await runDated();
}
