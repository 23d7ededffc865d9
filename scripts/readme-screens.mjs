// Copies the README's pictures of the screens from the browser tests' screenshots into docs/, at
// phone size (390 px wide), and writes the gallery of the README between its screen markers.
//
//   npm run test:e2e && node scripts/readme-screens.mjs
//
// The screenshots are read from the browser tests' results folder (scripts/e2e-results.cjs:
// E2E_RESULTS_DIR, or a folder of this checkout's in the system's temporary folder), where the browser tests save them by name. A picture
// whose screenshot is missing is left out with a notice; one that a later test saves under the
// name in the table below is picked up on the next run. The walk through every screen saves
// `walk-<route>` for each route, so a screen that no other test photographs still has one.
import { chromium } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import chromiumModule from './chromium.cjs';
import e2eResults from './e2e-results.cjs';
import { root } from './prepare.mjs';

const { findChromium } = chromiumModule;

// Screenshot name, picture in docs/, and its text for readers who cannot see it; one family per
// line of the gallery.
const families = [
  [
    ['login', 'sign-in', 'The sign-in screen'],
    ['sms-login', 'sms-sign-in', 'Signing in with a texted code'],
    ['agreement', 'agreement', 'The user agreement'],
  ],
  [
    [
      'home-subjects',
      'dashboard',
      'The dashboard of a court: its subjects, their types and the field services',
    ],
    ['home-auctions', 'dashboard-auctions', "The dashboard's auction figures by round"],
    ['home-court-picker', 'court-picker', 'The court picker: the court and its sub-courts'],
  ],
  [
    [
      'subjects-all',
      'subjects',
      "The Subject tab: the court's subjects as cards, paged, in three groups",
    ],
    ['subject-search', 'search', 'The subject search by name'],
    ['common-list', 'common-list', 'The subjects of one round that sold'],
  ],
  [
    [
      'viewing-schedule',
      'viewings',
      "The viewing schedule: a month calendar marking the days with viewings, and one day's viewings",
    ],
    [
      'detail',
      'detail',
      "A subject's detail: pictures, case, judges, rounds and the record screens",
    ],
    ['detail-round', 'round-viewings', "A round's viewings and their visitors"],
  ],
  [
    ['detail-subject-information', 'subject-information', "The subject's information form"],
    ['detail-keys', 'keys', "The subject's keys"],
    ['detail-log', 'service-log', "The service's log of work on the subject"],
  ],
  [
    ['images-and-video', 'pictures-videos', "The subject's pictures and videos"],
    ['bids', 'bids', "A round's bids"],
    ['calls', 'calls', 'The calls of would-be buyers'],
  ],
  [
    ['check-ins', 'check-ins', "The visitors' check-ins"],
    ['auction-records', 'auction-records', 'The auction records'],
    ['auction-detail', 'auction-detail', 'An auction record'],
  ],
  [
    [
      'supervise-all',
      'seizures',
      'The Supervise tab: seizures with the days left to their reminder dates',
    ],
    ['seizure-detail', 'seizure-detail', 'A seizure with its dates and reminder'],
    ['add-seizure', 'add-seizure', 'The seizure entry form'],
  ],
  [
    [
      'work-evaluation',
      'work-evaluation',
      "Rating the service's work: three rows of stars and a text",
    ],
    ['evaluation-records', 'evaluation-records', 'The evaluation records with their stars'],
    ['overtime-records', 'overtime-records', 'The overtime records'],
  ],
  [
    ['my-page', 'my-page', 'The Settings tab: the user, the records and signing out'],
    ['walk-ResetPassword', 'change-password', 'Changing the password'],
  ],
];

const WIDTH = 390;
const screens = path.join(e2eResults.e2eResultsDir(), 'screens');

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({
  deviceScaleFactor: 1,
  viewport: { width: WIDTH, height: 900 },
});
const gallery = [];
try {
  for (const family of families) {
    const line = [];
    for (const [shot, name, alt] of family) {
      const from = path.join(screens, `${shot}.png`);
      if (!existsSync(from)) {
        console.log(`- no screenshot ${shot}.png: docs/${name}.png left as it is`);
        if (existsSync(path.join(root, 'docs', `${name}.png`))) line.push([name, alt]);
        continue;
      }
      const data = readFileSync(from).toString('base64');
      await page.setContent(
        `<style>body{margin:0}img{display:block;width:${WIDTH}px}</style><img src="data:image/png;base64,${data}">`,
      );
      await page.locator('img').evaluate((img) => img.decode());
      await page.locator('img').screenshot({ path: path.join(root, 'docs', `${name}.png`) });
      line.push([name, alt]);
    }
    if (line.length) {
      gallery.push(
        line
          .map(
            ([name, alt]) =>
              `<img src="docs/${name}.png" alt="${alt.replace(/"/g, '&quot;')}" width="260">`,
          )
          .join(' '),
      );
    }
  }
} finally {
  await browser.close();
}

const readme = path.join(root, 'README.md');
const text = readFileSync(readme, 'utf8');
const start = '<!-- screens -->';
const end = '<!-- /screens -->';
const from = text.indexOf(start);
const to = text.indexOf(end);
if (from < 0 || to < from) throw new Error(`README.md has no ${start} … ${end} block`);
writeFileSync(
  readme,
  `${text.slice(0, from + start.length)}\n\n${gallery.join('\n\n')}\n\n${text.slice(to)}`,
);
console.log(`${gallery.length} lines of pictures written to the README`);
