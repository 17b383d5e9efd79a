// Rows past their use are removed once an hour: ended sessions, spent or expired reset links,
// stale sign-in counts and unconfirmed address changes.
import type { FastifyInstance } from 'fastify';
import type { Store } from '../core/store.js';
import { purgeSessions, sessionPolicy } from './sessions.js';
import { purgeHolds } from './throttle.js';

const HOUR = 3600 * 1000;
/** Reset links are kept a day after they end: the per-account mail count looks back an hour. */
const KEEP_RESETS_MS = 24 * HOUR;

export async function purgeExpired(store: Store, policy: ReturnType<typeof sessionPolicy>, now = Date.now()): Promise<number> {
  let removed = await purgeSessions(store, now, policy);
  const resets = await store.deleteFrom('password_resets').where('expires_at', '<', now - KEEP_RESETS_MS).executeTakeFirst();
  removed += Number(resets.numDeletedRows);
  const changes = await store.deleteFrom('email_changes').where('expires_at', '<', now).executeTakeFirst();
  removed += Number(changes.numDeletedRows);
  removed += await purgeHolds(store, now);
  return removed;
}

/** Purges once the app is ready and then every hour, until it closes. */
export function schedulePurge(app: FastifyInstance): void {
  const { store, config } = app.deps;
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    // Old copies in the outbox go too (a development mail sink keeps them only for a while).
    void app.deps.providers.mail.purge?.().catch(() => {});
    return purgeExpired(store, sessionPolicy(config)).then(
      (removed) => removed > 0 && app.log.info({ removed }, 'purged expired account rows'),
      (error) => app.log.warn({ code: (error as { code?: string }).code }, 'purge failed; trying again in an hour'),
    );
  };
  app.addHook('onReady', async () => {
    void run();
    timer = setInterval(run, HOUR);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
