// /api/health under load: the service with its full plugin stack and its access log, against a bare Fastify
// server answering the same JSON, each in a process of its own, in one run. The figure is the CPU time the
// server spends per request (the load generator's own work is not counted), taken the same way for both;
// requests per second are printed beside it but swing with whatever else the machine runs.
//
// A third server, the bare one sending the service's security headers, shows how much of the gap those
// headers alone take. Each round measures every server once, one after another, in a few fresh sets of
// processes; the ratio is the median of the rounds' ratios. Placement is left to the system: a server pinned to
// one CPU shares it with its own collector and thread pool, which costs the service more than the bare server.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import readline from 'node:readline';
import autocannon from 'autocannon';

const REQUESTS = Number(process.env.BENCH_REQUESTS || 20_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
/** Fresh processes of every server, one set after another: one process's figure differs from the next one's by up to a tenth. */
const SETS = Number(process.env.BENCH_SETS || 3);
const CONNECTIONS = 50;
const KINDS = ['bare', 'headers', 'mirel'] as const;
type Kind = (typeof KINDS)[number];

interface Server {
  url: string;
  cpu(): Promise<number>;
  close(): void;
}

async function startServer(kind: Kind): Promise<Server> {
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
  const started = performance.now();
  let last = started;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const load = autocannon({ url: server.url, connections: CONNECTIONS, amount, pipelining: 1 }, (error, done) => (error ? reject(error) : resolve(done)));
    // Throughput up to the last answer: the run itself ends on the generator's one-second tick.
    load.on('response', () => (last = performance.now()));
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${server.url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  const after = await server.cpu();
  return { cpuUs: (after - before) / amount, rps: (amount * 1000) / (last - started) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (value: number, digits: number) => Number(value.toFixed(digits));

type Run = { cpuUs: number; rps: number };

/** One set of fresh server processes: warmed up, then measured ROUNDS times each. */
async function measureSet(): Promise<Record<Kind, Run[]>> {
  const servers = {} as Record<Kind, Server>;
  for (const kind of KINDS) servers[kind] = await startServer(kind);
  try {
    for (const kind of KINDS) await measure(servers[kind], 5000);
    const runs = Object.fromEntries(KINDS.map((kind) => [kind, [] as Run[]])) as Record<Kind, Run[]>;
    for (let r = 0; r < ROUNDS; r++) {
      // A different order each round, so drift on a shared machine does not always favour one server.
      const order = r % 2 === 0 ? KINDS : [...KINDS].reverse();
      for (const kind of order) runs[kind].push(await measure(servers[kind], REQUESTS));
    }
    return runs;
  } finally {
    for (const kind of KINDS) servers[kind].close();
  }
}

async function main() {
  const runs = Object.fromEntries(KINDS.map((kind) => [kind, [] as Run[]])) as Record<Kind, Run[]>;
  for (let set = 0; set < SETS; set++) {
    const measured = await measureSet();
    for (const kind of KINDS) runs[kind].push(...measured[kind]);
  }
  const cpu = (kind: Kind) => median(runs[kind].map((run) => run.cpuUs));
  const ratios = (kind: Kind) => runs[kind].map((run, i) => runs.bare[i].cpuUs / run.cpuUs);
  const rps = (kind: Kind) => median(runs[kind].map((run) => run.rps));
  console.log(
    JSON.stringify({
      bench: 'health',
      requests: REQUESTS,
      rounds: ROUNDS,
      process_sets: SETS,
      connections: CONNECTIONS,
      bare_cpu_us_per_request: round(cpu('bare'), 1),
      mirel_cpu_us_per_request: round(cpu('mirel'), 1),
      ratio_mirel_to_bare: round(median(ratios('mirel')), 3),
      ratio_round_range: [round(Math.min(...ratios('mirel')), 3), round(Math.max(...ratios('mirel')), 3)],
      bare_with_security_headers_cpu_us_per_request: round(cpu('headers'), 1),
      ratio_security_headers_alone: round(median(ratios('headers')), 3),
      bare_fastify_rps: Math.round(rps('bare')),
      mirel_rps: Math.round(rps('mirel')),
      ratio_rps: round(rps('mirel') / rps('bare'), 3),
      goal: 0.8,
    }),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
