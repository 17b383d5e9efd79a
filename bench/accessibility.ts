// axe-core in Chromium over every screen and dialog a person can reach (e2e/axe.ts), in both languages:
// how many were checked, and the serious or critical findings (must be 0).
import { launchBrowser, startMirel } from '../e2e/harness.js';
import { walkScreens } from '../e2e/axe.js';
import { seedUser } from '../server/testing/app.js';
import { findChromium } from '../scripts/chromium.mjs';

/**
 * Walks the screens once per language against one shared service and browser, each pass signed in
 * as its own freshly seeded user. Findings go to stderr as they come and the summary is one JSON
 * line on stdout, so the two can be read apart.
 */
async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const [mirel, browser] = await Promise.all([startMirel(), launchBrowser(chromiumPath)]);
  const started = performance.now();
  try {
    const result: Record<string, unknown> = { bench: 'accessibility' };
    let serious = 0;
    for (const lang of ['zh', 'en'] as const) {
      const user = await seedUser(mirel.store, { language: lang });
      await mirel.store.insertInto('onboarding').values({ user_id: user.userId, stage: 'student', status: 'curious', updated_at: Date.now() }).execute();
      // The token stands both alone and inside the user JSON; both must come from the user seeded
      // in this pass.
      const storage = { mirel_token: user.token, mirel_user: JSON.stringify({ token: user.token, username: user.username, display_name: user.username }), mirel_ui_lang: lang };
      const walked = await walkScreens(browser, mirel, lang, storage);
      for (const v of walked.violations) console.error(v);
      serious += walked.violations.length;
      result[`${lang}_checked`] = walked.checked.length;
      result[`${lang}_serious_or_critical`] = walked.violations.length;
    }
    result.serious_or_critical = serious;
    result.seconds = Math.round((performance.now() - started) / 1000);
    console.log(JSON.stringify(result));
    // Setting exitCode lets the finally block close the browser and the service; process.exit here
    // would end the process before either was closed.
    if (serious > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await mirel.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
