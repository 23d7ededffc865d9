// Where the time goes between the dashboard's figure replies and its first figure drawn.
//
//   node --import tsx bench/homeRender.ts [--runs 5] [--web-dir DIR] [--baseline DIR]
//
// Serves each web build (this checkout's dist/ unless `--web-dir` names one; `--baseline`, an
// earlier build, in the same runs) from its own instance of the real service over a fresh demo
// database, signs in as the demo judge in Chromium at 390 × 844, and reloads the page with a
// performance trace and a sampling profile of the page's main thread on. For each reload it takes
// the window from the last of the five figure replies' arrival (its response end) to the first
// figure on view, and prints, as medians over the runs: the window's length, the main thread's
// tasks in it (count, longest, total), React's commits (each passive-effects flush counted once),
// style recalculations, layouts and paints with their time, and the processor's time in the
// window by the source file its code came from (through the build's source maps, when it has
// them: build with `npx expo export -p web -s external`) — the render's cost piece by piece.
import type { CDPSession, Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import {
  FIGURE_PATHS,
  launchChromium,
  phone,
  signInAsDemoJudge,
  webBuildFor,
} from './support/browser';
import { root, startServiceProcess } from './support/child';
import { median } from './support/stats';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'web-dir': { type: 'string' },
    baseline: { type: 'string' },
    // Prints the longest tasks of the window, with what runs in them, for each run.
    verbose: { type: 'boolean', default: false },
    // The window's start: the figure replies' arrival, or the court list's request (`courts`).
    from: { type: 'string', default: 'replies' },
    // Processor time by function (the source's name at the sampled position), not by file.
    functions: { type: 'boolean', default: false },
    // With --verbose: in each long task, only the samples with this function on their stack.
    under: { type: 'string' },
  },
});
const RUNS = Number(values.runs);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-render-'));

// Marks the first time the first figure of "本院标的物" shows a value (the app's figure, not the
// 0 that a fresh store shows), in the page's own clock and as a mark the trace carries.
const watchFigure = `(() => {
  const check = () => {
    if (window.__figureAt !== undefined) return;
    const card = document.querySelector('[aria-label="本院标的物"]');
    if (!card) return;
    const box = card.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    const texts = [...card.querySelectorAll('*')]
      .filter((el) => el.childElementCount === 0 && el.textContent)
      .map((el) => el.textContent);
    if (texts[1] === undefined || texts[1] === '0') return;
    window.__figureAt = performance.now();
    performance.mark('first-figure');
  };
  new MutationObserver(check).observe(document, {
    subtree: true, childList: true, characterData: true, attributes: true,
  });
  // React tells a devtools hook of each commit, at the end of its layout effects: when, and which
  // components ran their function for it (the fibers flagged as having performed work, in the
  // part of the tree that was worked on).
  const commits = (window.__commits = []);
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(id, root) {
      const names = {};
      let count = 0;
      let where = '';
      const visit = (fiber, depth) => {
        for (let f = fiber; f; f = f.sibling) {
          if (f.flags & 1 && f.type && typeof f.type !== 'string') {
            const type = f.type.type || f.type.render || f.type;
            const name = f.type.displayName || type.displayName || type.name || '?';
            names[name] = (names[name] || 0) + 1;
            count += 1;
            if (!where) {
              const chain = [];
              for (let up = f.return; up && chain.length < 10; up = up.return) {
                if (up.type && typeof up.type !== 'string') {
                  const t = up.type.type || up.type.render || up.type;
                  chain.push(up.type.displayName || t.displayName || t.name || '?');
                }
              }
              where = chain.join(' < ');
            }
          }
          // A subtree that bailed out keeps an earlier commit's flags, and passes on none of them
          // but the static ones: the bit of work performed marks the subtrees worked on now.
          if (f.child && f.subtreeFlags & 1) visit(f.child, depth + 1);
        }
      };
      visit(root.current.child, 0);
      commits.push({ at: performance.now(), count, names, where });
    },
  };
})();`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface CpuProfile {
  nodes: {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

async function traced(cdp: CDPSession, run: () => Promise<void>) {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'toplevel',
        'disabled-by-default-devtools.timeline',
      ],
    },
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.send('Tracing.end');
  await done;
  return { events, profile };
}

/** Source file of a script position, through the build's source map when there is one. */
class Sources {
  private maps = new Map<string, SourceMapConsumer | null>();
  constructor(private webDir: string) {}
  fileOf(url: string, line: number, column: number, withName = false): string {
    if (!url) return '(native or idle)';
    const name = new URL(url).pathname;
    if (!this.maps.has(name)) {
      const file = path.join(this.webDir, `${name}.map`);
      this.maps.set(
        name,
        fs.existsSync(file)
          ? new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8')) as RawSourceMap)
          : null,
      );
    }
    const map = this.maps.get(name);
    if (!map) return path.basename(name);
    const position = map.originalPositionFor({
      line: Math.max(1, line + 1),
      column: Math.max(0, column),
    });
    const source = position.source;
    if (!source) return path.basename(name);
    if ((withName || values.functions) && position.name)
      return `${this.short(source)} ${position.name}`;
    return this.short(source);
  }
  private short(source: string): string {
    const inModules = source.lastIndexOf('node_modules/');
    if (inModules >= 0) {
      // The package and the file in it, so that react-dom's reconciler reads apart from its events.
      const rest = source.slice(inModules + 'node_modules/'.length).split('/');
      const pkg = rest[0].startsWith('@') ? rest.slice(0, 2).join('/') : rest[0];
      return `${pkg}: ${path.basename(source)}`;
    }
    return source.replace(/^.*?\/app\//, 'app/');
  }
}

interface Window {
  length: number;
  tasks: number;
  longest: number;
  taskTotal: number;
  commits: number;
  recalcs: number;
  recalcMs: number;
  layouts: number;
  layoutMs: number;
  paints: number;
  paintMs: number;
  /** ms of processor time by source file. */
  bySource: Map<string, number>;
  idle: number;
  /** Tasks of 3 ms or more, at ms of the page's clock. */
  longTasks: { at: number; ms: number; inside: [string, number][] }[];
}

function analyse(
  events: TraceEvent[],
  profile: CpuProfile,
  figureAt: number,
  repliesEnd: number,
  sources: Sources,
): Window {
  const mark = events.find((e) => e.name === 'first-figure' && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace has no mark of the first figure');
  // The trace's clock, in µs, against the page's performance.now() in ms.
  const offset = mark.ts - figureAt * 1000;
  const from = offset + repliesEnd * 1000;
  const to = mark.ts;
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mark.pid,
  );
  const onMain = events.filter(
    (e) =>
      e.pid === mark.pid &&
      (!main || e.tid === main.tid) &&
      e.ph === 'X' &&
      e.ts < to &&
      e.ts + (e.dur ?? 0) > from,
  );
  const inWindow = (e: TraceEvent) =>
    (Math.min(e.ts + (e.dur ?? 0), to) - Math.max(e.ts, from)) / 1000;
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const sum = (list: TraceEvent[]) => list.reduce((total, e) => total + inWindow(e), 0);
  const named = (...names: string[]) => onMain.filter((e) => names.includes(e.name));
  // React commits once per render; the commit's layout effects run in the same task. Counted here
  // as the tasks of the scheduler's message loop that touched the page's layout or style.
  const recalcs = named('UpdateLayoutTree', 'RecalculateStyles');
  const layouts = named('Layout');
  const paints = named('Paint', 'PaintImage', 'Layerize', 'UpdateLayer', 'PrePaint');
  const commitTasks = tasks.filter((task) =>
    [...recalcs, ...layouts].some((e) => e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0)),
  );

  const bySource = new Map<string, number>();
  const nodeById = new Map(profile.nodes.map((n) => [n.id, n]));
  let t = profile.startTime;
  let idle = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const next = i + 1 < profile.samples.length ? profile.timeDeltas[i + 1] : 0;
    if (t < from || t > to) continue;
    const node = nodeById.get(profile.samples[i])!;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const ms = next / 1000;
    if (functionName === '(idle)') {
      idle += ms;
      continue;
    }
    const key = url
      ? sources.fileOf(url, lineNumber, columnNumber)
      : `(${functionName || 'native'})`;
    bySource.set(key, (bySource.get(key) ?? 0) + ms);
  }
  return {
    length: (to - from) / 1000,
    tasks: tasks.length,
    longest: Math.max(0, ...tasks.map(inWindow)),
    taskTotal: sum(tasks),
    commits: commitTasks.length,
    recalcs: recalcs.length,
    recalcMs: sum(recalcs),
    layouts: layouts.length,
    layoutMs: sum(layouts),
    paints: paints.length,
    paintMs: sum(paints),
    bySource,
    idle,
    longTasks: tasks
      .filter((e) => (e.dur ?? 0) >= 3000)
      .map((e) => ({
        at: (e.ts - offset) / 1000,
        ms: (e.dur ?? 0) / 1000,
        inside: values.verbose ? inclusive(profile, e.ts, e.ts + (e.dur ?? 0), sources) : [],
      })),
  };
}

/** The functions on the stack during [from, to] in µs, with the time each was on it, longest first. */
function inclusive(
  profile: CpuProfile,
  from: number,
  to: number,
  sources: Sources,
): [string, number][] {
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const nodeById = new Map(profile.nodes.map((n) => [n.id, n]));
  const onStack = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    if (t < from || t > to) continue;
    const ms = (i + 1 < profile.samples.length ? profile.timeDeltas[i + 1] : 0) / 1000;
    const stack: string[] = [];
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const { url, lineNumber, columnNumber } = nodeById.get(id)!.callFrame;
      if (url) stack.push(sources.fileOf(url, lineNumber, columnNumber, true));
    }
    if (values.under && !stack.some((key) => key.endsWith(` ${values.under}`))) continue;
    for (const key of new Set(stack)) onStack.set(key, (onStack.get(key) ?? 0) + ms);
  }
  return [...onStack]
    .filter(
      ([key]) =>
        !/^(react-dom|scheduler): /.test(key) ||
        /commitRoot$|renderRootSync$|renderRootConcurrent$|flushPassiveEffects$|flushLayoutEffects$|commitHookEffectListMount$/.test(
          key,
        ),
    )
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30);
}

async function signIn(page: Page, url: string) {
  await page.goto(url);
  await signInAsDemoJudge(page);
  await page.waitForFunction(
    () => (window as unknown as { __figureAt?: number }).__figureAt !== undefined,
  );
  await page.waitForLoadState('networkidle');
}

async function oneRun(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  url: string,
  sources: Sources,
) {
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: watchFigure });
  try {
    const page = await context.newPage();
    await signIn(page, url);
    const cdp = await context.newCDPSession(page);
    const { events, profile } = await traced(cdp, async () => {
      await page.reload();
      await page.waitForFunction(
        () => (window as unknown as { __figureAt?: number }).__figureAt !== undefined,
      );
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
    });
    const { figureAt, repliesEnd, courtsSent } = await page.evaluate((paths) => {
      const ends = performance
        .getEntriesByType('resource')
        .filter((e) => paths.some((p) => e.name.includes(`/${p}/`)))
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      const courts = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/getCourtList'));
      return {
        figureAt: (window as unknown as { __figureAt: number }).__figureAt,
        repliesEnd: Math.max(...ends),
        courtsSent: courts?.startTime ?? NaN,
      };
    }, FIGURE_PATHS);
    const start = values.from === 'courts' ? courtsSent : repliesEnd;
    const result = analyse(events, profile, figureAt, start, sources);
    if (values.verbose) {
      const commits = await page.evaluate(
        () =>
          (
            window as unknown as {
              __commits: {
                at: number;
                count: number;
                names: Record<string, number>;
                where: string;
              }[];
            }
          ).__commits,
      );
      for (const commit of commits) {
        const names = Object.entries(commit.names)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 14);
        console.log(
          `  commit at ${commit.at.toFixed(0)} ms: ${commit.count} components ran: ${names.map(([n, c]) => `${n}×${c}`).join(' ')}`,
        );
        console.log(`      first under: ${commit.where}`);
      }
      console.log(
        `  replies in at ${repliesEnd.toFixed(0)} ms, first figure at ${figureAt.toFixed(0)} ms`,
      );
      const top = [...result.bySource].sort((a, b) => b[1] - a[1]).slice(0, 12);
      for (const [file, ms] of top) console.log(`    ${ms.toFixed(1)} ms  ${file}`);
      for (const task of result.longTasks) {
        console.log(`    task at ${task.at.toFixed(0)} ms: ${task.ms.toFixed(1)} ms`);
        for (const [fn, fnMs] of task.inside) console.log(`      ${fnMs.toFixed(1)} ms  ${fn}`);
      }
    }
    return result;
  } finally {
    await context.close();
  }
}

async function main() {
  const clients = [
    { label: 'web client', dir: webBuildFor(root, 'veltrane-render', values['web-dir']) },
  ];
  if (values.baseline) clients.push({ label: 'baseline', dir: path.resolve(values.baseline) });
  const services: ChildProcess[] = [];
  const urls: string[] = [];
  for (const [i, { dir }] of clients.entries()) {
    const { child, url } = await startServiceProcess(`render${i}`, {
      DATA_DIR: path.join(work, `data-${i}`),
      WEB_DIR: dir,
      LOGIN_MAX_PER_ADDRESS: '1000',
      LOGIN_MAX_PER_PHONE: '1000',
    });
    services.push(child);
    urls.push(url);
  }
  const browser = await launchChromium(['--disable-quic']);
  const results = clients.map(() => [] as Window[]);
  const sources = clients.map(({ dir }) => new Sources(dir));
  try {
    for (const [i] of clients.entries()) await oneRun(browser, urls[i], sources[i]);
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 ? [...clients.keys()].reverse() : [...clients.keys()];
      for (const i of order) {
        if (values.verbose) console.log(`${clients[i].label}, run ${run + 1}`);
        results[i].push(await oneRun(browser, urls[i], sources[i]));
      }
    }
  } finally {
    await browser.close();
    for (const child of services) child.kill();
  }

  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `\nFrom the figure replies' arrival to the first figure drawn, median of ${RUNS} reloads`,
  );
  console.log(
    '| build | window | tasks (longest) | task time | commits | style recalcs | layouts | paints | idle |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const [i, { label }] of clients.entries()) {
    const r = results[i];
    const m = (pick: (w: Window) => number) => median(r.map(pick));
    console.log(
      `| ${label} | ${ms(m((w) => w.length))} | ${m((w) => w.tasks)} (${ms(m((w) => w.longest))}) | ${ms(m((w) => w.taskTotal))} | ${m((w) => w.commits)} | ${m((w) => w.recalcs)}, ${ms(m((w) => w.recalcMs))} | ${m((w) => w.layouts)}, ${ms(m((w) => w.layoutMs))} | ${m((w) => w.paints)}, ${ms(m((w) => w.paintMs))} | ${ms(m((w) => w.idle))} |`,
    );
  }
  for (const [i, { label }] of clients.entries()) {
    const files = new Set(results[i].flatMap((w) => [...w.bySource.keys()]));
    const rows = [...files]
      .map((file) => [file, median(results[i].map((w) => w.bySource.get(file) ?? 0))] as const)
      .filter(([, value]) => value >= 0.3)
      .sort((a, b) => b[1] - a[1]);
    console.log(`\n${label}: processor time in the window by source, median ms`);
    console.log('| source | ms |');
    console.log('|---|---|');
    for (const [file, value] of rows) console.log(`| ${file} | ${value.toFixed(1)} |`);
  }
  fs.rmSync(work, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
