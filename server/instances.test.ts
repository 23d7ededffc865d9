import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { loadConfig } from './config';
import { startInstances, type Instance } from './test/instances';
import { freshDatabase } from './test/databases';
import { seededServiceDir, type ServiceDir } from './test/service';

/**
 * Two instances of the service in processes of their own on one PostgreSQL database behave as
 * one service: what one ends, the other refuses within a second, and of two SMS queues on one
 * outbox each text (a code, a reminder) goes out once. Needs a PostgreSQL server (DATABASE_URL); the service tests'
 * PostgreSQL pass gives one.
 */

const serverUrl = process.env.DATABASE_URL ?? '';
const skip = /^postgres(ql)?:\/\//.test(serverUrl) ? false : 'needs DATABASE_URL (PostgreSQL)';
const { demoPhone, demoPassword } = loadConfig();

async function call(instance: Instance, url: string, body?: object, token?: string) {
  const res = await fetch(instance.origin + url, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { 'access-token': token } : {}),
    },
    body: body && JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('two instances on one database', { skip }, () => {
  let seeded: ServiceDir | undefined;
  let instances: Instance[] = [];

  before(async () => {
    seeded = await seededServiceDir();
    instances = await startInstances(2, seeded.target);
  });

  after(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    await seeded?.remove();
  });

  const signIn = async (instance: Instance) => {
    const signedIn = await call(instance, '/apij/login/getToken', {
      username: demoPhone,
      password: demoPassword,
      smsCode: '',
      type: 'judge',
    });
    assert.equal(signedIn.code, '100');
    return `${signedIn.digest},${signedIn.telNo},${signedIn.uid},1`;
  };

  // Each ends the session `token` through `instance`.
  const endings: [
    string,
    (instance: Instance, token: string) => Promise<Record<string, unknown>>,
  ][] = [
    ['a sign-out', (instance, token) => call(instance, '/api/login/logout', {}, token)],
    [
      'a password change from another session',
      async (instance) =>
        call(
          instance,
          '/api/userInfo/updatePwd',
          { oldPwd: demoPassword, newPwd: demoPassword },
          await signIn(instance),
        ),
    ],
  ];
  for (const [name, end] of endings) {
    test(`${name} through one ends the session on the other within a second`, async () => {
      const [a, b] = instances;
      const token = await signIn(a);
      // The other instance has looked the session up, and may keep what it found for a while.
      assert.equal((await call(b, '/api/court/judge/getCourtList', undefined, token)).code, '100');
      assert.equal((await end(a, token)).code, '100');
      await sleep(1000);
      const refused = await call(b, '/api/court/judge/getCourtList', undefined, token);
      assert.notEqual(refused.code, '100', 'the ended session is refused a second later');
    });
  }

  test('a texted code goes out once while both instances run their SMS queues', async () => {
    const client = new pg.Client({ connectionString: seeded!.target });
    await client.connect();
    const phones = (
      await client.query<{ tel_no: string }>(
        `SELECT tel_no FROM "user" WHERE type = 'judge' ORDER BY id LIMIT 6`,
      )
    ).rows.map((row) => row.tel_no);
    await client.end();
    assert.ok(phones.length >= 2, 'the seed has judges to text');

    // Asked through both, so that each queue has texts of its own and of the other's.
    for (const [i, telNo] of phones.entries()) {
      assert.equal(
        (await call(instances[i % 2], '/apij/sysSmsCode/create', { telNo })).code,
        '100',
      );
    }
    // Every text both instances sent, codes and the seizure reminders due on the seed's day.
    const sent = () =>
      instances.flatMap((instance) => {
        const file = path.join(instance.dir, 'sms-outbox.jsonl');
        if (!fs.existsSync(file)) return [];
        return fs
          .readFileSync(file, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { telNo: string; code: string; key?: string });
      });
    const codesTo = () =>
      sent()
        .filter((text) => text.code !== '' && phones.includes(text.telNo))
        .map((text) => text.telNo);
    for (let waited = 0; codesTo().length < phones.length && waited < 15_000; waited += 100) {
      await sleep(100);
    }
    // A few more rounds of both queues, for a second sending to show.
    await sleep(3000);
    assert.deepEqual(codesTo().sort(), [...phones].sort());
    const keys = sent().map((text) => text.key);
    assert.equal(new Set(keys).size, keys.length, 'no text of the outbox is sent twice');
  });
});

describe('instances started together on a new database', { skip }, () => {
  test('one makes and seeds it, the others wait and find it made', async () => {
    const database = freshDatabase(path.join(os.tmpdir(), 'unused.db'), { empty: true });
    await database.ready;
    let instances: Instance[] = [];
    try {
      instances = await startInstances(3, database.target, {}, { together: true });
      const client = new pg.Client({ connectionString: database.target });
      await client.connect();
      try {
        const { rows } = await client.query<{ n: string }>(
          'SELECT count(*) AS n FROM "user" WHERE tel_no = $1',
          [demoPhone],
        );
        assert.equal(Number(rows[0].n), 1);
      } finally {
        await client.end();
      }
      for (const instance of instances) {
        const reply = await call(instance, '/apij/login/getToken', {
          username: demoPhone,
          password: demoPassword,
          smsCode: '',
          type: 'judge',
        });
        assert.equal(reply.code, '100', instance.name);
      }
    } finally {
      await Promise.all(instances.map((instance) => instance.stop()));
      await database.drop();
    }
  });
});
