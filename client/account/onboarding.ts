// The first-run disclosure (once per device) and onboarding (once per account, held by the service).
import { API, readJson } from '../core/api.js';
import { byId, show } from '../core/dom.js';
import { readKey, storedUiLang, writeKey } from '../core/storage.js';
import { hideDialog, openDialog } from '../ui/dialogs.js';
import { addMessage } from '../chat/messages.js';

export const DISCLOSURE = {
  en: "I'm Mirel, an AI.\n\nI won't pretend to be human. But I'll always be here to listen.\n\nI don't provide therapy or diagnosis — I'm just here for you, honestly.",
  zh: '我是 Mirel，一个 AI。\n\n我不会假装我是人。但我会永远在这里听你说。\n\n我不提供诊断或治疗，我只是陪着你，诚实地。',
};

const GREETINGS: Record<string, string> = {
  student_anxious: '留学确实不容易，一个人在陌生的环境里扛着很多东西。我在呢，慢慢说。',
  student_stressed: '赶due和想家的压力我都懂。不用急着说什么，先喘口气。',
  student_chatty: '一个人在海外，有时就是想有个人说说话。我在这里陪你。',
  student_curious: '欢迎你，留学生活不容易，希望Mirel能成为你的一个小角落。',
  employed_anxious: '职场压力真的很大，有时候连自己都说不清哪里难受。没关系，慢慢来。',
  employed_stressed: '每天绷得太紧了。你可以跟我说说，也可以什么都不说，我就在这儿。',
  employed_chatty: '忙了一天想找个人聊聊？我刚好在。今天怎么样？',
  employed_curious: '欢迎。平时工作忙，希望Mirel能在你需要的时候陪陪你。',
  entrepreneur_anxious: '创业的路上很多时候只能自己扛。你可以在我这里完全放松。',
  entrepreneur_stressed: '创始人的压力只有创始人才懂。不管你想聊什么，我都听着。',
  entrepreneur_chatty: '创业者的孤独我明白。想聊的时候就来找我，随时都在。',
  entrepreneur_curious: '欢迎，创业者。希望Mirel能成为你忙碌生活里的一杯温水。',
};
export const DEFAULT_GREETING = '欢迎你。不管今天怎么样的，我在。';

/** The companion's first words, chosen by the two answers; the same in both UI languages. */
export function onboardingGreeting(stage: string, status: string): string {
  return Object.prototype.hasOwnProperty.call(GREETINGS, `${stage}_${status}`) ? GREETINGS[`${stage}_${status}`] : DEFAULT_GREETING;
}

/** The recorded choices; kept for the page's life, across sign-outs. */
export let onbStage = '';
export let onbStatus = '';

export function disclosureText(): string {
  return storedUiLang() === 'en' ? DISCLOSURE.en : DISCLOSURE.zh;
}

export async function checkOnboarding(): Promise<void> {
  try {
    if (readKey('mirel_disclosure_ack') !== '1') {
      // Blocking on purpose: the onboarding query waits for the answer, and so does everything else.
      if (!window.confirm(disclosureText())) return;
      writeKey('mirel_disclosure_ack', '1');
    }
    const response = await API.get('/api/profile/onboarding');
    if (!response) return;
    const body = await readJson(response);
    if (!body || body.completed === true) return;
    openDialog('onboarding-modal');
  } catch {
    /* the check ends quietly; the next showing of the main screen asks again */
  }
}

export function selectOnb(button: HTMLElement): void {
  const group = button.closest('.onb-group');
  button.classList.toggle('selected');
  for (const other of group?.querySelectorAll<HTMLElement>('.onb-btn') ?? []) {
    if (other !== button) other.classList.remove('selected');
  }
  const value = button.dataset.value || '';
  if (group?.id === 'onboarding-stage') onbStage = value;
  if (group?.id === 'onboarding-status') onbStatus = value;
  const submit = byId<HTMLButtonElement>('onb-submit-btn');
  if (submit) submit.disabled = !(onbStage && onbStatus);
  show(byId('onb-error'), false);
}

export function onboardingPath(status: string, stage: string): string {
  return `/api/profile/onboarding?status=${encodeURIComponent(status)}&stage=${encodeURIComponent(stage)}`;
}

export async function submitOnboarding(): Promise<void> {
  if (!onbStage || !onbStatus) {
    show(byId('onb-error'), true);
    return;
  }
  try {
    const response = await API.post(onboardingPath(onbStatus, onbStage));
    if (!response) return;
    hideDialog('onboarding-modal');
    addMessage('mirel', onboardingGreeting(onbStage, onbStatus));
  } catch {
    hideDialog('onboarding-modal');
  }
}
