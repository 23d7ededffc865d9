import { sql } from 'kysely';

import type { SeedStep } from './step';
import { RECORDING_TEXTS, recordingPath } from './pictures';

/** The demo's call recordings, relative to the files folder (copied there with the demo media). */
export const RECORDINGS = RECORDING_TEXTS.map((_, i) => recordingPath(i + 1));

/**
 * Half of the answered calls were recorded on the 400 line, each with one of the demo's
 * recordings; unanswered calls and the other half have none.
 */
export const seedRecordings: SeedStep = {
  name: 'recordings',
  async run({ db }) {
    const choices = RECORDINGS.map((file, i) => sql`WHEN ${i} THEN ${file}`);
    await sql`
      UPDATE cms_call_record
      SET recording_url = CASE (id / 2) % ${RECORDINGS.length} ${sql.join(choices, sql` `)} END
      WHERE talk_seconds > 0 AND id % 2 = 0
    `.execute(db);
  },
};
