// The help dialogs on the real entry page with a stand-in service: folding answers, tickets, failures.
import { beforeEach, describe, expect, it } from 'vitest';
import { registerActions } from '../core/actions.js';
import { SETTINGS } from '../core/settings.js';
import { connectLayers } from '../app/startup.js';
import { byId, click, dialogShown, fill, json, loadPage, serviceStub, settle, shown, submit, toastText } from '../account/page.fixture.js';
import { helpActions } from './actions.js';
import { showContact, showFAQ, submitTicket } from './help.js';

beforeEach(() => {
  connectLayers();
  // Removes toasts left by an earlier test, so that one of them is not taken for the current
  // test's notice.
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});

const value = (id: string) => byId<HTMLInputElement>(id).value;

describe('questions', () => {
  it('shows each question with its answer folded, and folds each answer on its own; markup stays text', async () => {
    loadPage({ mirel_ui_lang: 'en', mirel_token: 't' });
    const sent = serviceStub(() => json({ faq: [{ q: '<b>One?</b>', a: 'First <i>answer</i>' }, { q: 'Two?', a: 'Second' }] }));
    // Not awaited yet, so the next checks see the dialog as it stands before the answer: already
    // open, with the loading line in place.
    const opened = showFAQ();
    expect(dialogShown('faq-modal')).toBe(true);
    expect(byId('faq-body').textContent).toBe('Loading...');
    expect(byId('faq-body').querySelector('[data-i18n="faq_loading"]')).not.toBeNull();
    await opened;
    expect(sent[0].path).toBe('/api/support/faq?lang=en');
    const rows = byId('faq-body').querySelectorAll<HTMLElement>('.faq-question');
    const answers = byId('faq-body').querySelectorAll<HTMLElement>('.faq-answer');
    expect(rows[0].querySelector('.faq-q')!.textContent).toBe('<b>One?</b>');
    // The question contains a b tag. Finding no such element shows that the service's text was
    // inserted as text and not parsed as markup.
    expect(byId('faq-body').querySelector('b')).toBeNull();
    expect(rows[0].querySelector('.faq-mark')!.textContent).toBe('+');
    expect([...answers].map((a) => a.classList.contains('hidden'))).toEqual([true, true]);
    click(rows[0]);
    click(rows[1]);
    click(rows[1]);
    // The first row was clicked once and is open; the second was clicked twice and is folded
    // again. Had the rows shared one state, or had opening one closed the other, this pair would
    // differ.
    expect([...answers].map((a) => a.classList.contains('hidden'))).toEqual([false, true]);
    expect(answers[0].textContent).toBe('First <i>answer</i>');
    // The mark stays "+" although this row's answer is open now, so it cannot be used to tell
    // whether a row is folded.
    expect(rows[0].querySelector('.faq-mark')!.textContent).toBe('+');
  });

  // A missing list and an empty one are different cases: without `faq` the loading line stays,
  // while an empty list replaces it with nothing. The answers are functions, so each Response is
  // made only when the stub is asked for it.
  it.each([
    ['without faq keeps the loading line', () => json({ detail: 'x' }), '加载中...'],
    ['with an empty list leaves the body empty', () => json({ faq: [] }), ''],
    ['that is not JSON shows the failure line', () => new Response('<html>', { status: 502 }), '加载失败'],
    ['with faq not a list shows the failure line', () => json({ faq: 'nope' }), '加载失败'],
  ])('an answer %s', async (_name, answer, text) => {
    // No UI language is stored, so the expected lines are the Chinese ones.
    loadPage({ mirel_token: 't' });
    serviceStub(answer);
    await showFAQ();
    expect(byId('faq-body').textContent).toBe(text);
  });

  it('uses the stored language, "zh" when nothing is stored, and opening it hides the contact dialog', async () => {
    loadPage({ mirel_token: 't' });
    const sent = serviceStub(() => json({ faq: [] }));
    // The contact dialog is opened first; otherwise finding it hidden at the end would prove
    // nothing.
    showContact();
    await showFAQ();
    expect(sent[0].path).toBe('/api/support/faq?lang=zh');
    expect(dialogShown('contact-modal')).toBe(false);
  });
});

describe('tickets', () => {
  beforeEach(() => {
    // The support line under a ticket result quotes this address. SETTINGS is one shared object,
    // so the value is set directly and not through the page's meta element.
    SETTINGS.supportEmail = 'help@mirel.test';
  });

  it('sends the trimmed fields, shows the acknowledgement, the automatic reply and the support line, and empties the form', async () => {
    loadPage({ mirel_ui_lang: 'en', mirel_token: 't' });
    // This test submits the form itself, so the operation must be registered by name for the
    // delegated listener to find it. The tests that call submitTicket directly do without this.
    registerActions(helpActions);
    const sent = serviceStub(() => json({ ok: true, auto_reply: 'Try <b>Export Data</b>.' }));
    showContact();
    fill({ 'ticket-subject': '  Export ', 'ticket-message': ' How? ', 'ticket-email': '' });
    submit(byId('contact-modal').querySelector('form')!);
    // The listener discards the handler's promise, so there is nothing to await; settle gives the
    // request and its follow-up time to finish.
    await settle();
    // The two filled fields arrive trimmed, and the email left blank is sent as an empty string
    // instead of being left out.
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/api/support/tickets', { subject: 'Export', message: 'How?', email: '' }]]);
    const result = byId('ticket-result');
    expect(shown('ticket-result')).toBe(true);
    expect(result.querySelector('.state-success')!.textContent).toBe('✓ We have received your message. We will reply soon.');
    // The label and the support line are expected in Chinese even with English stored, while the
    // acknowledgement above is in English.
    expect(result.querySelector('.ticket-reply-label')!.textContent).toBe('Mirel AI 客服:');
    expect(result.querySelector('.ticket-reply-text')!.textContent).toBe('Try <b>Export Data</b>.');
    expect(result.querySelector('.ticket-support')!.textContent).toBe('如需进一步帮助，请发邮件至 help@mirel.test');
    expect([value('ticket-subject'), value('ticket-message'), value('ticket-email')]).toEqual(['', '', '']);
    // Opening the dialog again hides the previous ticket's result, so a new ticket does not start
    // under an old acknowledgement.
    showContact();
    expect(shown('ticket-result')).toBe(false);
  });

  // A missing automatic reply and an empty one must look the same: no reply box at all, not an
  // empty one.
  it.each([{}, { auto_reply: '' }])('an answer %j shows no reply box', async (answer) => {
    loadPage({ mirel_token: 't' });
    serviceStub(() => json({ ok: true, ...answer }));
    fill({ 'ticket-subject': 's', 'ticket-message': 'm' });
    await submitTicket();
    expect(byId('ticket-result').querySelector('.ticket-reply')).toBeNull();
    // The two children left are the acknowledgement and the support line.
    expect(byId('ticket-result').children).toHaveLength(2);
  });

  it('refuses empty fields with a notice and no request', async () => {
    loadPage({ mirel_ui_lang: 'en', mirel_token: 't' });
    const sent = serviceStub(() => json({}));
    // The subject is only spaces and counts as empty after trimming. The message is filled, which
    // shows that one empty field is enough to refuse.
    fill({ 'ticket-subject': '   ', 'ticket-message': 'm' });
    await submitTicket();
    expect(sent).toEqual([]);
    expect(toastText()).toBe('Please fill in subject and message');
  });

  // A detail from the service is shown word for word; without one the general notice is used. The
  // last row has status 200, so a good status alone does not count as success when the body cannot
  // be read.
  it.each([
    ['a failure status with a detail', () => json({ detail: 'The subject is too long (at most 200 characters).' }, 400), 'The subject is too long (at most 200 characters).'],
    ['a failure status without one', () => json({}, 500), 'Failed to submit, please try again'],
    ['an unreadable answer', () => new Response('<html>', { status: 200 }), 'Failed to submit, please try again'],
  ])('%s shows the failure notice and keeps the fields and the result area', async (_name, answer, notice) => {
    loadPage({ mirel_ui_lang: 'en', mirel_token: 't' });
    serviceStub(answer);
    // Opening the dialog hides the result area first, so the final check shows that the failure
    // did not bring it up.
    showContact();
    fill({ 'ticket-subject': 'subject', 'ticket-message': 'message', 'ticket-email': 'a@b.test' });
    await submitTicket();
    expect(toastText()).toBe(notice);
    // The fields are emptied only after success, so the user can correct the ticket or send it
    // again without retyping.
    expect([value('ticket-subject'), value('ticket-message'), value('ticket-email')]).toEqual(['subject', 'message', 'a@b.test']);
    expect(shown('ticket-result')).toBe(false);
  });

  it('a network failure keeps the fields', async () => {
    loadPage({ mirel_token: 't' });
    // The service client catches this rejection and returns undefined, so submitTicket has to cope
    // with having no answer at all. The await below would fail the test if it threw.
    globalThis.fetch = (async () => {
      throw new TypeError('offline');
    }) as typeof fetch;
    fill({ 'ticket-subject': 'subject', 'ticket-message': 'message' });
    await submitTicket();
    expect([value('ticket-subject'), value('ticket-message')]).toEqual(['subject', 'message']);
  });
});
