import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../config';
import type { Db } from '../db';
import { seedDemo } from '../seed';
import { startGateway, type Gateway } from '../test/gateway';
import { SmsGatewayError, httpSender } from './http';
import { chooseSmsSender } from './index';
import { outboxSender } from './outbox';
import { loginCodeText } from './sender';
import { openTestDatabase } from '../test/databases';

const TEXT = loginCodeText('Veltrane', '048213', 5);

test('the message text', () => {
  assert.equal(TEXT, '【Veltrane】您的登录验证码为048213,5分钟内有效,请勿泄露。');
});

test('the outbox appends one JSON line per message, readable by its owner only', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-outbox-'));
  try {
    // The nested folder does not exist yet, so the first send has to create it.
    const file = path.join(dir, 'nested', 'sms-outbox.jsonl');
    // 01:07:03 UTC is 09:07:03 at the courts.
    const sender = outboxSender(file, () => Date.UTC(2024, 2, 5, 1, 7, 3));
    await sender.send('13800000000', TEXT, '048213');
    await sender.send('13900000001', 'second', '999999');
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    // Every message ends with a newline, so two messages split into three pieces, the last one
    // empty.
    assert.equal(lines.length, 3);
    assert.equal(lines[2], '');
    // Exact bytes: the browser tests read these names.
    assert.equal(
      lines[0],
      `{"sentAt":"2024-03-05 09:07:03","telNo":"13800000000","code":"048213","text":"${TEXT}"}`,
    );
    assert.equal(JSON.parse(lines[1]).code, '999999');
    // The mask drops the file type bits and keeps the permissions. Windows does not keep such
    // owner and group bits, so the check is left out there.
    if (process.platform !== 'win32') assert.equal(fs.statSync(file).mode & 0o777, 0o600);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('the HTTP gateway sender', () => {
  let gateway: Gateway;
  before(async () => {
    gateway = await startGateway();
  });
  after(() => gateway.close());

  const TOKEN = 'gw-T0ken-secret';

  test('posts the phone and text as JSON with the token as a Bearer header', async () => {
    gateway.requests.length = 0;
    await httpSender({ url: gateway.url, token: TOKEN, timeoutMs: 5000 }).send(
      '13800000000',
      TEXT,
      '048213',
    );
    const [req] = gateway.requests;
    assert.equal(gateway.requests.length, 1);
    assert.equal(req.method, 'POST');
    assert.equal(req.url, '/sms/send');
    assert.equal(req.headers.authorization, `Bearer ${TOKEN}`);
    assert.match(String(req.headers['content-type']), /^application\/json/);
    // The code travels only inside the text.
    assert.deepEqual(JSON.parse(req.body), { telNo: '13800000000', text: TEXT });

    // Emptied so that index 0 below is the second request; req still holds the first.
    gateway.requests.length = 0;
    await httpSender({ url: gateway.url, token: '', timeoutMs: 5000 }).send('13800000000', 'x');
    assert.equal(gateway.requests[0].headers.authorization, undefined, 'no token, no header');
  });

  test('fails on a refusal, a silent gateway or no gateway, naming no secret', async () => {
    // Started and closed again to get a well-formed URL on a port where nothing listens any more.
    const closed = await startGateway();
    await closed.close();
    // Each case gives a label, a change to the shared gateway, the URL to post to and the reason
    // expected in the error.
    const cases: [string, () => void, string, string][] = [
      ['status 500', () => (gateway.status = 500), gateway.url, 'status 500'],
      ['status 401', () => (gateway.status = 401), gateway.url, 'status 401'],
      ['no reply', () => (gateway.hang = true), gateway.url, 'timeout'],
      ['nobody listening', () => {}, closed.url, 'no connection'],
    ];
    for (const [label, arrange, url, reason] of cases) {
      // Undoes the previous case first; a status of 500 or a hanging gateway would otherwise last
      // into the next one.
      gateway.status = 200;
      gateway.hang = false;
      arrange();
      // The short timeout is what ends the "no reply" case, after 300 ms.
      const send = httpSender({ url, token: TOKEN, timeoutMs: 300 }).send('13800000000', TEXT);
      // Both handlers go to one then call, so the failure thrown on an unexpected success is not
      // caught by the second handler and mistaken for the sender's error.
      const error = await send.then(
        () => assert.fail(`${label}: sent`),
        (e: unknown) => e,
      );
      assert.ok(error instanceof SmsGatewayError, label);
      assert.equal(error.reason, reason, label);
      // The stack is searched as well as the message, for part of the token, the code and the
      // gateway's host.
      assert.doesNotMatch(`${error.message} ${error.stack}`, /T0ken|048213|127\.0\.0\.1/, label);
    }
    gateway.status = 200;
    gateway.hang = false;
  });
});

describe('choosing the sender', () => {
  const dbs: Db[] = [];
  const database = async (demo: boolean) => {
    const db = await openTestDatabase();
    dbs.push(db);
    // The seed's accounts only: with a data folder it would write its pictures there too.
    const { demoPhone, demoPassword } = loadConfig({});
    if (demo) await seedDemo(db, { demoPhone, demoPassword });
    return db;
  };
  after(async () => {
    for (const db of dbs) await db.destroy();
  });

  test('the outbox only for a demo database unless told otherwise', async () => {
    const url = 'https://sms.example.com/send';
    // Settings, whether the database holds the demo data, and the expected kind. The first two
    // cases leave SMS_SENDER unset; in the last two it is set and wins over what the database
    // alone would suggest.
    const cases: [Record<string, string>, boolean, 'outbox' | 'http'][] = [
      [{}, true, 'outbox'],
      [{ SMS_HTTP_URL: url }, false, 'http'],
      [{ SMS_SENDER: 'http', SMS_HTTP_URL: url }, true, 'http'],
      [{ SMS_SENDER: 'outbox' }, false, 'outbox'],
    ];
    for (const [env, demo, kind] of cases) {
      // The token is set in every case, so the check that the description leaves it out has
      // something to find.
      const config = loadConfig({ DATA_DIR: '/srv/v', SMS_HTTP_TOKEN: 'tok-SECRET', ...env });
      const chosen = await chooseSmsSender(config, await database(demo));
      assert.equal(chosen.kind, kind, JSON.stringify({ env, demo }));
      assert.ok(chosen.description.includes(kind === 'outbox' ? config.sms.outbox : 'sms.example'));
      assert.doesNotMatch(chosen.description, /tok-SECRET/);
    }
  });

  test('refuses to start on the gateway without its address', async () => {
    // The gateway is reached in two ways: by default on a database without demo data, and by
    // explicit setting on a demo one.
    for (const [env, demo] of [
      [{}, false],
      [{ SMS_SENDER: 'http' }, true],
    ] as const) {
      await assert.rejects(
        chooseSmsSender(loadConfig(env), await database(demo)),
        /SMS_HTTP_URL is not set/,
      );
    }
  });
});
