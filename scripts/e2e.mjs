// npm run test:e2e: the browser tests alone, after a web build when the client changed.
import { ensureInstalled, ensureWebBuild, runOrExit } from './prepare.mjs';

ensureInstalled();
ensureWebBuild();
runOrExit('Browser tests', 'npx', [
  'playwright',
  'test',
  '--config',
  'e2e/playwright.config.ts',
  ...process.argv.slice(2),
]);
