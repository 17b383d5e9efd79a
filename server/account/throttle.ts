// Failed sign-ins counted per account: 10 within 15 minutes hold the account for 1 minute,
// each further hold twice as long as the one before, up to 15 minutes.
import { storeDialect, type Store } from '../core/store.js';

const MINUTE = 60_000;
export const FAILURE_LIMIT = 10;
export const FAILURE_WINDOW_MS = 15 * MINUTE;
const FIRST_HOLD_MS = MINUTE;
const LONGEST_HOLD_MS = 15 * MINUTE;

/** True while the account refuses sign-ins. */
export async function isHeld(db: Store, userId: number, now: number): Promise<boolean> {
  const row = await db.selectFrom('login_failures').select('locked_until').where('user_id', '=', userId).executeTakeFirst();
  return !!row && Number(row.locked_until) > now;
}

export async function recordFailure(db: Store, userId: number, now: number): Promise<void> {
  const postgres = storeDialect(db) === 'postgres';
  await db.transaction().execute(async (trx) => {
    // Failures at the same moment are counted one after another (SQLite runs one transaction at a time).
    let query = trx.selectFrom('login_failures').selectAll().where('user_id', '=', userId);
    if (postgres) query = query.forUpdate();
    const row = await query.executeTakeFirst();
    if (!row) {
      await trx
        .insertInto('login_failures')
        .values({ user_id: userId, failures: 1, window_start: now, locked_until: 0, lock_level: 0 })
        .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ failures: eb('login_failures.failures', '+', 1) })))
        .execute();
      return;
    }
    if (Number(row.locked_until) > now) return;
    const fresh = now - Number(row.window_start) > FAILURE_WINDOW_MS;
    // A quiet window forgives earlier holds too.
    const failures = fresh ? 1 : Number(row.failures) + 1;
    let level = fresh ? 0 : Number(row.lock_level);
    let lockedUntil = Number(row.locked_until);
    let windowStart = fresh ? now : Number(row.window_start);
    let count = failures;
    if (failures >= FAILURE_LIMIT) {
      lockedUntil = now + Math.min(FIRST_HOLD_MS * 2 ** level, LONGEST_HOLD_MS);
      level = Math.min(level + 1, 10);
      count = 0;
      // Counting starts again when the hold ends; failures soon after it lead to a longer one.
      windowStart = lockedUntil;
    }
    await trx
      .updateTable('login_failures')
      .set({ failures: count, window_start: windowStart, locked_until: lockedUntil, lock_level: level })
      .where('user_id', '=', userId)
      .execute();
  });
}

export async function clearFailures(db: Store, userId: number): Promise<void> {
  await db.deleteFrom('login_failures').where('user_id', '=', userId).execute();
}
