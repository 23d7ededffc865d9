// Builds the web client into dist/ when its sources changed (a stage of npm test).
import { ensureWebBuild } from './prepare.mjs';

ensureWebBuild();
