// The entry pages, the built client script and everything under public/.
// Settings the page needs are handed over in a <meta> element, so no inline script is required.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const PUBLIC_DIR = path.join(ROOT, 'public');
export const DIST_DIR = path.join(ROOT, 'dist');

/** Entry pages by address; each is public/<file> with the settings filled in. */
const ENTRY_PAGES: Record<string, string> = {
  '/': 'index.html',
  '/index.html': 'index.html',
};

const CONFIG_META = /<meta name="mirel-config" content="[^"]*"\s*\/?>/;

export function pageSettings(config: Readonly<Config>) {
  return {
    apiBaseUrl: config.apiBaseUrl,
    wrapperApiUrl: config.wrapperApiUrl,
    turnstileSiteKey: config.turnstileSiteKey,
    qrServiceUrl: config.qrServiceUrl,
    supportEmail: config.supportEmail,
  };
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function fillPage(html: string, config: Readonly<Config>): string {
  const meta = `<meta name="mirel-config" content="${escapeAttribute(JSON.stringify(pageSettings(config)))}">`;
  return html.replace(CONFIG_META, () => meta);
}

export const pageRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app.deps;
  const filled = new Map<string, string>();
  const page = (file: string): string => {
    let html = filled.get(file);
    if (html === undefined) {
      html = fillPage(fs.readFileSync(path.join(PUBLIC_DIR, file), 'utf8'), config);
      filled.set(file, html);
    }
    return html;
  };

  for (const [address, file] of Object.entries(ENTRY_PAGES)) {
    app.get(address, async (_request, reply) => {
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page(file));
    });
  }

  // Always revalidated: the offline worker serves the shell from its own cache when the network is gone.
  const setHeaders = (reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache');
  };
  // The built client script first, then everything under public/; entry pages are answered above.
  await app.register(fastifyStatic, { root: [DIST_DIR, PUBLIC_DIR], prefix: '/', index: false, setHeaders });
};
