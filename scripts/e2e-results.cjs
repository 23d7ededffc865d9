// Where the browser tests leave their results (screenshots, traces, the services' logs).
const { createHash } = require('node:crypto');
const os = require('node:os');
const path = require('node:path');

/**
 * E2E_RESULTS_DIR when set, otherwise a folder of the system's temporary folder named after this
 * checkout: a run clears its artifacts when it starts, which must not reach another checkout's
 * run on the same machine.
 */
function e2eResultsDir() {
  if (process.env.E2E_RESULTS_DIR) return process.env.E2E_RESULTS_DIR;
  const root = path.dirname(require.resolve('../package.json'));
  const checkout = createHash('sha256').update(root).digest('hex').slice(0, 8);
  return path.join(os.tmpdir(), `veltrane-e2e-results-${checkout}`);
}

module.exports = { e2eResultsDir };
