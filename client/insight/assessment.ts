// The self-assessment: the questionnaire, its submission and the comparison with Mirel's view.
import { API, readJson } from '../core/api.js';
import { byId, show } from '../core/dom.js';
import { storedUiLang } from '../core/storage.js';
import { _f, _t } from '../ui/i18n.js';
import { hideDialog, openDialog, showToast } from '../ui/dialogs.js';
import { asRecord, el } from './view.js';

/**
 * The list is cast to this shape when it is loaded, without a check of each element, so the
 * renderer still passes both fields through String().
 */
export interface AssessmentQuestion {
  /**
   * Kept exactly as received: it names the radio group and goes back as question_id. The number a
   * person sees on a card is the position, not this id.
   */
  id: number | string;
  question: string;
}

/** The questions of the last load, read by the submission. */
export let assessmentQuestions: AssessmentQuestion[] = [];

/**
 * Exactly this many answers is enough; four are refused before any request goes out.
 */
export const MIN_ANSWERS = 5;

// The questionnaire's status lines and the comparison read in the UI language, so that a person reading
// English reads every line of it in English.

function statusLine(text: string, state: 'muted' | 'danger'): HTMLElement {
  return el('p', `assessment-status state-${state}`, text);
}

/**
 * The dialog opens with a loading line before the request goes out, so there is something to see
 * during the wait. The answer then replaces that line with the cards, the no-questions line or the
 * failure line.
 */
export async function openAssessment(): Promise<void> {
  // Both sections are reset on each opening, whatever an earlier run left visible.
  show(byId('assessment-results'), false);
  show(byId('assessment-actions'), true);
  const body = byId('assessment-questions');
  body?.replaceChildren(statusLine(_t('assess_loading'), 'muted'));
  openDialog('assessment-modal');
  const response = await API.get(`/api/assessment/questions?lang=${storedUiLang()}`);
  if (!response) return;
  try {
    const answer = asRecord(await response.json());
    // Thrown only to reach the catch below: valid JSON that is no object ends in the same failure
    // line as a body that cannot be parsed.
    if (!answer) throw new Error('not an object');
    // An answer without a question array counts as an empty list, not as a failure. The assignment
    // must come before the rendering, which reads this variable.
    assessmentQuestions = Array.isArray(answer.questions) ? (answer.questions as AssessmentQuestion[]) : [];
    if (body) renderAssessmentQuestions(body);
  } catch {
    body?.replaceChildren(statusLine(_t('assess_load_failed'), 'danger'));
  }
}

/**
 * Draws the module's current list and takes only the container from the caller. Card order is list
 * order, and collectAnswers depends on that link.
 */
export function renderAssessmentQuestions(container: HTMLElement): void {
  if (assessmentQuestions.length === 0) {
    container.replaceChildren(statusLine(_t('assess_no_questions'), 'muted'));
    return;
  }
  const cards = assessmentQuestions.map((question, index) => {
    const card = el('div', 'assessment-card');
    // Position in assessmentQuestions, read back by collectAnswers to find the question. The list
    // must not be reordered or replaced while these cards are shown.
    card.dataset.index = String(index);
    card.append(el('p', 'assessment-statement', `${index + 1}. ${String(question.question)}`));
    const row = el('div', 'assessment-scale');
    row.setAttribute('role', 'radiogroup');
    // Seven choices, 1 to 7, with none preselected, so an untouched question stays unanswered
    // instead of counting as a middle rating.
    for (let value = 1; value <= 7; value++) {
      const choice = el('label', 'assessment-choice');
      const input = el('input');
      input.type = 'radio';
      // One group per question, named by its id.
      input.name = `assess-${String(question.id)}`;
      input.value = String(value);
      choice.append(input, el('span', '', String(value)));
      row.append(choice);
    }
    card.append(row);
    return card;
  });
  // Swaps out the loading line as well as the cards of an earlier opening, so choices made then
  // are gone.
  container.replaceChildren(...cards);
}

/** The chosen value of each answered question, in question order. */
function collectAnswers(): { question_id: number | string; score: number }[] {
  // Searched inside the questionnaire only, because the comparison uses the assessment-card class
  // too. Without the container the result is empty and the submission stops at the minimum check.
  const cards = byId('assessment-questions')?.querySelectorAll<HTMLElement>('.assessment-card') ?? [];
  const answers: { question_id: number | string; score: number }[] = [];
  for (const card of cards) {
    const question = assessmentQuestions[Number(card.dataset.index)];
    const chosen = card.querySelector<HTMLInputElement>('input[type="radio"]:checked');
    // Unanswered cards are skipped. Choosing 6 on the tenth card, whose question has id 12, gives
    // { question_id: 12, score: 6 }.
    if (question && chosen) answers.push({ question_id: question.id, score: Number.parseInt(chosen.value, 10) });
  }
  return answers;
}

/**
 * The button is disabled from the start until the service has answered, which keeps a second click
 * from posting the same answers twice. The early return and the normal end both call ready() to
 * give it back.
 */
export async function submitAssessment(): Promise<void> {
  const submit = byId<HTMLButtonElement>('assessment-submit-btn');
  const ready = () => {
    if (!submit) return;
    submit.disabled = false;
    submit.textContent = _t('assess_submit');
  };
  if (submit) {
    submit.disabled = true;
    submit.textContent = _t('assess_submitting');
  }
  const answers = collectAnswers();
  if (answers.length < MIN_ANSWERS) {
    showToast(_t('assess_min_questions'));
    ready();
    return;
  }
  const response = await API.post('/api/assessment/submit', { answers });
  if (response) {
    // A null here means no usable body and gets the general failure notice, even if the status was
    // a success.
    const answer = await readJson<unknown>(response);
    if (answer === null) showToast(_t('assess_submit_failed'));
    else if (!response.ok) {
      // Refused: nothing was stored, so the questionnaire stays for another try.
      const detail = asRecord(answer)?.detail;
      // The service's own reason is preferred; a detail that is empty or not a string falls back
      // to the general text.
      showToast(typeof detail === 'string' && detail ? detail : _t('assess_submit_failed'));
    } else void showAssessmentResults();
  }
  // Runs without waiting for the comparison, which is started but not awaited above.
  ready();
}

/**
 * The bounds are exclusive: 70 is still warm and 70.5 is success, 40 is accent and 40.1 is warm. A
 * rate that is not a number fails both tests and ends as accent.
 */
function rateState(rate: number): string {
  if (rate > 70) return 'state-success';
  if (rate > 40) return 'state-warm';
  return 'state-accent';
}

/**
 * Any value other than the two named ones reads as aligned, including one that is absent.
 */
function directionLabel(direction: unknown): string {
  if (direction === 'overestimate') return _t('assess_overestimate');
  if (direction === 'underestimate') return _t('assess_underestimate');
  return _t('assess_aligned');
}

/**
 * Builds the elements without touching the page, so an exception halfway leaves the dialogs as
 * they were. The caller turns it into a notice.
 */
function resultsView(answer: Record<string, unknown>): HTMLElement[] {
  // The service says what is missing (no answers yet, too little remembered, nothing it can judge).
  if (answer.status !== 'completed') {
    const detail = typeof answer.detail === 'string' && answer.detail ? answer.detail : _t('assess_no_data');
    return [el('p', 'assessment-status state-muted', detail)];
  }
  if (!Array.isArray(answer.comparisons)) throw new Error('no comparisons');
  // Used for the colour only; the text shows the rate as it was sent, so 66.7 appears as "66.7%".
  const rate = Number(answer.match_rate);
  const parts: HTMLElement[] = [
    el('div', `assessment-rate ${rateState(rate)}`, `${String(answer.match_rate)}%`),
    el('p', 'assessment-rate-line state-muted', _f('assess_match_rate', { aligned: String(answer.aligned_count), total: String(answer.total_questions) })),
  ];
  for (const raw of answer.comparisons) {
    const c = asRecord(raw);
    // One malformed entry rejects the whole comparison rather than showing a shortened list beside
    // totals that count it.
    if (!c) throw new Error('bad comparison');
    const card = el('div', 'assessment-card');
    card.append(el('p', 'assessment-statement', String(c.question ?? '')));
    const scores = el('div', 'assessment-scores');
    scores.append(
      el('span', '', _f('assess_self_score', { score: String(c.user_score) })),
      el('span', '', _f('assess_mirel_score', { score: String(c.mirel_score) })),
      el('span', `assessment-direction ${c.direction === 'aligned' ? 'state-success' : 'state-warm'}`, directionLabel(c.direction)),
    );
    card.append(scores);
    parts.push(card);
  }
  // Statements Mirel could not judge are not rated 4 for it: they are left out, and the person is told.
  const leftOut = Number(answer.left_out);
  // An absent count becomes NaN and a null one 0; neither adds the line.
  if (Number.isInteger(leftOut) && leftOut > 0) parts.push(el('p', 'assessment-left-out state-muted', _f('assess_left_out', { n: leftOut })));
  parts.push(el('p', 'assessment-disclaimer state-muted', _t('assess_disclaimer')));
  return parts;
}

/**
 * The view is built before anything on the page changes. On a failure the questionnaire therefore
 * stays open with its choices, and only a notice appears.
 */
export async function showAssessmentResults(): Promise<void> {
  const response = await API.get('/api/assessment/results');
  if (!response) return;
  let view: HTMLElement[];
  try {
    const answer = asRecord(await response.json());
    if (!answer) throw new Error('not an object');
    view = resultsView(answer);
  } catch {
    showToast(_t('assess_result_failed'));
    return;
  }
  // The content goes in before the dialogs are switched, so the results dialog never opens on an
  // older comparison.
  byId('assessment-results-body')?.replaceChildren(...view);
  hideDialog('assessment-modal');
  openDialog('assessment-results-modal');
}

/**
 * Only hides the dialog. The chosen values stay in the page until the next opening loads the
 * questions again.
 */
export function closeAssessment(): void {
  hideDialog('assessment-modal');
}

export function closeResults(): void {
  hideDialog('assessment-results-modal');
}
