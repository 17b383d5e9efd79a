/*
 * Runs real engine processes through espeakSynthesizer and checks what callers depend on: readable
 * audio, the waiting limit, timeouts, fair turns between users, and what the child process is
 * given. A speak call queues a reading, starts a process if one is needed, and settles once that
 * process answers or is stopped. The synthesizers share no state, and each is closed when its
 * tests end, so no process is left to be counted by a later test.
 */
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { espeakSynthesizer } from './espeak.js';

describe('the local speech engine process', () => {
  const engine = espeakSynthesizer({ idleMs: 200 });
  afterAll(() => engine.close());

  it('reads several texts queued at once, each in its own voice, and stops when idle', async () => {
    // No owner is given, so all three wait in one queue, and depending on the machine's cores they
    // may be read by one process or several.
    const readings = await Promise.all([engine.speak('你好', 'zh'), engine.speak('hello', 'en'), engine.speak('你好', 'zh')]);
    expect(readings.map((r) => r.contentType)).toEqual(['audio/wav', 'audio/wav', 'audio/wav']);
    expect(readings[0].audio.equals(readings[2].audio)).toBe(true);
    expect(readings[0].audio.equals(readings[1].audio)).toBe(false);
    expect(engine.running).toBe(true);
    // The 200 ms idle time starts again with each answer, so 400 ms after the last one the process
    // has been stopped and dropped from the list.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(engine.running).toBe(false);
    // and starts again on the next reading
    expect((await engine.speak('again', 'en')).audio.length).toBeGreaterThan(1000);
  });

  it('refuses readings beyond its queue as busy, and fails a reading that takes too long', async () => {
    const small = espeakSynthesizer({ engines: 1, maxWaiting: 1, timeoutMs: 1 });
    try {
      const first = small.speak('一段需要一些时间的文字。', 'zh');
      const second = small.speak('second', 'en');
      // The first reading went straight to the only engine, leaving none waiting. The second then
      // waits, so the third finds 1 waiting against a limit of 1 and is refused at once.
      await expect(small.speak('third', 'en')).rejects.toMatchObject({ reason: 'busy' });
      await expect(first).rejects.toMatchObject({ reason: 'timeout' });
      // Its 1 ms starts only when the first reading's engine has been killed and a fresh one
      // started for it, so it fails after the first.
      await expect(second).rejects.toMatchObject({ reason: 'timeout' });
    } finally {
      await small.close();
    }
  });
});

describe('readings of many users', () => {
  it('are read in turn, one user after another, so a bystander waits for one reading of each, not for every backlog', async () => {
    const engine = espeakSynthesizer({ engines: 1 });
    const done: string[] = [];
    try {
      const read = (owner: string, n: number) => engine.speak(`reading ${n}`, 'en', owner).then(() => void done.push(owner));
      const busy = ['a', 'b', 'c', 'd', 'e'].flatMap((owner) => [1, 2, 3].map((n) => read(owner, n)));
      // With one engine the finishing order is the turn order: a's first reading starts at once,
      // then come a, b, c, d, e and the bystander, at index 6. First come, first served would put
      // it at index 15.
      const bystander = read('bystander', 1);
      await Promise.all([...busy, bystander]);
      // The first reading was under way; then each user in turn: the bystander's comes by the second round.
      expect(done.indexOf('bystander')).toBeLessThanOrEqual(7);
      expect(done).toHaveLength(16);
    } finally {
      await engine.close();
    }
  });

  it('are shared by several engine processes when the setting allows', async () => {
    const engine = espeakSynthesizer({ engines: 3 });
    try {
      const readings = await Promise.all(['a', 'b', 'c', 'd'].map((owner) => engine.speak(`hello ${owner}`, 'en', owner)));
      expect(readings.every((r) => r.audio.length > 1000)).toBe(true);
      // The first three calls each start a process because none is free, and the fourth waits. The
      // count still holds afterwards because the default idle time is a minute.
      expect(engine.processes).toBe(3);
    } finally {
      await engine.close();
    }
  });
});

describe('the engine process', () => {
  it.runIf(process.platform === 'linux')("gets none of the service's settings", async () => {
    // Set before the first reading, because the process is forked only then and a fork inherits
    // the parent's whole environment unless it is given its own.
    process.env.DATA_KEY = 'f'.repeat(64);
    const engine = espeakSynthesizer();
    try {
      expect((await engine.speak('hello', 'en')).audio.length).toBeGreaterThan(1000);
      // This process's children, found by their parent in /proc; the engine is the one running its file.
      const children = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name)).filter((pid) => {
        // A process can end between the directory listing and these reads, which then throw; it
        // simply counts as no match.
        try {
          const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
          // The second field is the program name in brackets and may itself hold spaces or
          // brackets, so the split starts after the last one. From "42 (node) S 7 ..." it leaves
          // "S 7 ...", whose item 1 is the parent's id, 7.
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === process.pid
            && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('espeak-engine');
        } catch {
          return false;
        }
      });
      expect(children).toHaveLength(1);
      // Entries in environ end with a NUL character, so the split leaves an empty last item, which
      // the filter drops.
      const environment = fs.readFileSync(`/proc/${children[0]}/environ`, 'utf8').split('\0').filter(Boolean);
      // PATH, and what Node sets up for the process channel.
      expect(environment.map((entry) => entry.split('=')[0]).filter((name) => !name.startsWith('NODE_CHANNEL_'))).toEqual(['PATH']);
    } finally {
      delete process.env.DATA_KEY;
      await engine.close();
    }
  });
});
