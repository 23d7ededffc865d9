import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { loadConfig } from '../config';
import { migrateToLatest, openDatabase } from '../db';
import { seedDemo } from '../seed';
import { freshDatabase } from '../test/databases';
import { exited, freePort, isDone, startService } from '../test/service';

const PHONES = 300;

test('codes acknowledged before a SIGKILL are all texted after the restart, none twice', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-crash-'));
  const port = await freePort();
  const database = freshDatabase(path.join(dir, 'veltrane.db'));
  const env = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'web'),
    LOG_LEVEL: 'silent',
    SMS_RESEND_SECONDS: '0',
    SMS_DAILY_PER_ADDRESS: '1000000',
    // A short lease, so the killed run's claims pass to the next one soon.
    SMS_HTTP_TIMEOUT_SECONDS: '1',
    ...database.env,
  };
  let child: ChildProcess | null = null;
  try {
    // A demo database with a judge for each request, so no text replaces another.
    await database.ready;
    const db = openDatabase(database.target);
    await migrateToLatest(db);
    await seedDemo(db, loadConfig(env));
    const { court_id, password_hash } = await db
      .selectFrom('user')
      .select(['court_id', 'password_hash'])
      .executeTakeFirstOrThrow();
    const phones = Array.from({ length: PHONES }, (_, i) => `135${String(i).padStart(8, '0')}`);
    await db
      .insertInto('user')
      .values(
        phones.map((tel_no, i) => ({
          tel_no,
          name: `法官${i}`,
          type: 'judge' as const,
          court_id,
          password_hash,
          created_at: 0,
        })),
      )
      .execute();
    await db.destroy();

    child = (await startService(env)).child;
    const acknowledged: string[] = [];
    const running = child;
    const killAt = PHONES / 3;
    const ask = async (telNo: string) => {
      const res = await fetch(`http://127.0.0.1:${port}/apij/sysSmsCode/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ telNo }),
      });
      if ((await res.json()).msg === '验证码已发送') acknowledged.push(telNo);
      // Mid-burst: requests are still arriving and texts are still waiting.
      if (acknowledged.length === killAt) running.kill('SIGKILL');
    };
    // Twenty at a time until the service dies; what it never answered does not count.
    const queue = [...phones];
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        for (let telNo = queue.shift(); telNo; telNo = queue.shift()) {
          await ask(telNo).catch(() => undefined);
        }
      }),
    );
    await exited(child);
    assert.ok(acknowledged.length >= killAt, 'the burst was cut short before the kill');

    const outbox = path.join(dir, 'sms-outbox.jsonl');
    const texted = () =>
      (fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8') : '')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { telNo: string; code: string });

    child = (await startService(env)).child;
    for (let waited = 0; waited < 20_000; waited += 100) {
      const sent = new Set(texted().map((m) => m.telNo));
      if (acknowledged.every((telNo) => sent.has(telNo))) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // A code works once its text is out and its row has left the outbox, a moment after the
    // text is written: wait for the outbox to hold no more codes before signing in with one.
    const check = openDatabase(database.target);
    try {
      for (let waited = 0; waited < 20_000; waited += 100) {
        const waiting = await check
          .selectFrom('sms_outbox')
          .select('id')
          .where('code_id', 'is not', null)
          .executeTakeFirst();
        if (!waiting) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    } finally {
      await check.destroy();
    }

    // The codes asked for here; the service also texts seizure reminders to the seeded judges.
    const asked = new Set(phones);
    const messages = texted().filter((m) => asked.has(m.telNo));
    const perPhone = new Map<string, number>();
    for (const { telNo } of messages) perPhone.set(telNo, (perPhone.get(telNo) ?? 0) + 1);
    assert.deepEqual(
      acknowledged.filter((telNo) => perPhone.get(telNo) !== 1),
      [],
      'acknowledged codes not texted exactly once',
    );
    assert.deepEqual(
      [...perPhone].filter(([, n]) => n > 1),
      [],
      'texted twice',
    );

    // A code texted by the second run signs in.
    const last = messages.findLast((m) => acknowledged.includes(m.telNo));
    assert.ok(last);
    const signIn = await fetch(`http://127.0.0.1:${port}/apij/login/getToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: last.telNo, smsCode: last.code, type: 'judge' }),
    });
    assert.equal((await signIn.json()).code, '100');
  } finally {
    if (child && !isDone(child)) {
      child.kill('SIGTERM');
      await exited(child);
    }
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
