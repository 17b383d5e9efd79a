// A job that will not open is taken on its own: the rest of its batch is stored, and it is dropped after a few tries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, seedUser, testApp, type TestApp } from '../testing/app.js';
import { createProviders } from '../providers/index.js';
import { CLAIM_MS, drainExtraction, queueExtraction } from './extraction.js';
import { listMemories } from './memories.js';

// Queues twelve jobs for one user, spoils the stored text of the fifth and drains until no job can
// be claimed. The clock reads the test's own variable, so a claim lapses by moving that variable
// instead of waiting. Each later drain then retries only the spoiled row, and its third failed
// attempt deletes it.
describe.each(dialects())('memory jobs on %s', (dialect) => {
  let t: TestApp;
  let now = Date.now();
  beforeAll(async () => {
    t = await testApp(dialect, {}, (config) => ({ ...createProviders(config), clock: () => now }));
  });
  afterAll(async () => t.close());

  it('stores every readable job of a batch and drops a damaged one after a few tries', async () => {
    const { userId } = await seedUser(t.store, { language: 'en' });
    for (let i = 0; i < 12; i++) {
      const noted = [{ memory_type: 'preference' as const, content: `I like thing ${i}`, importance: 0.5, slot: '' }];
      await queueExtraction(t.store, { userId, messageId: null, message: `I like thing ${i}`, language: 'en', noted }, now);
    }
    const jobs = await t.store.selectFrom('memory_jobs').select('id').where('user_id', '=', userId).orderBy('id').execute();
    // Fifth by id, so it falls in the first claim of ten: nine readable jobs share its batch, and
    // the last two come in the next claim.
    const damaged = Number(jobs[4].id);
    await t.store.updateTable('memory_jobs').set({ noted: 'enc1:not-a-real-seal' }).where('id', '=', damaged).execute();

    const left = async () => (await t.store.selectFrom('memory_jobs').select(['id', 'attempts']).where('user_id', '=', userId).execute()).map((r) => [Number(r.id), Number(r.attempts)]);
    await drainExtraction(t.store);
    expect((await listMemories(t.store, userId)).map((m) => m.content).sort()).toEqual(
      [0, 1, 2, 3, 5, 6, 7, 8, 9, 10, 11].map((i) => `I like thing ${i}`).sort(),
    );
    expect(await left()).toEqual([[damaged, 1]]);
    for (const attempt of [2, 3]) {
      // A row is free only when claimed_until < now. Claimed at T, it is held until T + CLAIM_MS
      // and still refused at that very moment, hence the extra millisecond.
      now += CLAIM_MS + 1;
      await drainExtraction(t.store);
      expect(await left()).toEqual(attempt < 3 ? [[damaged, attempt]] : []);
    }
  });
});
