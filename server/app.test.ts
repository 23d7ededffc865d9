/*
 * Tests the whole service from the outside: the shape of its error replies, its access log, what
 * the log must not hold, and how the web build and data files are served. Requests go through the
 * app's inject, without a socket; two tests also listen on a local port, because they need bytes
 * on the wire that inject cannot send as written. The tests of a describe block share one app,
 * started in its before hook and closed in its after hook. A test that needs other settings starts
 * its own app and closes it in a finally block, so a failed assertion leaves no server running.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { after, before, describe, test } from 'node:test';

import type { FastifyPluginAsync } from 'fastify';

import { startGateway } from './test/gateway';
import { signIn, startTestApp, type SignIn, type TestApp } from './test/helpers';

/**
 * Mounted through extraApiRoutes, so the paths gain the /api prefix and stand behind the guard:
 * callers below use /api/probe/... with an access-token header. The thrown text doubles as a
 * marker. It must be missing from the reply, where the exact comparison of the body would catch
 * it, and present in the log, where the secrets test looks for it.
 */
const failing: FastifyPluginAsync = async (api) => {
  api.get('/probe/fail', async () => {
    throw new Error('database is on fire');
  });
  // Serves two refusals that happen before the handler runs: a body over the size limit, and an n
  // sent as the text '1'. The second is refused only because the app turns off coerceTypes; with
  // conversion on, '1' would become 1 and the echo would answer with code 100.
  api.post(
    '/probe/echo',
    { schema: { body: { type: 'object', properties: { n: { type: 'integer' } } } } },
    async (request) => ({ code: '100', msg: '成功', body: request.body }),
  );
};

describe('reply envelope', () => {
  let t: TestApp;
  let demo: SignIn;
  before(async () => {
    t = await startTestApp({ extraApiRoutes: [failing] });
    demo = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
  });
  after(() => t.close());

  test('every failure is an envelope with a short message and nothing more', async () => {
    const headers = { 'access-token': demo.token };
    // The last three cases carry the token because they must get past the guard to reach the probe
    // routes; without it the guard's refusal would be tested instead.
    const cases = [
      {
        label: 'unknown path',
        req: { method: 'GET', url: '/nothing' },
        code: '404',
        msg: '接口不存在',
      },
      {
        label: 'unknown sign-in path',
        req: { method: 'POST', url: '/apij/nothing' },
        code: '404',
        msg: '接口不存在',
      },
      {
        label: 'wrong method',
        req: { method: 'GET', url: '/apij/login/getToken' },
        code: '404',
        msg: '接口不存在',
      },
      {
        label: 'undecodable url',
        req: { method: 'GET', url: '/api/%zz' },
        code: '400',
        msg: '请求格式错误',
      },
      {
        label: 'handler exception',
        req: { method: 'GET', url: '/api/probe/fail', headers },
        code: '500',
        msg: '服务器繁忙,请稍后再试',
      },
      {
        label: 'too large',
        req: {
          method: 'POST',
          url: '/api/probe/echo',
          headers,
          payload: { pad: 'x'.repeat(1024 * 1024) },
        },
        code: '413',
        msg: '请求内容过大',
      },
      {
        label: 'wrong field type',
        req: { method: 'POST', url: '/api/probe/echo', headers, payload: { n: '1' } },
        code: '400',
        msg: '参数错误',
      },
    ] as const;
    for (const { label, req, code, msg } of cases) {
      const res = await t.app.inject(req);
      assert.match(String(res.headers['content-type']), /^application\/json/, label);
      // Strict equality of the whole body is what proves "nothing more": an added key, such as a
      // stack or the error's own message, fails the case.
      assert.deepEqual(res.json(), { code, msg }, label);
    }
  });

  test('HTTP that cannot be parsed still gets an envelope', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server's address,
    // so parallel runs do not collide.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as net.AddressInfo;
    // Settles on the socket's end event, so the server has to close the connection after its
    // reply; if it kept the connection open, this promise would stay pending.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let data = '';
      socket.on('data', (chunk) => (data += chunk));
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    assert.match(raw, /^HTTP\/1\.1 400 /);
    // The body starts 4 characters after the start of the first blank line, the length of
    // \r\n\r\n. Parsing the rest whole means the reply must carry plain JSON, without chunk sizes
    // around it.
    assert.deepEqual(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)), {
      code: '400',
      msg: '请求格式错误',
    });
  });
});

test('each request has one access line: its id, method, path without the query, status and time', async () => {
  const lines: string[] = [];
  const t = await startTestApp({ logLines: lines });
  try {
    const demo = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
    // Here path is the url expected in the log, so the first case must lose its ?digest=x. The
    // last two cases ask for the same url and differ only in the token, giving 401 and then 200.
    const cases: {
      method: 'GET';
      url: string;
      path: string;
      status: number;
      headers?: Record<string, string>;
    }[] = [
      { method: 'GET', url: '/apij/none?digest=x', path: '/apij/none', status: 404 },
      {
        method: 'GET',
        url: '/api/court/judge/getCourtList',
        path: '/api/court/judge/getCourtList',
        status: 401,
      },
      {
        method: 'GET',
        url: '/api/court/judge/getCourtList',
        path: '/api/court/judge/getCourtList',
        status: 200,
        headers: { 'access-token': demo.token },
      },
    ];
    for (const c of cases) {
      // Emptied in place because the app was given this very array. It also drops the lines of the
      // sign-in and of the previous case, so that the count of one below belongs to this request
      // alone.
      lines.length = 0;
      const reply = await t.app.inject({ method: c.method, url: c.url, headers: c.headers });
      assert.equal(reply.statusCode, c.status, c.url);
      const access = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
      assert.equal(access.length, 1, c.url);
      // Object.keys gives the keys in the order they stood in the JSON text, so the comparison
      // below fixes the order of the fields as well as their names. A field added to the access
      // line must be added there too.
      const [line] = access;
      // The fields, in the order the service's logger writes its lines.
      assert.deepEqual(Object.keys(line), [
        'level',
        'time',
        'pid',
        'hostname',
        'reqId',
        'method',
        'url',
        'status',
        'responseTime',
        'msg',
      ]);
      assert.deepEqual(
        { level: line.level, pid: line.pid, method: line.method, url: line.url },
        { level: 30, pid: process.pid, method: c.method, url: c.path },
      );
      assert.equal(line.status, c.status);
      assert.match(line.reqId, /^req-/);
      // The time is in epoch milliseconds and is allowed to be up to a minute from now, so a slow
      // machine does not fail the test.
      assert.ok(line.responseTime >= 0 && Math.abs(Date.now() - line.time) < 60_000);
      assert.equal(line.hostname, os.hostname());
    }
  } finally {
    await t.close();
  }
});

test('no secret reaches the log', async () => {
  const lines: string[] = [];
  const gateway = await startGateway();
  const gatewayToken = 'gw-Secret-T0ken';
  const t = await startTestApp({
    logLines: lines,
    extraApiRoutes: [failing],
    env: {
      SMS_SENDER: 'http',
      SMS_HTTP_URL: gateway.url,
      SMS_HTTP_TOKEN: gatewayToken,
      SMS_RESEND_SECONDS: '0',
    },
  });
  try {
    // The requests below pick entries 1 to 4 by position, so new secrets have to be appended, as
    // the pushes further down do. Entry 0 is used by the ordinary sign-in.
    const secrets = [
      t.config.demoPassword,
      'wrong-Pa55word',
      'half-Pa55word',
      'typed-Pa55word',
      '482913',
    ];
    // The extra fields are spread last and so replace the defaults: { username: 1 } turns the
    // phone into a number, which sends a body holding a password down the schema refusal path.
    const signInBody = (password: string, extra = {}) => ({
      password,
      username: t.config.demoPhone,
      smsCode: '',
      type: 'judge',
      ...extra,
    });
    const demo = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
    secrets.push(demo.digest, demo.token);
    const requests = [
      { method: 'POST', url: '/apij/login/getToken', payload: signInBody(secrets[1]) },
      {
        method: 'POST',
        url: '/apij/login/getToken',
        headers: { 'content-type': 'application/json' },
        // The JSON parser quotes the start of a broken body in its message.
        payload: `{"password":"${secrets[2]}",`,
      },
      {
        method: 'POST',
        url: '/apij/login/getToken',
        payload: signInBody(secrets[3], { username: 1 }),
      },
      {
        method: 'POST',
        url: '/apij/login/getToken',
        payload: signInBody('', { smsCode: secrets[4] }),
      },
      { method: 'GET', url: '/api/probe/fail', headers: { 'access-token': demo.token } },
      {
        method: 'GET',
        url: `/api/nothing?digest=${demo.digest}`,
        headers: { 'access-token': demo.token },
      },
    ] as const;
    // The replies are ignored: these requests exist to make the service log on its different
    // failure paths, each with a secret in the body, a header or the query.
    for (const req of requests) await t.app.inject(req);

    // Codes: one the gateway refuses, one it takes; a wrong and the right code at sign-in.
    const requestCode = async () => {
      await t.app.inject({
        method: 'POST',
        url: '/apij/sysSmsCode/create',
        payload: { telNo: t.config.demoPhone },
      });
      // Waiting for the queue here keeps the two rounds apart, since the gateway's status is
      // changed right after each one.
      await t.app.smsQueue.drain();
    };
    // The refused round comes first: it produces the "SMS not sent" line expected below, and
    // leaves the accepted code as the last one texted.
    gateway.status = 500;
    await requestCode();
    gateway.status = 200;
    await requestCode();
    // The last code text to the demo judge (the service also texts seizure reminders).
    const codeText = gateway.requests
      .map((r) => JSON.parse(r.body) as { telNo: string; text: string })
      .findLast((m) => m.telNo === t.config.demoPhone && m.text.includes('验证码'));
    const code = /(\d{6})/.exec(codeText?.text ?? '')?.[1] ?? '';
    // Guarantees a code that differs from the real one: if the real code happens to be 271828,
    // 314159 is sent, otherwise 271828.
    const wrongCode = code === '271828' ? '314159' : '271828';
    const smsSignIn = (smsCode: string) =>
      t.app.inject({
        method: 'POST',
        url: '/apij/login/getToken',
        payload: { username: t.config.demoPhone, smsCode, type: 'judge' },
      });
    await smsSignIn(wrongCode);
    const bySms = (await smsSignIn(code)).json();
    // Proves that the digits read out of the text were the real code; without this the search
    // below could be looking for a value the service never used.
    assert.equal(bySms.code, '100');
    secrets.push(gatewayToken, code, wrongCode, bySms.digest);

    // A wrong old password, then a change; the new password signs in.
    const newPwd = 'n3w-Pa55word';
    // The order matters: the wrong old password has to be tried while the demo password still
    // holds, because the second round replaces it.
    for (const oldPwd of ['wrong-0ld-Pa55word', t.config.demoPassword]) {
      await t.app.inject({
        method: 'POST',
        url: '/api/userInfo/updatePwd',
        headers: { 'access-token': demo.token },
        payload: { oldPwd, newPwd },
      });
    }
    const again = await signIn(t.app, t.config.demoPhone, newPwd);
    secrets.push('wrong-0ld-Pa55word', newPwd, again.digest);

    // These three checks keep the search below from passing on an empty or partial log: request
    // lines, handler errors and gateway failures must all have been written before their silence
    // about secrets means anything.
    assert.ok(
      lines.some((l) => l.includes('/apij/login/getToken')),
      'request lines are logged',
    );
    assert.ok(
      lines.some((l) => l.includes('database is on fire')),
      'handler errors are logged',
    );
    assert.ok(
      lines.some((l) => l.includes('SMS not sent')),
      'gateway failures are logged',
    );
    // Timings are digits that a six-digit code could turn up in by chance.
    const searched = lines.map((l) => l.replace(/"(time|responseTime)":[\d.e+-]+/g, ''));
    // The timings are cut out whole: a line with "time":1700482913000 contains the typed code
    // 482913 without having leaked it. Comparing the matches with an empty list, rather than
    // counting them, makes a failure print the offending lines.
    for (const secret of secrets) {
      const leaks = searched.filter((l) => l.includes(secret));
      assert.deepEqual(leaks, [], `"${secret}" is in the log`);
    }
  } finally {
    // The app closes before the gateway, so the address it sends texts to is still there while it
    // shuts down.
    await t.close();
    await gateway.close();
  }
});

describe('web build and files', () => {
  let t: TestApp;
  before(async () => {
    // The web/.env file is really there, so the later test shows that a dotfile is refused and not
    // just absent. The two emblem pictures differ only in the character before the hash, which
    // decides how long they may be cached.
    t = await startTestApp({
      files: {
        'web/index.html': '<!doctype html><title>Veltrane</title>',
        'web/_expo/static/app.js': 'console.log(1)',
        // The build's compressed copies; their contents stand in for the compressed bytes.
        'web/_expo/static/app.js.br': 'brotli copy',
        'web/_expo/static/app.js.gz': 'gzip copy',
        'web/_expo/static/js/web/Home-0123456789abcdef0123456789abcdef.js': 'chunk',
        'web/assets/emblem.0123456789abcdef0123456789abcdef.png': 'picture',
        'web/assets/emblem-0123456789abcdef0123456789abcdef.png': 'picture',
        'web/favicon.ico': 'icon',
        'web/sw.js': 'self.skipWaiting',
        'web/manifest.webmanifest': '{}',
        'web/.env': 'SECRET=1',
        'files/pic/a.txt': 'picture',
      },
    });
  });
  after(() => t.close());

  test('serves the web build at / and the data files at /files/', async () => {
    const index = await t.app.inject('/');
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /<title>Veltrane<\/title>/);
    assert.equal((await t.app.inject('/_expo/static/app.js')).body, 'console.log(1)');
    // Data files are asked for at the address the app itself makes. Only its path and query are
    // passed on, since inject needs no host.
    const signed = new URL(t.app.fileAddresses.address('pic/a.txt'));
    assert.equal((await t.app.inject(signed.pathname + signed.search)).body, 'picture');
  });

  test('the service worker, the manifest and the page are asked again on every start', async () => {
    for (const [url, type] of [
      ['/sw.js', /^application\/javascript/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
      ['/', /^text\/html/],
      ['/index.html', /^text\/html/],
    ] as const) {
      const reply = await t.app.inject(url);
      assert.equal(reply.statusCode, 200, url);
      assert.match(String(reply.headers['content-type']), type, url);
      // The value no-cache still lets a browser store the reply, but it must ask the server before
      // using it again, so a new build is noticed at the next start.
      assert.equal(reply.headers['cache-control'], 'no-cache', url);
    }
    // Files named by their content are kept; any other file is asked again when used.
    for (const [url, cacheControl] of [
      [
        '/_expo/static/js/web/Home-0123456789abcdef0123456789abcdef.js',
        'public, max-age=31536000, immutable',
      ],
      [
        '/assets/emblem.0123456789abcdef0123456789abcdef.png',
        'public, max-age=31536000, immutable',
      ],
      ['/assets/emblem-0123456789abcdef0123456789abcdef.png', 'public, max-age=0'],
      ['/_expo/static/app.js', 'public, max-age=0'],
      ['/favicon.ico', 'public, max-age=0'],
    ] as const) {
      const reply = await t.app.inject(url);
      assert.equal(reply.statusCode, 200, url);
      // 31536000 seconds is 365 days. The hash in a name counts after a dot under /assets and
      // after a dash in the script folder; emblem-<hash>.png has the dash under /assets and so
      // gets max-age=0, like a file without a hash.
      assert.equal(reply.headers['cache-control'], cacheControl, url);
    }
  });

  test('a browser that accepts brotli or gzip gets the build’s compressed copy of a script', async () => {
    for (const [accepts, encoding, body] of [
      ['br, gzip', 'br', 'brotli copy'],
      ['gzip', 'gzip', 'gzip copy'],
      ['identity', undefined, 'console.log(1)'],
    ] as const) {
      const reply = await t.app.inject({
        url: '/_expo/static/app.js',
        headers: { 'accept-encoding': accepts },
      });
      assert.equal(reply.statusCode, 200, accepts);
      // With both encodings accepted, brotli wins over gzip. For identity the header has to be
      // missing altogether, hence undefined.
      assert.equal(reply.headers['content-encoding'], encoding, accepts);
      // The type must remain that of the script, not one derived from the .br or .gz ending of the
      // file that was sent.
      assert.match(reply.headers['content-type'] as string, /javascript/, accepts);
      assert.equal(reply.body, body, accepts);
      // The page itself, which has no compressed copy here, still answers "/".
      const page = await t.app.inject({ url: '/', headers: { 'accept-encoding': accepts } });
      assert.equal(page.statusCode, 200, accepts);
      assert.match(page.body, /<title>Veltrane<\/title>/, accepts);
    }
  });

  test('a screen’s address gets the page; files at the top of the build stay files', async () => {
    for (const url of ['/CommonList?title=%22%E4%B8%80%22', '/Home', '/Details?id=42']) {
      const page = await t.app.inject(url);
      assert.equal(page.statusCode, 200, url);
      assert.match(page.headers['content-type'] as string, /^text\/html/);
      assert.match(page.body, /<title>Veltrane<\/title>/);
    }
    assert.equal((await t.app.inject('/favicon.ico')).body, 'icon');
    // Each address breaks the pattern of a screen name in one way: a file ending, a second
    // segment, an underscore, and 41 letters, which is over the accepted length. They must give
    // 404, so that a missing script is not answered with the HTML page.
    for (const url of ['/no-such.js', '/Details/7', '/a_b', `/${'A'.repeat(41)}`]) {
      assert.equal((await t.app.inject(url)).statusCode, 404, url);
    }
  });

  test('nothing outside those folders, and no dotfiles, can be reached', async () => {
    // The escapes %2e and %2f stand for a dot and a slash, so these are climbs out of the folder
    // written plainly, half encoded and fully encoded. The others try a dotfile, a null byte and a
    // folder listing.
    const urls = [
      '/.env',
      '/files/../test.db',
      '/files/%2e%2e/test.db',
      '/files/..%2ftest.db',
      '/files/%2e%2e%2ftest.db',
      '/files/pic/..%2f..%2ftest.db',
      '/..%2ftest.db',
      '/..%2f..%2f..%2fetc%2fpasswd',
      '/files/%00',
      '/files/',
    ];
    // inject tidies dot segments away, so the same paths also go over a socket exactly as written.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as net.AddressInfo;
    const raw = (url: string) =>
      new Promise<{ statusCode: number; body: string }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: url }, (res) => {
            let body = '';
            res.on('data', (chunk) => (body += chunk));
            res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
    for (const url of urls) {
      for (const res of [await t.app.inject(url), await raw(url)]) {
        assert.notEqual(res.statusCode, 200, url);
        // Each marker would betray one kind of file: an SQLite database begins with "SQLite
        // format", SECRET stands in web/.env, and root: is found in /etc/passwd.
        assert.doesNotMatch(res.body, /SQLite format|SECRET|root:/, url);
        // Parsing also requires that each refusal is JSON: an HTML or plain text error page would
        // throw here and fail the test.
        assert.notEqual(JSON.parse(res.body).code, '100', url);
      }
    }
  });

  test('without a web build, / says so in an envelope', async () => {
    // Needs an app of its own, because the shared one of this block was started with a web build.
    const bare = await startTestApp();
    try {
      assert.deepEqual((await bare.app.inject('/')).json(), {
        code: '404',
        msg: '网页客户端尚未构建',
      });
    } finally {
      await bare.close();
    }
  });
});
