import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';

import { verifyPassword } from './auth/password';
import { hashDigest } from './auth/session';
import { loadConfig } from './config';
import { sql, type RawBuilder } from 'kysely';

import { openDatabase } from './db';
import { integrityCheck } from './queries/adminCheck';
import { exited, isDone, seededServiceDir, startService, type Service } from './test/service';

/**
 * Writes of every kind under way at once, the service killed with SIGKILL in the middle of
 * them, then started again, several rounds over one database: the database stays whole, every
 * write that was answered as done is there after the restart, and every code that was answered
 * as sent is texted exactly once.
 */

const ROUNDS = 3;
/** Users per kind of write and round, each written once per round. */
const PER_KIND = 50;
const CONCURRENCY = 32;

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
  const { demoPhone, demoPassword } = loadConfig(env);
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
  const subjectId = await (async () => {
    const db = openDatabase(service.target);
    try {
      const row = await db
        .selectFrom('cms_subject')
        .select('id')
        .where('court_id', '=', 1)
        .limit(1)
        .executeTakeFirstOrThrow();
      return row.id;
    } finally {
      await db.destroy();
    }
  })();

  const ack: Acknowledged = { sessions: [], passwords: [], codes: [], seizures: [], ratings: [] };
  const totals = { sent: 0, acknowledged: 0, lost: 0 };
  let running: Service | null = null;
  try {
    for (let round = 0; round < ROUNDS; round++) {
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
          const assetsName = `崩溃轮${round}财产${i}-${j}`;
          writes.push(async () => {
            const reply = await post(
              '/api/cmsSealUp/save',
              {
                type: '1',
                assetsName,
                execCaseNo: `(2024)浙01执${round}${i}${j}号`,
                sealDate: '2024-01-05',
                sealYear: 2,
                sealMonth: 0,
              },
              judge,
            );
            const data = reply.data as { id?: number } | undefined;
            if (reply.code === '100' && data?.id) ack.seizures.push({ id: data.id, assetsName });
          });
          const content = `崩溃轮${round}评价${i}-${j}`;
          writes.push(async () => {
            const reply = await post(
              '/api/cmsSubjectRate/save',
              { workRate: 5, innerServiceRate: 4, outerServiceRate: 3, content, subjectId },
              judge,
            );
            const data = reply.data as { id?: number } | undefined;
            if (reply.code === '100' && data?.id) ack.ratings.push({ id: data.id, content });
          });
        }
      }
      // Mixed, so that every kind is under way when the kill comes.
      writes.sort(() => Math.random() - 0.5);
      const count = () => Object.values(ack).reduce((n, list) => n + list.length, 0);
      const before = count();
      const killAt = before + Math.floor(writes.length / 3);
      const child = running.child;
      const queue = [...writes];
      await Promise.all(
        Array.from({ length: CONCURRENCY }, async () => {
          for (let write = queue.shift(); write; write = queue.shift()) {
            if (isDone(child)) return;
            await write().catch(() => undefined);
            if (count() >= killAt && !child.killed) child.kill('SIGKILL');
          }
        }),
      );
      await exited(child);
      totals.sent += writes.length - queue.length;
      totals.acknowledged += count() - before;

      // With the service dead: the database is whole and holds every acknowledged write.
      const db = openDatabase(service.target);
      try {
        assert.deepEqual(await integrityCheck(db), ['ok'], `round ${round}`);
        const found = new Set<string>();
        const seen = async (key: string, query: RawBuilder<unknown>) => {
          if ((await query.execute(db)).rows.length > 0) found.add(key);
        };
        for (const token of ack.sessions) {
          const hash = hashDigest(token.split(',')[0]);
          await seen(`session ${token}`, sql`SELECT 1 FROM session WHERE token_hash = ${hash}`);
        }
        for (const { id, assetsName } of ack.seizures) {
          await seen(
            `seizure ${id}`,
            sql`SELECT 1 FROM cms_seal_up WHERE id = ${id} AND assets_name = ${assetsName}`,
          );
        }
        for (const { id, content } of ack.ratings) {
          await seen(
            `rating ${id}`,
            sql`SELECT 1 FROM cms_subject_rate WHERE id = ${id} AND content = ${content}`,
          );
        }
        const has = (key: string) => found.has(key);
        const lost = [
          ...ack.sessions.filter((token) => !has(`session ${token}`)),
          ...ack.seizures
            .filter(({ id }) => !has(`seizure ${id}`))
            .map(({ assetsName }) => assetsName),
          ...ack.ratings.filter(({ id }) => !has(`rating ${id}`)).map(({ content }) => content),
        ];
        for (const { userId, password } of ack.passwords) {
          const row = await db
            .selectFrom('user')
            .select('password_hash')
            .where('id', '=', userId)
            .executeTakeFirstOrThrow();
          if (!(await verifyPassword(password, row.password_hash))) lost.push(`password ${userId}`);
        }
        totals.lost += lost.length;
        assert.deepEqual(lost, [], `round ${round}: acknowledged writes lost`);
      } finally {
        await db.destroy();
      }
    }

    // The last run's texts go out from the next one.
    running = await startService(env);
    const outbox = path.join(service.dir, 'sms-outbox.jsonl');
    type Text = { telNo: string; code: string; key?: string };
    const texted = (): Text[] =>
      (fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8') : '')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Text);
    for (let waited = 0; waited < 20_000; waited += 100) {
      const sent = new Set(texted().map((m) => m.telNo));
      if (ack.codes.every((telNo) => sent.has(telNo))) break;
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
    console.log(
      `crash safety, ${ROUNDS} rounds: ${totals.sent} writes sent, ${totals.acknowledged} acknowledged ` +
        `(${ack.sessions.length} sign-ins, ${ack.passwords.length} password changes, ` +
        `${ack.codes.length} codes, ${ack.seizures.length} seizures, ${ack.ratings.length} ratings), ` +
        `${totals.lost} lost`,
    );
    assert.deepEqual(notOnce, [], 'acknowledged codes not texted exactly once');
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
