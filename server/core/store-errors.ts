// Store failures that are a state of the store rather than a fault of the request: the database
// is away, locked by another process, read-only or full. These answer 503 with Retry-After.

/** The `code` of an answer refused because the store is away. */
export const STORE_UNAVAILABLE = 'store_unavailable';
export const STORE_UNAVAILABLE_DETAIL = '数据暂时无法保存或读取，请稍后再试 / The service cannot reach its data right now, please try again shortly';

const SQLITE_CODES = /^SQLITE_(BUSY|LOCKED|READONLY|FULL|IOERR|CANTOPEN|PROTOCOL|NOLFS)/;
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);
/** SQLSTATE classes and codes of PostgreSQL for a server that is away, overloaded, read-only or out of disk. */
const PG_STATES = /^(08|53|57P0[1-4]$|57014$|25006$|58030$)/;
const PG_MESSAGES = /Connection terminated|connection timeout|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|the database system is (starting up|shutting down|in recovery mode)/i;

export function isStoreUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (SQLITE_CODES.test(code) || NETWORK_CODES.has(code) || PG_STATES.test(code))) return true;
  return PG_MESSAGES.test(error.message);
}

/** What a log line may say about a store failure: its code, never its text (which may quote data). */
export function storeErrorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : error instanceof Error ? error.name : 'unknown';
}
