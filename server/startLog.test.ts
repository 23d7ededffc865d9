import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openDatabase, schemaVersion } from './db';
import { serverUrl } from './test/databases';
import { exited, isDone, seededServiceDir, startService } from './test/service';

const SECRETS = {
  DEVICE_TOKEN_KEY: 'device-token-key-that-is-long-enough-0123',
  FILE_URL_SECRET: 'file-url-secret-that-is-long-enough-456789',
  SMS_HTTP_TOKEN: 'gateway-token-4711',
};

test('the start names the database without its password, its schema, and the settings given, no secret', async () => {
  const service = await seededServiceDir();
  // On a database server the address gets a password (one the test server does not ask for).
  const url = serverUrl() ? new URL(service.target) : undefined;
  if (url) url.password = 'the-database-password';
  const { child, output } = await startService({
    ...service.env,
    ...(url ? { DATABASE_URL: url.href } : {}),
    ...SECRETS,
    SMS_SENDER: 'outbox',
    // A password in an address that is no secret setting is not shown either.
    SMS_HTTP_URL: 'https://veltrane:gateway-password@sms.example/send',
    SESSION_DAYS: '7',
    // Given with their default values: not other than the defaults.
    SMS_CODE_MINUTES: '5',
    HOST: '127.0.0.1',
  });
  try {
    const log = output();
    const db = openDatabase(service.target);
    const schema = await schemaVersion(db).finally(() => db.destroy());
    const shown = url ? url.href.replace('the-database-password', '***') : service.target;
    assert.ok(
      log.includes(`Database: ${shown}, schema ${schema.last} (${schema.steps} steps)\n`),
      log,
    );
    const settings = /^Settings other than the defaults: (.*)$/m.exec(log)?.[1].split(', ');
    assert.ok(settings, log);
    for (const given of [
      `PORT=${service.port}`,
      'SESSION_DAYS=7',
      'SMS_SENDER=outbox',
      'SMS_HTTP_URL=https://veltrane:***@sms.example/send',
      'DEVICE_TOKEN_KEY=(a secret)',
      'FILE_URL_SECRET=(a secret)',
      'SMS_HTTP_TOKEN=(a secret)',
    ]) {
      assert.ok(settings.includes(given), `${given} in ${settings.join(', ')}`);
    }
    for (const name of ['HOST', 'SMS_CODE_MINUTES', 'PUBLIC_ORIGIN']) {
      assert.ok(!settings.some((entry) => entry.startsWith(name)), `${name} is at its default`);
    }
    assert.equal(
      settings.some((entry) => entry.startsWith('DATABASE_URL')),
      Boolean(url),
    );
    for (const secret of [...Object.values(SECRETS), 'the-database-password', 'gateway-password']) {
      assert.ok(!log.includes(secret), `${secret} is not logged`);
    }
  } finally {
    if (!isDone(child)) child.kill('SIGTERM');
    await exited(child);
    await service.remove();
  }
});
