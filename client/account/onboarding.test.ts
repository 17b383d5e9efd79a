/*
 * Follows a new account from the AI disclosure through the onboarding query to the two-question
 * dialog and the greeting that closes it. Scripted answers replace the browser's confirmation, and
 * a stub that records requests replaces the service, so the tests can tell what was asked. The
 * chosen stage and status live in the onboarding module, not in the document: loading the page
 * again leaves them in place, and the dialog tests rely on running in the order written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_GREETING, checkOnboarding, onboardingGreeting, onboardingPath, submitOnboarding } from './onboarding.js';
import { byId, click, dialogShown, json, loadPage, serviceStub, settle, shown } from './page.fixture.js';

const choice = (group: string, value: string) =>
  document.querySelector<HTMLButtonElement>(`#${group} .onb-btn[data-value="${value}"]`)!;
const submitButton = () => byId<HTMLButtonElement>('onb-submit-btn');

/**
 * Answers are used up in order; once none is left, a further prompt counts as refused.
 */
function stubConfirm(...answers: boolean[]) {
  const confirm = vi.fn((_message?: string) => answers.shift() ?? false);
  window.confirm = confirm;
  return confirm;
}

describe('greetings', () => {
  // The table is keyed by stage and status, so student with anxious finds student_anxious. Stage
  // other has no entries, and constructor with an empty status makes the key constructor_, so
  // these rows fall back to the default.
  it.each([
    ['student', 'anxious', '留学确实不容易，一个人在陌生的环境里扛着很多东西。我在呢，慢慢说。'],
    ['employed', 'chatty', '忙了一天想找个人聊聊？我刚好在。今天怎么样？'],
    ['entrepreneur', 'curious', '欢迎，创业者。希望Mirel能成为你忙碌生活里的一杯温水。'],
    ['other', 'anxious', DEFAULT_GREETING],
    ['other', 'curious', DEFAULT_GREETING],
    ['constructor', '', DEFAULT_GREETING],
  ])('%s and %s', (stage, status, greeting) => {
    expect(onboardingGreeting(stage, status)).toBe(greeting);
  });

  it('puts status before stage in the query, each encoded', () => {
    // Status comes first here but second in onboardingGreeting; both are strings, so the compiler
    // would not notice a swap. Encoding turns & into %26, which keeps it from starting another
    // parameter.
    expect(onboardingPath('a b', 'c&d')).toBe('/api/profile/onboarding?status=a%20b&stage=c%26d');
  });
});

describe('first-run check', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks nothing of the service while the disclosure is refused, and asks again next time', async () => {
    loadPage({ mirel_token: 'tok', mirel_ui_lang: 'en' });
    const sent = serviceStub(() => json({ completed: false }));
    const confirm = stubConfirm(false, false);
    await checkOnboarding();
    await checkOnboarding();
    // A refusal returns before the acknowledgement is written, so the second check has to prompt
    // again.
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(confirm.mock.calls[0][0]).toBe(
      "I'm Mirel, an AI.\n\nI won't pretend to be human. But I'll always be here to listen.\n\nI don't provide therapy or diagnosis — I'm just here for you, honestly.",
    );
    expect(sent).toEqual([]);
    expect(localStorage.getItem('mirel_disclosure_ack')).toBeNull();
    expect(dialogShown('onboarding-modal')).toBe(false);
  });

  // Once a response is there, only an unreadable body or completed === true holds the dialog back.
  // The 500 answer has a JSON body without that field, so it still opens the dialog.
  it.each([
    ['not completed', () => json({ completed: false }), true],
    ['a failure status', () => json({ detail: 'x' }, 500), true],
    ['completed', () => json({ completed: true }), false],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), false],
  ])('after the disclosure is accepted, %s: dialog shown %s', async (_name, answer, dialog) => {
    loadPage({ mirel_token: 'tok', mirel_ui_lang: 'fr' });
    const sent = serviceStub(answer);
    const confirm = stubConfirm(true);
    await checkOnboarding();
    expect(confirm.mock.calls[0][0]).toMatch(/^我是 Mirel，一个 AI。/);
    expect(localStorage.getItem('mirel_disclosure_ack')).toBe('1');
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/profile/onboarding']);
    expect(dialogShown('onboarding-modal')).toBe(dialog);
  });
});

describe('onboarding dialog', () => {
  afterEach(() => vi.restoreAllMocks());

  // The recorded choices live as long as the page, so these steps run in order on one page.
  it('records the last press of each group, enables the start only with both, and greets after any answer', async () => {
    loadPage({ mirel_token: 'tok', mirel_disclosure_ack: '1' });
    expect(submitButton().disabled).toBe(true);
    // With nothing chosen, the submit returns at its first check, which is why no service stub is
    // needed yet.
    await submitOnboarding();
    expect(shown('onb-error')).toBe(true);

    click(choice('onboarding-stage', 'student'));
    expect(shown('onb-error')).toBe(false);
    expect(submitButton().disabled).toBe(true);
    click(choice('onboarding-status', 'anxious'));
    expect(submitButton().disabled).toBe(false);

    click(choice('onboarding-stage', 'employed'));
    expect(choice('onboarding-stage', 'employed').classList.contains('selected')).toBe(true);
    expect(choice('onboarding-stage', 'student').classList.contains('selected')).toBe(false);
    expect(choice('onboarding-status', 'anxious').classList.contains('selected')).toBe(true);

    // A second press clears the highlight but keeps the value.
    click(choice('onboarding-stage', 'employed'));
    expect(document.querySelectorAll('#onboarding-stage .selected')).toHaveLength(0);
    expect(submitButton().disabled).toBe(false);

    byId('onboarding-modal').classList.add('show');
    // A refusal still counts as an answer: submitOnboarding looks at whether a response came, not
    // at its status, then closes the dialog and greets.
    const sent = serviceStub(() => json({ detail: 'refused' }, 400));
    click(submitButton());
    await settle();
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/api/profile/onboarding?status=anxious&stage=employed', body: undefined });
    expect(dialogShown('onboarding-modal')).toBe(false);
    const last = byId('chat-messages').lastElementChild!;
    expect(last.classList.contains('mirel')).toBe(true);
    expect(last.textContent).toContain('职场压力真的很大，有时候连自己都说不清哪里难受。没关系，慢慢来。');
  });

  it('stays open with its choices when the service gives nothing back', async () => {
    // Both values are still recorded from the test above: a new page load is what clears them.
    loadPage({ mirel_token: 'tok' });
    byId('onboarding-modal').classList.add('show');
    globalThis.fetch = (async () => {
      throw new TypeError('offline');
    }) as typeof fetch;
    const before = byId('chat-messages').children.length;
    await submitOnboarding();
    // An error reaching the catch in submitOnboarding would hide the dialog, so its staying open
    // shows that API.post turned the failed fetch into an empty result.
    expect(dialogShown('onboarding-modal')).toBe(true);
    expect(byId('chat-messages').children.length).toBe(before);
  });
});
