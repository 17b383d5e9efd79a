// Schema of accounts and sessions. Every table that holds a user's data references users(id)
// with ON DELETE CASCADE, so deleting the user row removes everything of theirs in one statement.
import type { Kysely, Migration } from 'kysely';
import type { SchemaKit } from '../core/migrations.js';

export function accountMigrations(kit: SchemaKit): Record<string, Migration> {
  return {
    '0001_account_users_sessions': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('users')
          .addColumn('id', kit.idType, kit.id)
          .addColumn('username', 'text', (c) => c.notNull())
          .addColumn('username_key', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('display_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('email_key', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('region', 'text', (c) => c.notNull().defaultTo('intl'))
          .addColumn('language', 'text', (c) => c.notNull().defaultTo('zh'))
          .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('birth_year', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('birth_date', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('force_password_change', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('referral_code', 'text', (c) => c.unique())
          .addColumn('mode', 'text', (c) => c.notNull().defaultTo('companion'))
          .addColumn('created_at', kit.timeType, (c) => c.notNull())
          .addColumn('updated_at', kit.timeType, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('users_email_key').on('users').column('email_key').execute();
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', kit.refType, (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', kit.timeType, (c) => c.notNull())
          .addColumn('expires_at', kit.timeType, (c) => c.notNull())
          .addColumn('last_seen_at', kit.timeType, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
        await db.schema
          .createTable('onboarding')
          .addColumn('user_id', kit.refType, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('stage', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('updated_at', kit.timeType, (c) => c.notNull())
          .execute();
      },
    },
    '0002_account_resets_failures': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('password_resets')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', kit.refType, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', kit.timeType, (c) => c.notNull())
          .addColumn('expires_at', kit.timeType, (c) => c.notNull())
          .addColumn('used_at', kit.timeType)
          .execute();
        await db.schema.createIndex('password_resets_user_id').on('password_resets').column('user_id').execute();
        await db.schema
          .createTable('login_failures')
          .addColumn('user_id', kit.refType, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('window_start', kit.timeType, (c) => c.notNull())
          .addColumn('locked_until', kit.timeType, (c) => c.notNull().defaultTo(0))
          .addColumn('lock_level', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
  };
}
