// A new visitor while the API is loaded: in a child of its own, so that the load driver's busy
// loop does not stretch the times, it fetches the web page and its main bundle over a fresh
// connection, as a browser's first visit does, over and over until told to stop.
import http from 'node:http';
import zlib from 'node:zlib';

import { startChild } from './child';

/** One request on a connection of its own; resolves once the whole body has arrived. */
function fetchFresh(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { agent: false, headers: { 'accept-encoding': 'br, gzip', accept: '*/*' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          if (response.statusCode !== 200)
            return reject(new Error(`${url}: ${response.statusCode}`));
          const body = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          // Unpacked as a browser would, which the time includes.
          const text =
            encoding === 'br'
              ? zlib.brotliDecompressSync(body)
              : encoding === 'gzip'
                ? zlib.gunzipSync(body)
                : body;
          resolve(text.toString('latin1'));
        });
      },
    );
    request.on('error', reject);
  });
}

/** The time in ms to fetch `/` and the first script it names. */
async function visit(origin: string): Promise<number> {
  const start = performance.now();
  const page = await fetchFresh(`${origin}/`);
  const script = /<script[^>]+src="([^"]+)"/.exec(page)?.[1];
  if (!script) throw new Error('the page names no script');
  await fetchFresh(new URL(script, origin).href);
  return performance.now() - start;
}

const PAUSE_MS = 100;

/** A visitor child for `origin`; `times` runs visits until the returned stop is called. */
export async function startVisitor(origin: string) {
  const { child } = await startChild<{ ready: true }>(__filename, [], { init: { origin } });
  return {
    child,
    /** Visits while `during` runs; the times of the visits, ascending. */
    async during<T>(during: () => Promise<T>): Promise<{ result: T; times: number[] }> {
      const times = new Promise<number[]>((resolve) =>
        child.once('message', (message: { times: number[] }) => resolve(message.times)),
      );
      child.send('start');
      const result = await during();
      child.send('stop');
      return { result, times: await times };
    },
  };
}

export type Visitor = Awaited<ReturnType<typeof startVisitor>>;

if (require.main === module) {
  let origin = '';
  let visiting: Promise<number[]> | undefined;
  let stop = false;
  const loop = async () => {
    const times: number[] = [];
    while (!stop) {
      times.push(await visit(origin));
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
    return times.sort((a, b) => a - b);
  };
  process.on('message', (message: { origin?: string } | string) => {
    if (typeof message === 'object' && message.origin) {
      origin = message.origin;
      void visit(origin).then(() => process.send?.({ ready: true }));
    } else if (message === 'start') {
      stop = false;
      visiting = loop();
    } else if (message === 'stop') {
      stop = true;
      void visiting?.then((times) => process.send?.({ times }));
    }
  });
  process.on('disconnect', () => process.exit(0));
}
