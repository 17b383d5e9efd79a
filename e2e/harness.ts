// Browser-test harness: the real service on a temporary SQLite file, listening on 127.0.0.1,
// and Debian's Chromium driven by playwright-core.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../server/core/config.js';
import type { Store } from '../server/core/store.js';
import { openService } from '../server/service.js';

export interface Mirel {
  url: string;
  app: FastifyInstance;
  store: Store;
  config: Readonly<Config>;
  dataDir: string;
  close(): Promise<void>;
}

/** Starts the service as `npm start` would, on a free port, with `env` on top of test defaults. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export async function startMirel(env: Record<string, string> = {}): Promise<Mirel> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startMirelOnce(env);
    } catch (error) {
      // A probed port can be taken before the service listens on it (two services started at once are
      // offered the same freed port): try another.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 5) throw error;
    }
  }
}

async function startMirelOnce(env: Record<string, string>): Promise<Mirel> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-e2e-'));
  // The port is known before the settings are made, so links the service mails point back at it.
  const port = await freePort();
  // A cheap password hash keeps sign-ups in browser runs fast; the stored form records its cost.
  const config = loadConfig({ DATA_DIR: dataDir, RATE_LIMITS: 'off', LOG_LEVEL: 'silent', PORT: String(port), PASSWORD_HASH_COST: '10', ...env });
  const { app, store } = await openService(config, { logger: false });
  try {
    await app.listen({ port, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    await store.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    store,
    config,
    dataDir,
    async close() {
      await app.close();
      await store.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * `executablePath` lets scripts outside the test runner (benchmarks) pass Chromium themselves; `extraArgs`
 * adds switches a test file needs (a fake microphone, say).
 */
export async function launchBrowser(executablePath?: string, extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: executablePath ?? inject('chromiumPath'),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface PageOptions {
  /** localStorage entries of the service's origin, present from the first load on. */
  storage?: Record<string, string>;
  /** A phone-sized window unless false. */
  mobile?: boolean;
  /** Lets the page register the offline-cache worker (blocked unless asked for). */
  serviceWorkers?: boolean;
  /** The device's language tag and time zone, where a test needs them to be somewhere. */
  locale?: string;
  timezoneId?: string;
}

/** A fresh context and page; every request the page makes to /api/ is recorded in `requests`. */
export async function openPage(
  browser: Browser,
  mirel: Pick<Mirel, 'url'>,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page; requests: string[] }> {
  const localStorage = Object.entries(options.storage ?? {}).map(([name, value]) => ({ name, value }));
  const context = await browser.newContext({
    baseURL: mirel.url,
    viewport: options.mobile === false ? { width: 1280, height: 800 } : { width: 390, height: 844 },
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    storageState: { cookies: [], origins: [{ origin: mirel.url, localStorage }] },
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) requests.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return { context, page, requests };
}

/** Playwright's clock, standing still until a test runs it on (install alone lets it follow real time). */
export async function pauseClock(page: Page): Promise<void> {
  const start = Date.now();
  // Installed a second early: a busy machine may take more than a millisecond to reach the pause.
  await page.clock.install({ time: start - 1000 });
  await page.clock.pauseAt(start);
}
