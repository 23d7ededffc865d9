// Renders the SVG sources of the app's pictures to PNG with the system Chromium.
// Usage: node scripts/render-images.mjs  (needs chromium on PATH or CHROMIUM_PATH)
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

import chromiumModule from './chromium.cjs';

const { findChromium } = chromiumModule;

// source folder, output folder, pixel size of each output (three times its drawn size); square
// unless a job gives a height
const jobs = [
  { from: 'app/img/src', to: 'app/img', size: (name) => (name.startsWith('33333') ? 75 : 60) },
  {
    from: 'app/pages/login/img',
    to: 'app/pages/login/img',
    size: (name) => (name.startsWith('login') ? 270 : 60),
  },
  { from: 'app/pages/myPage/img', to: 'app/pages/myPage/img', size: () => 180 },
  { from: 'app/components/img', to: 'app/components/img', size: () => 120 },
  { from: 'app/pages/detail/img', to: 'app/pages/detail/img', size: () => 90 },
  { from: 'app/pages/yuYueKanYanPage/img', to: 'app/pages/yuYueKanYanPage/img', size: () => 90 },
  // The auction records' header, drawn 390 × 60 and stretched to the screen's width.
  {
    from: 'app/pages/pmRecord/img',
    to: 'app/pages/pmRecord/img',
    size: () => 1170,
    height: () => 180,
  },
  {
    from: 'app/pages/pmDetail/img',
    to: 'app/pages/pmDetail/img',
    size: (name) => ({ round: 420, icon: 90, board: 780 })[name],
    height: (name) => ({ round: 150, icon: 90, board: 240 })[name],
  },
  // Subject pictures served with the web client: the placeholder and the demo covers, 110 × 88.
  { from: 'scripts/pictures', to: 'public/pictures', size: () => 330, height: () => 264 },
];

// The app's icons and launch picture, each source drawn at the sizes that ask for it: the web
// app's manifest (192 and 512, and a maskable 512 whose emblem stays inside the safe circle),
// and the phone builds (1024: the icon with no transparency for iOS, Android's adaptive
// foreground, the splash emblem).
const sized = [
  ['scripts/icons/icon.svg', 'public/icons/icon-192.png', 192],
  ['scripts/icons/icon.svg', 'public/icons/icon-512.png', 512],
  ['scripts/icons/icon-maskable.svg', 'public/icons/icon-maskable-512.png', 512],
  ['scripts/icons/icon-maskable.svg', 'assets/icon.png', 1024],
  ['scripts/icons/adaptive-icon.svg', 'assets/adaptive-icon.png', 1024],
  ['app/pages/login/img/login-emblem.svg', 'assets/splash.png', 512],
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
async function render(source, target, px, py) {
  const svg = readFileSync(source, 'utf8');
  await page.setViewportSize({ width: px, height: py });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${px}" height="${py}" `)}</body></html>`,
  );
  writeFileSync(target, await page.screenshot({ omitBackground: true }));
  console.log(`${target} ${px}x${py}`);
}
for (const job of jobs) {
  for (const file of readdirSync(job.from).filter((f) => f.endsWith('.svg'))) {
    const name = file.replace(/\.svg$/, '');
    const px = job.size(name);
    await render(
      path.join(job.from, file),
      path.join(job.to, `${name}.png`),
      px,
      job.height?.(name) ?? px,
    );
  }
}
for (const [source, target, px] of sized) await render(source, target, px, px);
await browser.close();
