// Import and export of subjects with the operator's command line, for a file of 100,000
// subjects (one to three rounds and a judge each) over 20 courts, then of one bid per round (a
// kind of one stored row a line).
//
//   node --import tsx bench/adminImport.ts [--subjects N]
//
// Each step runs in this process through the command line's own entry, over a fresh empty
// database made by `init`: the import of the file (every row checked, one transaction, the
// figures checked before it commits), the export of what was imported, and, as the baseline,
// the same rows put into another empty database with the import's own batched inserts alone,
// with no reading, checking or figures. The ratio to the baseline is what the checks cost.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { kinds } from '../server/admin/kinds';
import { MediaCopy } from '../server/admin/media';
import { openDatabase } from '../server/db';
import { AdminFolder } from '../server/test/admin';

const { values } = parseArgs({ options: { subjects: { type: 'string', default: '100000' } } });
const N = Number(values.subjects);
const COURTS = 20;

const pad = (n: number) => String(n).padStart(2, '0');
const time = (day: number, hour: number) => {
  const d = new Date(Date.UTC(2022, 0, 1) + day * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(hour)}:00:00`;
};

function subjectLines(): string {
  const lines: string[] = [];
  let roundId = 1;
  for (let id = 1; id <= N; id++) {
    const day = id % 700;
    const roundCount = 1 + (id % 3);
    const sold = id % 4 === 0;
    const rounds = Array.from({ length: roundCount }, (_, i) => {
      const last = i === roundCount - 1;
      const state = last ? (sold ? 5 : 1) : 3;
      return {
        id: roundId++,
        pmState: [1, 2, 10][i],
        state,
        kyState: 2,
        goodsName: `测试标的${id}`,
        minPrice: 100_000 - i * 10_000,
        cashDeposit: 10_000,
        addStep: 1_000,
        circle: '1天',
        firstBuyPower: '无',
        auctionTime: time(day + i * 30, 10),
        endTime: time(day + i * 30 + 1, 10),
        dealPrice: state === 5 ? 120_000 : null,
        createDate: time(day + i * 30 - 15, 9),
        updateDate: time(day + i * 30 + 1, 10),
      };
    });
    lines.push(
      JSON.stringify({
        id,
        courtId: 1 + (id % COURTS),
        subjectTypeId: 1 + (id % 11),
        subjectNo: `WT${String(id).padStart(8, '0')}`,
        subjectName: `测试标的${id}`,
        caseKind: id % 10 === 0 ? 'bankruptcy' : 'enforcement',
        executeCaseNo: `(2022)浙01执${id}号`,
        province: '浙江省',
        city: '杭州市',
        region: '西湖区',
        address: `文三路${id}号`,
        evaluationPrice: 150_000,
        entrustedAt: time(day - 20, 9),
        state: sold ? 3 : roundCount > 1 ? 2 : 1,
        cover: '',
        createDate: time(day - 20, 9),
        updateDate: time(day, 9),
        judges: ['张三'],
        rounds,
      }),
    );
  }
  return `${lines.join('\n')}\n`;
}

/** One bid for each round of `subjectLines`, whose rounds are numbered from 1. */
function bidLines(rounds: number): string {
  const lines: string[] = [];
  for (let id = 1; id <= rounds; id++) {
    lines.push(
      JSON.stringify({
        id,
        goodsId: id,
        alias: `K${1000 + (id % 9000)}`,
        price: 100_000,
        bidTime: time(id % 700, 11),
        status: 2,
      }),
    );
  }
  return `${lines.join('\n')}\n`;
}

async function withCourts(folder: AdminFolder) {
  await folder.ok(['init']);
  const courts = Array.from({ length: COURTS }, (_, i) =>
    JSON.stringify({ id: i + 1, courtName: `测试法院${i + 1}`, parentId: null, disabled: 0 }),
  );
  const file = path.join(folder.dir, 'courts.jsonl');
  fs.writeFileSync(file, `${courts.join('\n')}\n`);
  await folder.ok(['import', 'courts', file]);
}

async function main() {
  const target = new AdminFolder();
  const baseline = new AdminFolder();
  try {
    const file = path.join(target.dir, 'subjects.jsonl');
    fs.writeFileSync(file, subjectLines());
    const mb = fs.statSync(file).size / 1e6;
    await withCourts(target);
    await withCourts(baseline);

    let start = performance.now();
    const out = await target.ok(['import', 'subjects', file]);
    const importMs = performance.now() - start;

    start = performance.now();
    await target.ok(['export', 'subjects', '--out', path.join(target.dir, 'out.jsonl')]);
    const exportMs = performance.now() - start;

    // The baseline: the same stored rows, written by the same inserts with nothing else.
    const db = openDatabase(baseline.file);
    const config = baseline.config;
    const media = new MediaCopy(baseline.dir, path.join(baseline.dir, 'files'));
    const insertsAlone = async (kind: keyof typeof kinds, lines: string) => {
      const checker = await kinds[kind].prepare({ db, config, media });
      for (const line of lines.trimEnd().split('\n')) checker.check(JSON.parse(line) as never);
      const begun = performance.now();
      await db.transaction().execute((trx) => checker.save(trx, () => {}));
      return performance.now() - begun;
    };
    const insertMs = await insertsAlone('subjects', fs.readFileSync(file, 'utf8'));

    const rounds = (fs.readFileSync(file, 'utf8').match(/"pmState"/g) ?? []).length;
    const bids = bidLines(rounds);
    const bidFile = path.join(target.dir, 'bids.jsonl');
    fs.writeFileSync(bidFile, bids);
    start = performance.now();
    const bidOut = await target.ok(['import', 'bids', bidFile]);
    const bidImportMs = performance.now() - start;
    start = performance.now();
    await target.ok(['export', 'bids', '--out', path.join(target.dir, 'bids-out.jsonl')]);
    const bidExportMs = performance.now() - start;
    const bidInsertMs = await insertsAlone('bids', bids);
    await db.destroy();

    console.log(`${out.trim()} (${mb.toFixed(1)} MB, ${N} subjects over ${COURTS} courts)`);
    console.log(
      `import:  ${(importMs / 1000).toFixed(1)} s  (${((N / importMs) * 1000).toFixed(0)} subjects/s)`,
    );
    console.log(`export:  ${(exportMs / 1000).toFixed(1)} s`);
    console.log(`inserts alone (baseline): ${(insertMs / 1000).toFixed(1)} s`);
    console.log(`import / baseline: ${(importMs / insertMs).toFixed(2)}`);
    console.log(`${bidOut.trim()}`);
    console.log(
      `bids import:  ${(bidImportMs / 1000).toFixed(1)} s  (${((rounds / bidImportMs) * 1000).toFixed(0)} bids/s)`,
    );
    console.log(`bids export:  ${(bidExportMs / 1000).toFixed(1)} s`);
    console.log(`bids inserts alone (baseline): ${(bidInsertMs / 1000).toFixed(1)} s`);
    console.log(`bids import / baseline: ${(bidImportMs / bidInsertMs).toFixed(2)}`);
  } finally {
    target.remove();
    baseline.remove();
  }
}

void main();
