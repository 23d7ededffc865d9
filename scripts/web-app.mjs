// Makes a web build installable and able to open offline: writes its manifest, names it and the
// theme colour in the page, and generates the service worker that precaches the build.
// Usage: node --import tsx scripts/web-app.mjs [web build folder, default dist]
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { colors } from '../app/theme.ts';
import { root } from './prepare.mjs';

const webDir = path.resolve(root, process.argv[2] ?? 'dist');
const { expo } = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8'));

const manifest = {
  name: expo.name,
  short_name: expo.name,
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: colors.titleBarRed,
  background_color: colors.white,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};
writeFileSync(path.join(webDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

const indexFile = path.join(webDir, 'index.html');
const page = readFileSync(indexFile, 'utf8');
if (!page.includes('name="theme-color"')) {
  writeFileSync(
    indexFile,
    page.replace('</head>', `<meta name="theme-color" content="${colors.titleBarRed}" /></head>`),
  );
}

const { count, size, warnings } = await generateSW({
  globDirectory: webDir,
  globPatterns: ['**/*.{html,js,png,jpg,ico,ttf,webmanifest}'],
  globIgnores: ['sw.js', '**/*.map'],
  swDest: path.join(webDir, 'sw.js'),
  mode: 'production',
  inlineWorkboxRuntime: true,
  sourcemap: false,
  // The chart's chunk is the largest file of the build; it must be cached like the rest.
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  // Names with a content hash change whenever their content does: no revision needed.
  dontCacheBustURLsMatching: /\.[0-9a-f]{32}\.\w+$|-[0-9a-f]{32}\.js$/,
  // Every screen's address ("/Details?id=42") opens the page from the cache; the service's
  // replies and served files always go to the network and are never stored.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/api\//, /^\/apij\//, /^\/files\//],
  cleanupOutdatedCaches: true,
  // A new build waits until the app's next start, which tells it to take over (see
  // app/serviceWorker.web.ts): a page in use never mixes the chunks of two builds.
  skipWaiting: false,
  clientsClaim: true,
});
for (const warning of warnings) console.warn(warning);
console.log(`Service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
