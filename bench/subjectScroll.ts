// Scrolling the Subject tab's "全部" through 50 pages in Chromium at 390 × 844.
//
//   node --import tsx bench/subjectScroll.ts [--pages 50] [--web-dir DIR]
//
// Seeds a demo database whose demo court has enough subjects for the pages asked for, starts the
// real service over it with the web build (built into a temporary folder unless --web-dir names
// one), signs in, opens the tab and scrolls its list with the mouse wheel until the last page has
// arrived. Prints how many cards are mounted in the page at the end beside how many the list
// holds, and the longest frame while scrolling: the longest gap between animation frames, and
// the long animation frames (50 ms or more) that Chromium reports, with what ran in them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { loadConfig } from '../server/config';
import { migrateToLatest, openDatabase } from '../server/db';
import { seedDemo } from '../server/seed';
import { createRng } from '../server/seed/random';
import { emptyAuctionSeed } from '../server/seed/records';
import { addCourtSubjects } from '../server/seed/subjects';
import { courtProfile } from './support/bigDatabase';
import { buildWeb, launchChromium, phone } from './support/browser';
import { root, startServiceProcess } from './support/child';
import { clock } from '../server/time/clock';

const { values } = parseArgs({
  options: { pages: { type: 'string', default: '50' }, 'web-dir': { type: 'string' } },
});
const PAGES = Number(values.pages);
const PAGE_SIZE = 10;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-scroll-'));

/** The demo data, with the demo court grown past the pages asked for. */
async function seed(dataDir: string) {
  fs.mkdirSync(dataDir, { recursive: true });
  const config = loadConfig({ DATA_DIR: dataDir });
  const db = openDatabase(path.join(dataDir, 'veltrane.db'));
  await migrateToLatest(db);
  await seedDemo(db, config);
  const judge = await db
    .selectFrom('user')
    .select('court_id')
    .where('tel_no', '=', config.demoPhone)
    .executeTakeFirstOrThrow();
  const rng = createRng(20240601);
  await addCourtSubjects(
    db,
    rng,
    emptyAuctionSeed(clock.now()),
    judge.court_id,
    courtProfile(rng, (PAGES + 5) * PAGE_SIZE),
  );
  await db.destroy();
  return config;
}

// Runs in the page: the longest gap between animation frames and the longest animation frame
// reported, from the moment `__scroll.start()` is called. A text, so that the TypeScript loader
// adds no helper the page lacks.
const watchFrames = `(() => {
  const state = { on: false, t0: 0, last: 0, longestGap: 0, longestFrame: 0, long: [] };
  const tick = (now) => {
    if (state.on && state.last) state.longestGap = Math.max(state.longestGap, now - state.last);
    state.last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      if (!state.on) return;
      for (const entry of list.getEntries()) {
        state.longestFrame = Math.max(state.longestFrame, entry.duration);
        if (entry.duration > 50) {
          const scripts = (entry.scripts || []).map((s) => s.invoker + ' ' + Math.round(s.duration));
          state.long.push(Math.round(entry.startTime - state.t0) + ' ms: ' + Math.round(entry.duration) + ' ms (' + scripts.join('; ') + ')');
        }
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch (e) {}
  window.__scroll = { state, start: () => { state.on = true; state.last = 0; state.t0 = performance.now(); } };
})()`;

async function main() {
  const webDir = values['web-dir'] ?? buildWeb(root, path.join(work, 'web'));
  const dataDir = path.join(work, 'data');
  const config = await seed(dataDir);
  const { child: service, url } = await startServiceProcess('the scroll', {
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.addInitScript(watchFrames);
    let asked = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname !== '/api/cmsSubject/judge/findPage') return;
      const body = request.postDataJSON() as { queryType: number; currentPage: number };
      if (body.queryType === 0) asked = Math.max(asked, body.currentPage);
    });
    await page.goto(url);
    await page.getByPlaceholder('请输入手机号').fill(config.demoPhone);
    await page.getByPlaceholder('请输入密码').fill(config.demoPassword);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录' }).click();
    await page
      .getByRole('tab', { name: '标的物' })
      .and(page.locator('[data-testid^="tab-"]'))
      .click();
    const list = page.getByTestId('subject-list-0');
    await list.getByTestId('subject-card').first().waitFor();
    // The tab's first drawing over, only the scrolling is timed.
    await page.waitForTimeout(1000);
    await list.hover();
    await page.evaluate('window.__scroll.start()');
    const started = performance.now();
    while (asked < PAGES && performance.now() - started < 120_000) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(16);
    }
    // The last page in, then a moment at rest.
    await page.waitForTimeout(1000);
    const seconds = (performance.now() - started) / 1000;
    const frames = (await page.evaluate('window.__scroll.state')) as {
      longestGap: number;
      longestFrame: number;
      long: string[];
    };
    const mounted = await page.locator('[data-testid="subject-card"]').count();
    console.log(
      `Scrolled "全部" to page ${asked} of ${PAGE_SIZE} cards in ${seconds.toFixed(1)} s`,
    );
    console.log(`Cards held by the list: ${asked * PAGE_SIZE}; mounted in the page: ${mounted}`);
    console.log(`Longest gap between animation frames: ${frames.longestGap.toFixed(1)} ms`);
    // Chromium reports only the frames that took 50 ms or more.
    console.log(
      `Long animation frames (50 ms or more): ${
        frames.long.length === 0
          ? 'none'
          : `${frames.long.length}, longest ${frames.longestFrame.toFixed(1)} ms`
      }`,
    );
    for (const frame of frames.long) console.log(`  a frame over 50 ms at ${frame}`);
  } finally {
    await browser.close();
    service.kill();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
