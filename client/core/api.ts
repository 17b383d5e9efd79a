// The one service client: base address, bearer token, JSON bodies; 401 and transport failures handled here.
import { STATE } from './state.js';
import { removeKey } from './storage.js';
import { SETTINGS } from './settings.js';
import { SCREENS } from './screens.js';

export let BASE = '';

/** What the service client needs from the layers above it, handed in by start-up. */
export interface ServiceClientHooks {
  /** Tells the user the service could not be reached. */
  networkError: () => void;
}

let hooks: ServiceClientHooks = { networkError: () => {} };

export function connectServiceClient(given: ServiceClientHooks): void {
  hooks = given;
}

/** Host setting first, then the wrapper's own service address inside the native wrapper, else relative. */
export function resolveBase(apiBaseUrl: string, wrapperApiUrl: string, insideWrapper: boolean): string {
  if (apiBaseUrl) return apiBaseUrl;
  if (insideWrapper) return wrapperApiUrl;
  return '';
}

/** The native wrapper announces itself with its bridge object. */
export function insideNativeWrapper(): boolean {
  return Boolean((window as unknown as { Capacitor?: unknown }).Capacitor);
}

export function initBase(): void {
  BASE = resolveBase(SETTINGS.apiBaseUrl, SETTINGS.wrapperApiUrl, insideNativeWrapper());
}

export interface RequestOptions {
  method?: string;
  /** JSON text, or raw bytes (a recording) labelled by `contentType`. */
  body?: string | Blob;
  /** The Content-Type header; "application/json" unless said. */
  contentType?: string;
  /** The Accept header, when the caller takes another answer than JSON (an event stream). */
  accept?: string;
  /** The request outlives the page (a sign-out sent as the page goes). */
  keepalive?: boolean;
  /** The bearer token to carry instead of the signed-in user's; '' carries none. */
  token?: string;
  /** No headers at all (the connection check's bare GET). */
  bare?: boolean;
}

/** Signs the user out on a 401: only the token and the stored record go; `user` stays in memory. */
function signOutOn401(): void {
  STATE.token = '';
  removeKey('mirel_token');
  removeKey('mirel_user');
  SCREENS.showAuth();
}

/** The device's time zone as an IANA name ("Europe/Berlin"); '' where the platform does not say. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || '';
  } catch {
    return '';
  }
}

/** Why a request gave its caller nothing: the service was not reached, or it signed the user out. */
export type Unanswered = 'network' | 'signed-out';

/** Sends one request with the service client's base and headers; a failed transport throws. */
function send(path: string, options: RequestOptions, withZone: boolean): Promise<Response> {
  if (options.bare) return fetch(BASE + path);
  const headers: Record<string, string> = { 'Content-Type': options.contentType ?? 'application/json' };
  const token = options.token ?? STATE.token;
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.accept) headers.Accept = options.accept;
  // The service writes the user's times (the history's, the birthday's day) in the zone the device is in.
  const zone = withZone ? deviceTimeZone() : '';
  if (zone) headers['X-Time-Zone'] = zone;
  return fetch(BASE + path, {
    method: options.method || 'GET',
    headers,
    body: options.body,
    ...(options.keepalive ? { keepalive: true } : {}),
  });
}

/** A request under the service client's rules that also tells its caller why nothing came back. */
async function attempt(path: string, options: RequestOptions = {}): Promise<Response | Unanswered> {
  let response: Response;
  try {
    response = await send(path, options, true);
  } catch {
    hooks.networkError();
    return 'network';
  }
  if (response.status === 401) {
    signOutOn401();
    return 'signed-out';
  }
  return response;
}

async function request(path: string, options: RequestOptions = {}): Promise<Response | undefined> {
  const answer = await attempt(path, options);
  return typeof answer === 'string' ? undefined : answer;
}

/** An answer read as JSON: its status, and its body as the route's schema says (null when it is not JSON). */
export interface JsonAnswer<T> {
  status: number;
  ok: boolean;
  body: T | null;
}

/** A request whose answer is read as JSON of type `T`; nothing when the service client handled the failure. */
async function json<T>(path: string, options: RequestOptions = {}): Promise<JsonAnswer<T> | undefined> {
  const response = await request(path, options);
  if (!response) return undefined;
  return { status: response.status, ok: response.ok, body: await readJson<T>(response) };
}

export const API = {
  request,
  attempt,
  json,
  /**
   * A request that goes around the service client's rules (the password reset, speech, the connection
   * check, the sign-out as the page goes): a 401 signs nobody out, a failed transport throws and shows no
   * notice; the caller handles every outcome. It carries only the headers its caller asks for.
   */
  direct: (path: string, options: RequestOptions = {}) => send(path, options, false),
  get: (path: string) => request(path),
  post: (path: string, body?: unknown) =>
    request(path, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) }),
  put: (path: string, body: unknown) => request(path, { method: 'PUT', body: JSON.stringify(body) }),
  del: (path: string) => request(path, { method: 'DELETE' }),
};

/** Reads an answer's body as JSON; a body that is not JSON gives null instead of throwing. */
export async function readJson<T = Record<string, unknown>>(response: Response): Promise<T | null> {
  try {
    return (await response.json()) as T;
  } catch {
    return null;
  }
}
