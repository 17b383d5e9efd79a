// Administration from the command line (npm run admin -- …), on the store the service uses.
//   list                                  the users
//   create NAME [--display-name X] [--email X] [--region cn|intl] [--language zh|en]
//                                         a new user with a temporary password
//   temp-password NAME                    a new temporary password; the user's sessions end
//   sign-out NAME                         ends every session of the user (sign out everywhere)
//   backup FILE                           a consistent copy of the SQLite store, safe while the service runs
//   reseal                                binds sealed texts of the first format to their rows
// A temporary password is printed once and must be changed at the next sign-in.
import 'dotenv/config';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { loadConfig } from './core/config.js';
import { openConfiguredStore } from './service.js';
import { BackupRefused, backupStore } from './core/backup.js';
import { resealColumns } from './core/reseal.js';
import { SEALED_COLUMNS } from './features.js';
import { hashPassword, temporaryPassword } from './account/passwords.js';
import { endSessions } from './account/sessions.js';
import { cancelPendingChanges } from './account/email-change.js';
import { TRUSTED_UNTIL_ASKED } from './account/migrations.js';
import { findUserByUsername, insertUser, listUsers, updateUser } from './account/users.js';
import { LANGUAGES, REGIONS, checkChoice, checkDisplayName, checkEmail, checkUsername, type Checked } from './account/fields.js';
import { t } from './account/texts.js';

const USAGE = 'usage: npm run admin -- list | create NAME [--display-name X] [--email X] [--region cn|intl] [--language zh|en] | temp-password NAME | sign-out NAME | backup FILE | reseal';

class UsageError extends Error {}

function take<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new UsageError(t('en', checked.error));
  return checked.value;
}

/** Runs one command; the exit status it returns is 0 on success. */
export async function runAdmin(argv: string[], env: Record<string, string | undefined>, out: (line: string) => void): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        'display-name': { type: 'string' },
        email: { type: 'string' },
        region: { type: 'string' },
        language: { type: 'string' },
      },
    });
  } catch (error) {
    out(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const [command, name, ...rest] = parsed.positionals;
  const known = ['list', 'create', 'temp-password', 'sign-out', 'backup', 'reseal'];
  if (!known.includes(command) || (!['list', 'reseal'].includes(command) && !name) || rest.length) {
    out(USAGE);
    return 2;
  }
  const config = loadConfig(env);
  const store = await openConfiguredStore(config);
  try {
    if (command === 'backup') {
      const bytes = await backupStore(store, name);
      out(`backed up the store to ${name} (${bytes} bytes)`);
      return 0;
    }
    if (command === 'reseal') {
      const counts = await resealColumns(store, SEALED_COLUMNS);
      for (const [column, n] of Object.entries(counts)) out(`${column}: ${n} rebound`);
      return 0;
    }
    if (command === 'list') {
      const users = await listUsers(store);
      for (const u of users) {
        const flags = u.force_password_change ? ' (must change password)' : '';
        out(`${u.id}\t${u.username}\t${u.display_name}\t${u.region}\t${u.language}\t${new Date(Number(u.created_at)).toISOString()}${flags}`);
      }
      out(`${users.length} user(s)`);
      return 0;
    }
    if (command === 'sign-out') {
      const user = await findUserByUsername(store, name);
      if (!user) throw new UsageError(`no user "${name}"`);
      const ended = await endSessions(store, user.id);
      await cancelPendingChanges(store, user.id);
      out(`signed "${user.username}" out everywhere (${ended} session(s) ended)`);
      return 0;
    }
    const password = temporaryPassword();
    const now = Date.now();
    const hash = await hashPassword(password, config.passwordHashCost);
    const expires = new Date(now + config.tempPasswordMs).toISOString();
    if (command === 'create') {
      const { values } = parsed;
      const username = take(checkUsername(name));
      const id = await insertUser(store, {
        username,
        password_hash: hash,
        display_name: take(checkDisplayName(values['display-name'] ?? '', username)),
        email: take(checkEmail(values.email ?? '')),
        region: take(checkChoice(values.region ?? 'intl', REGIONS, 'region_invalid')),
        language: take(checkChoice(values.language ?? 'zh', LANGUAGES, 'language_invalid')),
        gender: '',
        birth_year: 0,
        birth_date: '',
        device_id: '',
        force_password_change: 1,
        temp_password_at: now,
        // Nobody could confirm it yet: it serves recovery until the confirmation mailed at the first sign-in lapses.
        email_trusted_until: values.email ? TRUSTED_UNTIL_ASKED : 0,
        mode: 'companion',
      }, now);
      if (id === null) throw new UsageError(t('en', 'username_taken'));
      out(`created user ${id} "${username}"; valid until ${expires}; temporary password (shown once): ${password}`);
      return 0;
    }
    const user = await findUserByUsername(store, name);
    if (!user) throw new UsageError(`no user "${name}"`);
    await updateUser(store, user.id, { password_hash: hash, force_password_change: 1, temp_password_at: now }, now);
    await endSessions(store, user.id);
    await cancelPendingChanges(store, user.id);
    out(`temporary password for "${user.username}", valid until ${expires} (shown once): ${password}`);
    return 0;
  } catch (error) {
    if (!(error instanceof UsageError || error instanceof BackupRefused)) throw error;
    out(error.message);
    return 1;
  } finally {
    await store.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runAdmin(process.argv.slice(2), process.env, (line) => console.log(line)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
