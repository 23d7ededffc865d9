import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';

import { verifyPassword } from './auth/password';
import { hashDigest } from './auth/session';
import { loadConfig } from './config';
import { openDatabase, type Db } from './db';
import { integrityCheck } from './queries/adminCheck';
import { sealUpDates, type NoticeDays } from './sealUp/term';
import { runAdminIn } from './test/admin';
import { untilAlone } from './test/databases';
import { exited, isDone, seededServiceDir, startService, type Service } from './test/service';
import { calendarDay } from './time/courtTime';
import { courtNow } from './time/clock';

/**
 * Writes of every kind under way at once, with an operator's import running beside them in a
 * process of its own, the service (and in some rounds the importer) killed with SIGKILL in the
 * middle of them, then started again, several rounds over one database: the database and its
 * figures stay whole, every write that was answered as done is there after the restart, an
 * import is there whole or not at all (whole when it said so), every code that was answered as
 * sent is texted exactly once, and so is every seizure reminder that falls due, also when the
 * service is killed while the reminders go out.
 */

const ROUNDS = 3;
/** Users per kind of write and round, each written once per round. */
const PER_KIND = 50;
const CONCURRENCY = 32;
/** How long each worker waits before a write beyond the round's set, to keep the rows few. */
const MORE_PAUSE_MS = 250;
/** Rows of each import file: enough for its transaction to outlast the importer's start-up. */
const IMPORT_ROWS = { subjects: 3000, seizures: 10_000 };

type ImportKind = 'subjects' | 'seizures';
type ImportFate = 'killed with the service' | 'left to finish' | 'killed alone';
/**
 * Each round's imports, one after the other. The first round's run to their end, which also
 * times them for the kills of the later rounds.
 */
const IMPORTS: { kind: ImportKind; fate: ImportFate }[][] = [
  [
    { kind: 'subjects', fate: 'left to finish' },
    { kind: 'seizures', fate: 'left to finish' },
  ],
  [{ kind: 'subjects', fate: 'killed with the service' }],
  [{ kind: 'seizures', fate: 'killed alone' }],
];
/** Imported seizures that come due today, so that the next runs remind of the stored ones. */
const REMINDED_IMPORTS = 100;
/** Imported ids start far above the ones the service gives, one block per round. */
const importBase = (round: number) => (round + 1) * 10_000_000;

const DAY_MS = 24 * 60 * 60 * 1000;
const ROOT = path.resolve(__dirname, '..');

/** A seizure date whose one-year term puts the judge's (or the assistants') reminder on `day`. */
function sealDateRemindedOn(day: string, who: 'judge' | 'staff', days: NoticeDays): string {
  const target = calendarDay(day) as number;
  for (let back = 0; back < 800; back++) {
    const sealDate = new Date(target - back * DAY_MS).toISOString().slice(0, 10);
    const dates = sealUpDates({ sealDate, years: 1, months: 0 }, days);
    if ((who === 'judge' ? dates.judgeNoticeDate : dates.staffNoticeDate) === day) return sealDate;
  }
  throw new Error(`no seizure date reminds the ${who} on ${day}`);
}

/** One round's import file, made from the documented example of its kind with fresh ids. */
function importFile(
  dir: string,
  round: number,
  kind: ImportKind,
  seizureFields: (i: number) => object,
): string {
  const example = JSON.parse(
    fs.readFileSync(path.join(ROOT, 'docs', 'import', `${kind}.jsonl`), 'utf8').split('\n')[0],
  ) as Record<string, unknown> & { rounds?: { id: number }[] };
  const base = importBase(round);
  const lines = Array.from({ length: IMPORT_ROWS[kind] }, (_, i) => {
    const id = base + i;
    if (kind === 'seizures') {
      return { ...example, ...seizureFields(i), id, assetsName: `导入轮${round}财产${i}` };
    }
    return {
      ...example,
      id,
      courtId: 1,
      subjectNo: `CR${id}`,
      subjectName: `导入轮${round}标的${i}`,
      rounds: example.rounds?.map((r, j) => ({ ...r, id: base + i * 10 + j })),
    };
  });
  const file = path.join(dir, `import-${round}-${kind}.jsonl`);
  fs.writeFileSync(file, lines.map((line) => JSON.stringify(line)).join('\n') + '\n');
  return file;
}

/** The importer as an operator runs it beside the service: `npm run admin -- import …`. */
function startImport(env: Record<string, string>, kind: ImportKind, file: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/admin/main.ts', 'import', kind, file],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const startedAt = Date.now();
  const done = exited(child).then((status) => ({ status, output, ms: Date.now() - startedAt }));
  return { child, done };
}

type Reminder = string;
const reminderOf = (telNo: string, sealUpId: number | string): Reminder => `${telNo} ${sealUpId}`;

/**
 * The reminders due on `day`, from the seizures and users alone: the judge of each seizure whose
 * judge reminder falls on it, and every assistant of its court for one whose assistants'
 * reminder does, enabled users only.
 */
async function remindersDue(db: Db, day: string): Promise<Reminder[]> {
  const rows = await db
    .selectFrom('cms_seal_up as s')
    .innerJoin('user as u', 'u.id', 's.judge_id')
    .select(['u.tel_no as telNo', 's.id as id'])
    .where('s.judge_notice_date', '=', day)
    .where('u.disabled', '=', 0)
    .unionAll(
      db
        .selectFrom('cms_seal_up as s')
        .innerJoin('user as u', (join) =>
          join.onRef('u.court_id', '=', 's.court_id').on('u.role', '=', 'assistant'),
        )
        .select(['u.tel_no as telNo', 's.id as id'])
        .where('s.staff_notice_date', '=', day)
        .where('u.disabled', '=', 0),
    )
    .execute();
  return rows.map((row) => reminderOf(row.telNo, row.id));
}

interface Acknowledged {
  sessions: string[];
  passwords: { userId: number; password: string }[];
  codes: string[];
  seizures: { id: number; assetsName: string }[];
  ratings: { id: number; content: string }[];
}

const userPhone = (round: number, kind: string, i: number) =>
  `13${'spc'.indexOf(kind) + 1}${round}${String(i).padStart(7, '0')}`;

test('acknowledged writes survive a SIGKILL in the middle of a burst, round after round', async () => {
  const service = await seededServiceDir(
    {
      SMS_SENDER: 'outbox',
      SMS_RESEND_SECONDS: '0',
      SMS_DAILY_PER_ADDRESS: '1000000',
      LOGIN_MAX_PER_ADDRESS: '1000000',
      PASSWORD_HASH_QUEUE: '100000',
      SESSION_MAX_PER_USER: '10000',
      // A short lease, so the killed run's claims pass to the next one soon.
      SMS_HTTP_TIMEOUT_SECONDS: '1',
      // Today's reminders are due from midnight on, whenever the test runs.
      SEAL_UP_NOTICE_TIME: '00:00',
    },
    async (db) => {
      const demo = await db
        .selectFrom('user')
        .select(['court_id', 'password_hash'])
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // Judges of the demo court with the demo password: signing in (s), changing the password
      // (p) and asking for a code (c), a fresh set each round.
      const users = [];
      for (let round = 0; round < ROUNDS; round++) {
        for (const kind of ['s', 'p', 'c']) {
          for (let i = 0; i < PER_KIND; i++) {
            users.push({
              tel_no: userPhone(round, kind, i),
              name: `法官${kind}${round}-${i}`,
              type: 'judge' as const,
              court_id: demo.court_id,
              password_hash: demo.password_hash,
              created_at: 0,
            });
          }
        }
      }
      await db.insertInto('user').values(users).execute();
    },
  );
  const { env, port } = service;
  const config = loadConfig(env);
  const { demoPhone, demoPassword } = config;
  const base = `http://127.0.0.1:${port}`;
  const post = async (url: string, body: unknown, token?: string) => {
    const res = await fetch(base + url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { 'access-token': token } : {}),
      },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown> & { code: string; msg: string };
  };
  const signIn = async (username: string, password: string) => {
    const reply = await post('/apij/login/getToken', {
      username,
      password,
      smsCode: '',
      type: 'judge',
    });
    return reply.code === '100' ? `${reply.digest},${reply.telNo},${reply.uid},1` : null;
  };
  /** A read of the service's database on a connection of its own, beside or after the service. */
  const reading = async <T>(read: (db: Db) => Promise<T>): Promise<T> => {
    const db = openDatabase(service.target);
    try {
      return await read(db);
    } finally {
      await db.destroy();
    }
  };
  const { subjectId, demoJudgeId } = await reading(async (db) => ({
    subjectId: (
      await db
        .selectFrom('cms_subject')
        .select('id')
        .where('court_id', '=', 1)
        .limit(1)
        .executeTakeFirstOrThrow()
    ).id,
    demoJudgeId: (
      await db
        .selectFrom('user')
        .select('id')
        .where('tel_no', '=', demoPhone)
        .executeTakeFirstOrThrow()
    ).id,
  }));
  const today = courtNow().slice(0, 10);
  const days = {
    judgeDays: config.sealUp.judgeNoticeDays,
    staffDays: config.sealUp.staffNoticeDays,
  };
  const sealDates = {
    judge: sealDateRemindedOn(today, 'judge', days),
    staff: sealDateRemindedOn(today, 'staff', days),
  };

  const outbox = path.join(service.dir, 'sms-outbox.jsonl');
  type Text = { telNo: string; code: string; text: string; key?: string };
  const texted = (): Text[] => {
    const lines = (fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8') : '').split('\n');
    // The last line is still being written unless the file ends with its line break.
    lines.pop();
    return lines.map((line) => JSON.parse(line) as Text);
  };
  const remindersTexted = (): Reminder[] =>
    texted().flatMap(({ telNo, code, text }) => {
      const sealUpId = /\?seizure=(\d+)/.exec(text)?.[1];
      return !code && sealUpId ? [reminderOf(telNo, sealUpId)] : [];
    });

  /**
   * Starts the service over reminders due and not texted yet, and kills it as soon as some of
   * them are out; tells whether the kill came while they went out.
   */
  const killWhileReminding = async (): Promise<boolean> => {
    const out = new Set(remindersTexted());
    const pending = new Set(
      (await reading((db) => remindersDue(db, today))).filter((r) => !out.has(r)),
    );
    const { child } = await startService(env);
    try {
      for (const until = Date.now() + 10_000; Date.now() < until; await sleep(2)) {
        const sent = remindersTexted().filter((r) => pending.has(r)).length;
        if (sent === pending.size) return false;
        if (sent > 0) return true;
      }
      return false;
    } finally {
      // Killed either way: mid-sending, or else as another crash.
      child.kill('SIGKILL');
      await exited(child);
    }
  };

  const ack: Acknowledged = { sessions: [], passwords: [], codes: [], seizures: [], ratings: [] };
  const totals = { sent: 0, acknowledged: 0, lost: 0 };
  const reminderKills = { tried: 0, midSend: 0 };
  const imports: string[] = [];
  /** How long an import of each kind took when left to finish. */
  const importMs = new Map<ImportKind, number>();
  let running: Service | null = null;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // The last round's seizures and imports are due today: their reminders go out now.
      if (round > 0) {
        reminderKills.tried += 1;
        if (await killWhileReminding()) reminderKills.midSend += 1;
      }
      running = await startService(env);
      const judge = await signIn(demoPhone, demoPassword);
      assert.ok(judge, 'the demo judge signs in');
      // Sessions to change the passwords from, made before the burst.
      const changers = await Promise.all(
        Array.from({ length: PER_KIND }, async (_, i) => ({
          telNo: userPhone(round, 'p', i),
          token: await signIn(userPhone(round, 'p', i), demoPassword),
        })),
      );
      const saveSeizure = async (assetsName: string, execCaseNo: string, sealDate: string) => {
        const reply = await post(
          '/api/cmsSealUp/save',
          { type: '1', assetsName, execCaseNo, sealDate, sealYear: 1, sealMonth: 0 },
          judge,
        );
        const data = reply.data as { id?: number } | undefined;
        if (reply.code === '100' && data?.id) ack.seizures.push({ id: data.id, assetsName });
      };
      const rate = async (content: string) => {
        const reply = await post(
          '/api/cmsSubjectRate/save',
          { workRate: 5, innerServiceRate: 4, outerServiceRate: 3, content, subjectId },
          judge,
        );
        const data = reply.data as { id?: number } | undefined;
        if (reply.code === '100' && data?.id) ack.ratings.push({ id: data.id, content });
      };
      const writes: (() => Promise<void>)[] = [];
      for (let i = 0; i < PER_KIND; i++) {
        const telNo = userPhone(round, 's', i);
        writes.push(async () => {
          const token = await signIn(telNo, demoPassword);
          if (token) ack.sessions.push(token);
        });
        const changer = changers[i];
        writes.push(async () => {
          const password = `Crash-${round}-${i}`;
          const reply = await post(
            '/api/userInfo/updatePwd',
            { oldPwd: demoPassword, newPwd: password },
            changer.token ?? undefined,
          );
          if (reply.code === '100') {
            ack.passwords.push({ userId: Number(changer.token?.split(',')[2]), password });
          }
        });
        const codePhone = userPhone(round, 'c', i);
        writes.push(async () => {
          const reply = await post('/apij/sysSmsCode/create', { telNo: codePhone });
          if (reply.msg === '验证码已发送') ack.codes.push(codePhone);
        });
        for (let j = 0; j < 2; j++) {
          writes.push(() =>
            saveSeizure(
              `崩溃轮${round}财产${i}-${j}`,
              `(2024)浙01执${round}${i}${j}号`,
              // Reminded today: the judge for one, the court's assistants for the other.
              j === 0 ? sealDates.judge : sealDates.staff,
            ),
          );
          writes.push(() => rate(`崩溃轮${round}评价${i}-${j}`));
        }
      }
      // Mixed, so that every kind is under way when the kill comes.
      writes.sort(() => Math.random() - 0.5);
      const count = () => Object.values(ack).reduce((n, list) => n + list.length, 0);
      const before = count();
      const killAt = before + Math.floor(writes.length / 3);
      const child = running.child;
      const queue = [...writes];

      const started: { fate: ImportFate; child: ChildProcess }[] = [];
      const importsDone = (async () => {
        const done = [];
        for (const { kind, fate } of IMPORTS[round]) {
          const file = importFile(service.dir, round, kind, (i) => ({
            courtId: 1,
            judgeId: demoJudgeId,
            // The rest were reminded of long ago.
            sealDate: i < REMINDED_IMPORTS ? sealDates.judge : '2020-01-06',
            sealYear: 1,
            sealMonth: 0,
          }));
          const run = startImport(env, kind, file);
          started.push({ fate, child: run.child });
          done.push({ kind, fate, ...(await run.done) });
        }
        return done;
      })();
      const killImports = (fate: ImportFate) =>
        started.filter((i) => i.fate === fate).forEach((i) => i.child.kill('SIGKILL'));
      // Somewhere in its checking and storing, going by how long one took when left to finish.
      const timed = IMPORTS[round].find((i) => i.fate !== 'left to finish');
      const killImportAt =
        Date.now() +
        (importMs.get(timed?.kind ?? 'subjects') ?? 2000) * (0.65 + 0.3 * Math.random());
      const withService = timed?.fate === 'killed with the service';
      const killService = () => {
        if (child.killed) return;
        child.kill('SIGKILL');
        killImports('killed with the service');
      };
      // Imports left to finish do so under the burst, which outlasts them; one killed with the
      // service is killed on a timer, as while it holds the write lock the service answers nothing.
      const leftToFinish = !timed;
      let importTime = !withService && !leftToFinish;
      if (leftToFinish) void importsDone.then(() => (importTime = true));
      const killOnTime = setTimeout(() => {
        importTime ||= withService;
        killImports('killed alone');
        if (withService && count() >= killAt) killService();
      }, killImportAt - Date.now());
      // On a database server the service goes on answering while an import writes, and may
      // answer all of the writes above before the import's time has come: until then, more of
      // the kinds that can be made again keep it busy, each worker pausing before each.
      let more = 0;
      const another = async () => {
        const n = more++;
        if (n % 2 === 0) await rate(`崩溃轮${round}续评${n}`);
        // Reminded of long ago, so that they add no reminders due.
        else
          await saveSeizure(
            `崩溃轮${round}续财产${n}`,
            `(2024)浙01执${round}续${n}号`,
            '2020-01-06',
          );
      };
      const next = () => queue.shift() ?? (importTime ? undefined : another);
      let sent = 0;
      await Promise.all(
        Array.from({ length: CONCURRENCY }, async () => {
          for (let write = next(); write; write = next()) {
            if (write === another) await sleep(MORE_PAUSE_MS);
            if (isDone(child)) return;
            sent += 1;
            await write().catch(() => undefined);
            if (count() >= killAt && importTime) killService();
          }
        }),
      );
      // A burst over before the imports' time has come: the kill comes after it.
      killService();
      await exited(child);
      const imported = await importsDone;
      clearTimeout(killOnTime);
      for (const { kind, fate, ms } of imported)
        if (fate === 'left to finish') importMs.set(kind, ms);
      totals.sent += sent;
      totals.acknowledged += count() - before;

      // With the service dead: the database is whole and holds every acknowledged write.
      await untilAlone(service.target);
      await reading(async (db) => {
        assert.deepEqual(await integrityCheck(db), ['ok'], `round ${round}`);
        // What each acknowledged write left, read at once rather than row by row.
        const listed = async <T>(keys: unknown[], read: () => Promise<T[]>) =>
          keys.length > 0 ? read() : [];
        const hashes = ack.sessions.map((token) => hashDigest(token.split(',')[0]));
        const sessions = new Set(
          (
            await listed(hashes, () =>
              db
                .selectFrom('session')
                .select('token_hash')
                .where('token_hash', 'in', hashes)
                .execute(),
            )
          ).map((row) => row.token_hash),
        );
        const seizureIds = ack.seizures.map(({ id }) => id);
        const seizures = new Map(
          (
            await listed(seizureIds, () =>
              db
                .selectFrom('cms_seal_up')
                .select(['id', 'assets_name'])
                .where('id', 'in', seizureIds)
                .execute(),
            )
          ).map((row) => [row.id, row.assets_name]),
        );
        const ratingIds = ack.ratings.map(({ id }) => id);
        const ratings = new Map(
          (
            await listed(ratingIds, () =>
              db
                .selectFrom('cms_subject_rate')
                .select(['id', 'content'])
                .where('id', 'in', ratingIds)
                .execute(),
            )
          ).map((row) => [row.id, row.content]),
        );
        const changedIds = ack.passwords.map(({ userId }) => userId);
        const hashesOf = new Map(
          (
            await listed(changedIds, () =>
              db
                .selectFrom('user')
                .select(['id', 'password_hash'])
                .where('id', 'in', changedIds)
                .execute(),
            )
          ).map((row) => [row.id, row.password_hash]),
        );
        const lost = [
          ...ack.sessions.filter((_, i) => !sessions.has(hashes[i])),
          ...ack.seizures
            .filter(({ id, assetsName }) => seizures.get(id) !== assetsName)
            .map(({ assetsName }) => assetsName),
          ...ack.ratings
            .filter(({ id, content }) => ratings.get(id) !== content)
            .map(({ content }) => content),
        ];
        // Side by side, as the hashing runs on the worker threads.
        const kept = await Promise.all(
          ack.passwords.map(async ({ userId, password }) => {
            const hash = hashesOf.get(userId);
            return hash !== undefined && (await verifyPassword(password, hash));
          }),
        );
        ack.passwords.forEach(({ userId }, i) => kept[i] || lost.push(`password ${userId}`));
        totals.lost += lost.length;
        assert.deepEqual(lost, [], `round ${round}: acknowledged writes lost`);

        // Each import is there whole or not at all, and whole when it said it was done.
        const from = importBase(round);
        const rowsIn = async (table: 'cms_subject' | 'cms_seal_up' | 'goods', to: number) => {
          const { n } = await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('id', '>=', from)
            .where('id', '<', to)
            .executeTakeFirstOrThrow();
          return Number(n);
        };
        for (const { kind, fate, status, output, ms } of imported) {
          const stored = await rowsIn(
            kind === 'subjects' ? 'cms_subject' : 'cms_seal_up',
            from + IMPORT_ROWS[kind],
          );
          const rows = IMPORT_ROWS[kind];
          const said = status === 0 && output.includes(`Imported ${rows} ${kind}.`);
          const what = `round ${round}: import of ${kind}, ${fate}: ${output}`;
          if (said || fate === 'left to finish') assert.ok(said && stored === rows, what);
          else if (status !== null) assert.equal(stored, 0, what);
          else assert.ok(stored === 0 || stored === rows, what);
          // Each subject of the example has two rounds.
          if (kind === 'subjects') {
            assert.equal(await rowsIn('goods', from + rows * 10), stored * 2);
          }
          const outcome = said
            ? 'stored whole'
            : stored
              ? 'stored whole, unreported'
              : 'nothing stored';
          imports.push(`${kind} ${fate}, ended after ${(ms / 1000).toFixed(1)} s: ${outcome}`);
        }
      });
      // The figures too, as the operator's check counts them.
      const checked = await runAdminIn(env, ['check']);
      assert.equal(checked.status, 0, `round ${round}: ${checked.out}${checked.err}`);
    }

    reminderKills.tried += 1;
    if (await killWhileReminding()) reminderKills.midSend += 1;
    // The last runs' texts go out from the next one.
    running = await startService(env);
    const due = await reading((db) => remindersDue(db, today));
    for (let waited = 0; waited < 20_000; waited += 100) {
      const sent = new Set(texted().map((m) => m.telNo));
      const reminded = new Set(remindersTexted());
      if (ack.codes.every((telNo) => sent.has(telNo)) && due.every((r) => reminded.has(r))) break;
      await sleep(100);
    }
    const asked = new Set(ack.codes);
    const perPhone = new Map<string, number>();
    for (const { telNo, code } of texted()) {
      if (code && asked.has(telNo)) perPhone.set(telNo, (perPhone.get(telNo) ?? 0) + 1);
    }
    const keys = texted().map((m) => m.key);
    assert.equal(new Set(keys).size, keys.length, 'a text went out twice under one key');
    const notOnce = ack.codes.filter((telNo) => perPhone.get(telNo) !== 1);
    totals.lost += notOnce.length;

    const reminded = new Map<Reminder, number>();
    for (const r of remindersTexted()) reminded.set(r, (reminded.get(r) ?? 0) + 1);
    const dueSet = new Set(due);
    const reminders = {
      lost: due.filter((r) => !reminded.has(r)),
      twice: [...reminded].filter(([, n]) => n > 1).map(([r]) => r),
      unasked: [...reminded.keys()].filter((r) => !dueSet.has(r)),
    };
    console.log(
      `crash safety, ${ROUNDS} rounds: ${totals.sent} writes sent, ${totals.acknowledged} acknowledged ` +
        `(${ack.sessions.length} sign-ins, ${ack.passwords.length} password changes, ` +
        `${ack.codes.length} codes, ${ack.seizures.length} seizures, ${ack.ratings.length} ratings), ` +
        `${totals.lost} lost; reminders: ${due.length} due, ${reminded.size} texted, ` +
        `${reminders.twice.length} twice, ${reminders.lost.length} lost, ` +
        `${reminders.unasked.length} not due, the service killed while they went out ` +
        `${reminderKills.midSend} of ${reminderKills.tried} times; imports: ${imports.join('; ')}`,
    );
    assert.deepEqual(notOnce, [], 'acknowledged codes not texted exactly once');
    assert.deepEqual(reminders, { lost: [], twice: [], unasked: [] }, 'reminders not texted once');
    for (const kind of Object.values(ack))
      assert.ok(kind.length > 0, 'every kind of write was acknowledged');
  } finally {
    if (running && !isDone(running.child)) {
      running.child.kill('SIGTERM');
      await exited(running.child);
    }
    await service.remove();
  }
});
