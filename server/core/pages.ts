// The entry pages, the side pages, the built client script and everything under public/.
// Settings the page needs are handed over in a <meta> element. The entry pages carry small inline
// start-up scripts; the policy admits exactly those, by the SHA-256 hashes of the pages as served.
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import type { Config } from './config.js';
import { contentSecurityPolicy, policyText } from './http.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const PUBLIC_DIR = path.join(ROOT, 'public');
export const DIST_DIR = path.join(ROOT, 'dist');

/** The English entry page's address; the Chinese one is served at "/". */
export const ENGLISH_ENTRY = '/en';

const CONFIG_META = /<meta name="mirel-config" content="[^"]*"\s*\/?>/;
// The English entry page is public/index.html with public/entry-en.html's block in place of this one.
const LANGUAGE_BLOCK = /<!-- start-up: language -->[\s\S]*?<!-- \/start-up: language -->/;
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

export function pageSettings(config: Readonly<Config>) {
  return {
    apiBaseUrl: config.apiBaseUrl,
    wrapperApiUrl: config.wrapperApiUrl,
    turnstileSiteKey: config.turnstileSiteKey,
    qrServiceUrl: config.qrServiceUrl,
    supportEmail: config.supportEmail,
  };
}

export function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function fillPage(html: string, config: Readonly<Config>): string {
  const meta = `<meta name="mirel-config" content="${escapeHtml(JSON.stringify(pageSettings(config)))}">`;
  return html.replace(CONFIG_META, () => meta);
}

/** The English variant of the Chinese entry page: its language block and language tag replaced. */
export function englishEntryPage(chinese: string, englishBlock: string): string {
  const block = LANGUAGE_BLOCK.exec(englishBlock);
  if (!LANGUAGE_BLOCK.test(chinese) || !block) throw new Error('entry pages: the start-up language block is missing');
  return chinese.replace(LANGUAGE_BLOCK, () => block[0]).replace('<html lang="zh-CN">', '<html lang="en">');
}

/** 'sha256-…' of every inline script of the page, in page order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
}

/** Where users reach this service: PUBLIC_URL, else the listen address. */
export function serviceOrigin(config: Readonly<Config>): string {
  if (config.publicUrl) return config.publicUrl;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
}

/** The phone package, when the configured folder holds one. */
export function apkFile(config: Readonly<Config>): string | null {
  if (!config.apkDir) return null;
  const file = path.join(config.apkDir, 'mirel.apk');
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * A side page with its addresses filled in; what speaks of the phone package (the download button, its version
 * and size, the installation steps) only when the package is there, its stand-in button otherwise.
 */
export function fillSidePage(html: string, config: Readonly<Config>, apkPresent: boolean): string {
  const origin = serviceOrigin(config);
  const values: Record<string, string> = {
    SUPPORT_EMAIL: config.supportEmail,
    WEB_URL_ZH: config.webUrlZh || `${origin}/`,
    WEB_URL_EN: config.webUrlEn || `${origin}${ENGLISH_ENTRY}`,
    DIRECT_URL: `${origin}/download`,
  };
  const kept = apkPresent ? 'apk-present' : 'apk-missing';
  const dropped = apkPresent ? 'apk-missing' : 'apk-present';
  return html
    .replace(new RegExp(`<!-- ${dropped} -->[\\s\\S]*?<!-- /${dropped} -->`, 'g'), '')
    .replace(new RegExp(`<!-- /?${kept} -->`, 'g'), '')
    .replace(/\{\{([A-Z_]+)\}\}/g, (whole, name: string) => (name in values ? escapeHtml(values[name]) : whole));
}

const SIDE_PAGES: Record<string, string> = {
  '/download': 'download.html',
  '/download.html': 'download.html',
  '/privacy': 'privacy.html',
  '/privacy.html': 'privacy.html',
  '/terms': 'terms.html',
  '/terms.html': 'terms.html',
  '/terms-en': 'terms-en.html',
  '/terms-en.html': 'terms-en.html',
};

// Fragments the service assembles pages from; never answered as they stand.
const NOT_SERVED = new Set(['/entry-en.html', '/index.html', ...Object.values(SIDE_PAGES).map((f) => `/${f}`)]);

export function pageRoutes(config: Readonly<Config>): FastifyPluginAsync {
  return async (app) => {
    // Pages, the client script and the stylesheet go compressed (the API's answers are small or audio).
    // Brotli at a middle quality: near its best size at a fraction of the time of its highest.
    await app.register(compress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });
    const read = (file: string) => fs.readFileSync(path.join(PUBLIC_DIR, file), 'utf8');
    const chinese = fillPage(read('index.html'), config);
    const english = englishEntryPage(chinese, read('entry-en.html'));
    const policy = contentSecurityPolicy(config);
    const entry = (html: string) => {
      const scriptSrc = [...policy['script-src'], ...new Set(inlineScriptHashes(html))];
      return { html, policy: policyText({ ...policy, 'script-src': scriptSrc }) };
    };
    const entryPages: Record<string, { html: string; policy: string }> = {
      '/': entry(chinese),
      '/index.html': entry(chinese),
      [ENGLISH_ENTRY]: entry(english),
    };

    for (const [address, page] of Object.entries(entryPages)) {
      app.get(address, async (_request, reply) => {
        return reply
          .header('Cache-Control', 'no-cache')
          .header('content-security-policy', page.policy)
          .type('text/html; charset=utf-8')
          .send(page.html);
      });
    }

    const sideTemplates = new Map(Object.values(SIDE_PAGES).map((file) => [file, read(file)]));
    for (const [address, file] of Object.entries(SIDE_PAGES)) {
      app.get(address, async (_request, reply) => {
        const html = fillSidePage(sideTemplates.get(file)!, config, apkFile(config) !== null);
        return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
      });
    }

    // The phone package from APK_DIR when it is there; otherwise the address is missing like any other.
    app.get('/apk/mirel.apk', async (request, reply) => {
      const file = apkFile(config);
      if (!file) return reply.callNotFound();
      return reply
        .header('Cache-Control', 'no-cache')
        .header('Content-Disposition', 'attachment; filename="mirel.apk"')
        .type('application/vnd.android.package-archive')
        .send(fs.createReadStream(file));
    });

    // Always revalidated: the offline worker serves the shell from its own cache when the network is gone,
    // and a new worker script is seen at once.
    const setHeaders = (reply: FastifyReply) => {
      reply.header('Cache-Control', 'no-cache');
    };
    // The built client script first, then everything under public/; pages are answered above.
    await app.register(fastifyStatic, {
      root: [DIST_DIR, PUBLIC_DIR],
      prefix: '/',
      index: false,
      setHeaders,
      // Source maps show the client's source as written: served in development only.
      allowedPath: (pathName) => !NOT_SERVED.has(pathName) && (config.development || !pathName.endsWith('.map')),
    });
  };
}
