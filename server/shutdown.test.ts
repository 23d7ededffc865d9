/*
 * Runs the real service as a child process and checks how it stops while a request is half sent. A
 * raw socket holds the request open: its headers and half its body go out, the signal follows, and
 * the rest is either sent later or withheld for good. The first case runs once per signal, then
 * reads the exit code, the log, the outbox file and the database for what the stop left behind.
 * The second shows that a request which never completes is cut off. Each test has its own service
 * directory and port, so they can overlap.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { openDatabase } from './db';
import { integrityCheck } from './queries/adminCheck';
import { serverUrl } from './test/databases';
import { exited, isDone, seededServiceDir, startService } from './test/service';

/** Opens a connection and sends a request's headers and the first half of its body. */
async function startRequest(port: number, url: string, body: string) {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk));
  // A socket error with no listener would be thrown and end the test run. A failed connect still
  // rejects the wait below.
  socket.on('error', () => {});
  await once(socket, 'connect');
  const bytes = Buffer.from(body);
  // For the telNo body of 23 bytes this is 11: Content-Length announces 23, 11 go now and 12 in
  // finish(), so the server must keep waiting.
  const half = Math.floor(bytes.length / 2);
  socket.write(
    `POST ${url} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${bytes.length}\r\n\r\n`,
  );
  socket.write(bytes.subarray(0, half));
  return {
    /** Sends the rest and resolves with all that was answered until the connection closed. */
    async finish() {
      // Listened for before the write, so a quick close is not missed. The request does not ask
      // for the connection to be closed, so this resolves only once the service closes it.
      const closed = once(socket, 'close');
      socket.write(bytes.subarray(half));
      await closed;
      return answer;
    },
    socket,
  };
}

const refusesConnections = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

describe('stopping the service', { concurrency: true }, () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`on ${signal} it takes no new connections, finishes the request under way, texts its code and closes the database`, async () => {
      const service = await seededServiceDir({
        SMS_SENDER: 'outbox',
        SHUTDOWN_SECONDS: '20',
        LOG_LEVEL: 'info',
      });
      const started = await startService(service.env);
      const { child } = started;
      try {
        const telNo = '13800000000';
        const request = await startRequest(
          service.port,
          '/apij/sysSmsCode/create',
          JSON.stringify({ telNo }),
        );
        // The request has begun: its headers are in, its body is on the way.
        await sleep(200);
        const stopped = exited(child);
        child.kill(signal);
        // Long enough for the signal to be handled, and far below the 20 seconds allowed for
        // stopping.
        await sleep(300);
        assert.ok(!isDone(child), 'the service waits for the request under way');
        assert.ok(await refusesConnections(service.port), 'a new connection is refused');
        const answer = await request.finish();
        assert.match(answer, /^HTTP\/1\.1 200 /);
        assert.match(answer, /"msg":"验证码已发送"/);
        assert.equal(await stopped, 0);
        // The log tells what the stop let finish and what the texts being sent came to.
        const log = started.output();
        assert.match(log, new RegExp(`^${signal}: stopping; 1 request under way`, 'm'));
        const end =
          /^Stopped: of 1 request under way 1 finished and 0 were cut off; while stopping (\d+) texts? sent and 0 released/m.exec(
            log,
          );
        assert.ok(end, log);
        // At least one, not exactly one, because reminders may be sent during the stop as well.
        assert.ok(Number(end[1]) >= 1, 'the code asked for is among the texts sent while stopping');
        // The access line of the request let finish is written out before the service ends.
        assert.match(log, /"method":"POST","url":"\/apij\/sysSmsCode\/create","status":200,/);

        const outbox = fs.readFileSync(path.join(service.dir, 'sms-outbox.jsonl'), 'utf8');
        assert.equal(
          // Seizure reminders to the demo judge go out too; they carry no code.
          outbox.split('\n').filter((line) => /"code":"\d+"/.test(line) && line.includes(telNo))
            .length,
          1,
          'the code asked for was texted before the service stopped',
        );
        // Closed cleanly: the log of writes was folded into the database file and removed.
        if (!serverUrl()) {
          const file = path.join(service.dir, 'veltrane.db');
          assert.ok(!fs.existsSync(`${file}-wal`), 'the database was closed');
        }
        const db = openDatabase(service.target);
        try {
          assert.deepEqual(await integrityCheck(db), ['ok']);
          const { n } = await db
            .selectFrom('sms_outbox')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow();
          // Some database drivers return a count as a string, hence the conversion.
          assert.equal(Number(n), 0, 'no text left claimed or waiting');
        } finally {
          await db.destroy();
        }
      } finally {
        // Reached with a live child only when something above failed; it must be gone before its
        // directory is removed.
        if (!isDone(child)) child.kill('SIGKILL');
        await service.remove();
      }
    });
  }

  test('a request that does not finish within the time limit does not hold the stop', async () => {
    // The request timeout is far longer than the stop limit, so only the latter can end the
    // stalled request within the test.
    const service = await seededServiceDir({
      SHUTDOWN_SECONDS: '1',
      REQUEST_TIMEOUT_SECONDS: '60',
    });
    const started = await startService(service.env);
    const { child } = started;
    try {
      const stalled = await startRequest(service.port, '/apij/login/getToken', '{"username":1}');
      await sleep(200);
      const stopped = exited(child);
      child.kill('SIGTERM');
      // If the service hangs, the race yields a string after 5 seconds, so the test fails on the
      // comparison instead of waiting forever.
      const code = await Promise.race([stopped, sleep(5000, 'still running')]);
      assert.equal(code, 0);
      assert.match(
        started.output(),
        /^Stopped: of 1 request under way 0 finished and 1 were cut off;/m,
      );
      stalled.socket.destroy();
    } finally {
      if (!isDone(child)) child.kill('SIGKILL');
      await service.remove();
    }
  });
});
