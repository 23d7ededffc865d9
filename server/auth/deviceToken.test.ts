/*
 * Signs in over HTTP on a test app and reads the returned device token with three token readers:
 * one loaded from the same database, one given a configured key, and the app's own. A reader gives
 * back the device id only when its key and the account's id and phone all match those the token
 * was signed with.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startTestApp } from '../test/helpers';
import { loadDeviceTokens } from './deviceToken';

test('the signing key is made once and kept in the database, unless one is set', async () => {
  const t = await startTestApp();
  try {
    const reply = (
      await t.app.inject({
        method: 'POST',
        url: '/apij/login/getToken',
        payload: { username: t.config.demoPhone, password: t.config.demoPassword, type: 'judge' },
      })
    ).json();
    const account = { id: reply.uid, tel_no: reply.telNo };
    const [device] = reply.deviceToken.split('.');

    // Another service on the same database reads the same key and accepts the token.
    assert.equal((await loadDeviceTokens(t.db, '')).read(reply.deviceToken, account), device);
    const { device_key } = await t.db
      .selectFrom('meta')
      .select('device_key')
      .executeTakeFirstOrThrow();
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43.
    assert.match(device_key ?? '', /^[A-Za-z0-9_-]{43}$/);
    // A non-empty configured key wins over the stored one.
    const configured = await loadDeviceTokens(t.db, 'k'.repeat(32));
    assert.equal(configured.read(reply.deviceToken, account), null, 'signed with another key');
    assert.equal(configured.read(configured.issue(account), account)?.length, 22);

    // Bound to the account: not another user's, nor the same id under another phone.
    const tokens = t.app.deviceTokens;
    assert.equal(
      tokens.read(reply.deviceToken, { id: account.id + 1, tel_no: account.tel_no }),
      null,
    );
    assert.equal(tokens.read(reply.deviceToken, { id: account.id, tel_no: '13900000000' }), null);
    assert.equal(tokens.read(reply.deviceToken, undefined), null);
  } finally {
    await t.close();
  }
});
