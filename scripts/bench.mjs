// npm run bench: every benchmark under bench/, one JSON line of figures each.
import fs from 'node:fs';
import { buildClient, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
buildClient();
const only = process.argv.slice(2);
for (const file of fs.readdirSync('bench').filter((f) => f.endsWith('.ts')).sort()) {
  if (only.length && !only.some((name) => file.includes(name))) continue;
  console.log(`# ${file}`);
  run(process.execPath, ['--import', 'tsx', `bench/${file}`]);
}
