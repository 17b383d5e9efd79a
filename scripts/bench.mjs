// npm run bench: every benchmark under bench/, one JSON line of figures each.
import fs from 'node:fs';
import { buildClient, ensureDependencies, run } from './setup.mjs';
import { ensureChromium } from './chromium.mjs';

ensureDependencies();
buildClient();
const only = process.argv.slice(2);
const files = fs.readdirSync('bench').filter((f) => f.endsWith('.ts') && (!only.length || only.some((name) => f.includes(name))));
// The history's render and the accessibility walk run in Chromium, found or installed as for the browser tests.
const env = files.some((f) => /^(render-|accessibility|streaming)/.test(f)) ? { ...process.env, CHROMIUM_PATH: ensureChromium() } : process.env;
for (const file of files.sort()) {
  console.log(`# ${file}`);
  run(process.execPath, ['--import', 'tsx', `bench/${file}`], { env });
}
