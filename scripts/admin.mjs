// npm run admin -- <command>: installs what is missing, as npm start does, then runs the operator's
// command line (server/admin/main.ts) with the same arguments, input and output.
import { ensureInstalled, runNodeProgram } from './prepare.mjs';

ensureInstalled();
runNodeProgram(['--import', 'tsx', 'server/admin/main.ts', ...process.argv.slice(2)]);
