import { afterAll, describe, expect, it } from 'vitest';
import { espeakSynthesizer } from './espeak.js';

describe('the local speech engine process', () => {
  const engine = espeakSynthesizer({ idleMs: 200 });
  afterAll(() => engine.close());

  it('reads several texts queued at once, each in its own voice, and stops when idle', async () => {
    const readings = await Promise.all([engine.speak('你好', 'zh'), engine.speak('hello', 'en'), engine.speak('你好', 'zh')]);
    expect(readings.map((r) => r.contentType)).toEqual(['audio/wav', 'audio/wav', 'audio/wav']);
    expect(readings[0].audio.equals(readings[2].audio)).toBe(true);
    expect(readings[0].audio.equals(readings[1].audio)).toBe(false);
    expect(engine.running).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(engine.running).toBe(false);
    // and starts again on the next reading
    expect((await engine.speak('again', 'en')).audio.length).toBeGreaterThan(1000);
  });

  it('refuses readings beyond its queue as busy, and fails a reading that takes too long', async () => {
    const small = espeakSynthesizer({ maxWaiting: 1, timeoutMs: 1 });
    try {
      const first = small.speak('一段需要一些时间的文字。', 'zh');
      await expect(small.speak('second', 'en')).rejects.toMatchObject({ reason: 'busy' });
      await expect(first).rejects.toMatchObject({ reason: 'timeout' });
      expect(small.running).toBe(false);
    } finally {
      await small.close();
    }
  });
});
