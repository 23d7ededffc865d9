// Figures over timed runs, shared by the benchmarks so that they all read a median alike.

/** The nearest-rank quantile of an ascending list (NaN for an empty one). */
export function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/** The median of a list in any order; the mean of the middle two for an even count. */
export function median(list: number[]): number {
  const sorted = ascending(list);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ascending = (list: number[]) => [...list].sort((a, b) => a - b);

/** Median, p99 and max of an ascending list of times, as printed cells. */
export const latencyCells = (sorted: number[]) => [
  quantile(sorted, 0.5).toFixed(2),
  quantile(sorted, 0.99).toFixed(2),
  sorted[sorted.length - 1].toFixed(2),
];

/** The times in ms of `runs` calls made one after another, ascending. */
export async function timeRuns(fn: () => Promise<unknown>, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

/** The items in this round's order: every other round reversed, so no side always goes first. */
export const alternate = <T>(items: readonly T[], round: number): T[] =>
  round % 2 === 0 ? [...items] : [...items].reverse();

/** Prints rows as columns: the first left-aligned, the others right-aligned, a rule under the head. */
export function printTable(table: string[][]) {
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
  for (const [i, row] of table.entries()) {
    console.log(
      row
        .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
        .join('  '),
    );
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}
