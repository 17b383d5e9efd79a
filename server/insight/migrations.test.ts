/*
 * Runs the sealing upgrades against an in-memory SQLite database. Both tests migrate to a chosen
 * earlier step, write rows in the plain form of that time, then call migrateToLatest and look at
 * the result from two sides: the raw rows must show no plain text, and the service's own functions
 * must still return the content. The data key has to be attached before the migrations run,
 * because they seal with it and the later reads open with it.
 */
import { describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { randomBytes } from 'node:crypto';
import type { Store } from '../core/store.js';
import { allMigrations, migrateToLatest } from '../core/migrations.js';
import { attachDataKey, isSealed, parseDataKey } from '../core/sealing.js';
import { FEATURE_MIGRATIONS } from '../features.js';
import { listMemories, relevantMemories } from '../memory/memories.js';
import { latestSubmission, saveSubmission } from './assessment.js';

describe('memory stored before sealing', () => {
  it('is sealed, re-indexed and found again after the upgrade', async () => {
    const store = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) }) as unknown as Store;
    // The key is random on every run, so no expectation can lean on a particular ciphertext. `db`
    // below is this same object under another type, so the migrations find the key too.
    attachDataKey(store, parseDataKey(randomBytes(32).toString('hex'), 'test'));
    const migrations = allMigrations('sqlite', FEATURE_MIGRATIONS);
    const migrator = new Migrator({ db: store, provider: { getMigrations: async () => migrations } });
    // 0603 seals the memories, so stopping at 0602 leaves them plain while the slot column and
    // memory_terms from 0601 already exist.
    expect((await migrator.migrateTo('0602_insight_assessment_referrals')).error).toBeUndefined();

    // As an earlier release left it: plain text, plain terms, a plain slot.
    const db = store as unknown as Kysely<any>;
    await db.insertInto('users').values({
      username: 'old', username_key: 'old', password_hash: 'x', display_name: '', email: '', email_key: '', region: 'cn', language: 'zh',
      gender: '', birth_year: 0, birth_date: '', device_id: '', force_password_change: 0, referral_code: null, mode: 'companion', created_at: 0, updated_at: 0,
    }).execute();
    await db.insertInto('memories').values({ user_id: 1, memory_type: 'preference', content: '我喜欢喝燕麦拿铁', importance: 0.5, slot: 'pref:燕麦拿铁', created_at: 0, updated_at: 0 }).execute();
    // Written by hand because 0601 filled the index while memories was still empty.
    await db.insertInto('memory_terms').values([{ memory_id: 1, user_id: 1, term: '拿铁' }, { memory_id: 1, user_id: 1, term: '#drink' }]).execute();

    await migrateToLatest(db, 'sqlite', FEATURE_MIGRATIONS);
    const raw = JSON.stringify([await db.selectFrom('memories').selectAll().execute(), await db.selectFrom('memory_terms').selectAll().execute()]);
    expect(raw).not.toMatch(/燕麦|拿铁|drink/);
    expect((await listMemories(store, 1)).map((m) => m.content)).toEqual(['我喜欢喝燕麦拿铁']);
    // A relevance above 0 asks for more than the item being returned: the question must have
    // matched it.
    expect((await relevantMemories(store, 1, '你还记得我喜欢喝什么吗')).map((m) => [m.content, (m.relevance ?? 0) > 0])).toEqual([['我喜欢喝燕麦拿铁', true]]);
    await store.destroy();
  });
});

describe('assessment answers stored before sealing', () => {
  it('are sealed at the upgrade and read back as they were; new ones are stored sealed', async () => {
    const store = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) }) as unknown as Store;
    attachDataKey(store, parseDataKey(randomBytes(32).toString('hex'), 'test'));
    const migrations = allMigrations('sqlite', FEATURE_MIGRATIONS);
    const migrator = new Migrator({ db: store, provider: { getMigrations: async () => migrations } });
    // Leaves 0655 still to run, so the submission below goes in unsealed.
    expect((await migrator.migrateTo('0650_insight_memory_jobs')).error).toBeUndefined();
    const db = store as unknown as Kysely<any>;
    await db.insertInto('users').values({
      username: 'old', username_key: 'old', password_hash: 'x', display_name: '', email: '', email_key: '', region: 'cn', language: 'zh',
      gender: '', birth_year: 0, birth_date: '', device_id: '', force_password_change: 0, referral_code: null, mode: 'companion', created_at: 0, updated_at: 0,
    }).execute();
    const old = [{ question_id: 1, score: 7 }, { question_id: 2, score: 1 }];
    await db.insertInto('assessment_submissions').values({ user_id: 1, answers: JSON.stringify(old), created_at: 0 }).execute();

    await migrateToLatest(db, 'sqlite', FEATURE_MIGRATIONS);
    // Time 1 makes this the newer row beside the old one at 0, and lets the delete below pick it
    // out.
    await saveSubmission(store, 1, [{ question_id: 3, score: 4 }], 1);
    const stored = await db.selectFrom('assessment_submissions').select('answers').orderBy('id').execute();
    expect(stored.map((r) => isSealed(String(r.answers)))).toEqual([true, true]);
    expect(JSON.stringify(stored)).not.toContain('score');
    // With the newer row gone, latestSubmission has to open the one the migration sealed.
    await db.deleteFrom('assessment_submissions').where('created_at', '=', 1).execute();
    expect(await latestSubmission(store, 1)).toEqual(old);
    await store.destroy();
  });
});
