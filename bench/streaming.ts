// A reply as a person sees it, streamed and not, in Chromium on a phone-sized page: from pressing send to
// the first character of the reply on screen, and to the last. The model is a stand-in that writes ten
// pieces 300 ms apart (its first piece ready at 300 ms); "whole" asks the service for the JSON answer.
import { findChromium } from '../scripts/chromium.mjs';
import { launchBrowser, openPage, startMirel } from '../e2e/harness.js';
import { seedUser } from '../server/testing/app.js';
import { saveOnboarding } from '../server/account/onboarding.js';
import { standInModel } from '../server/chat/testing.js';

/**
 * Each run times both ways once, so 5 runs give 5 samples per way. Only an unset or empty
 * BENCH_RUNS falls back to 5; the text "0" is kept as 0.
 */
const RUNS = Number(process.env.BENCH_RUNS || 5);
const PIECE_MS = 300;
const PIECES = ['今天', '听起来', '真的', '很累，', '辛苦', '你了。', '想不想', '说说', '发生了', '什么？'];
/**
 * The page compares the bubble's text with this exact string, so the end of a reply counts only
 * when every piece is shown unaltered.
 */
const REPLY = PIECES.join('');

/**
 * Sorts a copy, leaving the samples in run order. An even count gives the upper middle value: 10,
 * 20, 30, 40 picks index 2, so 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (n: number) => Math.round(n);

declare global {
  interface Window {
    /**
     * sent is a reading of the page's clock; first and last are milliseconds elapsed since it,
     * absent until seen.
     */
    __reply?: { sent: number; first?: number; last?: number };
  }
}

async function main() {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const model = await standInModel();
  model.behave({ kind: 'stream', pieces: PIECES, gapMs: PIECE_MS });
  model.judge({ kind: 'reply', content: '{"risk":"none"}' });
  // The model has to be listening by now, because the service takes its address at start.
  const [mirel, browser] = await Promise.all([startMirel({ LLM_BASE_URL: model.baseUrl }), launchBrowser(chromiumPath)]);
  try {
    const times = { streamed: { first: [] as number[], last: [] as number[] }, whole: { first: [] as number[], last: [] as number[] } };
    for (let run = 0; run < RUNS; run += 1) {
      for (const way of ['streamed', 'whole'] as const) {
        const user = await seedUser(mirel.store, { display_name: 'bench' });
        // With onboarding answered here and the disclosure acknowledged in storage below, neither
        // dialog should stand in the way of the chat.
        await saveOnboarding(mirel.store, user.userId, { stage: 'other', status: 'curious' });
        const { context, page } = await openPage(browser, mirel, {
          storage: {
            mirel_token: user.token,
            mirel_user: JSON.stringify({ token: user.token, username: user.username, display_name: 'bench' }),
            mirel_disclosure_ack: '1',
          },
        });
        if (way === 'whole') {
          // Spreading the original headers keeps the sign-in; only accept is replaced.
          await page.route('**/api/chat', (route) => route.continue({ headers: { ...route.request().headers(), accept: 'application/json' } }));
        }
        await page.goto('/');
        await page.locator('#chat-input').waitFor();
        await page.locator('#chat-input').fill('今天好累');
        // Timing runs inside the page, so the delay between this process and the browser is not
        // counted. The observer is in place before the click.
        await page.evaluate((reply) => {
          const list = document.getElementById('chat-messages')!;
          const seen = { sent: 0 } as NonNullable<Window['__reply']>;
          window.__reply = seen;
          new MutationObserver(() => {
            const bubbles = list.querySelectorAll('.message.mirel .message-text');
            const text = bubbles[bubbles.length - 1]?.textContent ?? '';
            // The undefined checks keep the earliest time. A reply that arrives in one piece sets
            // first and last in the same callback.
            if (text && seen.first === undefined) seen.first = performance.now() - seen.sent;
            if (text === reply && seen.last === undefined) seen.last = performance.now() - seen.sent;
          }).observe(list, { childList: true, subtree: true, characterData: true });
          seen.sent = performance.now();
          document.getElementById('send-btn')!.click();
        }, REPLY);
        // A reply that never matches fails here after 30 seconds, and the finally block still
        // closes everything.
        await page.waitForFunction(() => window.__reply?.last !== undefined, undefined, { timeout: 30_000 });
        const seen = (await page.evaluate(() => window.__reply))!;
        times[way].first.push(seen.first!);
        times[way].last.push(seen.last!);
        await context.close();
      }
    }
    const streamedFirst = median(times.streamed.first);
    const wholeFirst = median(times.whole.first);
    const streamedLast = median(times.streamed.last);
    const wholeLast = median(times.whole.last);
    // Ratios use the unrounded medians and keep two decimals: 350 against 3050 prints 0.11. The
    // goal figures are only printed, not compared.
    console.log(
      JSON.stringify({
        bench: 'streaming',
        runs: RUNS,
        model_first_piece_ms: PIECE_MS,
        model_last_piece_ms: PIECE_MS * PIECES.length,
        streamed_first_char_ms: round(streamedFirst),
        whole_first_char_ms: round(wholeFirst),
        streamed_last_char_ms: round(streamedLast),
        whole_last_char_ms: round(wholeLast),
        first_char_ratio: Math.round((streamedFirst / wholeFirst) * 100) / 100,
        last_char_ratio: Math.round((streamedLast / wholeLast) * 100) / 100,
        first_char_after_model_ms: round(streamedFirst - PIECE_MS),
        goal: { first_char_after_model_ms: 150, last_char_ratio: 1 },
      }),
    );
  } finally {
    // Closed from the outside in: the browser, then the service it calls, then the model behind
    // that.
    await browser.close();
    await mirel.close();
    await model.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
