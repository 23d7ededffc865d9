// Servers in child processes of their own, so that the bench's client does not share a processor
// with them.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { Server } from 'node:net';
import { freePort } from '../../server/test/ports.mjs';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

export const root = path.resolve(__dirname, '..', '..');

/**
 * Forks `script` (a bench or a support module, run through the same loader as this process), sends
 * it `init` when given, and resolves with its first message, which says it is ready.
 */
export function startChild<Ready>(
  script: string,
  args: string[],
  options: { init?: object; cwd?: string; execArgv?: string[] } = {},
): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(script, args, {
    cwd: options.cwd,
    execArgv: options.execArgv ?? process.execArgv,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  if (options.init) child.send(options.init);
  return new Promise((resolve, reject) => {
    child.once('message', (ready: Ready) => resolve({ child, ready }));
    child.once('exit', (code) =>
      reject(new Error(`${path.basename(script)} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

export { freePort };

/** `server/main.ts` on a free port, as it is run in production; resolves once `/` answers. */
export async function startServiceProcess(
  name: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let waited = 0; waited < 60_000; waited += 200) {
    if (child.exitCode !== null) throw new Error(`the service for ${name} stopped`);
    try {
      if ((await fetch(url)).ok) return { child, url };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the service for ${name} did not start`);
}

/** How busy a child's event loop was while it was loaded. */
export interface LoopFigures {
  /** The share of the window the loop spent running, not waiting for the network. */
  utilization: number;
  /** How late the loop's timers ran, in ms. */
  delayP99: number;
  /**
   * Processor time the main thread (the event loop) took in the window, in ms: what a request
   * costs the service, whoever's share of the machine it ran in.
   */
  threadCpuMs: number;
  /**
   * When the server took up each connection opened in the window, in ms from the window's start,
   * by the client's address: a connection waits in the system's queue until the event loop comes
   * round to take it, one connection a turn.
   */
  accepted: { address: string; ms: number }[];
}

/** The main thread's processor time so far, in ms (the whole process's where /proc is not). */
function threadCpuMs(): number {
  try {
    const fields = fs.readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    // utime and stime, the 14th and 15th fields, after the name in parentheses.
    const [utime, stime] = fields
      .slice(fields.lastIndexOf(')') + 2)
      .split(' ')
      .slice(11, 13);
    return ((Number(utime) + Number(stime)) * 1000) / CLOCK_TICKS;
  } catch {
    const { user, system } = process.cpuUsage();
    return (user + system) / 1000;
  }
}

/** Linux counts a thread's time in ticks of 1/100 s. */
const CLOCK_TICKS = 100;

/**
 * In a child: watches its own event loop (and the connections `app`'s server takes up, when
 * given) between the parent's `load start` and `load end`, and answers the end with the figures
 * of that window alone.
 */
export function watchLoadWindows(app?: { server: Server }) {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  let since = performance.eventLoopUtilization();
  let cpuSince = 0;
  let start = performance.now();
  let accepted: LoopFigures['accepted'] = [];
  app?.server.on('connection', (socket) =>
    accepted.push({ address: socket.remoteAddress ?? '', ms: performance.now() - start }),
  );
  process.on('message', (message: unknown) => {
    if (message === 'load start') {
      delay.reset();
      delay.enable();
      since = performance.eventLoopUtilization();
      cpuSince = threadCpuMs();
      start = performance.now();
      accepted = [];
    } else if (message === 'load end') {
      delay.disable();
      const figures: LoopFigures = {
        utilization: performance.eventLoopUtilization(since).utilization,
        delayP99: delay.percentile(99) / 1e6,
        threadCpuMs: threadCpuMs() - cpuSince,
        accepted,
      };
      process.send?.({ loop: figures });
    }
  });
}

/** In the parent: runs `load` inside a window watched by `child` (see `watchLoadWindows`). */
export async function inLoadWindow<T>(
  child: ChildProcess,
  load: () => Promise<T>,
): Promise<{ result: T; loop: LoopFigures }> {
  const answered = new Promise<LoopFigures>((resolve) => {
    const listen = (message: { loop?: LoopFigures }) => {
      if (!message.loop) return;
      child.off('message', listen);
      resolve(message.loop);
    };
    child.on('message', listen);
  });
  child.send('load start');
  const result = await load();
  child.send('load end');
  return { result, loop: await answered };
}
