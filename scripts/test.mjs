// npm test: every check of the project, stopping at the first that fails. Each stage is also an
// npm script of its own (typecheck, lint, test:client, test:server, test:e2e).
import { ensureInstalled, ensureWebBuild, runOrExit } from './prepare.mjs';

ensureInstalled();
runOrExit('Type-check', 'npm', ['run', '--silent', 'typecheck']);
runOrExit('Lint and formatting', 'npm', ['run', '--silent', 'lint']);
runOrExit('Client tests', 'npm', ['run', '--silent', 'test:client']);
runOrExit('Service tests', 'npm', ['run', '--silent', 'test:server']);
ensureWebBuild();
runOrExit('Browser tests', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts']);
console.log('\nAll checks passed.');
