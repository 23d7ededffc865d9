/*
 * Tests two promises of the import: the figures it leaves are those the row triggers would have
 * kept, and a stopped import leaves nothing behind. The first part fills two databases with the
 * same example records, one through the import command and one through the same checkers with the
 * triggers at work, then compares the kept rows. The second runs the command as a real child
 * process, sends it SIGTERM while it is writing, and looks at its status, its messages and the
 * database afterwards.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { openDatabase, type Db } from '../db';
import { AdminFolder } from '../test/admin';
import { kinds } from './kinds';
import { MediaCopy } from './media';

const examples = path.resolve(import.meta.dirname, '../../docs/import');
/**
 * The child process runs from here, because the script path it is given is relative to the
 * repository's root.
 */
const repo = path.resolve(import.meta.dirname, '../..');

/** Every row the triggers keep: the figures, the kept counts and the subjects' latest rounds. */
async function kept(db: Db) {
  // Each table goes with the columns that sort it. SQL promises no row order without them, and
  // deepEqual compares the lists position by position, so equal rows in another order would fail.
  const tables = {
    court_summary: 'court_id',
    court_type_count: 'court_id, subject_type_id',
    court_round_count: 'court_id, pm_state, state, bankruptcy',
    court_viewing_day: 'court_id, day',
    cms_subject_group_count: 'court_id, latest_state',
    cms_subject_month_count: 'court_id, latest_state, now_pm_state, month',
  };
  const seen: Record<string, unknown[]> = {};
  for (const [table, order] of Object.entries(tables)) {
    const { rows } =
      await sql`SELECT * FROM ${sql.table(table)} ORDER BY ${sql.raw(order)}`.execute(db);
    seen[table] = rows;
  }
  seen.subjects = (
    await sql`SELECT id, latest_goods_id, latest_state FROM cms_subject ORDER BY id`.execute(db)
  ).rows;
  return seen;
}

describe('an import keeps the figures as the row triggers keep them', () => {
  const imported = new AdminFolder();
  const written = new AdminFolder();
  before(async () => {
    await imported.ok(['init']);
    await written.ok(['init']);
  });
  after(async () => {
    await imported.remove();
    await written.remove();
  });

  test('the example records imported, and written row by row with the triggers, give the same rows', async () => {
    const db = openDatabase(written.file);
    try {
      for (const kind of Object.keys(kinds) as (keyof typeof kinds)[]) {
        const file = path.join(examples, `${kind}.jsonl`);
        await imported.ok(['import', kind, file]);
        // The same stored rows through the same inserts, in a transaction that leaves the
        // triggers to keep the figures, as the service's writes do.
        const media = new MediaCopy(examples, path.join(written.dir, 'files'));
        // Prepared anew for each kind, after the kinds before it have been written to this
        // database.
        const checker = await kinds[kind].prepare({ db, config: written.config, media } as never);
        // The trimEnd drops the file's last newline, which would otherwise leave an empty last
        // line that JSON.parse refuses.
        for (const line of fs.readFileSync(file, 'utf8').trimEnd().split('\n')) {
          // A null answer means the row was accepted. The checker also holds on to it: save below
          // is given no rows and writes those checked here.
          assert.equal(checker.check(JSON.parse(line) as never), null, `${kind}: ${line}`);
        }
        await db.transaction().execute((trx) => checker.save(trx, () => {}));
      }
      const there = openDatabase(imported.file);
      try {
        assert.deepEqual(await kept(there), await kept(db));
      } finally {
        await there.destroy();
      }
    } finally {
      await db.destroy();
    }
    // Equal rows alone could be wrong in the same way in both databases, so the imported one is
    // also counted from scratch.
    assert.match(await imported.ok(['check']), /Figures: ok/);
  });
});

/** A file of `n` subjects of court 1, a round each, numbered from `from`. */
function subjectLines(n: number, from = 1): string {
  const lines: string[] = [];
  // Ids run from `from` to from + n - 1, and each round takes its subject's id, so neither
  // repeats. The type stays within 1 to 11: id 10 gives 1 + 10 = 11, and id 11 gives 1 + 0 = 1.
  for (let id = from; id < from + n; id++) {
    lines.push(
      JSON.stringify({
        id,
        courtId: 1,
        subjectTypeId: 1 + (id % 11),
        subjectNo: `WT${id}`,
        subjectName: `标的${id}`,
        caseKind: 'enforcement',
        executeCaseNo: '',
        province: '',
        city: '',
        region: '',
        address: '',
        evaluationPrice: null,
        entrustedAt: '2026-01-05 09:00:00',
        state: 1,
        cover: '',
        createDate: '2026-01-05 09:00:00',
        updateDate: '2026-01-05 09:00:00',
        judges: ['张三'],
        rounds: [
          {
            id,
            pmState: 1,
            state: 1,
            kyState: 2,
            goodsName: `标的${id}`,
            minPrice: 100_000,
            cashDeposit: 10_000,
            addStep: 1_000,
            circle: '1天',
            firstBuyPower: '无',
            auctionTime: '2026-03-01 10:00:00',
            endTime: '2026-03-02 10:00:00',
            dealPrice: null,
            createDate: '2026-01-05 09:00:00',
            updateDate: '2026-01-05 09:00:00',
          },
        ],
      }),
    );
  }
  return `${lines.join('\n')}\n`;
}

describe('an import stopped by a signal', () => {
  const folder = new AdminFolder();
  before(async () => {
    await folder.ok(['init']);
    // The generated subjects name court 1, which is this one: init makes no demo rows, so the
    // first court added gets that id.
    await folder.ok(['courts', 'add', '测试法院']);
  });
  after(() => folder.remove());

  test('keeps nothing of the file, says so, and exits with the signal’s status', async () => {
    const file = path.join(folder.dir, 'subjects.jsonl');
    // Enough rows that the import is still writing when the signal reaches it.
    fs.writeFileSync(file, subjectLines(30_000));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/admin/main.ts', 'import', 'subjects', file],
      { cwd: repo, env: { ...process.env, ...folder.env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let err = '';
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Listened for from the start, so an early end is not missed. 'close' comes after both output
    // streams have ended, so out and err are complete once this resolves.
    const status = new Promise<number | null>((resolve) => child.on('close', resolve));
    // Once it has begun to write: the bar of rows written goes to a log too.
    await new Promise<void>((resolve) => {
      child.stderr.on('data', (chunk: Buffer) => {
        // Matched against all the text so far, since a chunk may end in the middle of the line.
        err += chunk.toString();
        if (/rows of subjects written/.test(err)) resolve();
      });
      // If the child ends before it writes a row, this ends the wait, and the status check below
      // fails with the child's output instead of the test hanging.
      void status.then(() => resolve());
    });
    child.kill('SIGTERM');
    // 128 + 15, SIGTERM's number. A process killed outright by the signal would give null here, so
    // 143 shows that the command caught it and exited by itself.
    assert.equal(await status, 143, err + out);
    assert.match(err, /^Stopped: nothing of this import was kept$/m);
    assert.doesNotMatch(out, /Imported/);
    assert.equal(await folder.ok(['export', 'subjects']), '');
    assert.match(await folder.ok(['check']), /Figures: ok/);
    // And the file goes in whole when left to finish.
    assert.equal(await folder.ok(['import', 'subjects', file]), 'Imported 30000 subjects.\n');
  });
});
