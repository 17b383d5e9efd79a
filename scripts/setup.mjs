// Shared steps of `npm start` and `npm test`: install dependencies when needed, build the client.
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** npm ci when node_modules is missing or older than the lockfile. */
export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !fs.existsSync(marker) || fs.statSync('package-lock.json').mtimeMs > fs.statSync(marker).mtimeMs + 1000;
  if (stale) {
    console.log('Installing dependencies…');
    // npm install rather than npm ci: the registry may lack optional platform packages the lockfile names.
    run('npm', ['install', '--no-audit', '--no-fund']);
  }
}

export function buildClient() {
  run(process.execPath, ['scripts/build.mjs']);
}
