// Crashes: the service killed at random moments during chat turns keeps every turn it acknowledged,
// stores no half of an exchange, reads every stored one for memory exactly once (taking up what a
// killed process left), and its SQLite file stays sound. The bench kills it many more times.
import { describe, expect, it } from 'vitest';
import { crashRun } from './testing/crash.js';

describe('the service killed with SIGKILL during chat turns', () => {
  it('keeps every acknowledged turn whole across 10 kills and restarts', async () => {
    const seed = Number(process.env.CRASH_SEED || 14);
    const result = await crashRun({ kills: 10, seed });
    console.log(`crash (seed ${seed}): ${result.kills} kills, ${result.acknowledged} acknowledged turns, ${result.lost.length} lost, ${result.halfStored} half-stored, ${result.memoryFaults} memory faults, integrity ${result.integrity}`);
    expect(result.lost).toEqual([]);
    expect(result.halfStored).toBe(0);
    expect(result.integrity).toBe('ok');
    // Every stored exchange was read for memory exactly once, across the kills.
    expect(result.memoryFaults).toBe(0);
    expect(result.acknowledged).toBeGreaterThan(0);
  }, 180_000);
});
