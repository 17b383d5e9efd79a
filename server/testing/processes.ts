// Service processes as `npm start` runs them (server/main.ts), and a Redis server of their own, for tests
// and benchmarks of several processes, crashes and stops.
import net from 'node:net';
import { spawn, type ChildProcess } from 'node:child_process';
import { findRedis } from '../../scripts/redis.mjs';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function until<T>(probe: () => Promise<T | undefined>, tries = 300, everyMs = 50): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, everyMs));
  }
  throw new Error('gave up waiting');
}

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code (null when killed by a signal). */
  exited: Promise<number | null>;
  /** Everything it wrote to standard error and output. */
  output(): string;
}

/**
 * Starts server/main.ts with `env` on a port it picks itself (PORT=0, so no other test can take the
 * port between choosing and binding it) and waits until /api/health answers 200.
 */
export async function startService(
  env: Record<string, string>,
  options: { waitHealthy?: boolean; nodeArgs?: string[] } = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', 'server/main.ts'], {
    // The start-up line, which names the port, is logged at info.
    env: { PATH: process.env.PATH, LOG_LEVEL: 'info', PASSWORD_HASH_COST: '10', ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  let url = '';
  let announce: (address: string) => void = () => {};
  const announced = new Promise<string>((resolve) => (announce = resolve));
  // Only the newest output is kept: a long run at info logs every request.
  const keep = (chunk: Buffer) => {
    log += chunk;
    if (log.length > 200_000) log = log.slice(-100_000);
  };
  child.stdout!.on('data', (chunk: Buffer) => {
    keep(chunk);
    const match = /Mirel is up at (http:\/\/[^/\s]+)\//.exec(log);
    if (match && !url) announce((url = match[1]));
  });
  child.stderr!.on('data', keep);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const up = await Promise.race([announced, exited.then(() => null), new Promise<null>((r) => setTimeout(() => r(null), 30_000))]);
  if (up === null) {
    child.kill('SIGKILL');
    throw new Error(`the service did not start:\n${log}`);
  }
  if (options.waitHealthy !== false) await until(async () => ((await fetch(`${url}/api/health`)).status === 200 ? true : undefined), 600);
  return { url, child, exited, output: () => log };
}

export interface RedisServer {
  url: string;
  stop(): Promise<void>;
}

/** Debian's redis-server on a free port, keeping nothing on disk; null when it is not installed. */
export async function startRedis(): Promise<RedisServer | null> {
  const binary = findRedis();
  if (!binary) return null;
  const port = await freePort();
  const child = spawn(binary, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'no'], {
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  await until(
    () =>
      new Promise<boolean | undefined>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.end();
          resolve(true);
        });
        socket.on('error', () => resolve(undefined));
      }),
  );
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
