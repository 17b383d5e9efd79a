// npm test: install what the tests need, build the client, then run every test (client units,
// service tests on SQLite and PostgreSQL, browser tests in Chromium) in one Vitest run.
import { buildClient, ensureDependencies, run } from './setup.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensureRedis } from './redis.mjs';

ensureDependencies();
buildClient();
process.env.CHROMIUM_PATH = ensureChromium();
const redis = ensureRedis();
if (redis) process.env.REDIS_SERVER_PATH = redis;
run('npx', ['vitest', 'run', ...process.argv.slice(2)], { env: process.env });
