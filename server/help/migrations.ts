// Help's tables. Tickets go with their user (ON DELETE CASCADE).
import type { Kysely, Migration } from 'kysely';
import type { SchemaKit } from '../core/migrations.js';

export function helpMigrations(kit: SchemaKit): Record<string, Migration> {
  return {
    '0701_help_support_tickets': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('support_tickets')
          .addColumn('id', kit.idType, kit.id)
          .addColumn('user_id', kit.refType, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('auto_reply', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', kit.timeType, (c) => c.notNull())
          .execute();
        // The rate limit and the operator read one user's newest tickets.
        await db.schema.createIndex('support_tickets_user_time').on('support_tickets').columns(['user_id', 'created_at']).execute();
      },
    },
  };
}
