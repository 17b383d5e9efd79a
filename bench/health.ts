// /api/health under load: the service with its full plugin stack and its access log, against a bare Fastify
// server answering the same JSON, each in a process of its own, in one run. The figure is the CPU time the
// server spends per request (the load generator's own work is not counted), taken the same way for both;
// requests per second are printed beside it but swing with whatever else the machine runs.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import readline from 'node:readline';
import autocannon from 'autocannon';

const REQUESTS = Number(process.env.BENCH_REQUESTS || 40_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const CONNECTIONS = 50;

interface Server {
  url: string;
  cpu(): Promise<number>;
  close(): void;
}

async function startServer(kind: 'mirel' | 'bare'): Promise<Server> {
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, ['--import', 'tsx', 'bench/health/server.ts', kind], { stdio: 'pipe' });
  const lines = readline.createInterface({ input: child.stdout });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const next = () => new Promise<string>((resolve) => waiting.push(resolve));
  child.stderr.on('data', (chunk) => process.stderr.write(chunk));
  const port = Number((await next()).replace('port ', ''));
  return {
    url: `http://127.0.0.1:${port}/api/health`,
    async cpu() {
      const answer = next();
      child.stdin.write('cpu\n');
      return Number((await answer).replace('cpu ', ''));
    },
    close: () => child.stdin.write('exit\n'),
  };
}

/** CPU µs per request and requests per second for `amount` requests. */
async function measure(server: Server, amount: number): Promise<{ cpuUs: number; rps: number }> {
  const before = await server.cpu();
  const result = await autocannon({ url: server.url, connections: CONNECTIONS, amount, pipelining: 1 });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${server.url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  const after = await server.cpu();
  return { cpuUs: (after - before) / amount, rps: result.requests.average };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const [mirel, bare] = await Promise.all([startServer('mirel'), startServer('bare')]);
  try {
    // Warm both up, then alternate so drift on a shared machine hits both alike.
    await measure(bare, 5000);
    await measure(mirel, 5000);
    const runs = { mirel: [] as { cpuUs: number; rps: number }[], bare: [] as { cpuUs: number; rps: number }[] };
    for (let round = 0; round < ROUNDS; round++) {
      runs.bare.push(await measure(bare, REQUESTS));
      runs.mirel.push(await measure(mirel, REQUESTS));
    }
    const cpu = { mirel: median(runs.mirel.map((r) => r.cpuUs)), bare: median(runs.bare.map((r) => r.cpuUs)) };
    const rps = { mirel: median(runs.mirel.map((r) => r.rps)), bare: median(runs.bare.map((r) => r.rps)) };
    console.log(
      JSON.stringify({
        bench: 'health',
        requests: REQUESTS,
        rounds: ROUNDS,
        connections: CONNECTIONS,
        bare_cpu_us_per_request: Number(cpu.bare.toFixed(1)),
        mirel_cpu_us_per_request: Number(cpu.mirel.toFixed(1)),
        ratio_mirel_to_bare: Number((cpu.bare / cpu.mirel).toFixed(3)),
        bare_fastify_rps: Math.round(rps.bare),
        mirel_rps: Math.round(rps.mirel),
        ratio_rps: Number((rps.mirel / rps.bare).toFixed(3)),
        goal: 0.8,
      }),
    );
  } finally {
    mirel.close();
    bare.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
