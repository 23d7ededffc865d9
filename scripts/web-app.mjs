// Makes a web build installable and able to open offline: writes its manifest, names it and the
// theme colour in the page, adds the early script and the sign-in's first paint to the page, and
// generates the service worker that precaches the build and keeps the main script beside it.
// Usage: node --import tsx scripts/web-app.mjs [web build folder, default dist]
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { FIRST_PAINT_ID, SIGNED_OUT_CLASS } from '../app/pages/login/firstPaint.ts';
import { StoredKey } from '../app/storage/keys.ts';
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
let page = readFileSync(indexFile, 'utf8');
if (!page.includes('name="theme-color"')) {
  page = page.replace(
    '</head>',
    `<meta name="theme-color" content="${colors.titleBarRed}" /></head>`,
  );
}

/** The one file of the build under `dir` whose name starts with `prefix`: its address. */
function buildFile(dir, prefix) {
  const names = readdirSync(path.join(webDir, dir)).filter(
    (name) => name.startsWith(prefix) && !/\.(br|gz|map)$/.test(name),
  );
  if (names.length !== 1) throw new Error(`${dir}: ${names.length} files named ${prefix}*`);
  return `/${dir}/${names[0]}`;
}

// What the first screen asks for as soon as the main script has run, asked for while it still
// arrives: the sign-in's emblem for a visitor without a stored token, the Home tab's chunks for
// one with it. A script of its own (the page's policy allows no inline script), run as soon as
// it arrives, that blocks nothing.
const chunks = '_expo/static/js/web';
const early = {
  signedIn: ['Home-', 'TabPager-', 'PieChart-'].map((prefix) => [
    'script',
    buildFile(chunks, prefix),
  ]),
  newVisitor: [['image', buildFile('assets/app/pages/login/img', 'login-emblem.')]],
};
const earlyScript = `(function(){var t=null;try{t=localStorage.getItem(${JSON.stringify(StoredKey.userToken)})}catch(e){}
if(!t)document.documentElement.classList.add(${JSON.stringify(SIGNED_OUT_CLASS)});
var p=${JSON.stringify(early)};(t?p.signedIn:p.newVisitor).forEach(function(f){var l=document.createElement('link');l.rel='preload';l.as=f[0];l.href=f[1];if(f[0]==='image')l.fetchPriority='high';document.head.appendChild(l)})})();
`;
for (const name of readdirSync(webDir).filter((n) => /^early-[0-9a-f]{32}\.js/.test(n))) {
  rmSync(path.join(webDir, name));
}
const earlyName = `early-${createHash('md5').update(earlyScript).digest('hex')}.js`;
writeFileSync(path.join(webDir, earlyName), earlyScript);
page = page.replace(/<script src="\/early-[0-9a-f]{32}\.js" async><\/script>/, '');
page = page.replace('</head>', `<script src="/${earlyName}" async></script></head>`);

// For a visitor without a stored token, the sign-in's title bar and emblem drawn by the page
// itself where the screen draws them (390 wide: the bar 48 high, the emblem 90 square 40 below
// it), until the screen takes them away as it draws itself; the title is the bar's own text so
// that the page holds it once, and the emblem a background that is fetched only when shown (a
// visitor with a token never asks for it); the early script asks for it at once for one without.
const firstPaint = `<div id="${FIRST_PAINT_ID}" aria-hidden="true"><div></div><div></div></div>`;
const firstPaintStyle = `<style id="${FIRST_PAINT_ID}-style">
      #${FIRST_PAINT_ID} { display: none; position: fixed; inset: 0; z-index: 1; background: ${colors.white}; }
      .${SIGNED_OUT_CLASS} #${FIRST_PAINT_ID} { display: block; }
      #${FIRST_PAINT_ID} > :first-child { height: 48px; background: ${colors.titleBarRed}; display: flex; align-items: center; justify-content: center; }
      #${FIRST_PAINT_ID} > :first-child::after { content: "登录"; color: ${colors.white}; font: 500 17px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }
      #${FIRST_PAINT_ID} > :last-child { width: 90px; height: 90px; margin: 40px auto 0; background: url("${early.newVisitor[0][1]}") center / contain no-repeat; }
    </style>`;
page = page.replace(new RegExp(`<style id="${FIRST_PAINT_ID}-style">[\\s\\S]*?</style>`), '');
page = page.replace(firstPaint, '');
page = page.replace('</head>', `${firstPaintStyle}</head>`);
page = page.replace('<div id="root"></div>', `<div id="root"></div>${firstPaint}`);
writeFileSync(indexFile, page);

// The main script, the largest file the page runs at every start, is kept by the worker's own
// code below rather than by the precache: Chrome compiles a script that a worker caches as it
// installs ahead of time, function by function, and reads that compiled form (more than twice
// the script's size) back on the main thread before the script runs, a long task at every start
// that the network's copy never costs. Kept as plain bytes, it is compiled as it runs, like the
// network's copy; it is fetched and kept as the worker installs, with the rest of the build.
const mainScript = buildFile(chunks, 'index-');
const { count, size, warnings } = await generateSW({
  globDirectory: webDir,
  globPatterns: ['**/*.{html,js,png,jpg,ico,ttf,webmanifest}'],
  globIgnores: ['sw.js', '**/*.map', mainScript.slice(1)],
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
const MAIN_CACHE_PREFIX = 'veltrane-main-';
const mainScriptCache = `${MAIN_CACHE_PREFIX}${path.basename(mainScript, '.js')}`;
const keepMainScript = `
(() => {
  const url = ${JSON.stringify(mainScript)};
  const name = ${JSON.stringify(mainScriptCache)};
  const prefix = ${JSON.stringify(MAIN_CACHE_PREFIX)};
  self.addEventListener('install', (event) => {
    event.waitUntil(
      fetch(url).then(async (reply) => {
        if (!reply.ok) throw new Error(url + ': ' + reply.status);
        const bytes = await reply.arrayBuffer();
        const cache = await caches.open(name);
        await cache.put(url, new Response(bytes, { headers: { 'Content-Type': 'application/octet-stream' } }));
      }),
    );
  });
  self.addEventListener('activate', (event) => {
    event.waitUntil(
      caches.keys().then((names) =>
        Promise.all(names.filter((n) => n.startsWith(prefix) && n !== name).map((n) => caches.delete(n))),
      ),
    );
  });
  self.addEventListener('fetch', (event) => {
    if (event.request.method !== 'GET' || new URL(event.request.url).pathname !== url) return;
    event.respondWith(
      caches
        .open(name)
        .then((cache) => cache.match(url))
        .then((kept) =>
          kept
            ? kept.arrayBuffer().then((bytes) => new Response(bytes, { headers: { 'Content-Type': 'application/javascript; charset=utf-8' } }))
            : fetch(event.request),
        ),
    );
  });
})();
`;
const swFile = path.join(webDir, 'sw.js');
writeFileSync(swFile, readFileSync(swFile, 'utf8') + keepMainScript);
for (const warning of warnings) console.warn(warning);
console.log(`Service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
