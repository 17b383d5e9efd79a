// A consistent copy of the SQLite store while the service runs, by SQLite's online backup: pages are
// copied in steps, and writes made meanwhile are copied again, so the copy is one moment of the store.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sqliteDatabase, type Store } from './store.js';

export class BackupRefused extends Error {}

/** Writes the copy to `file` (which must not exist yet), checks it, and answers its size in bytes. */
export async function backupStore(store: Store, file: string): Promise<number> {
  const database = sqliteDatabase(store);
  if (!database) throw new BackupRefused('the store is PostgreSQL: back it up with pg_dump (see the README)');
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new BackupRefused(`${file} already exists; name a new file`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // Written beside the target under another name, and named only once whole and checked.
  const partial = `${target}.partial-${process.pid}`;
  try {
    // Made private before SQLite writes to it (it would make the file 0644, readable by anyone, for as long
    // as the copy takes); SQLite keeps an existing file's mode, and gives its journal the same.
    fs.writeFileSync(partial, '', { mode: 0o600, flag: 'wx' });
    fs.chmodSync(partial, 0o600);
    await database.backup(partial);
    const copy = new SQLite(partial);
    try {
      // One self-contained file: the live store's write-ahead log mode is set again when it is opened.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    // As private as the store itself.
    fs.chmodSync(partial, 0o600);
    // A link fails when the target appeared meanwhile, where a rename would replace it.
    fs.linkSync(partial, target);
    return fs.statSync(target).size;
  } finally {
    for (const leftover of [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`]) fs.rmSync(leftover, { force: true });
  }
}
