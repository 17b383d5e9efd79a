/*
 * Migrates one in-memory SQLite database twice, the second time with a migration whose name sorts
 * between two already applied, and checks that each migration's table exists.
 */
import { describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Migration } from 'kysely';
import { migrateToLatest, type FeatureMigrations } from './migrations.js';

/**
 * `createTable` has no `ifNotExists`, so running a migration a second time would fail the test as
 * well.
 */
const table = (name: string): Migration => ({ up: async (db) => void (await db.schema.createTable(name).addColumn('id', 'integer').execute()) });

describe('migrating a store an earlier release left', () => {
  it('runs a new migration of one subsystem that sorts before one another subsystem ran already', async () => {
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    const help: FeatureMigrations = () => ({ '0701_help_tickets': table('tickets') });
    await migrateToLatest(db, 'sqlite', [() => ({ '0601_insight_index': table('terms') }), help]);
    // The next release adds insight's 0650 after 0701 has run.
    await migrateToLatest(db, 'sqlite', [() => ({ '0601_insight_index': table('terms'), '0650_insight_jobs': table('jobs') }), help]);
    // Kysely leaves its own bookkeeping tables out of `getTables` by default.
    const tables = (await db.introspection.getTables()).map((t) => t.name).sort();
    expect(tables).toEqual(['jobs', 'terms', 'tickets']);
    await db.destroy();
  });
});
