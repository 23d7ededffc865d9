import path from 'node:path';

import { startInstances, startProxy, type Instance, type Proxy } from '../server/test/instances';
import { createDatabase, dropDatabase, startPostgres } from '../server/test/postgres.mjs';
import { bottomTab, clockSettings, demo, expectTabs, shot, signIn, expect, test } from './support';

// Two instances of the service on one PostgreSQL database behind one address that hands each
// request to the next instance in turn.

let cluster: Awaited<ReturnType<typeof startPostgres>> | undefined;
let instances: Instance[] = [];
let proxy: Proxy | undefined;
let databaseUrl = '';
let startedAt = 0;

// The page keeps the clock of these instances, not of the worker's own service.
test.use({ clockFrom: async ({}, use) => use(startedAt) });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // The server DATABASE_URL names, as in the service tests, or a cluster of the test's own.
  const server = process.env.DATABASE_URL || (cluster = await startPostgres()).url;
  databaseUrl = await createDatabase(server, `veltrane_e2e_${process.pid}`);
  startedAt = Date.now();
  instances = await startInstances(2, databaseUrl, {
    ...clockSettings,
    WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(__dirname, '..', 'dist'),
    LOGIN_MAX_PER_ADDRESS: '1000',
    LOGIN_MAX_PER_PHONE: '1000',
  });
  proxy = await startProxy(instances);
});

test.afterAll(async () => {
  await proxy?.close();
  await Promise.all(instances.map((instance) => instance.stop()));
  if (databaseUrl) await dropDatabase(databaseUrl);
  await cluster?.stop();
});

test('signed in through one instance, the judge goes on through the other, also once the first is taken out', async ({
  page,
}) => {
  const front = proxy!;
  await page.goto(`${front.origin}/`);
  await signIn(page, demo.phone, demo.password);
  await expectTabs(page);

  const signedInBy = front.served.find((r) => r.url === '/apij/login/getToken')!.instance;
  const other = instances.find((instance) => instance.name !== signedInBy)!;
  const answeredByOther = () =>
    front.served.filter(
      (r) => r.instance === other.name && r.url.startsWith('/api/') && r.status === 200,
    ).length;
  // The home screen's requests after the sign-in alternate: the other instance took the session.
  await expect
    .poll(answeredByOther, {
      message: `requests with the session answered by the other instance, of ${JSON.stringify(front.served.filter((r) => r.url.includes('/api')))}`,
    })
    .toBeGreaterThan(0);

  // The instance the judge signed in through is taken out and stopped; the app goes on.
  front.takeOut(signedInBy);
  await instances.find((instance) => instance.name === signedInBy)!.stop();
  const from = front.served.length;
  const list = page.waitForResponse((res) => res.url().endsWith('/api/cmsSubject/judge/findPage'));
  await bottomTab(page, '标的物').click();
  const reply = (await (await list).json()) as { code: string; list: { subjectName: string }[] };
  expect(reply.code).toBe('100');
  await expect(page.getByText(reply.list[0].subjectName).first()).toBeVisible();
  const after = front.served.slice(from).filter((r) => r.url.startsWith('/api/'));
  expect(after.length).toBeGreaterThan(0);
  expect(after.every((r) => r.instance === other.name && r.status === 200)).toBe(true);
  await shot(page, 'instances-after-one-stopped');
});
