import fs from 'node:fs/promises';
import path from 'node:path';

import { courtTime } from '../courtTime';
import type { SmsSender } from './sender';

/**
 * Development only: instead of texting, appends each message as one JSON line to a local file,
 * where a developer or a browser test reads the code. Never for a real deployment.
 */
export function outboxSender(file: string, now: () => number = Date.now): SmsSender {
  return {
    async send(telNo, text, code = '') {
      const line = JSON.stringify({ sentAt: courtTime(now()), telNo, code, text });
      await fs.mkdir(path.dirname(file), { recursive: true });
      // Owner-only: the file holds live sign-in codes.
      await fs.appendFile(file, `${line}\n`, { encoding: 'utf8', mode: 0o600 });
    },
  };
}
