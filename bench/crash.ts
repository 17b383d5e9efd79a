// The service killed with SIGKILL at random moments during chat turns, 100 times, started again each time
// on the same SQLite file: acknowledged turns lost (must be 0), half-stored exchanges (0), integrity_check.
import { crashRun } from '../server/testing/crash.js';

const KILLS = Number(process.env.BENCH_KILLS || 100);

async function main() {
  const seed = Number(process.env.CRASH_SEED || Date.now() % 2 ** 31);
  const started = performance.now();
  const result = await crashRun({ kills: KILLS, seed });
  for (const message of result.lost.slice(0, 10)) console.error(`lost: ${message}`);
  console.log(
    JSON.stringify({
      bench: 'crash',
      dialect: 'sqlite',
      seed,
      kills: result.kills,
      acknowledged_turns: result.acknowledged,
      lost_turns: result.lost.length,
      half_stored: result.halfStored,
      memory_faults: result.memoryFaults,
      integrity_check: result.integrity,
      seconds: Math.round((performance.now() - started) / 1000),
    }),
  );
  if (result.lost.length || result.halfStored || result.memoryFaults || result.integrity !== 'ok') process.exit(1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
