// The online backup: the copy is private from its first byte, not only once named.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { FEATURE_MIGRATIONS } from '../features.js';
import { backupStore } from './backup.js';
import { openStore } from './store.js';

it('writes the copy readable by its owner only while it is being made, whatever the umask', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-backup-'));
  const store = await openStore({ sqliteFile: path.join(root, 'data', 'mirel.db') }, FEATURE_MIGRATIONS);
  // With a umask of 0 nothing is masked off, so a file created with default permissions would show
  // up as 0o666. The setting is process-wide, which is why the finally block restores it.
  const previous = process.umask(0);
  try {
    // Enough pages that the copy takes many steps, between which the folder is looked at.
    await sql`CREATE TABLE filler (b BLOB)`.execute(store);
    // Forty blobs of 200,000 bytes make about 8 MB.
    for (let i = 0; i < 40; i++) await sql`INSERT INTO filler VALUES (randomblob(200000))`.execute(store);
    const folder = path.join(root, 'copies');
    fs.mkdirSync(folder, { mode: 0o777 });
    const seen = new Set<number>();
    let copying = true;
    const watcher = (async () => {
      while (copying) {
        for (const name of fs.readdirSync(folder)) {
          try {
            seen.add(fs.statSync(path.join(folder, name)).mode & 0o777);
          } catch {
            /* gone meanwhile */
          }
        }
        // Yields to the event loop after each look; without it the loop would block and the backup
        // could not advance.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const target = path.join(folder, 'copy.db');
    await backupStore(store, target);
    copying = false;
    // Lets the last look finish, so the set no longer changes when it is checked.
    await watcher;
    // An empty set would pass the next check without proving anything.
    expect(seen.size).toBeGreaterThan(0);
    // The mask keeps the group and other bits: 0o644 leaves 0o044 and is reported, 0o600 leaves 0.
    expect([...seen].filter((mode) => mode & 0o077)).toEqual([]);
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
  } finally {
    process.umask(previous);
    await store.destroy();
    fs.rmSync(root, { recursive: true, force: true });
  }
});
