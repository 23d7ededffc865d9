import { bottomTab, demo, expectTabs, settled, shot, signIn, expect, test } from './support';

const LINE = '网络不可用';

test('the web app names itself to the browser as an installable app', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Veltrane',
    short_name: 'Veltrane',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  // Sorted so that the order of icons in the manifest does not matter.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const reply = await page.request.get(icon.src);
    expect(reply.headers()['content-type'], icon.src).toBe('image/png');
  }
});

test('a second visit opens from the cache offline, signed in, and says the service is out of reach', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await expectTabs(page);
  await expect(page.getByText(LINE)).toHaveCount(0);
  // The worker is active once it has cached the whole build.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  await expectTabs(page);
  await expect(page.getByText(LINE)).toBeVisible();
  await shot(page, 'offline-home');

  // A pushed screen's address opens it offline too, its chunk taken from the cache.
  await page.goto(`/CommonList?title=${encodeURIComponent(JSON.stringify('变卖成交'))}`);
  await settled(page.getByRole('heading', { name: '变卖成交' }));
  await expect(page.getByText(LINE)).toHaveCount(1);
  await page.getByRole('button', { name: '返回' }).click();
  await expectTabs(page);

  // Nothing the service answered was kept: only the build is in the cache.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.map((url) => new URL(url).pathname);
  });
  expect(cached.length).toBeGreaterThan(10);
  expect(cached.filter((path) => /^\/(api|apij|files)\//.test(path))).toEqual([]);
  // The main script the page ran offline is kept once, as bytes in the worker's own cache: a
  // copy in the precache as well would be compiled whole as the worker installs, and that form
  // read back at every start.
  const mainScript = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[src*="/index-"]')?.src ?? '',
  );
  expect(cached.filter((path) => path === new URL(mainScript).pathname)).toHaveLength(1);
  const keptAs = await page.evaluate(async (url) => {
    const names = (await caches.keys()).filter((name) => name.startsWith('veltrane-main-'));
    const kept = names.length === 1 ? await (await caches.open(names[0])).match(url) : undefined;
    return { names: names.length, type: kept?.headers.get('Content-Type') ?? null };
  }, mainScript);
  expect(keptAs).toEqual({ names: 1, type: 'application/octet-stream' });

  // Back online, the next request that gets a reply takes the line away.
  await context.setOffline(false);
  await bottomTab(page, '标的物').click();
  await expect(page.getByText(LINE)).toHaveCount(0);
});

test('a visitor who never signed in gets the sign-in screen offline', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  // With no network the sign-in cannot reach the service, and the attempt must bring up the
  // notice.
  await signIn(page, demo.phone, demo.password);
  await expect(page.getByText(LINE)).toBeVisible();
});

test('back online, the screen on view asks again for what it shows, with no press', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signIn(page, demo.phone, demo.password);
  await expectTabs(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  await expectTabs(page);
  await expect(page.getByText(LINE)).toBeVisible();
  const figures = page.waitForResponse((res) =>
    res.url().includes('/api/court/judge/getCourtPmInfo/'),
  );

  await context.setOffline(false);
  const reply = (await (await figures).json()) as { data: { wtCount: number } };
  await expect(page.getByText(LINE)).toHaveCount(0);
  expect(reply.data.wtCount).toBeGreaterThan(0);
  await expect(page.getByText(String(reply.data.wtCount), { exact: true }).first()).toBeVisible();
  await shot(page, 'back-online-home');
});
