// The SQLite store on disk: the service user's alone, durable commits, removed text overwritten,
// and a lost store refused at start instead of silently replaced by an empty one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FEATURE_MIGRATIONS } from '../features.js';
import { openStore, sqliteDatabase, STORE_MARKER, StoreMissingError, type Store } from './store.js';

/**
 * Whatever a test opens or creates is recorded here for afterEach, which closes the stores before
 * removing their folders. A test that destroys its own store empties the list, so that store is
 * not destroyed a second time.
 */
let dirs: string[] = [];
let stores: Store[] = [];
afterEach(async () => {
  for (const store of stores) await store.destroy();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
  stores = [];
});

function tempRoot(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-files-'));
  dirs.push(dir);
  return dir;
}

/**
 * Opens a store with the real feature migrations and records it for cleanup. Recording happens
 * only once openStore has resolved, so a refused open leaves nothing to close.
 */
async function open(file: string, options: { sqliteSynchronous?: 'full' | 'normal' } = {}): Promise<Store> {
  const store = await openStore({ sqliteFile: file, ...options }, FEATURE_MIGRATIONS);
  stores.push(store);
  return store;
}

/**
 * Keeps only the nine permission bits. The sticky bit is masked out too, which is why the
 * shared-folder test compares with 0o7777 instead.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the SQLite store on disk', () => {
  it('makes its folder 0700 and its files 0600, and tightens those of an older version', async () => {
    const dataDir = path.join(tempRoot(), 'data');
    const file = path.join(dataDir, 'mirel.db');
    const store = await open(file);
    expect(mode(dataDir)).toBe(0o700);
    // The -wal and -shm files are checked while the store is open, because SQLite removes them
    // when the last connection closes cleanly.
    for (const own of [file, `${file}-wal`, `${file}-shm`, path.join(dataDir, STORE_MARKER)]) expect(mode(own), own).toBe(0o600);
    await store.destroy();
    stores = [];
    fs.chmodSync(dataDir, 0o755);
    fs.chmodSync(file, 0o644);
    await open(file);
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(file)).toBe(0o600);
  });

  it('leaves a shared folder (sticky, like /tmp) as it is', async () => {
    const shared = tempRoot();
    // The sticky bit, 0o1000, is what makes prepareSqliteFile leave the folder alone. Without it,
    // mode 0777 would be tightened to 0700.
    fs.chmodSync(shared, 0o1777);
    await open(path.join(shared, 'mirel.db'));
    expect(fs.statSync(shared).mode & 0o7777).toBe(0o1777);
    expect(mode(path.join(shared, 'mirel.db'))).toBe(0o600);
  });

  it('commits durably (synchronous FULL) unless told otherwise, and overwrites what is deleted', async () => {
    const file = path.join(tempRoot(), 'mirel.db');
    const store = await open(file);
    const database = sqliteDatabase(store)!;
    // SQLite reports synchronous as a number: 2 is FULL and 1 is NORMAL, the value the relaxed
    // store gives below.
    expect(database.pragma('synchronous', { simple: true })).toBe(2);
    expect(database.pragma('secure_delete', { simple: true })).toBe(1);
    const secret = 'my secret diary line 7f3a9c';
    database.exec('CREATE TABLE notes (body TEXT)');
    database.prepare('INSERT INTO notes VALUES (?)').run(secret);
    // Moves the inserted row from the WAL into the main file, so the delete has real file content
    // to overwrite. The second checkpoint then brings the overwritten page into the main file and
    // empties the WAL.
    database.pragma('wal_checkpoint(TRUNCATE)');
    database.prepare('DELETE FROM notes').run();
    database.pragma('wal_checkpoint(TRUNCATE)');
    // Searches the raw bytes of both files, since a query would not show text left behind in freed
    // space or in the log.
    const bytes = Buffer.concat([fs.readFileSync(file), fs.existsSync(`${file}-wal`) ? fs.readFileSync(`${file}-wal`) : Buffer.alloc(0)]);
    expect(bytes.includes(Buffer.from(secret))).toBe(false);

    const relaxed = await open(path.join(tempRoot(), 'mirel.db'), { sqliteSynchronous: 'normal' });
    expect(sqliteDatabase(relaxed)!.pragma('synchronous', { simple: true })).toBe(1);
  });

  it('refuses to start on a folder whose store is gone, and starts afresh once told to', async () => {
    const dataDir = tempRoot();
    const file = path.join(dataDir, 'mirel.db');
    const first = await open(file);
    await first.destroy();
    stores = [];
    // Removes the database and its side files but leaves the marker, the one sign that a store was
    // here.
    for (const own of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(own, { force: true });
    // One attempt serves both rejection checks. The refusal comes before prepareSqliteFile creates
    // anything, so the file must still be absent afterwards.
    const refused = openStore({ sqliteFile: file }, FEATURE_MIGRATIONS);
    await expect(refused).rejects.toThrow(StoreMissingError);
    await expect(refused).rejects.toThrow(/is missing, but .* held one before\. Restore it from a backup/);
    expect(fs.existsSync(file)).toBe(false);
    fs.rmSync(path.join(dataDir, STORE_MARKER));
    await open(file);
    expect(fs.existsSync(file)).toBe(true);
  });

  it('starts on an empty folder, and on a store made before the folder was marked', async () => {
    const fresh = path.join(tempRoot(), 'never-used', 'mirel.db');
    await open(fresh);
    const older = path.join(tempRoot(), 'mirel.db');
    const store = await open(older);
    await store.destroy();
    stores = [];
    // With the database present and the marker gone, opening must succeed and write the marker
    // again.
    fs.rmSync(path.join(path.dirname(older), STORE_MARKER));
    await open(older);
    expect(fs.existsSync(path.join(path.dirname(older), STORE_MARKER))).toBe(true);
  });
});
