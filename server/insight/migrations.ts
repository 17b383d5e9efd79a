// Schema of insight. The memories table of the conversation's first migration stays as it was;
// what memory needs beyond it comes in new migrations.
import type { Kysely, Migration } from 'kysely';
import type { SchemaKit } from '../core/migrations.js';

/**
 * Kysely runs migrations in the order of their names and records the names it has run, so the
 * numeric prefixes set the order and a key must not be renamed once a database has applied it.
 * `kit` supplies the column types that differ between the stores.
 */
export function insightMigrations(kit: SchemaKit): Record<string, Migration> {
  return {
    '0601_insight_memory_index': {
      async up(db: Kysely<any>) {
        // Nullable, because items already stored have no known source message. The columns go in
        // one statement at a time since SQLite's ALTER TABLE adds a single column.
        await db.schema.alterTable('memories').addColumn('source_message_id', kit.refType).execute();
        // A NOT NULL column added to a table with rows needs a default: existing items start at
        // one confirmation and, below, with an empty slot.
        await db.schema.alterTable('memories').addColumn('confirmations', 'integer', (c) => c.notNull().defaultTo(1)).execute();
        await db.schema.alterTable('memories').addColumn('slot', 'text', (c) => c.notNull().defaultTo('')).execute();
        await db.schema.createIndex('memories_user_slot').on('memories').columns(['user_id', 'slot']).execute();
        await db.schema.createIndex('memories_user_source').on('memories').columns(['user_id', 'source_message_id']).execute();

        // An inverted index, the same on both stores: term → items, per user.
        await db.schema
          .createTable('memory_terms')
          .addColumn('memory_id', kit.refType, (c) => c.notNull().references('memories.id').onDelete('cascade'))
          .addColumn('user_id', kit.refType, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('term', 'text', (c) => c.notNull())
          .execute();
        // With user_id and term leading, a lookup stays within one user's terms, and memory_id in
        // the index answers it without reading the table.
        await db.schema.createIndex('memory_terms_lookup').on('memory_terms').columns(['user_id', 'term', 'memory_id']).execute();
        // The lookup index starts with user_id, so finding the terms of one item, as the cascade
        // from memories does, needs this one.
        await db.schema.createIndex('memory_terms_item').on('memory_terms').column('memory_id').execute();
        // Terms of items stored before this index existed.
        const old = await db.selectFrom('memories').select(['id', 'user_id', 'content']).execute();
        // On a new database there is nothing to index, and the terms module is not loaded.
        if (old.length) {
          const { terms } = await import('../memory/terms.js');
          for (const row of old) {
            // One row a term: an item that yields three terms gives three rows with the same
            // memory_id. An item that yields none is skipped, as an insert needs at least one row.
            // These terms are plain; 0603 indexes the items again.
            const values = [...terms(String(row.content))].map((term) => ({ memory_id: row.id, user_id: row.user_id, term }));
            if (values.length) await db.insertInto('memory_terms').values(values).execute();
          }
        }

        // The key of user and language allows one summary for each pair, so a new one has to
        // replace the old.
        await db.schema
          .createTable('memory_summaries')
          .addColumn('user_id', kit.refType, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('lang', 'text', (c) => c.notNull())
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('created_at', kit.timeType, (c) => c.notNull())
          .addPrimaryKeyConstraint('memory_summaries_pk', ['user_id', 'lang'])
          .execute();
      },
    },
    '0602_insight_assessment_referrals': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('assessment_submissions')
          .addColumn('id', kit.idType, kit.id)
          .addColumn('user_id', kit.refType, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('answers', 'text', (c) => c.notNull())
          .addColumn('created_at', kit.timeType, (c) => c.notNull())
          .execute();
        // Users may submit more than once, as nothing here is unique per user; this index serves
        // finding a user's submissions by time.
        await db.schema.createIndex('assessment_submissions_user').on('assessment_submissions').columns(['user_id', 'created_at']).execute();

        // With the invitee as primary key a user can have been invited by one person at most,
        // while an inviter may appear in many rows.
        await db.schema
          .createTable('referrals')
          .addColumn('invitee_id', kit.refType, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('inviter_id', kit.refType, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', kit.timeType, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('referrals_inviter').on('referrals').column('inviter_id').execute();
      },
    },
    '0603_insight_memory_sealed': {
      async up(db: Kysely<any>) {
        // Items and their index as the service now keeps them: texts sealed, terms and slot names as keyed hashes.
        const { sealText, openText } = await import('../core/sealing.js');
        // The service's own functions are used so that migrated rows match what its lookups
        // expect. A change to either also changes what this step writes on databases that have yet
        // to run it.
        const { index, storedSlot } = await import('../memory/memories.js');
        const rows = await db.selectFrom('memories').select(['id', 'user_id', 'content', 'slot']).execute();
        for (const row of rows) {
          // Opening and sealing are given the same place: table, column, user and row. Number()
          // makes the ids plain numbers whichever form the driver returns.
          const at = { table: 'memories', column: 'content', user: Number(row.user_id), row: Number(row.id) };
          // Plain content comes through as it is, which is how rows from before sealing are read
          // here.
          const text = openText(db, String(row.content), at);
          await db.updateTable('memories').set({ content: sealText(db, text, at), slot: storedSlot(db, String(row.slot)) }).where('id', '=', row.id).execute();
          // Takes the opened text, since terms cannot be drawn from the sealed one.
          await index(db, Number(row.user_id), Number(row.id), text);
        }
        // Summaries are derived from the items, so emptying the table loses nothing that was
        // remembered.
        await db.deleteFrom('memory_summaries').execute();
      },
    },
    '0650_insight_memory_jobs': {
      async up(db: Kysely<any>) {
        // Exchanges waiting to be read for memory; a row is claimed by one process at a time.
        await db.schema
          .createTable('memory_jobs')
          .addColumn('id', kit.idType, kit.id)
          .addColumn('user_id', kit.refType, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('message_id', kit.refType, (c) => c.references('messages.id').onDelete('cascade'))
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('language', 'text', (c) => c.notNull())
          .addColumn('noted', 'text', (c) => c.notNull())
          .addColumn('claimed_until', kit.timeType, (c) => c.notNull().defaultTo(0))
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', kit.timeType, (c) => c.notNull())
          .execute();
        // Starts with claimed_until, so jobs can be found by when their claim ends, then by id in
        // order of arrival. A new row has 0 there, earlier than any present time.
        await db.schema.createIndex('memory_jobs_free').on('memory_jobs').columns(['claimed_until', 'id']).execute();
        await db.schema.createIndex('memory_jobs_user').on('memory_jobs').column('user_id').execute();
      },
    },
    '0655_insight_assessment_sealed': {
      async up(db: Kysely<any>) {
        // Submissions stored before their answers were sealed.
        const { isSealed, sealText } = await import('../core/sealing.js');
        const rows = await db.selectFrom('assessment_submissions').select(['id', 'user_id', 'answers']).execute();
        for (const row of rows) {
          const at = { table: 'assessment_submissions', column: 'answers', user: Number(row.user_id), row: Number(row.id) };
          // A row already sealed is left alone: sealed a second time, it would open to sealed text
          // instead of the JSON list of answers.
          if (!isSealed(String(row.answers))) await db.updateTable('assessment_submissions').set({ answers: sealText(db, String(row.answers), at) }).where('id', '=', row.id).execute();
        }
      },
    },
  };
}
