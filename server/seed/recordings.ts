import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import type { SeedStep } from '../seed';

/** The demo's call recordings, relative to the files folder. */
export const RECORDINGS = [
  'recordings/call-1.wav',
  'recordings/call-2.wav',
  'recordings/call-3.wav',
];

const RATE = 8000;

/**
 * A short recording as 16-bit mono PCM WAV, which Chromium and both phone platforms play: a ring
 * tone, then a tone whose pitch differs by `variant`, so that each recording sounds its own.
 */
export function recordingWav(variant: number, seconds = 3): Buffer {
  const samples = RATE * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / RATE;
    const ringing = t < 1 && t % 0.5 < 0.4;
    const hz = ringing ? 440 : 300 + 120 * variant + 40 * Math.sin(2 * Math.PI * 3 * t);
    const loud = ringing || t >= 1.2 ? 0.3 : 0;
    data.writeInt16LE(Math.round(loud * 32767 * Math.sin(2 * Math.PI * hz * t)), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Half of the answered calls were recorded on the 400 line, each with one of the demo's
 * recordings; unanswered calls and the other half have none.
 */
export const seedRecordings: SeedStep = {
  name: 'recordings',
  async run({ db, options }) {
    if (options.dataDir) {
      const dir = path.join(options.dataDir, 'files');
      for (const [i, file] of RECORDINGS.entries()) {
        fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        fs.writeFileSync(path.join(dir, file), recordingWav(i));
      }
    }
    const choices = RECORDINGS.map((file, i) => sql`WHEN ${i} THEN ${file}`);
    await sql`
      UPDATE cms_call_record
      SET recording_url = CASE (id / 2) % ${RECORDINGS.length} ${sql.join(choices, sql` `)} END
      WHERE talk_seconds > 0 AND id % 2 = 0
    `.execute(db);
  },
};
