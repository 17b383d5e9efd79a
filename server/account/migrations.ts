// Schema of accounts and sessions. Every table that holds a user's data references users(id)
// with ON DELETE CASCADE, so deleting the user row removes everything of theirs in one statement.
import type { Kysely, Migration } from 'kysely';
import type { SchemaKit } from '../core/migrations.js';

/** `email_trusted_until` of an address trusted until a confirmation is asked of it (the latest time a Date holds). */
export const TRUSTED_UNTIL_ASKED = 8.64e15;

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
    '0003_account_hardening': {
      async up(db: Kysely<any>) {
        // When an administrator's temporary password was set (0: the password is the user's own);
        // it stops working a set time later. Accounts already waiting for a change count from now.
        await db.schema.alterTable('users').addColumn('temp_password_at', kit.timeType, (c) => c.notNull().defaultTo(0)).execute();
        await db.updateTable('users').set({ temp_password_at: Date.now() }).where('force_password_change', '=', 1).execute();
        // 1 once the address answered a mailed link; recovery prefers such addresses.
        await db.schema.alterTable('users').addColumn('email_confirmed', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        // A new address given in the profile waits here until it answers the link mailed to it.
        await db.schema
          .createTable('email_changes')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', kit.refType, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('created_at', kit.timeType, (c) => c.notNull())
          .addColumn('expires_at', kit.timeType, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('email_changes_user_id').on('email_changes').column('user_id').execute();
        // Failed sign-ins are held per account and address, so one address cannot lock the owner out.
        await db.schema.dropTable('login_failures').execute();
        await db.schema
          .createTable('login_holds')
          .addColumn('user_id', kit.refType, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('window_start', kit.timeType, (c) => c.notNull())
          .addColumn('locked_until', kit.timeType, (c) => c.notNull().defaultTo(0))
          .addColumn('lock_level', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('login_holds_pk', ['user_id', 'address'])
          .execute();
        await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();
        await db.schema.createIndex('password_resets_expires_at').on('password_resets').column('expires_at').execute();
      },
    },
    '0004_account_address_rules': {
      async up(db: Kysely<any>) {
        // Until then an address counts as confirmed without having answered a link. Accounts made before
        // registration mailed a confirmation keep their recovery this way, until the confirmation mailed at
        // their next sign-in is answered or lapses.
        await db.schema.alterTable('users').addColumn('email_trusted_until', kit.timeType, (c) => c.notNull().defaultTo(0)).execute();
        await db.updateTable('users').set({ email_trusted_until: TRUSTED_UNTIL_ASKED }).where('email', '!=', '').where('email_confirmed', '=', 0).execute();
        // One row for each notice to an old address: its link undoes the change, and for a while after the
        // change recovery mails that address as well.
        await db.schema
          .createTable('email_revocations')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', kit.refType, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('old_email', 'text', (c) => c.notNull())
          .addColumn('old_email_key', 'text', (c) => c.notNull())
          .addColumn('old_confirmed', 'integer', (c) => c.notNull())
          .addColumn('created_at', kit.timeType, (c) => c.notNull())
          .addColumn('expires_at', kit.timeType, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('email_revocations_user_id').on('email_revocations').column('user_id').execute();
        await db.schema.createIndex('email_revocations_old_email_key').on('email_revocations').column('old_email_key').execute();
      },
    },
    '0005_account_time_zone': {
      async up(db: Kysely<any>) {
        // The zone the user's device last told; times are written in it ('' until told: the region's zone).
        await db.schema.alterTable('users').addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('')).execute();
      },
    },
  };
}
