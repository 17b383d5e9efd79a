// One ordered set of migrations, valid on SQLite and PostgreSQL, gathered from the sets the assembly hands in.
import { Migrator, type Kysely, type Migration, type ColumnDefinitionBuilder } from 'kysely';
/** The SQL dialects the store speaks. */
export type Dialect = 'sqlite' | 'postgres';

/** Builders that differ between the two dialects, handed to each subsystem's migrations. */
export interface SchemaKit {
  dialect: Dialect;
  /** An auto-incrementing integer primary key column type and its modifier. */
  idType: 'integer' | 'bigserial';
  id: (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  /** The type of a column that references such an id. */
  refType: 'integer' | 'bigint';
  /** The integer type wide enough for millisecond timestamps. */
  timeType: 'bigint';
}

export function schemaKit(dialect: Dialect): SchemaKit {
  return {
    dialect,
    idType: dialect === 'sqlite' ? 'integer' : 'bigserial',
    id: (col) => (dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey()),
    refType: dialect === 'sqlite' ? 'integer' : 'bigint',
    timeType: 'bigint',
  };
}

/** One subsystem's migrations, made for a dialect. */
export type FeatureMigrations = (kit: SchemaKit) => Record<string, Migration>;

/** Names sort into the order they run in: a four-digit number, then the subsystem. */
export function allMigrations(dialect: Dialect, sets: readonly FeatureMigrations[]): Record<string, Migration> {
  const kit = schemaKit(dialect);
  const all: Record<string, Migration> = {};
  for (const set of sets) {
    for (const [name, migration] of Object.entries(set(kit))) {
      if (name in all) throw new Error(`two migrations are named ${name}`);
      all[name] = migration;
    }
  }
  return all;
}

export async function migrateToLatest(db: Kysely<any>, dialect: Dialect, sets: readonly FeatureMigrations[]): Promise<void> {
  const migrations = allMigrations(dialect, sets);
  // Each subsystem numbers its migrations in a range of its own, so a release may bring a migration that sorts
  // before one another subsystem ran earlier (insight's 0650 after help's 0701): run what has not run yet, in
  // name order, instead of refusing to start on a store that an earlier release migrated.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`store migration failed: ${reason}`);
  }
}
