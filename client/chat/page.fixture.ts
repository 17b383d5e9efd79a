// The real entry page's markup, for tests of the conversation against the page they run in.
import fs from 'node:fs';
import path from 'node:path';
import { lookUpElements } from '../core/dom.js';
import { STATE } from '../core/state.js';
import { initUiLang } from '../ui/i18n.js';
import { connectLayers } from '../app/startup.js';

const html = fs.readFileSync(path.join(process.cwd(), 'public/index.html'), 'utf8');
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>')).replace(/<script[^>]*>[\s\S]*?<\/script>/g, '');

/** Resets the page, the language and STATE as a fresh start of the client would. */
export function loadPage(search = ''): void {
  localStorage.clear();
  window.history.replaceState(null, '', `/${search}`);
  connectLayers();
  initUiLang();
  document.body.innerHTML = body;
  lookUpElements();
  Object.assign(STATE, { token: 'tok', user: {}, mode: 'companion', isTyping: false, ephemeral: false });
}

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/** Stands in for the service: answers each request with `answer(path, method)`, recording what was sent. */
export function serviceStub(answer: (path: string, method: string) => Response | Promise<Response>): SentRequest[] {
  const sent: SentRequest[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input);
    const method = init?.method ?? 'GET';
    sent.push({ method, path, body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined });
    return answer(path, method);
  }) as typeof fetch;
  return sent;
}

export const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

export const list = () => document.getElementById('chat-messages')!;
export const toastText = () => document.querySelector('.toast')?.textContent ?? null;
