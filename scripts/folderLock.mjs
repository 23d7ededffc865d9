// A lock between processes on one machine, with Node's own modules only (it is taken before
// anything is installed): a folder, made or not in one step, holding its owner's process id.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Waits this long, holding the thread (the lock is taken before anything else runs). */
function sleepMs(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Takes the lock at `lockDir`, waiting while another live process holds it (`onWait` is told
 * once, with the owner's process id when known); a lock whose owner has died is taken over.
 * Returns what lets it go.
 */
export function takeFolderLock(lockDir, onWait) {
  let told = false;
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let owner = NaN;
    try {
      owner = Number(readFileSync(path.join(lockDir, 'pid'), 'utf8'));
    } catch {
      // Made a moment ago, its owner not yet written: wait for it.
    }
    if (Number.isInteger(owner) && owner > 0 && !isAlive(owner)) {
      // Moved aside before removal, so that of two processes finding it left behind, one removes it.
      const aside = `${lockDir}.${process.pid}`;
      try {
        renameSync(lockDir, aside);
        rmSync(aside, { recursive: true, force: true });
      } catch {
        // The other one took it over first.
      }
      continue;
    }
    if (!told) {
      onWait(Number.isInteger(owner) && owner > 0 ? owner : undefined);
      told = true;
    }
    sleepMs(250);
  }
  writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
  return () => rmSync(lockDir, { recursive: true, force: true });
}
