// Failed sign-ins counted per account and address: 10 within 15 minutes hold the account for that
// address for 1 minute, each further hold twice as long as the one before, up to 15 minutes. The
// owner signing in from another address is not held by someone guessing elsewhere.
import { isIP } from 'node:net';
import { storeDialect, type Store } from '../core/store.js';

const MINUTE = 60_000;
export const FAILURE_LIMIT = 10;
export const FAILURE_WINDOW_MS = 15 * MINUTE;
const FIRST_HOLD_MS = MINUTE;
const LONGEST_HOLD_MS = 15 * MINUTE;

/** The address attempts are counted by: IPv4 as it is, IPv6 by its /64 network (one host's usual share). */
export function attemptAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) !== 6) return ip.slice(0, 64);
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/** True while the account refuses sign-ins from this address. */
export async function isHeld(db: Store, userId: number, address: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('login_holds')
    .select('locked_until')
    .where('user_id', '=', userId)
    .where('address', '=', address)
    .executeTakeFirst();
  return !!row && Number(row.locked_until) > now;
}

export async function recordFailure(db: Store, userId: number, address: string, now: number): Promise<void> {
  const postgres = storeDialect(db) === 'postgres';
  await db.transaction().execute(async (trx) => {
    // Failures at the same moment are counted one after another (SQLite runs one transaction at a time).
    let query = trx.selectFrom('login_holds').selectAll().where('user_id', '=', userId).where('address', '=', address);
    if (postgres) query = query.forUpdate();
    const row = await query.executeTakeFirst();
    if (!row) {
      await trx
        .insertInto('login_holds')
        .values({ user_id: userId, address, failures: 1, window_start: now, locked_until: 0, lock_level: 0 })
        .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet((eb) => ({ failures: eb('login_holds.failures', '+', 1) })))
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
      .updateTable('login_holds')
      .set({ failures: count, window_start: windowStart, locked_until: lockedUntil, lock_level: level })
      .where('user_id', '=', userId)
      .where('address', '=', address)
      .execute();
  });
}

export async function clearFailures(db: Store, userId: number, address: string): Promise<void> {
  await db.deleteFrom('login_holds').where('user_id', '=', userId).where('address', '=', address).execute();
}

/** Removes counts whose window and hold are long over; the number removed. */
export async function purgeHolds(db: Store, now: number): Promise<number> {
  const result = await db
    .deleteFrom('login_holds')
    .where('window_start', '<', now - FAILURE_WINDOW_MS)
    .where('locked_until', '<', now - FAILURE_WINDOW_MS)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
