import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, mock, test } from 'node:test';

import type { RouteOptions } from 'fastify';

import { signIn, type SignIn, type TestApp } from '../test/helpers';
import {
  endpoints,
  routeKey,
  sampleIds,
  sampleRequests,
  startWalkedApp,
  urlOf,
  type Sample,
} from '../test/routeTable';
import { isSheetReply, replyBodyOf } from '../test/sheets';
import { clock } from '../time/clock';

/**
 * The same seed on the embedded database and on PostgreSQL answers every endpoint with the same
 * bytes: ids, money and timestamps keep their exact values, and lists their order. Each route is
 * sent its sample request on both, the writes among them too, and then every route once more, so
 * that what the writes stored is read back on both. Needs a PostgreSQL server (DATABASE_URL);
 * the service tests' PostgreSQL pass gives one.
 */

const serverUrl = process.env.DATABASE_URL ?? '';
const skip = /^postgres(ql)?:\/\//.test(serverUrl) ? false : 'needs DATABASE_URL (PostgreSQL)';

// One clock for both seeds and apps, so that what a seed or a request stamps or counts from
// today is the same, and one key for the served files' signed addresses (made per data folder
// otherwise).
const at = clock.now();
const FILE_URL_SECRET = randomBytes(32).toString('hex');

interface Side {
  t: TestApp;
  routes: RouteOptions[];
  session: SignIn;
}

let embedded: Side;
let server: Side;

async function side(): Promise<Side> {
  const { t, routes } = await startWalkedApp({ env: { FILE_URL_SECRET }, now: () => at });
  const session = await signIn(t.app, t.config.demoPhone, t.config.demoPassword);
  return { t, routes, session };
}

before(async () => {
  if (skip) return;
  mock.timers.enable({ apis: ['Date'], now: at });
  // The test app takes the tests' server from DATABASE_URL when it starts, the file without it.
  delete process.env.DATABASE_URL;
  try {
    embedded = await side();
  } finally {
    process.env.DATABASE_URL = serverUrl;
  }
  server = await side();
  assert.ok(!embedded.t.config.databaseUrl && server.t.config.databaseUrl, 'one of each');
});

after(async () => {
  mock.timers.reset();
  await embedded?.t.close();
  await server?.t.close();
});

async function send({ t, session }: Side, route: RouteOptions, sample: Sample | undefined) {
  const res = await t.app.inject({
    method: String(route.method) as 'GET' | 'POST',
    url: urlOf(route, sample?.params),
    headers: { 'access-token': session.token },
    ...(sample?.body ? { payload: sample.body } : {}),
  });
  // A spreadsheet is compared by its cells: the file itself carries the time it was zipped. A
  // calendar feed's address is random by design: only its form is the databases' to agree on.
  const body = (
    isSheetReply(res.headers) ? JSON.stringify(await replyBodyOf(res)) : res.body
  ).replace(/\/apij\/calendar\/[\w-]+\.[\w-]+\.ics/g, '/apij/calendar/<feed>.ics');
  return { status: res.statusCode, type: res.headers['content-type'], body };
}

test('every endpoint answers the same seed alike on SQLite and PostgreSQL', { skip }, async () => {
  const ids = await sampleIds(embedded.t.db);
  assert.deepEqual(await sampleIds(server.t.db), ids, 'the seed makes the same records');
  const samples = sampleRequests(ids);
  const walk = endpoints(embedded.routes);
  assert.deepEqual(endpoints(server.routes).map(routeKey), walk.map(routeKey));
  // Signing out ends the session the other requests are sent with: it goes last.
  const signOut = walk.filter((route) => route.url === '/api/login/logout');
  const rest = walk.filter((route) => !signOut.includes(route));

  const differing: string[] = [];
  for (const round of ['first', 'again after the writes']) {
    for (const route of round === 'first' ? rest : [...rest, ...signOut]) {
      const key = routeKey(route);
      const hasInput = route.schema?.params !== undefined || route.schema?.body !== undefined;
      const sample = samples.get(key);
      assert.ok(!hasInput || sample, `${key} has a sample request in the route table`);
      const [a, b] = [await send(embedded, route, sample), await send(server, route, sample)];
      if (JSON.stringify(a) !== JSON.stringify(b)) {
        differing.push(
          `${key} (${round})\n  SQLite:     ${a.status} ${a.body.slice(0, 400)}\n  PostgreSQL: ${b.status} ${b.body.slice(0, 400)}`,
        );
      }
    }
  }
  assert.deepEqual(differing, [], `replies that differ:\n${differing.join('\n')}`);
});
