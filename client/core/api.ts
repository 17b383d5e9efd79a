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
  body?: string;
  /** The Accept header, when the caller takes another answer than JSON (an event stream). */
  accept?: string;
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

/** A request under the service client's rules that also tells its caller why nothing came back. */
async function attempt(path: string, options: RequestOptions = {}): Promise<Response | Unanswered> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (STATE.token) headers.Authorization = `Bearer ${STATE.token}`;
  if (options.accept) headers.Accept = options.accept;
  // The service writes the user's times (the history's, the birthday's day) in the zone the device is in.
  const zone = deviceTimeZone();
  if (zone) headers['X-Time-Zone'] = zone;
  let response: Response;
  try {
    response = await fetch(BASE + path, { method: options.method || 'GET', headers, body: options.body });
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

export const API = {
  request,
  attempt,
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
