// npm run admin -- <command>: installs what is missing, as npm start does, then runs the operator's
// command line (server/admin/main.ts) with the same arguments, input and output.
import { spawn } from 'node:child_process';

import { ensureInstalled, root } from './prepare.mjs';

ensureInstalled();
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/admin/main.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
// A terminal's Ctrl-C reaches the command itself (it is in the same process group): this process
// only waits for it to end. Signals sent to this process alone are passed on.
process.on('SIGINT', () => {});
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  process.exit(code ?? 128 + ({ SIGINT: 2, SIGHUP: 1, SIGTERM: 15 }[signal] ?? 1));
});
