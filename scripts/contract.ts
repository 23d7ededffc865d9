// Writes the client's contract (app/api/contract.ts) from the service's route table: run it after
// changing a route's schemas. The service tests fail while the file is out of date.
// Usage: node --import tsx scripts/contract.ts
import fs from 'node:fs';
import path from 'node:path';

import { CONTRACT_FILE, contractText, routeTable } from '../server/contract';

const root = path.join(__dirname, '..');

async function main() {
  const text = await contractText(await routeTable(), root);
  fs.writeFileSync(path.join(root, CONTRACT_FILE), text);
  console.log(`Wrote ${CONTRACT_FILE}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
