/*
 * Checks how the service treats connections and the edges of HTTP: client addresses, malformed and
 * stalled requests, connection limits, shutdown, response headers, sign-out and password hashing
 * under load. Where the bytes or the life of a connection matter, the tests listen on a free
 * loopback port and talk through plain sockets; elsewhere requests are injected without a network.
 * The socket helpers differ in when they resolve: some wait for the service to close the
 * connection, while `sendRefused` returns at the first bytes and hands over an open socket. Limits
 * and time-outs are set through the environment of each app, usually short for the timer under
 * test and 60 seconds for its rivals, so that a result can have only one cause.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import type { FastifyPluginAsync } from 'fastify';

import { PasswordHashBusy, PasswordHasher, hashPassword, verifyPassword } from './auth/password';
import { loadConfig } from './config';
import { ok } from './envelope';
import { serverUrl } from './test/databases';
import { flood, pageFrom } from './test/flood';
import { signIn, startTestApp, type TestApp } from './test/helpers';

/**
 * Echoes the address the service has settled on for the client, so a test can compare it with the
 * peer address and the forwarded header it sent. It answers under /api/, so callers must carry a
 * session token.
 */
const whoami: FastifyPluginAsync = async (api) => {
  api.get('/probe/ip', async (request) => ok({ ip: request.ip }));
};

/** Writes raw bytes to a listening app and gives all it answers until the socket closes. */
async function raw(t: TestApp, bytes: string): Promise<string> {
  // Listens on the first call only, so later calls in the same suite reuse the port; port 0 lets
  // the system pick a free one.
  if (!t.app.server.listening) await t.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = t.app.server.address() as net.AddressInfo;
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let data = '';
    socket.on('data', (chunk) => (data += chunk));
    // Resolves at the close, not at the first bytes, and the client never ends its side. The
    // service, or one of its time-outs, therefore has to close the connection, or the caller waits
    // on.
    socket.on('close', () => resolve(data));
    socket.on('error', reject);
  });
}

/**
 * Parses what follows the blank line after the headers; the 4 is the length of that separator. It
 * suits a single reply with a plain JSON body, not a chunked one or two replies in a row.
 */
const bodyOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));

/** Writes `first`, then each of `more` a little apart, and gives all answered until the close. */
async function trickle(port: number, first: string, more: string[] = []): Promise<string> {
  const socket = net.connect(port, '127.0.0.1');
  let data = '';
  socket.on('data', (chunk) => (data += chunk));
  socket.on('error', () => {});
  // Taken before the first wait, so that a close during the connect or between the pieces is not
  // missed.
  const closed = once(socket, 'close');
  await once(socket, 'connect');
  socket.write(first);
  for (const piece of more) {
    // The gap adds up: four pieces take 1.2 s and six take 1.8 s, past a request time-out of one
    // second, while the connection is never quiet for a full second between them.
    await sleep(300);
    // The service may have answered and closed midway; the remaining pieces then have nowhere to
    // go.
    if (socket.destroyed) break;
    socket.write(piece);
  }
  await closed;
  return data;
}

/** Requests the service refuses while their large bodies are still on the way. */
const BODY = 'a'.repeat(200_000);
/**
 * A well-formed request for a method the service does not serve, so it is refused with 405. The
 * declared length matches the body, which leaves 200,000 bytes in transit when the refusal is
 * written.
 */
const CONNECT_WITH_BODY = `CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: x\r\nContent-Length: 200000\r\n\r\n${BODY}`;
/**
 * Two Content-Length headers that disagree make the request unparsable, so it is refused with 400
 * by the parser's error path rather than by the one for CONNECT.
 */
const UNPARSABLE_WITH_BODY = `POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 200000\r\nContent-Length: 5\r\n\r\n${BODY}`;

/** Opens a connection, sends `bytes` and resolves with the first bytes answered. */
function sendRefused(
  port: number,
  bytes = CONNECT_WITH_BODY,
): Promise<{ socket: net.Socket; reply: string }> {
  // The socket is still open when this resolves and belongs to the caller, who must destroy it.
  // After the first bytes a later close changes nothing, since a promise settles once; a close
  // before them rejects.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.once('data', (chunk) => resolve({ socket, reply: String(chunk) }));
    // Without a listener an error on the socket would be thrown in the test process. The close
    // that follows an error does the rejecting.
    socket.on('error', () => {});
    socket.once('close', () => reject(new Error('closed without a reply')));
  });
}

/**
 * Counts on the service's side, which learns of a client's close a little after the client does;
 * for an exact count, poll it with `until`.
 */
const connectionsOf = (t: TestApp) =>
  new Promise<number>((resolve, reject) =>
    t.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
  );

/**
 * Polls about every 50 ms and checks once more after the deadline, so even a wait of 0 ms makes
 * one check. A check that is itself slow is not cut short, so the wait can run past `ms`.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(50)) {
    if (await check()) return true;
  }
  return check();
}

describe('client addresses behind a trusted proxy', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startTestApp({
      extraApiRoutes: [whoami],
      env: { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8', LOGIN_MAX_PER_ADDRESS: '3' },
    });
    token = (await signIn(t.app, t.config.demoPhone, t.config.demoPassword)).token;
  });
  after(() => t.close());

  test('take the address the nearest trusted proxy recorded, never a forged entry', async () => {
    const cases: [string, string | undefined, string][] = [
      ['127.0.0.1', 'forged, 203.0.113.9', '203.0.113.9'],
      ['127.0.0.1', '198.51.100.1, 203.0.113.9, 10.1.2.3', '203.0.113.9'],
      ['127.0.0.1', undefined, '127.0.0.1'],
      // Not a proxy of ours: what it says about the client is ignored.
      ['198.51.100.7', '203.0.113.9', '198.51.100.7'],
    ];
    for (const [remoteAddress, forwarded, ip] of cases) {
      const res = await t.app.inject({
        url: '/api/probe/ip',
        remoteAddress,
        headers: { 'access-token': token, ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
      });
      assert.equal(res.json().ip, ip, `${remoteAddress} / ${forwarded}`);
    }
  });

  test('forged entries do not get past the per-address cap', async () => {
    const msgs = [];
    for (let i = 0; i < 6; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/apij/login/getToken',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': `10.20.0.${i}, 203.0.113.77` },
        payload: { username: `1370000000${i}`, password: 'x', smsCode: '', type: 'judge' },
      });
      msgs.push(res.json().msg);
    }
    // The cap is 3, so attempts 0 to 2 are let through to the password check and 3 to 5 must get
    // the refusal for too many attempts.
    assert.deepEqual(msgs.slice(3), Array(3).fill('登录尝试过于频繁,请稍后再试'));
  });

  test('the setting takes true, false, or addresses and ranges', () => {
    assert.deepEqual(loadConfig({ TRUST_PROXY: '10.0.0.0/8,::1' }).trustProxy, [
      '10.0.0.0/8',
      '::1',
    ]);
    assert.equal(loadConfig({ TRUST_PROXY: 'false' }).trustProxy, false);
    // A prefix longer than 32 bits, a host name, a second slash, and a word mixed with an address.
    // One bad entry refuses the whole setting, even beside a good one.
    for (const bad of ['10.0.0.0/33', '10.0.0.1,proxy.example', '10.0.0.0/8/1', 'yes, 10.0.0.1']) {
      assert.throws(() => loadConfig({ TRUST_PROXY: bad }), /TRUST_PROXY must be/, bad);
    }
  });
});

describe('the connection', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({
      env: { REQUEST_TIMEOUT_SECONDS: '1', IDLE_TIMEOUT_SECONDS: '1' },
      files: { 'files/pic/a.jpg': 'jpeg' },
    });
  });
  after(() => t.close());

  test('a request without Host and a CONNECT get an envelope', async () => {
    // Sent as raw bytes because HTTP clients fill in the Host header themselves.
    const noHost = await raw(t, 'GET /api/x HTTP/1.1\r\n\r\n');
    assert.match(noHost, /^HTTP\/1\.1 400 /);
    assert.deepEqual(bodyOf(noHost), { code: '400', msg: '请求格式错误' });
    const connect = await raw(t, 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com\r\n\r\n');
    assert.match(connect, /^HTTP\/1\.1 405 /);
    // The envelope's code is its own and need not equal the HTTP status: here 405 carries '404'.
    assert.equal(bodyOf(connect).code, '404');
  });

  test('a folder under /files/ answers like one that does not exist', async () => {
    const [there, missing] = await Promise.all(
      ['/files/pic/', '/files/nothing/'].map((url) => t.app.inject(url)),
    );
    // Status and body are both compared, so a reply cannot be used to find out which folders
    // exist. The suite's setup creates files/pic/ by placing a picture in it.
    assert.deepEqual([there.statusCode, there.json()], [missing.statusCode, missing.json()]);
  });

  test(
    'the database and its journal files are readable by their owner only',
    {
      skip: serverUrl() && 'a database server keeps its own files',
    },
    async () => {
      // A write comes first so that the journal files exist when they are looked at.
      await t.db.insertInto('attempt_limit').values({ key: 'k', points: 1, reset_at: 0 }).execute();
      for (const suffix of ['', '-wal', '-shm']) {
        const file = path.join(t.dir, `test.db${suffix}`);
        // The mask drops the file-type bits and keeps the permissions; 0o600 is read and write for
        // the owner and nothing for anyone else.
        assert.equal(fs.statSync(file).mode & 0o777, 0o600, file);
      }
    },
  );
});

describe('refused tunnels', () => {
  test('each is closed, whatever of its body is unread: a page still gets in at the connection limit', async () => {
    // The limit equals the five clients of a round, so a single connection left over from one
    // round would deny a place in the next. The 60-second request time-out cannot free connections
    // within the 5 seconds waited below, so the refusal itself must do it.
    const t = await startTestApp({ env: { MAX_CONNECTIONS: '5', REQUEST_TIMEOUT_SECONDS: '60' } });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as net.AddressInfo;
      const rounds: [string, RegExp][] = [
        [CONNECT_WITH_BODY, /^HTTP\/1\.1 405 /],
        [UNPARSABLE_WITH_BODY, /^HTTP\/1\.1 400 /],
        [CONNECT_WITH_BODY, /^HTTP\/1\.1 405 /],
      ];
      for (const [round, [bytes, status]] of rounds.entries()) {
        const clients = await Promise.all([1, 2, 3, 4, 5].map(() => sendRefused(port, bytes)));
        for (const { socket, reply } of clients) {
          assert.match(reply, status);
          socket.destroy();
        }
        // The clients have destroyed their ends; the count must reach 0 before the next five
        // connect, or that round would meet the limit.
        assert.ok(
          await until(async () => (await connectionsOf(t)) === 0, 5000),
          `round ${round}: the service still holds ${await connectionsOf(t)} connections`,
        );
      }
      const page = await fetch(`http://127.0.0.1:${port}/api/court/judge/getCourtList`, {
        signal: AbortSignal.timeout(5000),
      });
      // No token is sent, so '401' is the expected answer: it shows that the request got a
      // connection and reached the service.
      assert.equal((await page.json()).code, '401');
    } finally {
      await t.close();
    }
  });

  test('the service stops on SIGTERM while refused tunnels are still open', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-stop-'));
    // A process of its own, since the signal and the exit code belong to a whole process. Port 0
    // means the port has to be read from the line it prints once listening.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dir,
        WEB_DIR: path.join(dir, 'web'),
        LOG_LEVEL: 'warn',
        REQUEST_TIMEOUT_SECONDS: '60',
        IDLE_TIMEOUT_SECONDS: '60',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const clients: net.Socket[] = [];
    try {
      let out = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      assert.ok(
        await until(async () => /listening at http:\/\/[^:]+:\d+/.test(out), 60_000),
        'started',
      );
      const port = Number(/listening at http:\/\/[^:]+:(\d+)/.exec(out)![1]);
      for (let i = 0; i < 5; i++) clients.push((await sendRefused(port)).socket);
      // Listened for before the signal is sent, so that a quick exit is not missed.
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      // Both time-outs are 60 seconds, so an exit within 10 cannot come from them closing the
      // tunnels. A process killed by the signal itself would give null instead of 0, so 0 also
      // shows that it shut down in order.
      const code = await Promise.race([exited.then(([c]) => c), sleep(10_000, 'still running')]);
      assert.equal(code, 0);
    } finally {
      for (const socket of clients) socket.destroy();
      // Ends the child when an assertion failed before it stopped; after a normal exit it has no
      // effect. It comes before the folder is removed, since the child keeps its data there.
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("one address's share of the connections", () => {
  test('while one address holds every connection it can and reopens each closed, another is served', async () => {
    // The defaults: 1,000 connections, 100 of them per address.
    const t = await startTestApp();
    let child: ChildProcess | undefined;
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as net.AddressInfo;
      const { token } = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
      child = await flood(port, 1000);
      // Gives the flood time to take its connections before the other address asks for pages.
      await sleep(500);
      const pages: string[] = [];
      for (let i = 0; i < 20; i++) {
        // Generous: a refused or starved client fails, however fast the service is otherwise.
        pages.push(await pageFrom('127.0.0.2', port, '/api/court/judge/getCourtList', token));
      }
      assert.deepEqual(pages, Array(20).fill('200 100'));
      assert.ok((await connectionsOf(t)) <= 101, `${await connectionsOf(t)} connections held`);
    } finally {
      child?.kill();
      await t.close();
    }
  });

  test('a trusted proxy is not held to the share; other addresses are', async () => {
    const t = await startTestApp({
      env: { TRUST_PROXY: '127.0.0.1', MAX_CONNECTIONS_PER_ADDRESS: '3', KEEP_ALIVE_SECONDS: '60' },
    });
    const sockets: net.Socket[] = [];
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as net.AddressInfo;
      const { token } = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
      // Each holds a connection kept alive after one request answered.
      const hold = (localAddress: string) =>
        new Promise<void>((resolve, reject) => {
          // `localAddress` chooses the loopback address the client connects from, which lets one
          // machine play several clients.
          const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () =>
            socket.write('GET /api/x HTTP/1.1\r\nHost: x\r\n\r\n'),
          );
          sockets.push(socket);
          // Waiting for the answer makes sure the service has accepted and counted this connection
          // before the next one opens.
          socket.once('data', () => resolve());
          socket.on('error', reject);
        });
      for (let i = 0; i < 5; i++) await hold('127.0.0.1');
      for (let i = 0; i < 3; i++) await hold('127.0.0.2');
      const path = '/api/court/judge/getCourtList';
      assert.equal(await pageFrom('127.0.0.1', port, path, token), '200 100', 'the proxy');
      assert.equal(await pageFrom('127.0.0.3', port, path, token), '200 100', 'a third address');
      assert.equal(
        await pageFrom('127.0.0.2', port, path, token),
        'ECONNRESET',
        'beyond its share',
      );
      sockets.pop()?.destroy();
      assert.ok(
        await until(
          async () => (await pageFrom('127.0.0.2', port, path, token)) === '200 100',
          5000,
        ),
        'a closed connection gives its place back',
      );
    } finally {
      for (const socket of sockets) socket.destroy();
      await t.close();
    }
  });

  test('a connection that sends nothing is closed before an idle kept-alive one', async () => {
    const t = await startTestApp({
      env: {
        FIRST_BYTE_TIMEOUT_SECONDS: '1',
        IDLE_TIMEOUT_SECONDS: '60',
        KEEP_ALIVE_SECONDS: '60',
      },
    });
    const sockets: net.Socket[] = [];
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as net.AddressInfo;
      const silent = net.connect(port, '127.0.0.1');
      const used = net.connect(port, '127.0.0.1', () =>
        used.write('GET /api/x HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      sockets.push(silent, used);
      // A reset would otherwise be thrown as an unhandled error event.
      for (const socket of sockets) socket.on('error', () => {});
      const silentClosed = once(silent, 'close');
      // Once its answer has come, this connection is idle and kept alive, which is the state to
      // compare with the silent one.
      await once(used, 'data');
      const first = await Promise.race([
        silentClosed.then(() => 'silent'),
        sleep(10_000, 'neither'),
      ]);
      assert.equal(first, 'silent');
      // Longer than the one-second limit for the first byte, so if that timer also ran on a
      // connection already used, it would have fired by now.
      await sleep(1500);
      assert.equal(used.destroyed, false, 'the kept-alive connection is still open');
    } finally {
      for (const socket of sockets) socket.destroy();
      await t.close();
    }
  });
});

describe('requests that stall', () => {
  // There is no blank line at the end, so sent alone these headers never finish.
  const headers = 'POST /apij/login/getToken HTTP/1.1\r\nHost: x\r\n';
  // Announces 200 bytes and sends 12. Even with the seven that the trickled case adds, the body
  // stays incomplete, so no reply but the time-out's can come.
  const bodyStart = 'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{"username":';
  const cases = [
    // The idle time-out sees no bytes for a while; the request time-out sees the whole request late.
    { timer: 'idle', env: { IDLE_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '60' } },
    { timer: 'request', env: { IDLE_TIMEOUT_SECONDS: '60', REQUEST_TIMEOUT_SECONDS: '1' } },
  ];
  for (const { timer, env } of cases) {
    test(`get the 408 envelope before the close (${timer} time-out)`, async () => {
      const t = await startTestApp({ env: { ...env, KEEP_ALIVE_SECONDS: '60' } });
      try {
        await t.app.listen({ host: '127.0.0.1', port: 0 });
        const { port } = t.app.server.address() as net.AddressInfo;
        // A label, the first bytes, and the pieces that follow. The trickled cases belong to the
        // request time-out: their steady pieces keep restarting an idle timer, and only a limit on
        // the whole request ends them.
        const requests: [string, string, string[]][] = [
          ['stalled headers', headers, []],
          ['stalled body', headers + bodyStart, []],
          ...(timer === 'request'
            ? ([
                [
                  'trickled headers',
                  headers,
                  ['X-A: 1\r\n', 'X-B: 2\r\n', 'X-C: 3\r\n', 'X-D: 4\r\n'],
                ],
                ['trickled body', headers + bodyStart, ['"1', '3', '8', '0', '0', '0']],
              ] as [string, string, string[]][])
            : []),
        ];
        for (const [label, first, more] of requests) {
          const reply = await trickle(port, first, more);
          assert.match(reply, /^HTTP\/1\.1 408 /, label);
          assert.deepEqual(bodyOf(reply), { code: '400', msg: '请求格式错误' }, label);
        }
        if (timer === 'idle') {
          // Nothing is written, so there is no request to answer: the connection closes without a
          // 408.
          assert.equal(await trickle(port, ''), '', 'a connection that never began a request');
        }
      } finally {
        await t.close();
      }
    });
  }
});

describe('headers', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ files: { 'web/index.html': '<!doctype html><title>V</title>' } });
  });
  after(() => t.close());

  test('the page may not be framed and loads only from its own origin', async () => {
    const page = await t.app.inject('/');
    const csp = String(page.headers['content-security-policy']);
    for (const part of ["default-src 'self'", "frame-ancestors 'none'", "script-src 'self'"]) {
      assert.ok(csp.includes(part), part);
    }
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.equal(page.headers['x-content-type-options'], 'nosniff');

    // Sent without a token, so this is a refused request; the headers have to be on refusals as
    // well.
    const api = await t.app.inject({ method: 'POST', url: '/api/login/logout' });
    assert.equal(api.headers['cache-control'], 'no-store');
    assert.equal(api.headers['x-content-type-options'], 'nosniff');
  });
});

describe('sign-out', () => {
  test('revokes the session it is sent with and no other', async () => {
    const t = await startTestApp();
    try {
      const phone = t.config.demoPhone;
      // Two sign-ins by the same user give two separate sessions, which is what lets the test tell
      // ending one session from ending all of the user's.
      const [mine, other] = [
        await signIn(t.app, phone, t.config.demoPassword),
        await signIn(t.app, phone, t.config.demoPassword),
      ];
      const logout = (token?: string) =>
        t.app
          .inject({
            method: 'POST',
            url: '/api/login/logout',
            headers: token ? { 'access-token': token } : {},
          })
          .then((res) => res.json());
      // An ended session and a missing token get the same reply.
      const signedOut = { code: '401', msg: '登录已失效,请重新登录' };
      assert.equal((await logout(mine.token)).code, '100');
      assert.deepEqual(await logout(mine.token), signedOut, 'the session is gone');
      assert.deepEqual(await logout(), signedOut);
      assert.equal((await logout(other.token)).code, '100', 'the other session was still live');
    } finally {
      await t.close();
    }
  });
});

describe('password hashing under load', () => {
  test('runs a few at a time and refuses beyond its queue', async () => {
    // One hash at a time and one waiting, so a third at the same moment has no place.
    const hasher = new PasswordHasher(1, 1);
    try {
      const stored = await hasher.hash('pw');
      // All three start before any is awaited, so they meet the hasher together: the first runs,
      // the second queues, the third is rejected.
      const checks = ['pw', 'pw', 'pw'].map((pw) => hasher.verify(pw, stored));
      const settled = await Promise.allSettled(checks);
      assert.deepEqual(
        settled.map((s) => s.status),
        ['fulfilled', 'fulfilled', 'rejected'],
      );
      assert.ok((settled[2] as PromiseRejectedResult).reason instanceof PasswordHashBusy);
      assert.equal(await hasher.verify('pw', stored), true, 'free again afterwards');
      assert.equal(await hasher.verify('not-pw', stored), false);
      // Hashes made on the workers and on the thread pool are the same hashes.
      assert.equal(await verifyPassword('pw', stored), true);
      assert.equal(await hasher.verify('pw', await hashPassword('pw')), true);
    } finally {
      await hasher.close();
    }
  });

  test('a sign-in refused as busy gets a short envelope', async () => {
    // With one worker and no queue, of three sign-ins sent together one is hashed and another
    // arriving meanwhile is refused at once.
    const t = await startTestApp({
      env: { PASSWORD_HASH_WORKERS: '1', PASSWORD_HASH_QUEUE: '0' },
    });
    try {
      const replies = await Promise.all(
        [1, 2, 3].map(() =>
          t.app
            .inject({
              method: 'POST',
              url: '/apij/login/getToken',
              payload: {
                username: t.config.demoPhone,
                password: t.config.demoPassword,
                smsCode: '',
                type: 'judge',
              },
            })
            .then((res) => [res.statusCode, res.json()]),
        ),
      );
      assert.ok(replies.some(([, reply]) => reply.code === '100'));
      // Compares the status and the complete body, so no further detail may slip into the refusal.
      // If none was refused, `find` gives undefined and the comparison fails.
      assert.deepEqual(
        replies.find(([, reply]) => reply.code !== '100'),
        [503, { code: '503', msg: '服务器繁忙,请稍后再试' }],
      );
    } finally {
      await t.close();
    }
  });
});
