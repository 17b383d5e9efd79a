// npm start: install when needed, build the client, run the service (SQLite under ./data, built-in companion).
import { spawn } from 'node:child_process';
import { buildClient, ensureDependencies } from './setup.mjs';

ensureDependencies();
buildClient();

const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
