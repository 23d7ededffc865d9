/*
 * Runs the operator's commands for courts and users and checks their exact output, their exit
 * status and what they change for a running service. Most commands run inside the test process
 * through AdminFolder; adminProcess starts a separate process where that separation or the real
 * command line matters. A service started on the same folder then shows the effect through
 * sign-ins, court lists and sent texts. The tests of a describe block share one folder and its
 * database, so they build on each other: ids, passwords and disabled states left by one test are
 * expected by later ones, and their order matters.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import SQLite from 'better-sqlite3';

import { SESSION_CACHE_MS } from '../auth/sessionCache';
import { openDatabase } from '../db';
import { serverUrl } from '../test/databases';
import { AdminFolder, courtList, signInReply, tokenOf } from '../test/admin';
import { startService } from '../test/service';
import { runAdmin } from './cli';

/**
 * Two levels above server/admin. The spawned processes name their script relative to it, so the
 * tests do not depend on the folder they are started from.
 */
const root = path.resolve(import.meta.dirname, '../..');

/** The command line as a process of its own, as an operator runs it beside the service. */
function adminProcess(folder: AdminFolder, args: string[], input = '') {
  // folder.env is spread last, so its settings win over the inherited environment. spawnSync
  // blocks this process until the command ends, so a service running in the test handles nothing
  // in the meantime.
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/admin/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, ...folder.env },
    input,
    encoding: 'utf8',
  });
}

describe('admin init', () => {
  // The first test makes the database here, the second runs the service on it, and the third looks
  // at what that run left behind.
  const folder = new AdminFolder();
  after(() => folder.remove());

  test('makes an empty database and refuses to make it twice', async () => {
    const out = await folder.ok(['init']);
    assert.ok(out.startsWith(`Created an empty database at ${folder.file}.\n`), out);
    const db = openDatabase(folder.file);
    try {
      assert.equal((await db.selectFrom('court').selectAll().execute()).length, 0);
      assert.equal((await db.selectFrom('user').selectAll().execute()).length, 0);
      assert.equal((await db.selectFrom('cms_subject').selectAll().execute()).length, 0);
      // Comparing the whole list also requires that meta holds exactly one row.
      assert.deepEqual(await db.selectFrom('meta').select('demo').execute(), [{ demo: 0 }]);
      // The fixed catalogue comes with the tables.
      assert.ok((await db.selectFrom('cms_subject_type').selectAll().execute()).length > 0);
    } finally {
      // Closing in finally releases the database when an assertion fails too, before the folder is
      // removed.
      await db.destroy();
    }
    // A file's time tells that it was left alone; a server's database has no such stamp.
    const stamp = () => (serverUrl() ? 0 : fs.statSync(folder.file).mtimeMs);
    const before = stamp();
    const again = await folder.run(['init']);
    assert.equal(again.status, 1);
    assert.equal(
      again.err,
      `error: A database already exists at ${folder.file}; init leaves it as it is.\n`,
    );
    assert.equal(stamp(), before);
  });

  test('the service starts on it without seeding, and only with a real sender or an explicit outbox', async () => {
    // Port 0 lets the operating system pick a free port, so the run does not collide with another
    // listener.
    const env = { ...folder.env, PORT: '0', LOG_LEVEL: 'silent' };
    // Refused, it ends by itself; the limit only keeps a hang from holding up the run.
    const refused = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 120_000,
    });
    // A run stopped by the timeout has the status null, not 1, so a hang fails here instead of
    // passing for a refusal.
    assert.equal(refused.status, 1, refused.stderr);
    assert.match(refused.stderr, /SMS_HTTP_URL is not set/);

    // Up and listening is all this needs to see; it is stopped then, and what it printed on the
    // way up is all there once it has ended.
    const outbox = await startService({ ...env, SMS_SENDER: 'outbox', SMS_HTTP_URL: '' });
    // The wait is set up before the signal is sent, so the event cannot be missed. Unlike 'exit',
    // 'close' comes after the output streams have ended, which makes the output complete for the
    // checks below.
    const closed = once(outbox.child, 'close');
    outbox.child.kill('SIGTERM');
    await closed;
    assert.match(outbox.output(), /Veltrane service listening at/);
    assert.match(outbox.output(), /SMS: development sender on/);
    assert.doesNotMatch(outbox.output(), /Demo sign-in/);
  });

  test('leaves the database empty after the service ran on it', async () => {
    const db = openDatabase(folder.file);
    try {
      assert.equal((await db.selectFrom('court').selectAll().execute()).length, 0);
      assert.equal((await db.selectFrom('user').selectAll().execute()).length, 0);
    } finally {
      await db.destroy();
    }
  });
});

describe('admin courts and users', () => {
  // One database carries through the whole block. Courts 1 and 2 come from the first test, the
  // phones ending in 01 and 02 from the next ones, and the last two tests disable court 2 and
  // enable it again.
  const folder = new AdminFolder();
  before(() => folder.ok(['init']));
  after(() => folder.remove());

  test('courts: add, list, rename, and the refusals', async () => {
    assert.equal(
      await folder.ok(['courts', 'add', '杭州市中级人民法院']),
      'Added court 1 杭州市中级人民法院.\n',
    );
    assert.equal(
      await folder.ok(['courts', 'add', '西湖区人民法院', '--parent', '1']),
      'Added court 2 西湖区人民法院 under court 1.\n',
    );
    // Each entry pairs the arguments with the message, without its "error: " prefix and line end.
    // The ids 9 and 0 take different paths: 9 is well formed and fails at the lookup, while 0
    // already fails the id pattern.
    const refusals: [string[], string][] = [
      [['courts', 'add', '杭州市中级人民法院'], 'Court 1 is already named 杭州市中级人民法院.'],
      [
        ['courts', 'add', '某某法庭', '--parent', '2'],
        'Court 2 is itself under court 1; sub-courts go under a top court.',
      ],
      [['courts', 'add', '某某法院', '--parent', '9'], 'No court 9.'],
      [['courts', 'add', '  '], 'The court name is empty.'],
      [['courts', 'add', 'a\u0000b'], 'The court name holds a control character.'],
      [['courts', 'rename', 'x', '新名'], '"x" is not a court id.'],
      [['courts', 'rename', '1', '西湖区人民法院'], 'Court 2 is already named 西湖区人民法院.'],
      [['courts', 'enable', '9'], 'No court 9.'],
      [['courts', 'enable', '0'], '"0" is not a court id.'],
    ];
    for (const [args, message] of refusals) {
      const ran = await folder.run(args);
      // Status and message are compared together, so a failure shows both, labelled with the
      // arguments that caused it.
      assert.deepEqual([ran.status, ran.err], [1, `error: ${message}\n`], args.join(' '));
    }
    assert.equal(
      await folder.ok(['courts', 'rename', '2', '西湖区法院']),
      'Renamed court 2 from 西湖区人民法院 to 西湖区法院.\n',
    );
    assert.equal(
      await folder.ok(['courts', 'list']),
      [
        'ID  NAME                UNDER  USERS  STATE',
        '1   杭州市中级人民法院  -      0      enabled',
        '2   西湖区法院          1      0      enabled',
        '',
      ].join('\n'),
    );
  });

  test(
    'a database another writer holds past the wait is a plain refusal, with nothing changed',
    {
      skip: process.env.DATABASE_URL ? "the embedded file's write lock" : false,
    },
    () => {
      // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything, so the
      // command run below finds the database held by another writer for as long as it waits.
      const holder = new SQLite(folder.file);
      holder.exec('BEGIN IMMEDIATE');
      try {
        const ran = adminProcess(folder, ['courts', 'add', '某某法院']);
        assert.deepEqual(
          [ran.status, ran.stderr],
          [
            1,
            'error: the database stayed busy with another writer for too long; nothing was changed, try again\n',
          ],
        );
      } finally {
        // Nothing was written under the lock, so the rollback just releases it. It runs in finally
        // because later tests write to the same database.
        holder.exec('ROLLBACK');
        holder.close();
      }
      assert.doesNotMatch(adminProcess(folder, ['courts', 'list']).stdout, /某某法院/);
    },
  );

  test('users: a password from standard input signs in; never one from the command line', async () => {
    assert.equal(
      await folder.ok(
        ['users', 'add', '13800000001', '陈志远', '--court', '1', '--password-stdin'],
        's3cret pw\n',
      ),
      'Added judge 1 陈志远 (13800000001) at court 1 杭州市中级人民法院.\n',
    );
    // The cases reach different depths. The missing terminal is noticed only after the court and
    // the phone have passed, while a taken phone or an unknown court is refused before any
    // password or code is made.
    const refusals: [string[], string][] = [
      [
        ['users', 'add', '13800000002', '王芳', '--court', '1', '--password', 'hunter22'],
        'A password is never taken from the command line, where the shell history and the process list keep it: type it at the prompt, pipe it with --password-stdin, or use --send-code.',
      ],
      [
        ['users', 'add', '13800000002', '王芳', '--court', '1'],
        'No terminal to type the password at: use --password-stdin or --send-code.',
      ],
      [
        ['users', 'add', '13800000001', '王芳', '--court', '1', '--send-code'],
        'A user with the phone 13800000001 already exists.',
      ],
      [
        ['users', 'add', '1380000', '王芳', '--court', '1', '--send-code'],
        '"1380000" is not a mobile number (11 digits, from 1).',
      ],
      [['users', 'add', '13800000002', '王芳', '--court', '7', '--send-code'], 'No court 7.'],
      [
        ['users', 'reset-password', '13800000009', '--send-code'],
        'No user with the phone 13800000009.',
      ],
      [['users', 'enable', '13800000009'], 'No user with the phone 13800000009.'],
      [['users', 'enable', '138'], '"138" is not a mobile number (11 digits, from 1).'],
    ];
    for (const [args, message] of refusals) {
      const ran = await folder.run(args);
      assert.deepEqual([ran.status, ran.err], [1, `error: ${message}\n`], args.join(' '));
    }
    // A lone line end counts as an empty password, because the line end is not part of what was
    // typed.
    const empty = await folder.run(
      ['users', 'add', '13800000002', '王芳', '--court', '1', '--password-stdin'],
      '\n',
    );
    assert.equal(empty.err, 'error: The password is empty; nothing was changed.\n');
    const { app } = await folder.service();
    try {
      const listed = await folder.ok(['users', 'list']);
      // Covers the refusals in the list above as well as the empty password: none of them left a
      // user with this phone.
      assert.doesNotMatch(listed, /13800000002/);
      const reply = await signInReply(app, '13800000001', { password: 's3cret pw' });
      assert.equal(reply.code, '100');
      // The token from the sign-in leads to court 1, so the user was stored with the court given
      // on the command line.
      assert.equal(
        (await courtList(app, tokenOf(reply))).data?.court.courtName,
        '杭州市中级人民法院',
      );
    } finally {
      await app.close();
    }
  });

  test('users: a texted code instead of a password, a reset, a move', async () => {
    const added = await folder.ok([
      'users',
      'add',
      '13800000002',
      '王芳',
      '--court',
      '2',
      '--role',
      'assistant',
      '--send-code',
    ]);
    // The id is 2 because the refused adds of the previous test inserted nothing.
    assert.equal(
      added,
      'Added assistant 2 王芳 (13800000002) at court 2 西湖区法院.\n' +
        'A sign-in code for 13800000002 is in the outbox; the service texts it, valid for 5 minutes.\n',
    );
    const { app, db, sent } = await folder.service();
    // Polls up to 100 times, 20 ms apart, so it waits about two seconds at most and goes on as
    // soon as a text has arrived.
    try {
      // The service's own sending loop takes it from the outbox.
      for (let i = 0; i < 100 && sent.length === 0; i++)
        await new Promise((r) => setTimeout(r, 20));
      assert.equal(sent.length, 1);
      assert.equal(sent[0].telNo, '13800000002');
      // Takes the six digits out of the text as the user would read them. If the wording does not
      // match, the code is empty and the sign-in below fails.
      const code = /验证码为(\d{6})/.exec(sent[0].text)?.[1] ?? '';
      const byCode = await signInReply(app, '13800000002', { smsCode: code });
      assert.equal(byCode.code, '100');

      // A session opened with the old password before the reset. It has to exist first, so that
      // the 401 below shows the reset ending it.
      const judge = await signInReply(app, '13800000001', { password: 's3cret pw' });
      // The input ends in \r\n here and in \n elsewhere; the sign-in with "n3w pw" further down
      // shows that neither character became part of the password.
      assert.equal(
        await folder.ok(
          ['users', 'reset-password', '13800000001', '--password-stdin'],
          'n3w pw\r\n',
        ),
        'Set a new password for 13800000001; their sessions have ended.\n',
      );
      assert.equal((await courtList(app, tokenOf(judge))).code, '401');
      assert.equal((await signInReply(app, '13800000001', { password: 's3cret pw' })).code, '101');
      const again = await signInReply(app, '13800000001', { password: 'n3w pw' });
      assert.equal(again.code, '100');

      // The move ends the session but leaves the password alone: the old token gets 401, and
      // signing in with the same password then shows the new court.
      assert.equal(
        await folder.ok(['users', 'move', '13800000001', '--court', '2']),
        'Moved 陈志远 (13800000001) to court 2 西湖区法院; their sessions have ended.\n',
      );
      assert.equal((await courtList(app, tokenOf(again))).code, '401');
      const moved = await signInReply(app, '13800000001', { password: 'n3w pw' });
      assert.equal((await courtList(app, tokenOf(moved))).data?.court.courtName, '西湖区法院');
      const user = await db
        .selectFrom('user')
        .select('court_id')
        .where('tel_no', '=', '13800000001')
        .executeTakeFirstOrThrow();
      assert.equal(user.court_id, 2);
    } finally {
      await app.close();
    }
  });

  test('users: a password typed twice at a terminal, unseen', async () => {
    /** Answers each prompt with the next of `answers`, as a person at a terminal would. */
    const atTerminal = async (args: string[], answers: string[]) => {
      // A stream dressed up as a terminal: isTTY makes the command prompt instead of refusing, and
      // setRawMode returns the stream itself, as a real terminal's does.
      const stdin = Object.assign(new PassThrough({ encoding: 'utf8' }), {
        isTTY: true,
        setRawMode: () => stdin,
      });
      const stdout = new PassThrough();
      const stderr = new PassThrough({ encoding: 'utf8' });
      let shown = '';
      // Prompts end in ": ", which is the cue for the next answer. The \r is what the Enter key
      // sends in raw mode. An error line ends in a line break, so it uses up no answer.
      stderr.on('data', (text: string) => {
        shown += text;
        if (text.endsWith(': ')) stdin.write(`${answers.shift()}\r`);
      });
      const status = await runAdmin(args, { stdin, stdout, stderr, env: folder.env });
      return { status, shown };
    };
    const differ = await atTerminal(
      ['users', 'reset-password', '13800000001'],
      ['one-pw', 'other-pw'],
    );
    // The output holds the two prompts and the error but neither password, which is how the test
    // sees that typing is not echoed.
    assert.deepEqual(differ, {
      status: 1,
      shown:
        'New password: \nType it again: \nerror: The two passwords differ; nothing was changed.\n',
    });
    const same = await atTerminal(
      ['users', 'reset-password', '13800000001'],
      ['typed-pw', 'typed-pw'],
    );
    // The success message goes to standard output, so standard error has just the prompts.
    assert.deepEqual(same, { status: 0, shown: 'New password: \nType it again: \n' });
    const { app } = await folder.service();
    try {
      assert.equal((await signInReply(app, '13800000001', { password: 'typed-pw' })).code, '100');
    } finally {
      await app.close();
    }
    // Puts back the password that the later tests sign in with.
    await folder.ok(['users', 'reset-password', '13800000001', '--password-stdin'], 'n3w pw\n');
  });

  test('disabling a court disables its users; none can be added to it', async () => {
    // Both users count: one was moved to court 2 in an earlier test and the other was added there.
    assert.equal(
      await folder.ok(['courts', 'disable', '2']),
      'Disabled court 2 西湖区法院 and its 2 users; their sessions have ended.\n',
    );
    const ran = await folder.run([
      'users',
      'add',
      '13800000003',
      '李明',
      '--court',
      '2',
      '--send-code',
    ]);
    assert.equal(ran.err, 'error: Court 2 西湖区法院 is disabled.\n');
    // The USERS column counts enabled users, so it drops to 0 here although both users still
    // belong to the court. The numbers of spaces follow from the column widths.
    assert.match(await folder.ok(['courts', 'list']), /2 {3}西湖区法院 {10}1 {6}0 {6}disabled/);
    assert.match(
      await folder.ok(['users', 'list', '--court', '2']),
      /13800000001 {2}陈志远 {2}judge {6}2 西湖区法院 {2}disabled/,
    );
  });

  test('enabling a court, then its users one by one; an enabled user signs in again', async () => {
    assert.equal(
      await folder.ok(['courts', 'enable', '1']),
      'Court 1 杭州市中级人民法院 was already enabled.\n',
    );
    // Tried while the court is still disabled, to pin the order the operator must keep: the court
    // first, then the user.
    const early = await folder.run(['users', 'enable', '13800000001']);
    assert.deepEqual(
      [early.status, early.err],
      [1, 'error: Court 2 西湖区法院 is disabled; enable it first with courts enable 2.\n'],
    );
    assert.equal(
      await folder.ok(['courts', 'enable', '2']),
      'Enabled court 2 西湖区法院; its 2 disabled users stay disabled until enabled with users enable <phone>.\n',
    );
    assert.equal(
      await folder.ok(['courts', 'enable', '2']),
      'Court 2 西湖区法院 was already enabled.\n',
    );
    const { app } = await folder.service();
    try {
      // The court is enabled by now, but the user is not, so the right password is still refused.
      assert.equal((await signInReply(app, '13800000001', { password: 'n3w pw' })).code, '101');
      assert.equal(
        await folder.ok(['users', 'enable', '13800000001']),
        'Enabled 陈志远 (13800000001); they can sign in again.\n',
      );
      assert.equal(
        await folder.ok(['users', 'enable', '13800000001']),
        '13800000001 was already enabled.\n',
      );
      const reply = await signInReply(app, '13800000001', { password: 'n3w pw' });
      assert.equal(reply.code, '100');
      assert.equal((await courtList(app, tokenOf(reply))).data?.court.courtName, '西湖区法院');
    } finally {
      await app.close();
    }
    const listed = await folder.ok(['users', 'list', '--court', '2']);
    assert.match(listed, /13800000001 {2}陈志远 {2}judge {6}2 西湖区法院 {2}enabled/);
    // Enabling one user leaves the other disabled, so the court list below counts 1 user and not
    // 2.
    assert.match(listed, /13800000002 {2}王芳 {4}assistant {2}2 西湖区法院 {2}disabled/);
    assert.match(await folder.ok(['courts', 'list']), /2 {3}西湖区法院 {10}1 {6}1 {6}enabled/);
    // Re-enabled, the court takes new users again.
    assert.match(
      await folder.ok(
        ['users', 'add', '13800000003', '李明', '--court', '2', '--password-stdin'],
        'pw3\n',
      ),
      /^Added judge \d+ 李明 \(13800000003\) at court 2 西湖区法院\.\n$/,
    );
  });
});

describe('admin users disable, beside a running service', () => {
  const folder = new AdminFolder();
  before(() => folder.seedDemo());
  after(() => folder.remove());

  test("ends the user's sessions within the session cache's time and refuses their sign-ins and codes", async () => {
    const { app, db, sent } = await folder.service();
    try {
      const phone = folder.config.demoPhone;
      const password = folder.config.demoPassword;
      // Two sessions of the same user, to show that disabling ends both and not just the latest.
      const sessions = [
        await signInReply(app, phone, { password }),
        await signInReply(app, phone, { password }),
      ];
      // Using both tokens first proves that they work, and gives the running service the chance to
      // cache them before the user is disabled.
      for (const session of sessions)
        assert.equal((await courtList(app, tokenOf(session))).code, '100');

      // The command runs in another process, so it cannot reach into the memory of the service
      // under test; the service learns of the change from the database.
      const ran = adminProcess(folder, ['users', 'disable', phone]);
      assert.equal(ran.stderr, '');
      assert.equal(ran.stdout, `Disabled 陈志远 (${phone}); their sessions have ended.\n`);
      // A cached session may be accepted until its time is up. The extra 50 ms put the next
      // requests past that limit.
      await new Promise((resolve) => setTimeout(resolve, SESSION_CACHE_MS + 50));
      for (const session of sessions)
        assert.equal((await courtList(app, tokenOf(session))).code, '401');
      assert.equal((await db.selectFrom('session').selectAll().execute()).length, 0);
      assert.equal((await signInReply(app, phone, { password })).code, '101');

      const res = await app.inject({
        method: 'POST',
        url: '/apij/sysSmsCode/create',
        payload: { telNo: phone },
      });
      // The request is answered with the success code although the user is disabled. What shows
      // the refusal is that no code has been sent after the wait below.
      assert.equal(res.json().code, '100');
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(
        // Reminders stored before the disabling may still go out; no code does.
        sent.filter((text) => text.telNo === phone && text.text.includes('验证码')),
        [],
      );
    } finally {
      await app.close();
    }
  });

  test('a disabled user is sent no seizure reminders', async () => {
    // Needs a database of its own, where the user is disabled before the service first starts;
    // otherwise reminders could go out while the user is still enabled.
    const fresh = new AdminFolder();
    try {
      await fresh.seedDemo();
      await fresh.ok(['users', 'disable', fresh.config.demoPhone]);
      const { app, sent } = await fresh.service();
      try {
        // The demo judge's court has seizures due today; the court's other users get theirs.
        for (let i = 0; i < 200 && sent.length === 0; i++) {
          // Up to 200 rounds of 20 ms, about four seconds, ending early with the first text.
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // The first text ends the loop, so this leaves time for the others, among which one to the
        // disabled user would show up.
        await new Promise((resolve) => setTimeout(resolve, 200));
        // Without a sent text the empty list below would prove nothing, since the reminders might
        // not have run at all.
        assert.ok(sent.length > 0);
        assert.deepEqual(
          sent.filter((text) => text.telNo === fresh.config.demoPhone),
          [],
        );
      } finally {
        await app.close();
      }
    } finally {
      await fresh.remove();
    }
  });

  test('a password piped to a separate process is read, and --help shows every command', () => {
    // Uses another demo user, because the one disabled in the first test would be refused a reset.
    const ran = adminProcess(
      folder,
      ['users', 'reset-password', '13974028900', '--password-stdin'],
      'piped-pw\n',
    );
    assert.equal(ran.stdout, 'Set a new password for 13974028900; their sessions have ended.\n');
    const help = adminProcess(folder, ['--help']);
    assert.equal(help.status, 0);
    for (const command of ['init', 'check', 'courts', 'users', 'import', 'export']) {
      // The m flag lets ^ match at the start of a line, so the command must have an entry of its
      // own and not just be mentioned in a description.
      assert.match(help.stdout, new RegExp(`^  ${command} `, 'm'));
    }
    for (const group of ['courts', 'users']) {
      const listed = adminProcess(folder, [group, '--help']).stdout;
      assert.match(listed, /^  disable /m);
      assert.match(listed, /^  enable /m);
    }
    const enable = adminProcess(folder, ['users', 'enable', '--help']);
    assert.match(enable.stdout, /^Usage: admin users enable \[options\] <phone>$/m);
    const sub = adminProcess(folder, ['users', 'add', '--help']);
    assert.match(sub.stdout, /--password-stdin/);
    // The "<" limits the match to an option that takes a value, so --password-stdin, which must be
    // listed, does not trip it.
    assert.doesNotMatch(sub.stdout, /--password </);
  });
});
