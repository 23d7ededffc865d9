// Requests per second and p99 under autocannon, which runs in the bench's own process so that it
// does not share a processor with the server it loads.
import autocannon from 'autocannon';

export interface Load {
  rps: number;
  p99: number;
  /** The latest reply, in ms. */
  max: number;
  /** Replies in all. */
  requests: number;
}

/** Requests per second, p99 and failures (errors and statuses outside 2xx) of one run. */
export interface Measured extends Load {
  failures: number;
}

/** One run that counts its failures instead of stopping at them. */
export async function measure(options: autocannon.Options): Promise<Measured> {
  const result = await autocannon(options);
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    max: result.latency.max,
    requests: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * One run; a run with failed requests measures nothing, so it stops the bench. `expectNon2xx`
 * is for a target whose every reply is meant to be an error status (the 404 path).
 */
export async function load(
  options: autocannon.Options,
  { expectNon2xx = false } = {},
): Promise<Load> {
  const result = await autocannon(options);
  const unexpected = expectNon2xx ? result['2xx'] : result.non2xx;
  if (unexpected > 0 || result.errors > 0) {
    throw new Error(`${options.url}: ${unexpected} unexpected replies, ${result.errors} errors`);
  }
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    max: result.latency.max,
    requests: result.requests.total,
  };
}

/** A short run at 10 connections, so that the first timed run does not pay for the JIT. */
export async function warmUp(options: autocannon.Options, amount: number) {
  await autocannon({ ...options, connections: 10, amount });
}
