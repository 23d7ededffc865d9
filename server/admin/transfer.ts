import fs from 'node:fs';
import path from 'node:path';

import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Presets, SingleBar } from 'cli-progress';

import type { Config } from '../config';
import type { Db } from '../db';
import { lockCourts } from '../queries/courtLocks';
import { checkSummaries } from '../figures/summaries';
import { AdminError, say, type AdminIo } from './io';
import { readJsonLine } from './jsonLine';
import { kinds, type Kind } from './kinds';
import { MediaCopy } from './media';
import { withStore } from './store';

export const KINDS = Object.keys(kinds) as (keyof typeof kinds)[];

/** Files with more lines than this show a progress bar while they are checked. */
const PROGRESS_FROM = 5000;

function kindOf(name: string): Kind {
  if (!(KINDS as string[]).includes(name)) {
    throw new AdminError(`Unknown kind "${name}"; the kinds are ${KINDS.join(', ')}.`);
  }
  return kinds[name as keyof typeof kinds] as unknown as Kind;
}

const compiled = new Map<TSchema, ReturnType<typeof TypeCompiler.Compile>>();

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

/**
 * Checks every line of the file and, when none is refused (or with `skipBad`), stores the good
 * ones in one transaction, with the figures of the courts they touch checked before it commits.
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

  await withStore(io, async ({ db, config }) => {
    const bar =
      lines.length > PROGRESS_FROM
        ? new SingleBar(
            { stream: io.stderr, format: `{bar} {value}/{total} lines of ${kind.name}`, fps: 5 },
            Presets.shades_classic,
          )
        : null;
    bar?.start(lines.length, 0);
    const { refused, good } = await storeLines(db, config, kind, lines, {
      ...options,
      media: path.resolve(options.media ?? path.dirname(file)),
      progress: bar ?? undefined,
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
  });
}

/**
 * Checks every line and, when none is refused (or with `skipBad`), stores the good ones on `db`
 * in one transaction: the courts they write to taken first in ascending id, their figures
 * checked before it commits. Gives the refused lines and the number of good ones.
 */
export async function storeLines(
  db: Db,
  config: Config,
  kind: Kind,
  lines: string[],
  options: { skipBad?: boolean; media: string; progress?: Pick<SingleBar, 'update' | 'stop'> },
): Promise<{ refused: Refusal[]; good: number }> {
  const bar = options.progress;
  let refused: Refusal[] = [];
  let good = 0;
  await db
    .transaction()
    .execute(async (trx) => {
      // A run cancelled for a conflict starts over.
      refused = [];
      good = 0;
      // Media paths in the rows are relative to the file's folder unless a folder is given.
      const media = new MediaCopy(options.media, path.join(config.dataDir, 'files'));
      const checker = await kind.prepare({ db: trx, config, media });
      for (const [i, raw] of lines.entries()) {
        if (i % 1000 === 0) bar?.update(i);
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
      // The courts' rows are taken in one order before any of them is written to, so that
      // imports and other writes over several courts wait for each other instead of crossing.
      await lockCourts(trx, checker.writes());
      await checker.save(trx);
      const mismatches = await checkSummaries(trx, undefined, [...checker.courts()]);
      if (mismatches.length > 0) {
        throw new AdminError(
          `After the import the figures of court ${mismatches[0].courtId} (${mismatches[0].figure}) ` +
            'differ from counting from scratch; nothing was imported.',
        );
      }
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
      flush();
      if (options.out !== undefined)
        io.stderr.write(`Exported ${count} ${kind.name} to ${options.out}.\n`);
    } finally {
      if (fd !== null) fs.closeSync(fd);
    }
  });
}
