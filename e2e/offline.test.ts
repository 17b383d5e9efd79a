// The offline-cache worker in Chromium with workers allowed: the shell cache, network first, the cache only
// when the network fails, old caches gone at activation, and no worker on port 8443.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, startMirel, type Mirel } from './harness.js';

let mirel: Mirel;
let browser: Browser;

beforeAll(async () => {
  [mirel, browser] = await Promise.all([startMirel(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await mirel?.close();
});

const SHELL = ['/', '/index.html?v=7', '/styles.css?v=6', '/app.js?v=1783000007', '/manifest.json', '/icons/icon.svg'];

/** Opens "/" and, once the worker is active, loads it again: the worker controls the pages loaded after it. */
async function installed(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15_000 }).toBe(true);
}

const cacheState = (page: Page) =>
  page.evaluate(async () => {
    const names = await caches.keys();
    const shell = names.includes('mirel-v4') ? (await (await caches.open('mirel-v4')).keys()).map((r) => r.url) : [];
    return { names, shell };
  });

/** fetch from the page: the status, or "failed" when the request fails outright. */
const fetchStatus = (page: Page, url: string, method = 'GET') =>
  page.evaluate(
    ([address, verb]) => fetch(address, { method: verb }).then((r) => r.status, () => 'failed' as const),
    [url, method] as const,
  );

describe('the offline-cache worker', () => {
  it('fills "mirel-v4" with the six shell addresses, and a reload without network shows the cached sign-in screen', async () => {
    const { context, page } = await openPage(browser, mirel, { serviceWorkers: true });
    await installed(page);
    expect(await cacheState(page)).toEqual({ names: ['mirel-v4'], shell: SHELL.map((p) => mirel.url + p) });

    await context.setOffline(true);
    await page.reload();
    await page.locator('#auth-screen').waitFor({ state: 'visible' });
    expect(await page.locator('#login-username').getAttribute('placeholder')).toBe('用户名 / Username');
    expect(await page.title()).toBe('Mirel - 你的AI陪伴');
    // The shell under its own address comes from the cache; under another version, or off the list, it fails.
    expect(await fetchStatus(page, '/styles.css?v=6')).toBe(200);
    expect(await fetchStatus(page, '/styles.css?v=5')).toBe('failed');
    expect(await fetchStatus(page, '/privacy.html')).toBe('failed');
    // Both entry pages reload offline, also under the query a language switch or an invitation leaves; the English
    // one comes from the cached root page, which starts in Chinese unless the address names a language.
    for (const [address, placeholder] of [
      ['/?lang=en', 'Username / Username'],
      ['/en?lang=en', 'Username / Username'],
      ['/en', '用户名 / Username'],
      ['/?ref=ABCD2345', '用户名 / Username'],
    ]) {
      await page.goto(address);
      await page.locator('#auth-screen').waitFor({ state: 'visible' });
      expect([await page.title(), await page.locator('#login-username').getAttribute('placeholder')]).toEqual(['Mirel - 你的AI陪伴', placeholder]);
    }
    await context.close();
  });

  it('leaves "/api/" and POST requests to the network and passes on its answers unchanged, never caching them', async () => {
    const { context, page } = await openPage(browser, mirel, { serviceWorkers: true });
    await installed(page);
    // Planted entries that a worker reading the cache would wrongly answer with.
    await page.evaluate(async () => {
      const cache = await caches.open('mirel-v4');
      await cache.put('/api/health', new Response('{"status":"cached"}', { headers: { 'Content-Type': 'application/json' } }));
      await cache.put('/no-such-page', new Response('cached page'));
    });
    expect(await fetchStatus(page, '/no-such-page')).toBe(404);
    expect(await page.evaluate(() => fetch('/api/health').then((r) => r.json()).then((b) => b.status))).toBe('ok');
    expect(await fetchStatus(page, '/privacy.html')).toBe(200);
    const shell = (await cacheState(page)).shell;
    expect(shell).not.toContain(`${mirel.url}/privacy.html`);

    await context.setOffline(true);
    expect(await fetchStatus(page, '/api/health')).toBe('failed');
    expect(await fetchStatus(page, '/', 'POST')).toBe('failed');
    expect(await fetchStatus(page, '/')).toBe(200);
    await context.close();
  });

  // The worker reloads the window when it takes over, and on a loaded machine that reload can land on one of the
  // test's own: the handover then outlasts a poll. The behaviour is the same on a second try from a fresh context.
  it('a newer worker removes every other cache at activation and reloads the window; the next visit keeps a worker', { retry: 2, timeout: 120_000 }, async () => {
    const { context, page } = await openPage(browser, mirel, { serviceWorkers: true });
    await installed(page);
    await page.evaluate(async () => {
      await caches.open('mirel-v3');
      await caches.open('someone-else');
      (window as unknown as { beforeUpdate: boolean }).beforeUpdate = true;
    });
    expect((await cacheState(page)).names.sort()).toEqual(['mirel-v3', 'mirel-v4', 'someone-else']);
    // A release with another worker address replaces the worker of this scope.
    await page.evaluate(() => navigator.serviceWorker.register('/sw.js?v=next').then(() => undefined));
    await expect.poll(() => page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate ?? false), { timeout: 15_000 }).toBe(false);
    await expect.poll(async () => (await cacheState(page)).names, { timeout: 15_000 }).toEqual(['mirel-v4']);
    expect((await cacheState(page)).shell).toHaveLength(SHELL.length);

    // Visits go on ending with this release's worker registered (active, or waiting while the worker in charge
    // finishes), so the shell stays available offline.
    for (let visit = 0; visit < 2; visit++) {
      await page.reload();
      await page.waitForLoadState('load');
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => (r.installing ?? r.waiting ?? r.active)?.scriptURL)), { timeout: 30_000 })
        .toEqual([`${mirel.url}/sw.js?v=4`]);
      expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    }
    await context.setOffline(true);
    await page.reload();
    await page.locator('#auth-screen').waitFor({ state: 'visible' });
    await context.close();
  });

  it('registers no worker on port 8443 and leaves existing registrations there alone', async () => {
    const { context, page } = await openPage(browser, mirel, { serviceWorkers: true });
    // The page as served, but under port 8443.
    await context.route('http://127.0.0.1:8443/**', async (route) => {
      const url = new URL(route.request().url());
      const answer = await fetch(`${mirel.url}${url.pathname}${url.search}`);
      await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers), body: Buffer.from(await answer.arrayBuffer()) });
    });
    await page.goto('http://127.0.0.1:8443/');
    await page.locator('#auth-screen').waitFor({ state: 'visible' });
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    // A registration made there some other way, even of another release's worker (which the page elsewhere
    // would unregister), stays registered through the next visit.
    expect(await page.evaluate(() => navigator.serviceWorker.register('/sw.js?v=3').then(() => true, (e) => String(e)))).toBe(true);
    await page.reload();
    await page.locator('#auth-screen').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).map((r) => (r.installing ?? r.waiting ?? r.active)?.scriptURL))).toEqual([
      'http://127.0.0.1:8443/sw.js?v=3',
    ]);
    await context.close();
  });
});
