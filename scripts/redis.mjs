// Finds Redis for the test of several service processes: REDIS_SERVER_PATH, then PATH; as root with apt,
// installs Debian's redis-server package. Without it that test is skipped, with a message saying why.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

export function findRedis() {
  const configured = process.env.REDIS_SERVER_PATH;
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    const candidate = path.join(dir, 'redis-server');
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

export function ensureRedis() {
  let found = findRedis();
  if (found) return found;
  const canInstall = process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0;
  if (canInstall) {
    console.log('redis-server not found: installing Debian\'s redis-server package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const quiet = { stdio: ['ignore', 'ignore', 'inherit'], env };
    spawnSync('apt-get', ['update', '-qq'], quiet);
    const install = spawnSync('apt-get', ['install', '-y', '-qq', 'redis-server'], quiet);
    if (install.status === 0) found = findRedis();
  }
  if (!found) {
    console.warn(
      'redis-server is missing (Debian/Ubuntu: sudo apt-get install redis-server, or set REDIS_SERVER_PATH): ' +
        'the test of several service processes sharing Redis will be skipped.',
    );
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureRedis() ?? '');
