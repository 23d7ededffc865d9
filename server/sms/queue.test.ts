/*
 * Runs SmsQueue against a real database, with senders made by the tests and a clock that moves
 * only when a test moves it. Texts enter the outbox through requestCode and leave through drain,
 * which the tests call directly; start is not called, so no timer runs a round in between. What
 * then remains in sms_outbox and sms_code shows whether a text was given up, expired or delivered.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import pino from 'pino';

import { requestCode, type CodeLimits } from '../auth/smsCode';
import { migrateToLatest, openDatabase, type Db } from '../db';
import { SmsQueue } from './queue';
import type { SmsSender } from './sender';
import { freshDatabase } from '../test/databases';

/**
 * High enough that storing 40 texts from one address in a single test meets no daily limit.
 */
const LIMITS: CodeLimits = {
  resendSeconds: 0,
  dailyPerPhone: 1000,
  dailyPerAddress: 1000,
  dailyPerPhoneAddress: 1000,
  codeMinutes: 5,
};
const MINUTE = 60_000;

describe('the outbox loop', () => {
  let db: Db;
  // A second connection to the same file, as another instance of the service has.
  let other: Db;
  let dir: string;
  let database: ReturnType<typeof freshDatabase>;
  let clock: number;
  const log = pino({ level: 'silent' });
  const queue = (sender: SmsSender, on = db) =>
    new SmsQueue({ db: on, sender, now: () => clock, log, leaseMs: 10_000 });
  const store = (telNo: string) =>
    requestCode(db, {
      telNo,
      address: '10.0.0.1',
      device: null,
      limits: LIMITS,
      now: clock,
      text: (code) => `code ${code}`,
    });
  const liveCodes = () =>
    db.selectFrom('sms_code').select('tel_no').where('code_hash', 'is not', null).execute();

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-queue-'));
    // Two handles on one database, as two instances of the service have.
    database = freshDatabase(path.join(dir, 'test.db'));
    await database.ready;
    db = openDatabase(database.target);
    await migrateToLatest(db);
    other = openDatabase(database.target);
  });
  after(async () => {
    await other.destroy();
    await db.destroy();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // Months count from zero here, so this is 1 June 2024, UTC.
    clock = Date.UTC(2024, 5, 1);
    await db.deleteFrom('sms_code').execute();
  });

  test('tries a failing text a bounded number of times, waiting longer each time', async () => {
    const tries: number[] = [];
    const q = queue({
      async send() {
        tries.push(clock);
        throw new Error('down');
      },
    });
    await store('13800000001');
    for (let i = 0; i < 10; i++) {
      await q.drain();
      // The waits after the first four failures are 2, 4, 8 and 16 s, so a 20 s step makes the row
      // due at each drain. The fifth try comes at 80 s, well inside the code's five minutes, so
      // the row goes because it is given up and not because it expired.
      clock += 20_000;
    }
    assert.equal(tries.length, 5);
    const gaps = tries.slice(1).map((t, i) => t - tries[i]);
    assert.deepEqual(
      gaps,
      [...gaps].sort((a, b) => a - b),
      'the waits grow',
    );
    assert.deepEqual(await db.selectFrom('sms_outbox').selectAll().execute(), [], 'given up');
    assert.deepEqual(await liveCodes(), [], 'an unsent code never signs in');
  });

  test('drops a text whose code has expired, sent or not', async () => {
    const sent: string[] = [];
    const q = queue({
      async send(telNo) {
        sent.push(telNo);
      },
    });
    await store('13800000002');
    // Lands exactly on the expiry: deliverDue deletes rows with expires_at equal to now before it
    // claims any.
    clock += 5 * MINUTE;
    await q.drain();
    assert.deepEqual(sent, []);
    assert.deepEqual(await db.selectFrom('sms_outbox').selectAll().execute(), []);
  });

  test('two instances on one database send each text once; a dead claimer lets go after its lease', async () => {
    const sent: string[] = [];
    const slowly: SmsSender = {
      async send(telNo) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        sent.push(telNo);
      },
    };
    const phones = Array.from({ length: 40 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
    for (const phone of phones) await store(phone);
    const [a, b] = [queue(slowly), queue(slowly, other)];
    // At the default batch of 16, the 40 rows need at least three claims, and the 5 ms send leaves
    // time for the two instances to overlap. Drains of one instance queue behind each other. The
    // clock stands still, so no lease can run out meanwhile.
    await Promise.all([a.drain(), b.drain(), a.drain(), b.drain()]);
    assert.deepEqual([...sent].sort(), phones);
    assert.equal((await liveCodes()).length, phones.length, 'each sent code is live');

    // Claimed by an instance that died mid-send: left alone until the lease runs out.
    await store('13700000000');
    await db
      .updateTable('sms_outbox')
      .set({ claimed_by: 'dead', claimed_until: clock + 10_000 })
      .execute();
    // Emptied in place, because the sender's closure pushes to this same array.
    sent.length = 0;
    await a.drain();
    assert.deepEqual(sent, []);
    // Now equal to claimed_until, which already counts as free.
    clock += 10_000;
    await a.drain();
    assert.deepEqual(sent, ['13700000000']);
  });
});
