// The conversation's tables.
import type { Kysely, Migration } from 'kysely';
import type { SchemaKit } from '../core/migrations.js';

/**
 * The kit supplies the column types and id settings, so one definition serves each dialect. Kysely
 * runs migrations in the alphabetical order of their names, hence the numeric prefixes. A name
 * already applied must stay as it is, because the migrator records it.
 */
export function chatMigrations(kit: SchemaKit): Record<string, Migration> {
  return {
    '0101_chat_messages_memories': {
      async up(db: Kysely<any>) {
        // The reference needs the users table to exist already, so its migration must sort before
        // this one. Deleting a user deletes their messages too.
        await db.schema
          .createTable('messages')
          .addColumn('id', kit.idType, kit.id)
          .addColumn('user_id', kit.refType, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('mode', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', kit.timeType, (c) => c.notNull())
          .execute();
        // The history and the recent turns read one user's newest messages.
        await db.schema.createIndex('messages_user_time').on('messages').columns(['user_id', 'created_at', 'id']).execute();

        // Importance falls back to 0.5 when an insert leaves it out.
        await db.schema
          .createTable('memories')
          .addColumn('id', kit.idType, kit.id)
          .addColumn('user_id', kit.refType, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('memory_type', 'text', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('importance', 'double precision', (c) => c.notNull().defaultTo(0.5))
          .addColumn('created_at', kit.timeType, (c) => c.notNull())
          .addColumn('updated_at', kit.timeType, (c) => c.notNull())
          .execute();
        // The companion reads a bounded slice of the most important items.
        await db.schema.createIndex('memories_user_importance').on('memories').columns(['user_id', 'importance']).execute();

        // With user_id as the primary key there is at most one row per user, so a later reminder
        // has to update the row, not add one.
        await db.schema
          .createTable('chat_state')
          .addColumn('user_id', kit.refType, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('reminded_at', kit.timeType, (c) => c.notNull())
          .execute();

        // No column points to a user, so the counts stay when an account is deleted. The primary
        // key is also the conflict target of the upsert in takeTurn: the first crisis of a day in
        // a region inserts 1, the second raises it to 2. Without that key the upsert would fail.
        await db.schema
          .createTable('safety_counts')
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('region', 'text', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('safety_counts_pk', ['day', 'region'])
          .execute();
      },
    },
    '0109_safety_state': {
      // One row per user holds the whole list in a single text column, so each write replaces the
      // list, and it goes when the user is deleted.
      async up(db: Kysely<any>) {
        // The risk level of a user's recent turns, newest first; never any text.
        await db.schema
          .createTable('safety_state')
          .addColumn('user_id', kit.refType, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('levels', 'text', (c) => c.notNull())
          .addColumn('updated_at', kit.timeType, (c) => c.notNull())
          .execute();
      },
    },
  };
}
