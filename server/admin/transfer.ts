import fs from 'node:fs';
import path from 'node:path';

import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Presets, SingleBar } from 'cli-progress';

import type { Config } from '../config';
import type { Db } from '../db';
import { lockCourts } from '../queries/courtLocks';
import { dialectOf } from '../db/dialect';
import { recount } from '../figures/rebuild';
import { checkSummaries } from '../figures/summaries';
import { AdminError, say, Stopped, type AdminIo } from './io';
import { readJsonLine } from './jsonLine';
import { kinds, type Kind } from './kinds';
import { MediaCopy } from './media';
import { withStore } from './store';

export const KINDS = Object.keys(kinds) as (keyof typeof kinds)[];

/** Files with more lines than this show progress bars while they are checked and written. */
const PROGRESS_FROM = 5000;

/**
 * Looks the name up among the own keys first, so an inherited name such as "toString" is refused
 * instead of yielding a function.
 */
function kindOf(name: string): Kind {
  if (!(KINDS as string[]).includes(name)) {
    throw new AdminError(`Unknown kind "${name}"; the kinds are ${KINDS.join(', ')}.`);
  }
  return kinds[name as keyof typeof kinds] as unknown as Kind;
}

/**
 * Keyed by the schema object itself, so a long import compiles its schema once and not per line.
 */
const compiled = new Map<TSchema, ReturnType<typeof TypeCompiler.Compile>>();

/**
 * Returns null for a valid value, else the first error only. A path "/a/b" is shown as "a.b"; an
 * empty path means the value as a whole is wrong, as when a line holds just 5.
 */
function typeFault(schema: TSchema, value: unknown): string | null {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiled.set(schema, check);
  }
  if (check.Check(value)) return null;
  const error = check.Errors(value).First();
  if (!error) return 'not a valid row';
  const field = error.path === '' ? 'the row' : error.path.slice(1).replaceAll('/', '.');
  return `${field}: ${error.message}`;
}

interface Refusal {
  line: number;
  reason: string;
}

const SIGNAL_STATUS = { SIGINT: 130, SIGTERM: 143 } as const;

/**
 * Ctrl-C and SIGTERM while an import runs: heard between its steps and batches, where the
 * import's transaction is then rolled back, unless it has begun to commit.
 */
class StopSignals {
  private signal: keyof typeof SIGNAL_STATUS | null = null;
  committing = false;
  private readonly listeners = (Object.keys(SIGNAL_STATUS) as (keyof typeof SIGNAL_STATUS)[]).map(
    (name) => [name, () => this.heard(name)] as const,
  );

  constructor() {
    for (const [name, listener] of this.listeners) process.on(name, listener);
  }

  private heard(name: keyof typeof SIGNAL_STATUS) {
    // A second one while the rollback is under way ends the process at once: on a server the
    // transaction ends with its connection, and the embedded file drops what was not committed.
    if (this.signal !== null && !this.committing) {
      process.stderr.write(`\n${NOTHING_KEPT}\n`);
      process.exit(SIGNAL_STATUS[name]);
    }
    this.signal = name;
  }

  get status(): number | null {
    return this.signal === null ? null : SIGNAL_STATUS[this.signal];
  }

  /** Throws once a signal came, unless the import is committing (it then ends as it would). */
  check(): void {
    if (this.signal !== null && !this.committing) throw new StoppedHere();
  }

  remove(): void {
    for (const [name, listener] of this.listeners) process.off(name, listener);
  }
}

const NOTHING_KEPT = 'Stopped: nothing of this import was kept';

/** Rolls the transaction back for a signal; reported by the import. */
class StoppedHere extends Error {}

/** Rows written so far of all the import writes, with the rate and the time left. */
function writeBar(io: AdminIo, kind: string, total: number) {
  const bar = new SingleBar(
    {
      stream: io.stderr,
      format: `{bar} {value}/{total} rows of ${kind} written, {rate} rows/s, {eta_formatted} left`,
      fps: 5,
      etaBuffer: 20,
      // Into a log as well, a line a second.
      noTTYOutput: true,
      notTTYSchedule: 1000,
    },
    Presets.shades_classic,
  );
  const began = performance.now();
  let done = 0;
  bar.start(total, 0, { rate: 0 });
  return {
    add(rows: number) {
      done += rows;
      const seconds = (performance.now() - began) / 1000;
      bar.update(done, { rate: seconds > 0 ? Math.round(done / seconds) : 0 });
    },
    stop: () => bar.stop(),
  };
}

/** Lets timers and signals in between the lines of a long file. */
const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Checks every line of the file and, when none is refused (or with `skipBad`), stores the good
 * ones in one transaction (`storeLines`). Interrupted by a signal, it keeps nothing and says so.
 */
export async function importKind(
  io: AdminIo,
  kindName: string,
  file: string,
  options: { skipBad?: boolean; media?: string },
): Promise<void> {
  const kind = kindOf(kindName);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new AdminError(`Cannot read ${file}.`);
  }
  const lines = text.split('\n');
  if (lines.at(-1) === '') lines.pop();
  const signals = new StopSignals();
  try {
    await withStore(io, async ({ db, config }) => {
      const { refused, good } = await storeLines(db, config, kind, lines, {
        skipBad: options.skipBad,
        // Media paths in the rows are relative to the file's folder unless a folder is given.
        media: path.resolve(options.media ?? path.dirname(file)),
        io: lines.length > PROGRESS_FROM ? io : undefined,
        signals,
      });
      for (const r of refused) say(io, `line ${r.line}: ${r.reason}`);
      if (refused.length > 0 && !options.skipBad) {
        throw new AdminError(
          `Refused ${refused.length} of ${refused.length + good} rows of ${kind.name}; nothing was imported ` +
            `(--skip-bad imports the ${good} good rows).`,
        );
      }
      say(
        io,
        `Imported ${good} ${kind.name}` +
          (refused.length > 0 ? `; refused ${refused.length} rows, listed above.` : '.'),
      );
      // Heard as it committed: it is kept whole, and the command still ends as stopped.
      if (signals.status !== null) {
        throw new Stopped(
          `Stopped: all ${good} ${kind.name} of this import were kept`,
          signals.status,
        );
      }
    });
  } catch (error) {
    if (error instanceof StoppedHere) throw new Stopped(NOTHING_KEPT, signals.status ?? 1);
    throw error;
  } finally {
    signals.remove();
  }
}

/**
 * Checks the lines and, when none is refused (or with `skipBad`), stores the good ones on `db`
 * in one transaction, with the figures of the courts they touch checked before it commits. On a
 * server the rows go in thousands a statement with the row triggers passing over them, and the
 * figures, kept counts and data versions of those courts are brought up to date once, at the end,
 * their rows taken only then and in ascending court id: the service's writes to other courts never
 * wait for the import, those to these courts only for that last step, and no two transactions
 * over several courts cross. Rows that move every court on take every court first, in that order.
 * Gives the refused lines and the number of good ones; with `io`, shows the progress there.
 */
export async function storeLines(
  db: Db,
  config: Config,
  kind: Kind,
  lines: string[],
  options: { skipBad?: boolean; media: string; io?: AdminIo; signals?: StopSignals },
): Promise<{ refused: Refusal[]; good: number }> {
  const { io, signals } = options;
  let refused: Refusal[] = [];
  let good = 0;
  await db
    .transaction()
    .execute(async (trx) => {
      // A run cancelled for a conflict starts over.
      refused = [];
      good = 0;
      const bulk = await dialectOf(trx).importWrites(trx);
      const media = new MediaCopy(options.media, path.join(config.dataDir, 'files'));
      const checker = await kind.prepare({ db: trx, config, media });
      const bar = io
        ? new SingleBar(
            {
              stream: io.stderr,
              format: `{bar} {value}/{total} lines of ${kind.name} checked`,
              fps: 5,
            },
            Presets.shades_classic,
          )
        : null;
      bar?.start(lines.length, 0);
      for (const [i, raw] of lines.entries()) {
        if (i % 1000 === 0) {
          bar?.update(i);
          await breathe();
          signals?.check();
        }
        const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
        if (line.trim() === '') continue;
        const read = readJsonLine(line);
        if (!read.ok) {
          refused.push({ line: i + 1, reason: read.reason });
          continue;
        }
        const reason = typeFault(kind.schema, read.value) ?? checker.check(read.value);
        if (reason) refused.push({ line: i + 1, reason });
        else good += 1;
      }
      bar?.update(lines.length);
      bar?.stop();
      if (refused.length > 0 && !options.skipBad) throw new Refused();
      signals?.check();

      // Their triggers move every court on, row by row: the courts are taken first, in order.
      if (checker.everyCourt) await lockCourts(trx, 'every');
      const writing = io ? writeBar(io, kind.name, checker.rows()) : null;
      try {
        await checker.save(trx, async (rows) => {
          writing?.add(rows);
          // The embedded file writes without yielding: signals are heard in between.
          await breathe();
          signals?.check();
        });
      } finally {
        writing?.stop();
      }
      signals?.check();
      // The courts' rows are taken in one order, after every row is in and before any of the
      // courts' own rows is written to, so that imports and other writes over several courts
      // wait for each other instead of crossing, and for no longer than this end.
      const courts = [...checker.courts()].sort((a, b) => a - b);
      if (!checker.everyCourt) await lockCourts(trx, courts);
      const figured = checker.figures ? courts : [];
      if (bulk) {
        for (const statement of recount(figured, checker.figures ?? [])) {
          await statement.execute(trx);
        }
      }
      const mismatches = await checkSummaries(trx, undefined, figured);
      if (mismatches.length > 0) {
        throw new AdminError(
          `After the import the figures of court ${mismatches[0].courtId} (${mismatches[0].figure}) ` +
            'differ from counting from scratch; nothing was imported.',
        );
      }
      signals?.check();
      if (signals) signals.committing = true;
    })
    .catch((error: unknown) => {
      if (!(error instanceof Refused)) throw error;
    });
  return { refused, good };
}

/** Rolls the transaction back when rows were refused; not an error of its own. */
class Refused extends Error {}

export async function exportKind(
  io: AdminIo,
  kindName: string,
  options: { out?: string },
): Promise<void> {
  const kind = kindOf(kindName);
  await withStore(io, async ({ db, config }) => {
    const fd = options.out === undefined ? null : fs.openSync(options.out, 'w', 0o600);
    const chunks: string[] = [];
    // Empties the shared array in place after joining it, so the next batch starts from nothing.
    const flush = () => {
      const text = chunks.join('');
      chunks.length = 0;
      if (fd === null) io.stdout.write(text);
      else fs.writeSync(fd, text);
    };
    try {
      const count = await kind.export({ db, config }, (line) => {
        chunks.push(`${JSON.stringify(line)}\n`);
        if (chunks.length >= 1000) flush();
      });
      // Writes what is left below a full batch: of 2500 rows, the last 500.
      flush();
      if (options.out !== undefined)
        io.stderr.write(`Exported ${count} ${kind.name} to ${options.out}.\n`);
    } finally {
      if (fd !== null) fs.closeSync(fd);
    }
  });
}
