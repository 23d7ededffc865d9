// Memory and time of the Supervise tab's export for a court of many seizures: the streamed
// spreadsheet the service sends, read by a client over HTTP as it comes, beside the same rows put
// into a workbook built whole in memory and written to one buffer (what the export would cost
// without streaming), in the same run. Each is measured at two sizes, so that what grows with the
// list shows.
//
//   node --import tsx bench/sheets.ts [--small N] [--large N]
//
// Memory: the peak, sampled every 10 ms, of the process's resident set above what it was just
// before (after a collection; the streamed export runs once first, so its buffers are already
// resident), and of the heap alone, which the ratios compare.
import http from 'node:http';
import { parseArgs } from 'node:util';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

import ExcelJS from 'exceljs';
import { sql } from 'kysely';

import { buildApp } from '../server/app';
import type { NewSealUp } from '../server/db/sealUpSchema';
import { SealUpGroup, sealUpPage } from '../server/queries/seizures';
import { everyPage } from '../server/sheets/workbook';
import { signIn } from '../server/test/helpers';
import { courtNow } from '../server/time/clock';
import { demoDatabase } from './support/service';

const { values } = parseArgs({
  options: {
    small: { type: 'string', default: '10000' },
    large: { type: 'string', default: '100000' },
  },
});

v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

async function peakDuring<T>(run: () => Promise<T>) {
  gc();
  gc();
  const before = process.memoryUsage();
  let rss = 0;
  let heap = 0;
  const sample = () => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss - before.rss);
    heap = Math.max(heap, now.heapUsed - before.heapUsed);
  };
  const timer = setInterval(sample, 10);
  const started = performance.now();
  try {
    const result = await run();
    sample();
    return { result, ms: performance.now() - started, rss, heap };
  } finally {
    clearInterval(timer);
  }
}

async function court(size: number) {
  const demo = await demoDatabase(`veltrane-bench-sheets-${size}-`, { LOG_LEVEL: 'silent' });
  const { config, db } = demo;
  const judge = await db
    .selectFrom('user')
    .select(['id', 'court_id'])
    .where('tel_no', '=', config.demoPhone)
    .executeTakeFirstOrThrow();
  let rows: NewSealUp[] = [];
  for (let i = 0; i < size; i++) {
    rows.push({
      court_id: judge.court_id,
      judge_id: judge.id,
      type: i % 2 === 0 ? 1 : 2,
      assets_name: `杭州市西湖区某路${i}号房产及其附属设施`,
      exec_case_no: `(2024)浙0108执${i}号`,
      seal_date: '2024-01-05',
      seal_year: 2,
      seal_month: 0,
      seal_end_date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-04`,
      judge_notice_date: `2025-${String(1 + (i % 12)).padStart(2, '0')}-05`,
      staff_notice_date: '2025-11-20',
      created_at: 0,
    });
    if (rows.length === 2000) {
      await db.insertInto('cms_seal_up').values(rows).execute();
      rows = [];
    }
  }
  if (rows.length > 0) await db.insertInto('cms_seal_up').values(rows).execute();
  await sql`ANALYZE`.execute(db);
  const app = await buildApp({ config, db, log: { level: 'silent' } });
  const { token } = await signIn(app, config.demoPhone, config.demoPassword);
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, db, demo, token, origin, courtId: judge.court_id };
}

/** The export read over HTTP as it arrives; only its length is kept. */
function streamed(origin: string, token: string) {
  return new Promise<number>((resolve, reject) => {
    const request = http.request(
      `${origin}/api/cmsSealUp/judge/export`,
      { method: 'POST', headers: { 'access-token': token, 'content-type': 'application/json' } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => (res.statusCode === 200 ? resolve(bytes) : reject(res.statusCode)));
        res.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ currentPage: 1, PageSize: 100, queryType: 0 }));
  });
}

/** The same rows in a workbook built whole, then written to one buffer. */
async function whole(c: Awaited<ReturnType<typeof court>>) {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('查封');
  const day = courtNow().slice(0, 10);
  for await (const page of everyPage((p) => sealUpPage(c.db, c.courtId, SealUpGroup.all, p, day))) {
    for (const r of page) {
      sheet.addRow([r.sealDate, r.type, r.sealYear, r.assetsName, r.execCaseNo, r.judgeNoticeDate]);
    }
  }
  return (await workbook.xlsx.writeBuffer()).byteLength;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function main() {
  const results: Record<string, Record<number, { ms: number; rss: number; heap: number }>> = {
    streamed: {},
    whole: {},
  };
  for (const size of [Number(values.small), Number(values.large)]) {
    const c = await court(size);
    try {
      await streamed(c.origin, c.token); // warm-up
      const s = await peakDuring(() => streamed(c.origin, c.token));
      const w = await peakDuring(() => whole(c));
      results.streamed[size] = s;
      results.whole[size] = w;
      console.log(
        `${size} seizures: streamed ${mb(s.result)} MB in ${(s.ms / 1000).toFixed(1)} s, ` +
          `peak +${mb(s.rss)} MB resident, +${mb(s.heap)} MB heap; ` +
          `whole in memory ${(w.ms / 1000).toFixed(1)} s, peak +${mb(w.rss)} MB resident, +${mb(w.heap)} MB heap`,
      );
    } finally {
      await c.app.close();
      await c.demo.remove();
    }
  }
  const [small, large] = [Number(values.small), Number(values.large)];
  const grow = (kind: 'streamed' | 'whole', key: 'heap') =>
    (results[kind][large][key] / Math.max(1, results[kind][small][key])).toFixed(1);
  console.log(
    `peak heap, ${large} beside ${small} rows: streamed ×${grow('streamed', 'heap')}, whole ×${grow('whole', 'heap')}; ` +
      `at ${large} rows the whole workbook takes ×${(results.whole[large].heap / Math.max(1, results.streamed[large].heap)).toFixed(1)} the heap of the streamed one`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
