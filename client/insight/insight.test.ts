/*
 * Runs the insight views against a loaded page and a stubbed service, then checks the texts,
 * dialogs and requests that result. Each test normally calls page() with its stored language,
 * installs a service stub, calls the exported function and reads the document. Where code starts
 * work without awaiting it, the test calls settle() before looking. The loaded page, STATE and
 * browser objects such as navigator are shared, so helpers and hooks reset what one test could
 * pass on to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATE } from '../core/state.js';
import { listenForActions, registerActions } from '../core/actions.js';
import { uiActions } from '../ui/actions.js';
import { insightActions } from './actions.js';
import { byId, click, dialogShown, json, loadPage, serviceStub, settle, toastText } from '../account/page.fixture.js';
import { groupByLabel, importanceMark, memoryLabel, showMemory, showMemoryDetail } from './memory.js';
import { exportData } from './report.js';
import { openAssessment, submitAssessment } from './assessment.js';
import { copyFallback, copyInviteLink, shareReferral, showReferral } from './referral.js';
import { keepInviteCode, pendingInviteCode } from './invite.js';

/**
 * Actions are registered and the listener is attached once for all tests, although page() runs
 * again in nearly every one.
 */
let wired = false;
/**
 * Signed in by default through the stored token. Entries in storage are spread last, so a test can
 * set the language or override the token.
 */
function page(storage: Record<string, string> = {}) {
  loadPage({ mirel_token: 'tok', ...storage });
  if (!wired) {
    registerActions({ ...uiActions, ...insightActions });
    listenForActions();
    wired = true;
  }
}
/**
 * The dialog without an id, which the memory, report and invitation views use. The two assessment
 * dialogs have ids and are checked with dialogShown instead.
 */
const general = () => document.querySelector<HTMLElement>('.modal:not([id])');
const sections = () => [...document.querySelectorAll('.memory-section')].map((s) => [s.querySelector('h4')!.textContent, [...s.querySelectorAll('.memory-row')].map((r) => r.textContent)]);

// A toast left standing would be read by toastText() in the next test, where some checks expect
// none.
afterEach(() => {
  vi.restoreAllMocks();
  document.querySelector('.toast')?.remove();
});

describe('memory views', () => {
  // The steps lie at the halves of importance × 3: 0.49 gives 1.47 and one mark, 0.5 gives 1.5 and
  // two, 5/6 gives 2.5 and three. -1 is raised to one mark, 40 is cut to five, and a numeric
  // string counts as no importance.
  it.each([
    [0, 'o'], [0.49, 'o'], [0.5, 'oo'], [0.8, 'oo'], [5 / 6, 'ooo'], [1, 'ooo'], [-1, 'o'], [40, 'ooooo'], [undefined, ''], ['0.9', ''],
  ])('importance %j is marked %j', (importance, mark) => {
    expect(importanceMark(importance)).toBe(mark);
  });

  it('labels by catalogue key, a type outside the ten by its name, and groups in first-occurrence order', () => {
    page({ mirel_ui_lang: 'zh' });
    // The second goal comes after an identity, so the test can tell grouping by first occurrence
    // from merging neighbours only.
    const nodes = [{ memory_type: 'goal', content: 'a' }, { memory_type: 'identity', content: 'b' }, { memory_type: 'goal', content: 'c' }, { memory_type: 'hobby', content: 'd' }, { memory_type: 'emotional_pattern', content: 'e' }];
    expect(groupByLabel(nodes, memoryLabel).map((g) => [g.label, g.nodes.map((n) => n.content)])).toEqual([['目标', ['a', 'c']], ['身份', ['b']], ['hobby', ['d']], ['情绪', ['e']]]);
  });

  // Follows the whole path from the summary through its confirm button to the details, with markup
  // in both answers to show that it stays plain text.
  it('shows the summary as plain lines, then the details grouped with their marks', async () => {
    page({ mirel_ui_lang: 'en' });
    // Answers by path: the readable summary gets text, any other request gets the nodes.
    const sent = serviceStub((path) =>
      path.startsWith('/api/memories/readable')
        ? json({ text: 'About you: <b>Lin</b>\nYour habits: tea' })
        : json({ nodes: [{ memory_type: 'habit', content: 'I drink tea', importance: 0.5 }, { memory_type: 'identity', content: '<i>Lin</i>', importance: 1 }, { memory_type: 'habit', content: 'I run', importance: 0 }, { memory_type: 'x', content: 'no mark' }] }),
    );
    await showMemory();
    expect(sent[0].path).toBe('/api/memories/readable?lang=en');
    expect(general()!.querySelector('h3')!.textContent).toBe('What Mirel Remembers');
    expect(general()!.querySelector('.modal-body')!.textContent).toBe('About you: <b>Lin</b>\nYour habits: tea');
    // No b element exists, so the tags seen in the text above are characters and not parsed
    // markup.
    expect(general()!.querySelector('b')).toBeNull();
    click(byId('modal-action-btn'));
    // The button's callback starts the details without returning their promise, so the test has to
    // let that request finish.
    await settle();
    // The details close the summary before opening their own dialog; without that step two would
    // be found here.
    expect(document.querySelectorAll('.modal:not([id])')).toHaveLength(1);
    expect(general()!.querySelector('h3')!.textContent).toBe('Memory Details');
    expect(sections()).toEqual([['习惯', ['I drink teaoo', 'I runo']], ['Identity', ['<i>Lin</i>ooo']], ['x', ['no mark']]]);
  });

  // An object without nodes, an empty list and a failure body all end in the same empty text. That
  // dialog is opened with no callback, so it has no buttons.
  it.each([[{}], [{ nodes: [] }], [{ detail: 'down' }]])('an answer %j gives the empty details without buttons', async (answer) => {
    page({ mirel_ui_lang: 'zh' });
    serviceStub(() => json(answer, 'detail' in answer ? 500 : 200));
    await showMemoryDetail();
    expect(general()!.querySelector('.modal-body')!.textContent).toBe('Mirel还在了解你中...多和我聊聊，我会记住更多');
    expect(general()!.querySelector('.modal-buttons')).toBeNull();
  });

  // An empty string is replaced by the empty text, but the callback is still passed, so both
  // buttons remain.
  it('an empty summary shows the empty text and still leads to the details', async () => {
    page({});
    serviceStub(() => json({ text: '' }));
    await showMemory();
    expect(general()!.querySelector('.modal-body')!.textContent).toBe('Mirel还在了解你中...多和我聊聊，我会记住更多');
    expect([...general()!.querySelectorAll('.modal-buttons button')].map((b) => b.textContent)).toEqual(['取消', '确认']);
  });
});

describe('memory report', () => {
  // Types repeat as goal, habit, goal. Of 25 items, the habits are numbers 2, 5 and so on to 23,
  // which makes 8 and leaves 17 goals.
  const nodes = (n: number) => Array.from({ length: n }, (_, i) => ({ memory_type: ['goal', 'habit', 'goal'][i % 3], content: `item ${i + 1}` }));
  const rows = () => [...document.querySelectorAll('.report-row')].map((r) => r.textContent);

  // One list longer than the limit checks the cut, the remainder and the counts together.
  it('lists the first 20 items and the more line, with the counts in first-occurrence order', async () => {
    page({ mirel_ui_lang: 'zh' });
    serviceStub(() => json({ nodes: nodes(25) }));
    await exportData();
    expect(general()!.querySelector('h3')!.textContent).toBe('Mirel 报告');
    expect(document.querySelector('.report-sentence')!.textContent).toBe('Mirel记住了 25 件事');
    expect(document.querySelector('.report-sentence strong')!.textContent).toBe('25');
    // 17 and 8 add up to 25: the counts cover the whole list, not just the 20 items printed.
    expect([...document.querySelectorAll('.report-count')].map((c) => c.textContent)).toEqual(['\u00a0\u00a0目标: 17', '\u00a0\u00a0habit: 8']);
    // Twenty items and the closing line, which reports 25 - 20 = 5 more.
    expect(rows()).toHaveLength(21);
    expect(rows().slice(0, 3)).toEqual(['[目标] item 1', '[habit] item 2', '[目标] item 3']);
    expect(rows()[20]).toBe('...还有 5 条记忆');
    expect(general()!.classList.contains('report-modal')).toBe(true);
    expect([...document.querySelectorAll('.report-actions button')].map((b) => b.textContent)).toEqual(['打印/导出PDF', '关闭']);
    expect(general()!.querySelector('.modal-buttons')).toBeNull();
  });

  // Sits exactly on the limit: 19 typed items and one untyped make 20, so nothing is left over to
  // announce.
  it('with exactly 20 items has no more line; an untyped item counts as Other; fr gives English', async () => {
    page({ mirel_ui_lang: 'fr' });
    serviceStub(() => json({ nodes: [...nodes(19), { content: '<b>x</b>' }] }));
    await exportData();
    expect(rows()).toHaveLength(20);
    // The untyped item has empty brackets in its row, although the counts below list it under
    // Other.
    expect(rows()[19]).toBe('[] <b>x</b>');
    expect(document.querySelector('.report-sentence')!.textContent).toBe('Mirel remembers 20 items');
    expect([...document.querySelectorAll('.report-count')].map((c) => c.textContent)).toContain('\u00a0\u00a0Other: 1');
  });

  // Zero nodes in a successful answer is a valid report, unlike the failed reads tested next.
  it('no nodes: the sentence carries 0 and there is no details box', async () => {
    page({});
    serviceStub(() => json({ nodes: [] }));
    await exportData();
    expect(document.querySelector('.report-sentence')!.textContent).toBe('Mirel记住了 0 件事');
    expect(document.querySelectorAll('.report-box')).toHaveLength(1);
  });

  // Covers both kinds of failure: a 503 whose detail becomes the notice, and a request that is
  // rejected outright. Neither may open a dialog.
  it('shows no report when the memory could not be read (a mend: never "remembers 0" for a failure)', async () => {
    page({});
    serviceStub(() => json({ detail: '服务暂时不可用' }, 503));
    await exportData();
    expect(general()).toBeNull();
    expect(toastText()).toBe('服务暂时不可用');
    serviceStub(() => Promise.reject(new TypeError('offline')));
    await exportData();
    expect(general()).toBeNull();
  });
});

describe('self-assessment', () => {
  const questions = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, question: `statement ${i + 1}` }));
  // index counts cards from 0 and value is the rating from 1, hence the - 1. Setting checked is
  // enough, because the submission looks for checked inputs and listens for no event.
  const choose = (index: number, value: number) => {
    const input = document.querySelectorAll('.assessment-card')[index].querySelectorAll<HTMLInputElement>('input')[value - 1];
    input.checked = true;
  };

  it('renders numbered cards, refuses four answers at once and sends five in question order', async () => {
    page({ mirel_ui_lang: 'zh' });
    // The tenth question has id 12, so an id mistaken for a position would show up in the request.
    const sent = serviceStub((path) => (path.startsWith('/api/assessment/questions') ? json({ questions: [...questions.slice(0, 9), { id: 12, question: '<b>x</b>' }] }) : json({ ok: true })));
    await openAssessment();
    expect(sent[0].path).toBe('/api/assessment/questions?lang=zh');
    expect(dialogShown('assessment-modal')).toBe(true);
    const cards = document.querySelectorAll('.assessment-card');
    expect(cards).toHaveLength(10);
    expect(cards[9].querySelector('.assessment-statement')!.textContent).toBe('10. <b>x</b>');
    expect(cards[0].querySelectorAll('input')).toHaveLength(7);
    // Four answers, one below the minimum.
    [0, 2, 4, 6].forEach((i) => choose(i, 3));
    await submitAssessment();
    expect(toastText()).toBe('请至少回答5道题再提交');
    // Still only the request for the questions: the refusal happens before anything is posted.
    expect(sent).toHaveLength(1);
    expect([byId<HTMLButtonElement>('assessment-submit-btn').disabled, byId('assessment-submit-btn').textContent]).toEqual([false, '提交 / Submit']);
    // The fifth answer. The first four are still chosen, because a refusal leaves the cards alone.
    choose(9, 6);
    await submitAssessment();
    await settle();
    // Cards without a choice are absent from the body, and the last entry carries id 12 although
    // its card is number 10.
    expect(sent[1].body).toEqual({ answers: [0, 2, 4, 6].map((i) => ({ question_id: i + 1, score: 3 })).concat({ question_id: 12, score: 6 }) });
  });

  // Five valid answers pass the local minimum, so the refusal here is the service's 400.
  it('a refused submission stays on the questionnaire with its reason (a mend), and asks for no results', async () => {
    page({});
    const sent = serviceStub((path) => (path.startsWith('/api/assessment/questions') ? json({ questions: questions.slice(0, 5) }) : json({ detail: '每道题的评分必须是 1 到 7 的整数。' }, 400)));
    await openAssessment();
    for (let i = 0; i < 5; i++) choose(i, 7);
    await submitAssessment();
    await settle();
    expect(toastText()).toBe('每道题的评分必须是 1 到 7 的整数。');
    // No request for results follows a refused submission.
    expect(sent.map((r) => r.path)).toEqual(['/api/assessment/questions?lang=zh', '/api/assessment/submit']);
    expect([dialogShown('assessment-modal'), dialogShown('assessment-results-modal')]).toEqual([true, false]);
  });

  // Values on and just above both bounds, plus a fractional rate that must be shown without
  // rounding.
  it.each([
    [70, 'state-warm'], [70.5, 'state-success'], [40, 'state-accent'], [40.1, 'state-warm'], [66.7, 'state-warm'],
  ])('a match rate of %d shows as sent, coloured %s', async (rate, colour) => {
    page({ mirel_ui_lang: 'en' });
    serviceStub((path) =>
      path.startsWith('/api/assessment/questions')
        ? json({ questions: questions.slice(0, 5) })
        : path.startsWith('/api/assessment/results')
          ? json({ status: 'completed', match_rate: rate, aligned_count: 2, total_questions: 3, left_out: 2, comparisons: [{ question: 'q<1>', user_score: 5, mirel_score: 4, direction: 'aligned' }, { question: 'q2', user_score: 7, mirel_score: 2, direction: 'overestimate' }, { question: 'q3', user_score: 4, mirel_score: 4, direction: 'neutral' }] })
          : json({ ok: true }),
    );
    await openAssessment();
    for (let i = 0; i < 5; i++) choose(i, 4);
    await submitAssessment();
    // The submission does not wait for the comparison it starts, so the results request still has
    // to finish.
    await settle();
    const rateLine = document.querySelector('.assessment-rate')!;
    expect(rateLine.textContent).toBe(`${rate}%`);
    expect(rateLine.classList.contains(colour)).toBe(true);
    // Under English every line of the comparison reads in English.
    expect(document.querySelector('.assessment-rate-line')!.textContent).toBe("How closely your ratings match Mirel's (2 of 3 about the same)");
    const directions = [...document.querySelectorAll('.assessment-direction')];
    // The unknown direction takes the label of aligned but not its colour, since the label falls
    // back while the colour asks for exactly "aligned".
    expect(directions.map((d) => [d.textContent, d.className.split(' ')[1]])).toEqual([['About the same', 'state-success'], ['You rated this higher than Mirel did', 'state-warm'], ['About the same', 'state-warm']]);
    // Limited to the results body, because the hidden questionnaire still holds statements of the
    // same class.
    expect(document.querySelector('#assessment-results-body .assessment-statement')!.textContent).toBe('q<1>');
    expect(document.querySelector('.assessment-scores')!.textContent).toBe("Your rating: 5/7Mirel's rating: 4/7About the same");
    expect(document.querySelector('.assessment-left-out')!.textContent).toBe('Not listed: statements Mirel cannot judge from your conversations yet (2).');
    expect([dialogShown('assessment-modal'), dialogShown('assessment-results-modal')]).toEqual([false, true]);
  });

  // The first answer has no detail and falls back to the general text; the second brings its own.
  // Its left_out of 5 adds no line, as the check on the whole body text shows.
  it.each([
    ['pending', { status: 'pending' }, '数据不足，请先完成评估问卷'],
    ['nothing_to_compare', { status: 'nothing_to_compare', left_out: 5, detail: '你评过的这些题，Mirel 从你们的对话里还判断不了。' }, '你评过的这些题，Mirel 从你们的对话里还判断不了。'],
  ])('a %s answer shows what is missing', async (_name, answer, text) => {
    page({});
    serviceStub((path) => (path.startsWith('/api/assessment/questions') ? json({ questions: questions.slice(0, 5) }) : path.startsWith('/api/assessment/results') ? json(answer) : json({ ok: true })));
    await openAssessment();
    for (let i = 0; i < 5; i++) choose(i, 4);
    await submitAssessment();
    await settle();
    expect(byId('assessment-results-body').textContent).toBe(text);
    expect(dialogShown('assessment-modal')).toBe(false);
  });

  // An answer without questions is an empty questionnaire, while a body that is not JSON is a
  // failed load. The second opening also shows that the status line is replaced, not added to.
  it('loading texts: no questions, and an answer that is no JSON', async () => {
    page({});
    serviceStub(() => json({}));
    await openAssessment();
    expect(byId('assessment-questions').textContent).toBe('暂无评估问题');
    serviceStub(() => new Response('<html>', { status: 200 }));
    await openAssessment();
    expect(byId('assessment-questions').textContent).toBe('加载失败，请重试');
  });
});

describe('invitations', () => {
  // With no share function, sharing has to take the copying path. configurable allows the property
  // to be defined again before each test.
  beforeEach(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });

  it('fetches the code once, shows the link and its QR image, and copies the link', async () => {
    page({ mirel_ui_lang: 'zh' });
    const sent = serviceStub(() => json({ referral_code: 'AB12' }));
    // Collects what reaches the clipboard in place of a real one.
    const writes: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void writes.push(t) }, configurable: true });
    await showReferral();
    const link = `${window.location.origin}/?ref=AB12`;
    expect(general()!.querySelector('h3')!.textContent).toBe('🎁 邀请好友');
    expect(document.querySelector('.referral-link')!.textContent).toBe(link);
    const img = document.querySelector<HTMLImageElement>('.referral-qr')!;
    // The link is encoded as one parameter value; its own ":", "/", "?" and "=" would otherwise
    // mix with the image address.
    expect(img.getAttribute('src')).toBe(`/v1/create-qr-code/?size=160x160&data=${encodeURIComponent(link)}`);
    expect(img.alt).toBe('QR');
    click(document.querySelector('.referral-copy')!);
    await settle();
    expect(writes).toEqual([link]);
    expect(toastText()).toBe('✅ 已复制邀请链接');
    await showReferral();
    // Two openings but one request: the second uses the code already fetched.
    expect(sent).toHaveLength(1);
  });

  // A success without a code and a null code must end like a failure status, since each would
  // otherwise produce a link that invites for nobody.
  it.each([
    ['no code in the answer', () => json({ ok: true })],
    ['a null code', () => json({ referral_code: null })],
    ['a failure status', () => json({ detail: 'no' }, 500)],
  ])('%s: no dialog, no link ending in ?ref=, the failure notice (a mend)', async (_name, answer) => {
    page({ mirel_ui_lang: 'en' });
    serviceStub(answer);
    await showReferral();
    expect(general()).toBeNull();
    expect(toastText()).toBe('Failed to get referral code');
    // Nothing unusable is kept as the user's code.
    expect(STATE.user.referral_code).toBeUndefined();
  });

  it('the fallback copy says copied only when the copy command worked (a mend)', () => {
    page({ mirel_ui_lang: 'fr' });
    // Counted before both copies and compared at the end, so a helper field left behind by either
    // the failed or the successful one would be noticed.
    const fields = document.querySelectorAll('textarea').length;
    // The copy command is defined on the document by hand, so the test decides its result: first
    // false, then true.
    (document as unknown as { execCommand: () => boolean }).execCommand = () => false;
    copyFallback('x');
    expect(toastText()).toBeNull();
    (document as unknown as { execCommand: () => boolean }).execCommand = () => true;
    copyFallback('x');
    expect(toastText()).toBe('✅ 已复制邀请链接');
    expect(document.querySelectorAll('textarea')).toHaveLength(fields);
  });

  // Goes through three cases in order: no code, a working clipboard, and a clipboard that refuses
  // and leaves the copying to the fallback.
  it('without a share sheet, sharing copies; without a code, it says so', async () => {
    page({ mirel_ui_lang: 'en' });
    await shareReferral();
    expect(toastText()).toBe('No referral code');
    // Set directly in the shared state, so no service stub is needed for this test.
    STATE.user.referral_code = 'AB12';
    const writes: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void writes.push(t) }, configurable: true });
    await shareReferral();
    expect(writes).toEqual([`${window.location.origin}/?ref=AB12`]);
    expect(toastText()).toBe('✅ Link copied!');
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async () => Promise.reject(new Error('denied')) }, configurable: true });
    (document as unknown as { execCommand: () => boolean }).execCommand = () => true;
    // The next notice has the same text as the last one. Without removing the old toast, the final
    // check could pass even if the fallback showed nothing.
    document.querySelector('.toast')?.remove();
    await copyInviteLink();
    expect(toastText()).toBe('✅ Link copied!');
  });

  it('keeps the code of the entry address for the registration', () => {
    // Starts from an empty store, so the first check can only see the code kept by this test.
    sessionStorage.clear();
    keepInviteCode('?ref=AB12CD34&lang=en');
    expect(pendingInviteCode()).toBe('AB12CD34');
    // Decodes to "<script>", which fails the pattern of 4 to 32 letters and digits. It is ignored,
    // and the code kept before must survive it.
    keepInviteCode('?ref=%3Cscript%3E');
    expect(pendingInviteCode()).toBe('AB12CD34');
  });
});
