import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { loadConfig } from './config';

test('every setting has a default', () => {
  assert.deepEqual(loadConfig({}), {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.resolve('data'),
    webDir: path.resolve('dist'),
    demoPhone: '13800000000',
    demoPassword: 'veltrane123',
    sessionDays: 30,
    loginMaxPerPhone: 10,
    loginMaxPerAddress: 30,
    loginWindowMinutes: 15,
    trustProxy: false,
    logLevel: 'info',
  });
});

test('settings are read from the environment and checked', () => {
  const config = loadConfig({
    PORT: '0',
    SESSION_DAYS: '7',
    TRUST_PROXY: 'yes',
    DEMO_PASSWORD: ' a b ',
    HOST: '',
  });
  assert.equal(config.port, 0);
  assert.equal(config.sessionDays, 7);
  assert.equal(config.trustProxy, true);
  assert.equal(config.demoPassword, ' a b ');
  assert.equal(config.host, '127.0.0.1');

  for (const env of [
    { PORT: '80a' },
    { PORT: '70000' },
    { SESSION_DAYS: '0' },
    { TRUST_PROXY: 'maybe' },
    { LOG_LEVEL: 'loud' },
  ]) {
    assert.throws(() => loadConfig(env), /must be/, JSON.stringify(env));
  }
});
