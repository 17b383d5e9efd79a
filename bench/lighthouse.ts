// Lighthouse (pinned 12.2.3) against Debian's Chromium with mobile emulation: performance, accessibility
// and best-practices of the Chinese and the English entry page (and of two side pages), installability and offline checks of our
// own (Lighthouse 12 has no PWA category any more), and the shell's transfer size. The performance figures
// are also given as a ratio against a baseline page measured in the same run: the terms page, a short static
// page with no script.
import http from 'node:http';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium.mjs';
import { launchBrowser, openPage, startMirel } from '../e2e/harness.js';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const SHELL = ['/', '/index.html?v=7', '/styles.css?v=6', '/app.js?v=1783000007', '/manifest.json', '/icons/icon.svg'];
const SHELL_BUDGET_KB = 50;

const round = (n: number, places = 2) => Math.round(n * 10 ** places) / 10 ** places;

interface Audit {
  scores: Record<string, number>;
  lcpMs: number;
  tbtMs: number;
  failed: string[];
}

async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
  if (!result) throw new Error(`lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? 0) * 100)]));
  // The audits that cost points, to see what to mend.
  const failed = Object.values(audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
    .map((a) => a.id);
  return { scores, lcpMs: audits['largest-contentful-paint']?.numericValue ?? 0, tbtMs: audits['total-blocking-time']?.numericValue ?? 0, failed };
}

/** Installable and offline, checked in Chromium with the worker allowed. */
async function installability(chromiumPath: string, url: string): Promise<Record<string, boolean>> {
  const browser = await launchBrowser(chromiumPath);
  try {
    const { context, page } = await openPage(browser, { url }, { serviceWorkers: true });
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    const manifest = await page.evaluate(async () => (await fetch('/manifest.json')).json());
    const icons: { sizes: string; purpose: string }[] = manifest.icons ?? [];
    const checks: Record<string, boolean> = {
      manifest_linked: (await page.locator('link[rel="manifest"]').count()) === 1,
      manifest_fields: ['name', 'short_name', 'start_url', 'display', 'background_color', 'theme_color', 'icons'].every((f) => f in manifest),
      standalone: manifest.display === 'standalone',
      icon_192: icons.some((i) => i.sizes === '192x192'),
      icon_512_maskable: icons.some((i) => i.sizes === '512x512' && i.purpose.split(' ').includes('maskable')),
      theme_color_meta: (await page.locator('meta[name="theme-color"]').count()) === 1,
      worker_controls_page: await page.evaluate(() => Boolean(navigator.serviceWorker.controller)),
    };
    await context.setOffline(true);
    await page.reload();
    checks.offline_start_url = await page.locator('#auth-screen').waitFor({ state: 'visible', timeout: 10_000 }).then(() => true, () => false);
    await context.close();
    return checks;
  } finally {
    await browser.close();
  }
}

/** Body bytes as sent for a browser's Accept-Encoding (fetch would decode them). */
function transferred(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
      })
      .on('error', reject);
  });
}

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const mirel = await startMirel();
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const baseline = await audit(`${mirel.url}/terms`, chrome.port);
    for (const [name, path] of [['zh', '/'], ['en', '/en'], ['download', '/download'], ['privacy', '/privacy.html']] as const) {
      const page = await audit(`${mirel.url}${path}`, chrome.port);
      console.log(JSON.stringify({
        bench: 'lighthouse',
        page: name,
        path,
        ...page.scores,
        lcp_ms: Math.round(page.lcpMs),
        lcp_vs_baseline: round(page.lcpMs / Math.max(1, baseline.lcpMs)),
        tbt_ms: Math.round(page.tbtMs),
        baseline_lcp_ms: Math.round(baseline.lcpMs),
        below_90: page.failed,
      }));
    }

    // As transferred: the bytes on the wire with the encoding a browser asks for, against the plain bytes.
    let raw = 0;
    let compressed = 0;
    for (const path of SHELL) {
      raw += Buffer.from(await (await fetch(`${mirel.url}${path}`, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer()).length;
      compressed += await transferred(`${mirel.url}${path}`);
    }
    console.log(JSON.stringify({
      bench: 'shell-size',
      entries: SHELL.length,
      raw_kb: round(raw / 1024, 1),
      transferred_kb: round(compressed / 1024, 1),
      budget_kb: SHELL_BUDGET_KB,
      transferred_vs_budget: round(compressed / 1024 / SHELL_BUDGET_KB),
    }));

    const checks = await installability(chromiumPath, mirel.url);
    const passed = Object.values(checks).filter(Boolean).length;
    console.log(JSON.stringify({ bench: 'installable', passed, of: Object.keys(checks).length, ...checks }));
  } finally {
    await chrome.kill();
    await mirel.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
