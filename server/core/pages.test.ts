// Pages as served: the entry pages' inline start-up scripts admitted by their hashes, the side pages with
// their settings, the phone package, the worker script and the install manifest.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing/app.js';
import { PUBLIC_DIR } from './pages.js';

/**
 * Matches only a bare opening tag, so the external app.js tag, which carries a src, is not counted
 * as inline. The lazy group ends at the first closing tag and keeps the text exactly as served.
 */
const scripts = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
/**
 * The digest covers every byte between the tags, so a single changed space gives another hash. The
 * single quotes belong to the policy's source syntax.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
/**
 * The space after the directive name keeps longer names such as script-src-elem from matching, and
 * the capture ends at the next semicolon. A policy without the directive makes this throw, which
 * fails the test.
 */
const scriptSrc = (policy: string) => /script-src ([^;]*)/.exec(policy)![1].split(' ');

describe('pages', () => {
  let t: TestApp;
  let apkDir: string;
  beforeAll(async () => {
    // The folder starts empty, so apkFile finds no package until a test writes one.
    apkDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirel-apk-'));
    // With PUBLIC_URL set, serviceOrigin returns it instead of building an address from host and
    // port; the addresses expected on the download page rest on that.
    t = await testApp('sqlite', { SUPPORT_EMAIL: 'help@mirel.test', PUBLIC_URL: 'https://mirel.example', APK_DIR: apkDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(apkDir, { recursive: true, force: true });
  });
  // Requests go through the app without a listening socket. No accept-encoding is sent, so bodies
  // come back as plain text that can be searched.
  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it.each([
    ['/', 'zh-CN', 'Mirel - 你的AI陪伴'],
    ['/index.html?v=7', 'zh-CN', 'Mirel - 你的AI陪伴'],
    ['/en', 'en', 'Mirel - Your AI Companion'],
  ])('%s carries six inline start-up scripts, each admitted by its hash and nothing else inline', async (url, lang, title) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.body).toContain(`<title>${title}</title>`);
    const inline = scripts(res.body);
    expect(inline).toHaveLength(6);
    const sources = scriptSrc(String(res.headers['content-security-policy']));
    // Order counts here: 'self' first, then the hashes in page order. The route drops repeated
    // hashes through a Set, so six entries also mean that no two scripts are identical.
    expect(sources).toEqual(["'self'", ...inline.map(hash)]);
    expect(String(res.headers['content-security-policy'])).not.toContain('unsafe-inline');
    // A hash admits a script element, not an on… attribute, so a handler written into the markup
    // would be refused by the browser.
    expect(res.body).not.toMatch(/\son[a-z]+\s*=/i);
    expect(res.body).toContain('<script src="/app.js?v=1783000007"></script>');
  });

  it('the two entry pages differ only in their language block and tag', async () => {
    const zh = (await get('/')).body;
    const en = (await get('/en')).body;
    // Removes just the two things englishEntryPage replaces, the marked block and the opening html
    // tag, so any other difference between the pages fails the comparison.
    const strip = (html: string) => html.replace(/<!-- start-up: language -->[\s\S]*?<!-- \/start-up: language -->/, '').replace(/<html lang="[^"]*">/, '');
    expect(strip(en)).toBe(strip(zh));
    // The indexes are positions in page order, so an inline script placed ahead of the language
    // block would shift them.
    expect(scripts(zh)[0]).toContain("|| 'zh'");
    expect(scripts(en)[0]).not.toContain("'zh'");
    expect(scripts(en)[1]).toContain("MIREL_PAGE_LANG = 'en'");
  });

  it('other pages keep the strict policy', async () => {
    for (const url of ['/privacy.html', '/download', '/manifest.json']) {
      // Only the entry routes set a policy of their own with hashes added; a hash appearing here
      // would mean it had leaked into the shared policy.
      expect(scriptSrc(String((await get(url)).headers['content-security-policy']))).toEqual(["'self'"]);
    }
  });

  it('serves the worker script unchanged, always revalidated', async () => {
    const res = await get('/sw.js?v=4');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.body).toContain("'mirel-v4'");
  });

  it('does not answer the fragments pages are made from', async () => {
    // The two side pages are templates on disk but have routes of their own, so they must arrive
    // filled in; the entry fragment has no route.
    for (const url of ['/entry-en.html', '/privacy.html?x', '/terms-en.html']) expect((await get(url)).body).not.toContain('{{');
    // NOT_SERVED makes the static handler pass over this file although it lies under public/.
    expect((await get('/entry-en.html')).statusCode).toBe(404);
  });

  it.each(['/download', '/download.html', '/privacy', '/privacy.html', '/terms', '/terms.html', '/terms-en', '/terms-en.html'])(
    '%s names the support address and the addresses from the settings',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      // fillSidePage leaves a placeholder it has no value for as it stands, so a misspelt name in
      // a template shows up here.
      expect(res.body).not.toMatch(/\{\{[A-Z_]+\}\}/);
      expect(res.body).toContain('mailto:help@mirel.test');
      expect(res.body).not.toMatch(/<script>|\son[a-z]+\s*=|style="/i);
    },
  );

  it('privacy and terms pages have their sections', async () => {
    const privacy = (await get('/privacy.html')).body;
    // The first piece is what precedes the first main element and is dropped; each remaining piece
    // is one block with its own numbering. The pattern takes a single digit, so a heading numbered
    // 10 would not be counted.
    for (const block of privacy.split('<main').slice(1)) expect(block.match(/<h2>\d\. /g)).toHaveLength(7);
    for (const url of ['/terms', '/terms-en']) {
      const body = (await get(url)).body;
      expect(body.match(/<h2>\d\. /g)).toHaveLength(8);
      expect(body).toContain('href="/privacy.html"');
    }
    const download = (await get('/download')).body;
    expect(download).toContain('<code>https://mirel.example/download</code>');
    expect(download).toContain('<code>https://mirel.example/</code>');
    expect(download).toContain('<code>https://mirel.example/en</code>');
  });

  it('the phone package: a stand-in button and a 404 without it, the download with it', async () => {
    let page = (await get('/download')).body;
    expect(page).not.toContain('href="/apk/mirel.apk"');
    expect(page).toContain('The package is not available on this server');
    expect(page).toContain('此服务器暂未提供安装包');
    // Nothing speaks of a package that is not there: no version or size, no steps from "the button above".
    for (const text of ['1.0.0', '15MB', '点击上方按钮', 'Tap the button above', '安装步骤', 'Installation Steps']) expect(page).not.toContain(text);
    expect((await get('/apk/mirel.apk')).statusCode).toBe(404);

    // Any regular file of this name counts as the package, since apkFile checks nothing about its
    // content. It looks again on each request, so the running app notices the file without a
    // restart.
    fs.writeFileSync(path.join(apkDir, 'mirel.apk'), 'PK-stand-in');
    page = (await get('/download')).body;
    expect(page).toContain('href="/apk/mirel.apk" download="mirel.apk"');
    expect(page).not.toContain('not available on this server');
    for (const text of ['版本 1.0.0 · 约 15MB', 'Version 1.0.0 · ~15MB', '点击上方按钮下载 APK 文件', 'Tap the button above to download the APK']) expect(page).toContain(text);
    const apk = await get('/apk/mirel.apk');
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(apk.headers['content-disposition']).toBe('attachment; filename="mirel.apk"');
    expect(apk.body).toBe('PK-stand-in');
    // Leaves the shared folder empty again, as the other tests found it.
    fs.rmSync(path.join(apkDir, 'mirel.apk'));
  });
});

describe('install manifest and icons', () => {
  it('has every field, in order', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(PUBLIC_DIR, 'manifest.json'), 'utf8'));
    // JSON.parse keeps the order of these keys, so comparing the key list checks order as well as
    // presence.
    expect(Object.keys(manifest)).toEqual([
      'name', 'short_name', 'description', 'start_url', 'display', 'background_color', 'theme_color', 'orientation', 'categories', 'lang', 'icons',
    ]);
    expect(manifest).toMatchObject({
      name: 'Mirel - 你的温暖AI陪伴',
      short_name: 'Mirel',
      description: '一个温暖、包容的AI陪伴伙伴，像认识多年的老友',
      start_url: '/',
      display: 'standalone',
      background_color: '#0f0f1a',
      theme_color: '#7c6cf0',
      orientation: 'portrait',
      categories: ['lifestyle', 'social'],
      lang: 'zh-CN',
    });
    expect(manifest.icons).toEqual([
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
    ]);
  });

  it.each([192, 512])('icon-%i.png is a PNG of its size', (size) => {
    const png = fs.readFileSync(path.join(PUBLIC_DIR, `icons/icon-${size}.png`));
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // A PNG's 8-byte signature is followed by the header chunk's 4-byte length and 4-byte type, so
    // the width starts at byte 16 and the height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });
});

describe('compression', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp('sqlite');
  });
  afterAll(async () => t.close());

  it.each(['/', '/en', '/styles.css?v=6', '/sw.js?v=4', '/privacy.html'])('%s goes compressed to a client that accepts it', async (url) => {
    // One encoding is offered at a time, so the server's own preference cannot decide the result.
    for (const encoding of ['br', 'gzip']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
    }
    const plain = await t.app.inject({ method: 'GET', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  it('leaves the API alone', async () => {
    // The accept-encoding header matters: without it the answer would be plain anyway and the
    // check would show nothing.
    const res = await t.app.inject({ method: 'GET', url: '/api/health', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
