// The real entry page for account tests, wired as the client wires it, and a stand-in service.
import fs from 'node:fs';
import path from 'node:path';
import { lookUpElements } from '../core/dom.js';
import { STATE } from '../core/state.js';
import { initUiLang } from '../ui/i18n.js';
import { connectLayers } from '../app/startup.js';
import { listenForActions, registerActions } from '../core/actions.js';
import { accountActions } from './actions.js';
import { uiActions } from '../ui/actions.js';

const html = fs.readFileSync(path.join(process.cwd(), 'public/index.html'), 'utf8');
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>')).replace(/<script[^>]*>[\s\S]*?<\/script>/g, '');

let wired = false;

/** A fresh page as the client finds it at start: nothing stored but `storage`, signed out. */
export function loadPage(storage: Record<string, string> = {}, search = ''): void {
  localStorage.clear();
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  window.history.replaceState(null, '', `/${search}`);
  connectLayers();
  initUiLang();
  document.body.innerHTML = body;
  lookUpElements();
  Object.assign(STATE, { token: storage.mirel_token ?? '', user: {}, mode: 'companion', isTyping: false, ephemeral: false });
  if (!wired) {
    registerActions({ ...uiActions, ...accountActions });
    listenForActions();
    wired = true;
  }
}

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Answer = (path: string, method: string) => Response | Promise<Response>;

/** Stands in for the outside service; records every request the client sends. */
export function serviceStub(answer: Answer): SentRequest[] {
  const sent: SentRequest[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    let parsed: unknown;
    try {
      parsed = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    } catch {
      parsed = init?.body;
    }
    sent.push({ method: init?.method ?? 'GET', path: url, headers: { ...(init?.headers as Record<string, string>) }, body: parsed });
    return answer(url, init?.method ?? 'GET');
  }) as typeof fetch;
  return sent;
}

export const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

/** The ordinary answers of a signed-in start: empty history, the companion mode, no features. */
export function routine(path: string): Response | null {
  if (path.startsWith('/api/chat/history')) return json({ history: [] });
  if (path.startsWith('/api/mode')) return json({ mode: 'companion' });
  if (path.startsWith('/api/features')) return json({ voice: false });
  return null;
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
export const shown = (id: string) => !byId(id).classList.contains('hidden');
export const dialogShown = (id: string) => byId(id).classList.contains('show');
export const toastText = () => document.querySelector('.toast')?.textContent ?? null;

export function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) byId<HTMLInputElement>(id).value = value;
}

/** Submits a form, named by id or as the form inside a dialog. */
export function submit(form: string | Element): void {
  const element = typeof form === 'string' ? byId(form) : form;
  element.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

export function click(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/** The timers the client's own steps use, faked; reading a body keeps the real event loop. */
export const FAKE_TIMERS: { toFake: Array<'setTimeout' | 'clearTimeout' | 'Date'> } = { toFake: ['setTimeout', 'clearTimeout', 'Date'] };

/** Lets answered requests and the promises behind them settle, without moving the faked clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
