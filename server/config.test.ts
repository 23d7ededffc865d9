import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { allSettings, loadConfig, READ_ELSEWHERE } from './config';

test('every setting has a default', () => {
  assert.deepEqual(loadConfig({}), {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.resolve('data'),
    databaseUrl: '',
    webDir: path.resolve('dist'),
    demoPhone: '13800000000',
    demoPassword: 'veltrane123',
    sessionDays: 30,
    sessionMaxPerUser: 20,
    deviceTokenKey: '',
    loginMaxPerPhone: 100,
    loginMaxPerPhoneAddress: 10,
    loginMaxPerAddress: 30,
    loginWindowMinutes: 15,
    trustProxy: false,
    logLevel: 'info',
    passwordChangeMaxWrong: 5,
    passwordHashWorkers: Math.max(2, Math.min(8, os.availableParallelism() - 1)),
    passwordHashQueue: 64,
    http: {
      requestTimeoutSeconds: 10,
      idleTimeoutSeconds: 10,
      keepAliveSeconds: 5,
      firstByteTimeoutSeconds: 3,
      maxConnections: 1000,
      maxConnectionsPerAddress: 100,
      shutdownSeconds: 10,
    },
    sms: {
      sender: 'auto',
      outbox: path.resolve('data', 'sms-outbox.jsonl'),
      httpUrl: '',
      httpToken: '',
      httpTimeoutSeconds: 5,
      signature: 'Veltrane',
      codeMinutes: 5,
      maxAttempts: 5,
      resendSeconds: 60,
      dailyPerPhone: 10,
      dailyPerAddress: 50,
      dailyPerPhoneAddress: 3,
    },
    sealUp: { judgeNoticeDays: 30, staffNoticeDays: 45, noticeMinute: 9 * 60 },
    publicOrigin: 'http://127.0.0.1:8080',
    files: { urlSecret: '', urlHours: 3 },
    calendarFeedKey: '',
    replyReuseMb: 32,
  });
});

test('the seizure reminders: the assistants before the judge, at a time of day', () => {
  const { sealUp } = loadConfig({
    SEAL_UP_JUDGE_NOTICE_DAYS: '10',
    SEAL_UP_STAFF_NOTICE_DAYS: '20',
    SEAL_UP_NOTICE_TIME: '8:30',
  });
  assert.deepEqual(sealUp, { judgeNoticeDays: 10, staffNoticeDays: 20, noticeMinute: 8 * 60 + 30 });
  assert.equal(
    loadConfig({ PUBLIC_ORIGIN: 'https://zx.example.com/' }).publicOrigin,
    'https://zx.example.com',
  );
  assert.equal(loadConfig({ PORT: '9000' }).publicOrigin, 'http://127.0.0.1:9000');
  for (const env of [
    { SEAL_UP_JUDGE_NOTICE_DAYS: '45' },
    { SEAL_UP_STAFF_NOTICE_DAYS: '30' },
    { SEAL_UP_JUDGE_NOTICE_DAYS: '-1' },
    { SEAL_UP_NOTICE_TIME: '24:00' },
    { SEAL_UP_NOTICE_TIME: '9' },
    { PUBLIC_ORIGIN: 'veltrane.example.com' },
    { PUBLIC_ORIGIN: 'ftp://veltrane.example.com' },
  ]) {
    assert.throws(() => loadConfig(env), /must be/, JSON.stringify(env));
  }
});

test('settings are read from the environment and checked', () => {
  const config = loadConfig({
    PORT: '0',
    SESSION_DAYS: '7',
    TRUST_PROXY: 'yes',
    DEMO_PASSWORD: ' a b ',
    HOST: '',
    DATABASE_URL: 'postgres://veltrane:s3cret@db.example:5432/veltrane',
  });
  assert.equal(config.port, 0);
  assert.equal(config.databaseUrl, 'postgres://veltrane:s3cret@db.example:5432/veltrane');
  assert.equal(config.sessionDays, 7);
  assert.equal(config.trustProxy, true);
  assert.equal(config.demoPassword, ' a b ');
  assert.equal(config.host, '127.0.0.1');

  for (const env of [
    { PORT: '80a' },
    { PORT: '70000' },
    { SESSION_DAYS: '0' },
    { SESSION_MAX_PER_USER: '0' },
    // Short enough to be guessed from one token.
    { DEVICE_TOKEN_KEY: 'x'.repeat(31) },
    { TRUST_PROXY: 'maybe' },
    { LOG_LEVEL: 'loud' },
    { SMS_SENDER: 'carrier-pigeon' },
    { SMS_MAX_ATTEMPTS: '0' },
    { SMS_HTTP_URL: 'not a url' },
    { SMS_HTTP_URL: 'ftp://sms.example.com/send' },
    // The gateway token would cross the network in the clear.
    { SMS_HTTP_URL: 'http://sms.example.com/send' },
    // Short enough to guess.
    { FILE_URL_SECRET: 'x'.repeat(31) },
    { FILE_URL_HOURS: '0' },
    { DATABASE_URL: 'mysql://db.example/veltrane' },
    { DATABASE_URL: '/srv/veltrane/veltrane.db' },
    { REPLY_REUSE_MB: '-1' },
  ]) {
    assert.throws(() => loadConfig(env), /must be/, JSON.stringify(env));
  }
});

test('the SMS settings follow the data folder and allow plain http only to this machine', () => {
  const { sms } = loadConfig({
    DATA_DIR: '/srv/veltrane',
    SMS_HTTP_URL: 'http://127.0.0.1:9000/send',
    SMS_RESEND_SECONDS: '0',
  });
  assert.equal(sms.outbox, path.resolve('/srv/veltrane/sms-outbox.jsonl'));
  assert.equal(sms.httpUrl, 'http://127.0.0.1:9000/send');
  assert.equal(sms.resendSeconds, 0);
  assert.equal(
    loadConfig({ SMS_HTTP_URL: 'https://sms.example.com/v1/send?x=1' }).sms.httpUrl,
    'https://sms.example.com/v1/send?x=1',
  );
});

test("the README's settings tables list every setting with its default, and no other", () => {
  const readme = fs.readFileSync(path.resolve(import.meta.dirname, '../README.md'), 'utf8');
  const listed = new Map<string, string>();
  let inTable = false;
  for (const line of readme.split('\n')) {
    const cells = line.startsWith('|')
      ? line
          .split('|')
          .slice(1, -1)
          .map((c) => c.trim())
      : [];
    if (cells.join('|') === 'Variable|Default|Meaning') inTable = true;
    else if (cells.length === 0) inTable = false;
    else if (inTable && !cells[0].startsWith('-')) {
      const name = /^`([A-Z0-9_]+)`$/.exec(cells[0])?.[1];
      assert.ok(name, `a settings row without a variable: ${line}`);
      assert.ok(!listed.has(name), `${name} is listed twice`);
      listed.set(name, cells[1]);
    }
  }
  // The client's build settings: Expo builds every EXPO_PUBLIC_ variable into the client.
  for (const name of listed.keys()) if (name.startsWith('EXPO_PUBLIC_')) listed.delete(name);
  const declared = new Map(
    [...allSettings(), ...READ_ELSEWHERE].map((setting) => [setting.name, setting.shown]),
  );
  assert.ok(declared.size > 40);
  assert.deepEqual(
    [...listed.keys()].filter((name) => !declared.has(name)),
    [],
    'listed in the README, but no setting',
  );
  assert.deepEqual(
    [...declared.keys()].filter((name) => !listed.has(name)),
    [],
    'settings missing from the README',
  );
  for (const [name, shown] of declared) assert.equal(listed.get(name), shown, name);
});
