// The media an import's rows name (pictures, videos, recordings), copied from the operator's folder
// into the data folder's files/, where the service serves them from, under the same relative path.
import fs from 'node:fs';
import path from 'node:path';

export class MediaCopy {
  /** Targets under files/ by relative path, with the real file each is copied from. */
  private readonly copies = new Map<string, string>();
  private fromReal: string | null | undefined;

  constructor(
    readonly from: string,
    readonly into: string,
  ) {}

  private root(): string | null {
    if (this.fromReal === undefined) {
      try {
        this.fromReal = fs.realpathSync(this.from);
      } catch {
        this.fromReal = null;
      }
    }
    return this.fromReal;
  }

  /** Why the media at `relative` cannot be taken, or null once it is noted for `copyAll`. */
  check(relative: string): string | null {
    if (this.copies.has(relative)) return null;
    // The stored path is served under files/, so it must not lead anywhere else either.
    if (
      path.isAbsolute(relative) ||
      relative.includes('..') ||
      relative.includes('\\') ||
      relative.split('/').some((part) => part === '' || part === '.')
    ) {
      return `${relative} is not a plain relative path (no "..", no leading "/")`;
    }
    const root = this.root();
    if (root === null) return `the media folder ${this.from} does not exist`;
    let real: string;
    try {
      real = fs.realpathSync(path.join(root, relative));
    } catch {
      return `${relative} is not in the media folder ${this.from}`;
    }
    // A link inside the folder may still point out of it.
    if (!real.startsWith(root + path.sep)) return `${relative} leads out of the media folder`;
    if (!fs.statSync(real).isFile()) return `${relative} is not a file`;
    const target = path.join(this.into, relative);
    const there = fs.statSync(target, { throwIfNoEntry: false });
    if (there && !(there.isFile() && sameContent(real, target))) {
      return `files/${relative} exists already with other content`;
    }
    this.copies.set(relative, real);
    return null;
  }

  /** Copies every noted file not there yet; each appears whole or not at all. */
  copyAll(): void {
    for (const [relative, source] of this.copies) {
      const target = path.join(this.into, relative);
      if (fs.existsSync(target)) continue;
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const partial = `${target}.${process.pid}.partial`;
      fs.copyFileSync(source, partial);
      fs.renameSync(partial, target);
    }
  }
}

function sameContent(a: string, b: string): boolean {
  if (fs.statSync(a).size !== fs.statSync(b).size) return false;
  return fs.readFileSync(a).equals(fs.readFileSync(b));
}
