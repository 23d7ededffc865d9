/*
 * Goes through one open store from the schema up to the figures, printing an ok line for a part
 * that holds and gathering the rest in one list of faults. A fault does not stop the run: the
 * later parts are still checked and the row counts still printed. Only then is the list printed
 * and an AdminError thrown with its length, which runAdmin in cli.ts turns into exit status 1.
 */
import { checkSummaries } from '../figures/summaries';
import { schemaVersion } from '../db';
import { foreignKeyFaults, integrityCheck, schemaFaults, tableCounts } from '../queries/adminCheck';
import { AdminError, say, table, type AdminIo } from './io';
import { withStore } from './store';

/**
 * The schema's version, the storage's integrity, the constraints and triggers, the references,
 * the figures against counting from scratch, and the counts.
 */
export async function checkDatabase(io: AdminIo): Promise<void> {
  await withStore(io, async ({ db, file }) => {
    const faults: string[] = [];
    // Brought up to date on opening; a database written by a newer version is refused there.
    const schema = await schemaVersion(db);
    say(io, `Schema: ${schema.last} (${schema.steps} steps), this version's latest`);
    const integrity = await integrityCheck(db);
    // Sound means exactly one line, 'ok'. Otherwise each line of the answer becomes a fault of its
    // own, so three lines add three to the number in the final error.
    if (integrity.length === 1 && integrity[0] === 'ok') say(io, `Integrity of ${file}: ok`);
    else faults.push(...integrity.map((line) => `integrity: ${line}`));
    const unchecked = await schemaFaults(db);
    if (unchecked.length === 0) say(io, 'Constraints and triggers: ok');
    else faults.push(...unchecked);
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
      for (const fault of faults) say(io, fault);
      throw new AdminError(`${faults.length} faults found.`);
    }
  });
}
