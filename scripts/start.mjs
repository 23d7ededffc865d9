// npm start: install what is missing, build the web client if it changed, then run the service,
// which creates and seeds the embedded database on its first run and serves the web client.
import { ensureInstalled, ensureWebBuild, runNodeProgram } from './prepare.mjs';

ensureInstalled();
ensureWebBuild();
runNodeProgram(['--import', 'tsx', 'server/main.ts']);
