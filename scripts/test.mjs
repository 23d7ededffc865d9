// npm test: every check of the project, stopping at the first that fails.
import { ensureInstalled, ensureWebBuild, runOrExit } from './prepare.mjs';

ensureInstalled();
runOrExit('Type-check', 'npx', ['tsc', '--noEmit']);
runOrExit('Lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
runOrExit('Formatting', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
runOrExit('Client tests', 'npx', ['jest', '--ci']);
runOrExit('Service tests', process.execPath, ['server/test/run.mjs']);
ensureWebBuild();
runOrExit('Browser tests', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts']);
console.log('\nAll checks passed.');
