// Time to render a 2 000-message history in Chromium on a phone-sized page (390×844): from the history
// answer's arrival to the first frame painted after it, with every entry in the list, the list laid out
// and its scroll to the bottom under way; against 2 000 plain text divs with the same texts, built and
// laid out in the same page. Each run also checks that the list comes to rest at its bottom.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../scripts/chromium.mjs';
import { launchBrowser, openPage, startMirel } from '../e2e/harness.js';
import { seedUser } from '../server/testing/app.js';
import { saveOnboarding } from '../server/account/onboarding.js';

const MESSAGES = 2_000;
const RUNS = Number(process.env.BENCH_RUNS || 11);
const ANSWER_DELAY_MS = 250;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (n: number) => Math.round(n * 100) / 100;

declare global {
  interface Window {
    __rendered?: number;
  }
}

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  if (spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' }).status !== 0) throw new Error('client build failed');

  const [mirel, browser] = await Promise.all([startMirel({ HISTORY_LIMIT: String(MESSAGES) }), launchBrowser(chromiumPath)]);
  try {
    const user = await seedUser(mirel.store, { display_name: 'bench' });
    await saveOnboarding(mirel.store, user.userId, { stage: 'other', status: 'curious' });
    const start = Date.now() - MESSAGES * 60_000;
    const rows = Array.from({ length: MESSAGES }, (_, i) => ({
      user_id: user.userId,
      role: i % 2 === 0 ? 'user' : 'mirel',
      mode: i % 10 === 0 ? 'companion|voice' : 'companion',
      content: i % 2 === 0 ? `第 ${i} 条：今天有点累，想和你聊聊。` : `I hear you (${i}). 慢慢说，我在这里陪着你，不着急。\nTake your time.`,
      created_at: start + i * 60_000,
    }));
    for (let i = 0; i < rows.length; i += 500) await mirel.store.insertInto('messages').values(rows.slice(i, i + 500)).execute();
    const storage = {
      mirel_token: user.token,
      mirel_user: JSON.stringify({ token: user.token, username: user.username, display_name: 'bench' }),
      mirel_disclosure_ack: '1',
    };

    const history: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const { context, page } = await openPage(browser, mirel, { storage });
      // The first frame after the list received the history counts as rendered.
      // The answer is held back a little, as a network would: the main screen's own first frame is
      // then done when it arrives, and the figure is the history's alone.
      await page.route('**/api/chat/history', async (route) => {
        const response = await route.fetch();
        await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
        await route.fulfill({ response });
      });
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          const list = document.getElementById('chat-messages')!;
          new MutationObserver(() => {
            requestAnimationFrame(() => setTimeout(() => (window.__rendered ??= performance.now())));
          }).observe(list, { childList: true });
        });
      });
      await page.goto('/');
      await page.waitForFunction(() => window.__rendered !== undefined, null, { timeout: 30_000 });
      const count = await page.locator('#chat-messages .message').count();
      if (count !== MESSAGES) throw new Error(`rendered ${count} entries, expected ${MESSAGES}`);
      // The smooth scroll takes its time; it has to end with the newest entry at the bottom.
      const atBottom = () =>
        page.evaluate(() => {
          const list = document.getElementById('chat-messages')!;
          return list.scrollHeight - list.clientHeight - list.scrollTop <= 1;
        });
      const restBy = Date.now() + 10_000;
      while (!(await atBottom())) {
        if (Date.now() > restBy) throw new Error('the list did not come to rest at its bottom');
        await page.waitForTimeout(100);
      }
      history.push(
        await page.evaluate(() => {
          const answer = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/chat/history')) as PerformanceResourceTiming;
          return window.__rendered! - answer.responseEnd;
        }),
      );

      // Baseline in the same page: the same texts as bare divs, one insertion, to the next frame.
      const texts = rows.map((r) => r.content);
      baseline.push(
        await page.evaluate(
          (contents) =>
            new Promise<number>((resolve) => {
              const list = document.getElementById('chat-messages')!;
              list.replaceChildren();
              const began = performance.now();
              const fragment = document.createDocumentFragment();
              for (const text of contents) {
                const div = document.createElement('div');
                div.textContent = text;
                fragment.append(div);
              }
              list.append(fragment);
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - began)));
            }),
          texts,
        ),
      );
      await context.close();
    }

    const historyMs = median(history);
    const baselineMs = median(baseline);
    console.log(
      JSON.stringify({
        bench: 'render-history',
        messages: MESSAGES,
        runs: RUNS,
        history_ms_median: round(historyMs),
        baseline_plain_divs_ms_median: round(baselineMs),
        ratio: round(historyMs / baselineMs),
        // Each run's pair measured moments apart: steadier on a busy machine.
        ratio_of_pairs_median: round(median(history.map((h, i) => h / baseline[i]))),
        history_ms: history.map(round),
        baseline_ms: baseline.map(round),
      }),
    );
  } finally {
    await browser.close();
    await mirel.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
