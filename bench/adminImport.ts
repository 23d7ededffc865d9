// Imports of a court's records with the operator's command line, on the embedded file and on a
// PostgreSQL server, for one generated court of 50,000 subjects (one to three rounds and a judge
// each) and its records of every kind: a viewing, a booking, a bid and a form value per round,
// a survey, a call and a picture per subject.
//
//   node --import tsx bench/adminImport.ts [--subjects N] [--db sqlite,postgres] [--kinds a,b]
//
// Each kind's file is imported in this process through the command line's own entry, into a
// database made by `init` (a cluster of its own for PostgreSQL, as the service tests make one,
// unless DATABASE_URL names a server). Printed: seconds and rows/s of each kind on each database,
// the PostgreSQL/SQLite ratio of their times, and the whole set.
//
// Beside the import of subjects on PostgreSQL, a writer makes the service's own kind of write (a survey of a
// subject, in a transaction of its own, the row triggers keeping the figures) every 20 ms, to
// the imported court A and to another court B: their latencies show what the import holds up.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { openDatabase } from '../server/db';
import { AdminFolder } from '../server/test/admin';
import { startPostgres } from '../server/test/postgres.mjs';

const { values } = parseArgs({
  options: {
    subjects: { type: 'string', default: '50000' },
    db: { type: 'string', default: 'sqlite,postgres' },
    // Only these kinds (subjects among them, which the others refer to).
    kinds: { type: 'string' },
  },
});
const N = Number(values.subjects);
const DATABASES = values.db.split(',') as ('sqlite' | 'postgres')[];
const KINDS = values.kinds?.split(',');
// Court A holds the import; court B only the writer's subject.
const A = 1;
const B = 2;

const pad = (n: number) => String(n).padStart(2, '0');
const time = (day: number, hour: number) => {
  const d = new Date(Date.UTC(2022, 0, 1) + day * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(hour)}:00:00`;
};
const jsonLines = (rows: object[]) => `${rows.map((r) => JSON.stringify(r)).join('\n')}\n`;

interface Round {
  id: number;
  day: number;
  sold: boolean;
}

function subject(id: number, courtId: number, roundsFrom: number, cover: string) {
  const day = 30 + (id % 700);
  const roundCount = 1 + (id % 3);
  const sold = id % 4 === 0;
  const rounds = Array.from({ length: roundCount }, (_, i) => {
    const last = i === roundCount - 1;
    const state = last ? (sold ? 5 : 1) : 3;
    return {
      id: roundsFrom + i,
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
  return {
    id,
    courtId,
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
    cover,
    createDate: time(day - 20, 9),
    updateDate: time(day, 9),
    judges: ['张三'],
    rounds,
  };
}

/** The files of every kind, in the order they import, with the rows each line stores. */
function court(): { kind: string; lines: string; rows: number }[] {
  const subjects: ReturnType<typeof subject>[] = [];
  const rounds: Round[] = [];
  let roundId = 1;
  for (let id = 1; id <= N; id++) {
    // Every hundredth subject has a cover picture of its own under files/.
    const s = subject(id, A, roundId, id % 100 === 0 ? `covers/${id % 7}.png` : '');
    roundId += s.rounds.length;
    subjects.push(s);
    for (const r of s.rounds) rounds.push({ id: r.id, day: 30 + (id % 700), sold: r.state === 5 });
  }
  const subjectIds = subjects.map((s) => s.id);
  return [
    {
      kind: 'subjects',
      lines: jsonLines(subjects),
      rows: subjects.length + rounds.length + subjects.length,
    },
    {
      kind: 'viewings',
      lines: jsonLines(
        rounds.map((r) => ({
          id: r.id,
          goodsId: r.id,
          dateStart: time(r.day - 5, 9),
          dateEnd: time(r.day - 5, 11),
          staffName: '李四',
          createDate: time(r.day - 10, 9),
        })),
      ),
      rows: rounds.length,
    },
    {
      kind: 'bookings',
      lines: jsonLines(
        rounds.map((r) => ({
          id: r.id,
          goodsDateId: r.id,
          man: '王五',
          tel: `138${String(r.id).padStart(8, '0')}`,
          code: `B${r.id}`,
          dateStart: time(r.day - 5, 9),
          dateEnd: time(r.day - 5, 10),
          signState: r.id % 2,
          createDate: time(r.day - 8, 9),
        })),
      ),
      rows: rounds.length,
    },
    {
      kind: 'surveys',
      lines: jsonLines(
        subjectIds.map((id) => ({
          id,
          subjectId: id,
          staffName: '赵六',
          planDate: time(id % 700, 9),
          doneAt: id % 3 === 0 ? null : time(id % 700, 15),
          createDate: time(id % 700, 8),
        })),
      ),
      rows: subjectIds.length,
    },
    {
      kind: 'bids',
      lines: jsonLines(
        rounds.map((r) => ({
          id: r.id,
          goodsId: r.id,
          alias: `K${1000 + (r.id % 9000)}`,
          price: 120_000,
          bidTime: time(r.day, 11),
          status: r.sold ? 3 : 2,
        })),
      ),
      rows: rounds.length,
    },
    {
      kind: 'calls',
      lines: jsonLines(
        subjectIds.map((id) => ({
          id,
          courtId: A,
          subjectId: id,
          goodsId: null,
          callNo: `0571${String(id).padStart(8, '0')}`,
          province: '浙江',
          beginTime: time(id % 700, 10),
          endTime: time(id % 700, 11),
          talkSeconds: id % 5 === 0 ? 0 : 60 + (id % 300),
          recordingUrl: id % 50 === 0 ? `recordings/${id % 5}.mp3` : null,
        })),
      ),
      rows: subjectIds.length,
    },
    {
      kind: 'form-sections',
      lines: jsonLines([{ id: 1, buzzModal: 'SUBJECT', subjectTypeId: 1, name: '基本', sort: 0 }]),
      rows: 1,
    },
    {
      kind: 'form-fields',
      lines: jsonLines([{ id: 1, sectionId: 1, label: '面积', sort: 0 }]),
      rows: 1,
    },
    {
      kind: 'form-values',
      lines: jsonLines(rounds.map((r) => ({ goodsId: r.id, fieldId: 1, value: `${r.id} m²` }))),
      rows: rounds.length,
    },
    {
      kind: 'files',
      lines: jsonLines(
        subjectIds.map((id) => ({
          id,
          buzzEntity: 'SUBJECT_IMG',
          buzzId: id,
          path: `pictures/${id % 10}.jpg`,
          sort: 0,
          deleteState: 0,
          createDate: time(id % 700, 9),
        })),
      ),
      rows: subjectIds.length,
    },
  ];
}

/** The media the files name, a few small ones shared by many rows. */
function writeMedia(dir: string) {
  for (const [folder, ext, count] of [
    ['covers', 'png', 7],
    ['recordings', 'mp3', 5],
    ['pictures', 'jpg', 10],
  ] as const) {
    fs.mkdirSync(path.join(dir, folder), { recursive: true });
    for (let i = 0; i < count; i++) {
      fs.writeFileSync(path.join(dir, folder, `${i}.${ext}`), `${folder} ${i}`);
    }
  }
}

/** Writes as the service makes them, to courts A and B in turn, until stopped. */
function writerBeside(target: string, subjects: Record<number, number>) {
  const db = openDatabase(target);
  const latencies: Record<number, number[]> = { [A]: [], [B]: [] };
  let running = true;
  let id = 10_000_000;
  const done = (async () => {
    while (running) {
      for (const courtId of [A, B]) {
        const begun = performance.now();
        await db.transaction().execute(async (trx) => {
          await trx
            .insertInto('sk_task')
            .values({
              id: id++,
              subject_id: subjects[courtId],
              court_id: courtId,
              staff_name: '值班',
              plan_date: time(1, 9),
              done_at: time(1, 10),
              create_date: time(1, 8),
            } as never)
            .execute();
        });
        latencies[courtId].push(performance.now() - begun);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return async () => {
    running = false;
    await done;
    await db.destroy();
    return latencies;
  };
}

const quantile = (xs: number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

interface Run {
  seconds: Record<string, number>;
  beside: Record<number, number[]>;
  check: string;
}

async function runOn(files: ReturnType<typeof court>): Promise<Run> {
  const folder = new AdminFolder();
  try {
    await folder.ok(['init']);
    writeMedia(folder.dir);
    const put = (name: string, text: string) => {
      const file = path.join(folder.dir, `${name}.jsonl`);
      fs.writeFileSync(file, text);
      return file;
    };
    await folder.ok([
      'import',
      'courts',
      put(
        'courts',
        jsonLines(
          [A, B].map((id) => ({ id, courtName: `测试法院${id}`, parentId: null, disabled: 0 })),
        ),
      ),
    ]);
    // One subject in each court for the writer beside the import, past the generated ids.
    await folder.ok([
      'import',
      'subjects',
      put(
        'writer',
        jsonLines([subject(N + 1, A, 9_000_001, ''), subject(N + 2, B, 9_000_010, '')]),
      ),
    ]);

    const seconds: Record<string, number> = {};
    let beside: Record<number, number[]> = {};
    for (const { kind, lines } of files) {
      const file = put(kind, lines);
      // The embedded file has one writer at a time, by design: only a server writes beside.
      const stop =
        kind === 'subjects' && folder.file.startsWith('postgres')
          ? writerBeside(folder.file, { [A]: N + 1, [B]: N + 2 })
          : null;
      const begun = performance.now();
      try {
        await folder.ok(['import', kind, file]);
      } finally {
        seconds[kind] = (performance.now() - begun) / 1000;
        if (stop) beside = await stop();
      }
    }
    // `check` fails unless the figures match counting from scratch.
    const check = (await folder.ok(['check']))
      .split('\n')
      .filter((line) => /^(References|Figures):/.test(line))
      .join('; ');
    return { seconds, beside, check };
  } finally {
    await folder.remove();
  }
}

async function main() {
  const files = court().filter((f) => !KINDS || KINDS.includes(f.kind));
  console.log(
    `A court of ${N} subjects: ${files.map((f) => `${f.rows} ${f.kind}`).join(', ')} rows`,
  );
  const runs: Partial<Record<'sqlite' | 'postgres', Run>> = {};
  const given = process.env.DATABASE_URL;
  for (const name of DATABASES) {
    let cluster: { url: string; stop(): Promise<void> } | null = null;
    if (name === 'postgres') {
      if (!given) {
        cluster = (await startPostgres()) as { url: string; stop(): Promise<void> };
        process.env.DATABASE_URL = cluster.url;
      }
    } else delete process.env.DATABASE_URL;
    try {
      runs[name] = await runOn(files);
    } catch (error) {
      console.error(error);
      throw error;
    } finally {
      await cluster?.stop();
      if (given) process.env.DATABASE_URL = given;
    }
  }

  const header = ['kind', 'rows', ...DATABASES.flatMap((d) => [`${d} s`, `${d} rows/s`])];
  if (runs.sqlite && runs.postgres) header.push('pg/sqlite');
  const rows = files.map(({ kind, rows: n }) => {
    const cells = [kind, String(n)];
    for (const d of DATABASES) {
      const s = runs[d]!.seconds[kind];
      cells.push(s.toFixed(2), (n / s).toFixed(0));
    }
    if (runs.sqlite && runs.postgres) {
      cells.push((runs.postgres.seconds[kind] / runs.sqlite.seconds[kind]).toFixed(2));
    }
    return cells;
  });
  const total = (d: 'sqlite' | 'postgres') =>
    Object.values(runs[d]!.seconds).reduce((a, b) => a + b, 0);
  const all = ['all', String(files.reduce((a, f) => a + f.rows, 0))];
  for (const d of DATABASES) all.push(total(d).toFixed(1), '');
  if (runs.sqlite && runs.postgres) all.push((total('postgres') / total('sqlite')).toFixed(2));
  const widths = header.map((h, i) =>
    Math.max(h.length, ...[...rows, all].map((r) => r[i].length)),
  );
  for (const r of [header, ...rows, all]) {
    console.log(r.map((c, i) => c.padStart(widths[i])).join('  '));
  }
  for (const d of DATABASES) {
    const run = runs[d]!;
    console.log(`${d}: ${run.check}`);
    for (const [courtId, label] of [
      [A, 'court A (imported)'],
      [B, 'court B (another)'],
    ] as const) {
      const xs = run.beside[courtId] ?? [];
      if (xs.length === 0) continue;
      console.log(
        `${d}: writes to ${label} beside the import of subjects: ${xs.length}, ` +
          `median ${quantile(xs, 0.5).toFixed(1)} ms, p99 ${quantile(xs, 0.99).toFixed(1)} ms, ` +
          `max ${Math.max(...xs).toFixed(1)} ms`,
      );
    }
  }
}

void main();
