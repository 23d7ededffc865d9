import type { Readable, Writable } from 'node:stream';

/** Where a command reads and writes: the process's own streams, or a test's. */
export interface AdminIo {
  stdin: Readable & { isTTY?: boolean; setRawMode?: (mode: boolean) => unknown };
  stdout: Writable;
  stderr: Writable & { isTTY?: boolean };
  env: Record<string, string | undefined>;
}

/** A refusal or failure the operator can act on: printed as it stands, exit status 1. */
export class AdminError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminError';
  }
}

/** A command stopped by a signal: its message printed as it stands, the status of that signal. */
export class Stopped extends AdminError {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'Stopped';
  }
}

export function say(io: AdminIo, line: string): void {
  io.stdout.write(`${line}\n`);
}

/** Left-aligned columns, for the lists. */
export function table(io: AdminIo, header: string[], rows: string[][]): void {
  const widths = header.map((title, i) =>
    Math.max(width(title), ...rows.map((row) => width(row[i] ?? ''))),
  );
  for (const row of [header, ...rows]) {
    say(
      io,
      row
        .map((cell, i) => cell + ' '.repeat(widths[i] - width(cell)))
        .join('  ')
        .trimEnd(),
    );
  }
}

// CJK characters take two columns in a terminal.
function width(text: string): number {
  let n = 0;
  for (const ch of text)
    n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60\uffe0-\uffe6]/u.test(
      ch,
    )
      ? 2
      : 1;
  return n;
}
