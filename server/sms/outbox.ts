import fs from 'node:fs/promises';
import path from 'node:path';

import { courtTime } from '../time/courtTime';
import type { SmsSender } from './sender';
import { clock } from '../time/clock';

async function keysIn(file: string): Promise<Set<string>> {
  const keys = new Set<string>();
  const content = await fs.readFile(file, 'utf8').catch(() => '');
  for (const line of content.split('\n')) {
    try {
      const { key } = JSON.parse(line) as { key?: unknown };
      if (typeof key === 'string') keys.add(key);
    } catch {
      // A line cut short by a crash names no message.
    }
  }
  return keys;
}

/**
 * Development only: instead of texting, appends each message as one JSON line to a local file,
 * where a developer or a browser test reads the code. Never for a real deployment. A message
 * whose key is already in the file (sent, then tried again after a crash) is not written twice.
 */
export function outboxSender(file: string, now: () => number = clock.now): SmsSender {
  let written: Promise<Set<string>> | null = null;
  // One write at a time, so that the keys read back always match the file.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    send(telNo, text, code = '', key) {
      const write = queue.then(async () => {
        written ??= keysIn(file);
        const keys = await written;
        if (key !== undefined && keys.has(key)) return;
        const line = JSON.stringify({
          sentAt: courtTime(now()),
          telNo,
          code,
          text,
          ...(key === undefined ? {} : { key }),
        });
        await fs.mkdir(path.dirname(file), { recursive: true });
        // Owner-only: the file holds live sign-in codes.
        await fs.appendFile(file, `${line}\n`, { encoding: 'utf8', mode: 0o600 });
        if (key !== undefined) keys.add(key);
      });
      queue = write.catch(() => undefined);
      return write;
    },
  };
}
