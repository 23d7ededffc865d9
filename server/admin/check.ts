/*
 * Runs three checks in turn on one open store, gathering what they find in a shared list, then
 * prints the row counts. A fault in one check does not keep the later ones from running; the list
 * is reported at the end, and the command then fails.
 */
import { checkSummaries } from '../figures/summaries';
import { foreignKeyFaults, integrityCheck, tableCounts } from '../queries/adminCheck';
import { AdminError, say, table, type AdminIo } from './io';
import { withStore } from './store';

/** The file's integrity, the references, the figures against counting from scratch, and the counts. */
export async function checkDatabase(io: AdminIo): Promise<void> {
  await withStore(io, async ({ db, file }) => {
    const faults: string[] = [];
    // A lone "ok" row is the pass; two rows of findings become two faults.
    const integrity = await integrityCheck(db);
    if (integrity.length === 1 && integrity[0] === 'ok') say(io, `Integrity of ${file}: ok`);
    else faults.push(...integrity.map((line) => `integrity: ${line}`));
    const broken = await foreignKeyFaults(db);
    if (broken.length === 0) say(io, 'References: ok');
    else
      faults.push(
        ...broken.map((f) => `reference: ${f.table} row ${f.rowid} names a missing record`),
      );
    const mismatches = await checkSummaries(db);
    if (mismatches.length === 0)
      say(io, 'Figures: ok, the summary tables match counting from scratch');
    for (const m of mismatches) {
      faults.push(
        `figures: court ${m.courtId} ${m.figure}: summary ${JSON.stringify(m.summary)}, ` +
          `from scratch ${JSON.stringify(m.fromScratch)}`,
      );
    }
    table(
      io,
      ['TABLE', 'ROWS'],
      (await tableCounts(db)).map((t) => [t.table, String(t.rows)]),
    );
    if (faults.length > 0) {
      // The error carries just the count, so the details must be printed before it: two broken
      // references and one mismatch end in "3 faults found."
      for (const fault of faults) say(io, fault);
      throw new AdminError(`${faults.length} faults found.`);
    }
  });
}
