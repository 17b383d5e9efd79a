// axe-core in the page (injected through the browser's own evaluation, so the page's script policy
// stays as it is), and a walk over every screen and dialog a person can reach, for tests and the bench.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { openPage, type Mirel } from './harness.js';

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** axe-core's serious and critical findings within `scope` (the whole page by default). */
export async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = (await page.evaluate(
    (selector) =>
      (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: unknown[] }> } }).axe
        .run(selector ? { include: [selector] } : document, { resultTypes: ['violations'] })
        .then((r) => r.violations),
    scope ?? null,
  )) as Violation[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
}

/** The open dialogs: fixed ones shown, general ones built per use. */
export const OPEN_DIALOG = '.modal.show, .modal:not([id])';

/** Side-menu entries that leave the page or change it as a whole rather than open a dialog. */
export const NOT_A_DIALOG = /^(toggle|handleLogout|logout|signOut|export|closeSidebar)/i;

export interface Walked {
  /** What was checked: "sign-in", "dialog forgot-modal", "main", "side menu", "dialog showProfile", … */
  checked: string[];
  violations: string[];
}

/**
 * Runs axe over the sign-in screen and each fixed dialog of the page, then, signed in with `storage`,
 * over the main screen, the side menu and every dialog a menu entry opens. `onDialog` sees each open
 * dialog before it is closed again (by Escape), `onClosed` the page right after.
 */
export async function walkScreens(
  browser: Browser,
  mirel: Pick<Mirel, 'url'>,
  lang: 'zh' | 'en',
  storage: Record<string, string>,
  onDialog?: (page: Page, action: string) => Promise<void>,
  onClosed?: (page: Page, action: string) => Promise<void>,
): Promise<Walked> {
  const checked: string[] = [];
  const violations: string[] = [];
  const check = async (page: Page, name: string, scope?: string) => {
    checked.push(name);
    for (const v of await seriousViolations(page, scope)) violations.push(`${lang} ${name}: ${v}`);
  };

  const out = await openPage(browser, mirel, { storage: { mirel_ui_lang: lang } });
  await out.page.goto(`/?lang=${lang}`);
  await out.page.locator('#auth-screen').waitFor({ state: 'visible' });
  await check(out.page, 'sign-in');
  for (const id of await out.page.$$eval('.modal[id]', (list) => list.map((d) => d.id))) {
    await out.page.evaluate((dialog) => document.getElementById(dialog)!.classList.add('show'), id);
    await check(out.page, `dialog ${id}`, `#${id}`);
    await out.page.evaluate((dialog) => document.getElementById(dialog)!.classList.remove('show'), id);
  }
  await out.context.close();

  const { page, context } = await openPage(browser, mirel, { storage });
  await page.goto(`/?lang=${lang}`);
  await page.locator('#chat-input').waitFor({ state: 'visible' });
  await check(page, 'main');
  const entries = await page.$$eval('#sidebar [data-action]', (list) => list.map((el) => el.getAttribute('data-action')!));
  let menuChecked = false;
  for (const action of entries.filter((a) => !NOT_A_DIALOG.test(a))) {
    await page.evaluate(() => document.querySelectorAll('.modal').forEach((m) => (m.id ? m.classList.remove('show') : m.remove())));
    if (!(await page.locator('#sidebar').evaluate((el) => el.classList.contains('open') || el.classList.contains('show')))) {
      await page.locator('[data-action="toggleSidebar"]').first().click();
    }
    await page.waitForTimeout(250);
    if (!menuChecked) {
      await check(page, 'side menu', '#sidebar');
      menuChecked = true;
    }
    await page.locator(`#sidebar [data-action="${action}"]`).first().click();
    const dialog = page.locator(OPEN_DIALOG).first();
    // Some dialogs open once their data has arrived.
    if (!(await dialog.waitFor({ state: 'visible', timeout: 5000 }).then(() => true, () => false))) continue;
    await page.waitForTimeout(300);
    await check(page, `dialog ${action}`, OPEN_DIALOG);
    await onDialog?.(page, action);
    await page.keyboard.press('Escape');
    await page.locator(OPEN_DIALOG).first().waitFor({ state: 'hidden', timeout: 2000 }).catch(() => {});
    await onClosed?.(page, action);
  }
  await context.close();
  return { checked, violations };
}
