/**
 * Types redis.mjs for TypeScript callers; null means no redis-server was found.
 */
export function findRedis(): string | null;
export function ensureRedis(): string | null;
