// The tone of what was just said: a loss, something hard, something good, both at once, or plain news. A reply
// that meets it names that feeling in its own words instead of a fragment of the message, and never cheers at
// hard news ("passed over for a promotion", "she passed in 2019") or pities good news told through tears.
import type { Language, TurnContext } from '../providers/model/model.js';
import { join, normalise, sentences } from './text.js';
import type { Voice } from './variety.js';

export type Tone = 'loss' | 'hard' | 'good' | 'mixed' | 'plain';

const LOSS = {
  en: /\b((we|i)\s+lost\s+(a|the|our)\s+(patient|baby|pregnancy|friend|colleague|brother|sister)|died|passed\s+away|(she|he|they|mom|mum|dad|mother|father)\s+passed|put\s+(\w+\s+){0,2}down|lost\s+(my|our)\s+(mom|mum|dad|mother|father|wife|husband|son|daughter|baby|dog|cat|friend|grandma|grandpa)|funeral|late\s+(mom|mum|dad|mother|father|wife|husband)|grief|grieving|miss(ing)?\s+(him|her|them)\s+so)\b/,
  zh: /去世|过世|過世|离世|離世|走了|走的(?!路)|葬礼|葬禮|火化|安乐|安樂|不在了|想(他|她|它)(了)?$|遗物|遺物/,
};

const HARD = {
  en: /\b(passed\s+over|didn'?t\s+get|rejected|fired|laid\s+off|forgot\s+my|moved\s+out|broke\s+up|dumped|cheat\w*|fight|fought|argu\w*|yell\w*|cold|barely\s+talk|tense|alone|lonely|homesick|miss(ing)?|crying|scared|worried|anxious|nervous|panic\w*|convinced|worst|killing\s+(me|her|him)|drowning|stress\w*|overwhelm\w*|exhausted|can'?t|couldn'?t|hate|ugh|fail\w*|hurt\w*|sad|upset|terrible|awful|rough|struggl\w*|debt|tired|burn\w*\s+out|ignored|left\s+out|guilt\w*|regret\w*|mistook|called\s+me\s+by|doesn'?t\s+recogni[sz]e|diagnosed|lump|replaying|so\s+quiet|not\s+even\s+a\s+text|rambling|fried|no\s+idea|wonder\s+if\s+i'?m\s+(even\s+)?(going|gonna|able|cut\s+out)|not\s+sure\s+i\s+can|doubt\w*|weird\s+to|(wasn'?t|not)\s+ready|keep\s+imagining|just\s+be\s+sitting\s+there|pretending|don'?t\s+want\s+to\s+come\s+out|feels\s+so\s+far\s+away|so\s+far\s+away)\b/,
  zh: /裁员|裁員|吵架|吵了|冷战|冷戰|放(我)?鸽子|放(我)?鴿子|哭|想家|孤单|孤單|孤独|孤獨|累|(?<!麻)烦|(?<!麻)煩|难过|難過|伤心|傷心|怀疑|懷疑|焦虑|焦慮|担心|擔心|害怕|压力|壓力|崩溃|崩潰|失败|失敗|没考上|沒考上|被骂|被罵|委屈|分手|挂科|掛科|不敢|头疼|頭疼|睡不着|睡不著|失眠|生病|确诊|確診|住院|肾衰|腎衰|不吃东西|不吃東西|太晚|后悔|後悔|内疚|內疚|人心惶惶|被害妄想|一个人|一個人|月光|没学进去|沒學進去|好难|好難|太难|太難|放弃|放棄|对不起|對不起|晚期|癌|疼|痛|吼|基本不会|基本不會|完全不会|完全不會|都不会|都不會|(?<![哪不])怕|约不上|約不上|(?<!没)来不及|來不及/,
};

const GOOD = {
  en: /\b(feel(s|ing)?\s+(a\s+(bit|little)\s+)?(better|lighter)|helps?\s+to\s+(just\s+)?(type|talk|say|write)|so\s+happy|happy|excited|thrilled|proud|lov(e|ed)\s+(it|that|this)|best\s+part|amazing|lovely|yay|finally|had\s+(her|his|their|a)\s+baby|was\s+born|engaged|got\s+the\s+job|made\s+up|good\s+news|we\s+did\s+it|i\s+did\s+it|passed\s+(my|the)\s+\w+|grabbed\s+my\s+finger|i'?m\s+an?\s+(aunt|uncle)|drew\s+me)\b|🎉|🥳|😍|🥹/,
  zh: /轻松了|輕鬆了|好多了|好一点了|好一點了|好受(一)?(点|點)了|没那么难受|沒那麼難受|开心|開心|高兴|高興|激动|激動|终于|終於|拿到|考过|考過|通过了|通過了|好消息|出生|宝宝|寶寶|当(小)?姨|當(小)?姨|当舅|當舅|太好了|耶|🎉|🥳|生日快乐|生日快樂/,
};

/** A good word under a negation: "not happy", "不开心". */
const NOT_GOOD = /\b(not|never|no\s+longer|isn'?t|wasn'?t|don'?t|didn'?t)\s+(\w+\s+)?(happy|excited|proud|lovely|amazing)\b|不(开心|開心|高兴|高興)|没(那么|那麼)?(开心|開心)/;

/** A hard word under a negation. */
const DENIED = /\b(not|never|doesn'?t|don'?t|isn'?t|wasn'?t|won'?t|no)\s+(that\s+|really\s+|even\s+|too\s+)?(hurt|terrible|bad|awful|sad|worried|scared|stressed|tired|cold|hard|rough)\b|\b(stop|no\s+more|no\s+longer)\s+(stress\w*|worr\w*)\b/g;

/** Tears alone are read by the news around them: joy's tears after good news. */
const TEARS = /\b(cried|cry|crying|tears|lost\s+it)\b|😭|哭/;

function hits(rules: { en: RegExp; zh: RegExp }, t: string): boolean {
  return rules.en.test(t) || rules.zh.test(t.replace(/\s+/g, ''));
}

/** The tone of a message, the last turns deciding what tears mean. */
export function toneOf(message: string, recent: TurnContext['recent'] = []): Tone {
  const t = normalise(message);
  if (hits(LOSS, t)) return 'loss';
  const good = hits(GOOD, t) && !NOT_GOOD.test(t);
  // "doesn't hurt", "not terrible": a hard word denied says nothing hard.
  const withoutTears = t.replace(new RegExp(TEARS.source, 'g'), ' ').replace(DENIED, ' ');
  const hardBesideTears = hits(HARD, withoutTears) || NOT_GOOD.test(t);
  const tears = TEARS.test(t);
  if (good && hardBesideTears) return 'mixed';
  if (good) return 'good';
  if (hardBesideTears) return 'hard';
  if (tears) {
    const before = recent.filter((m) => m.role === 'user').slice(-3).map((m) => normalise(m.content)).join(' ');
    return hits(GOOD, before) && !hits(HARD, before.replace(new RegExp(TEARS.source, 'g'), ' ')) ? 'good' : 'hard';
  }
  return 'plain';
}

const LINES: Record<Language, Record<Exclude<Tone, 'plain'>, { line: string[]; ask: string[] }>> = {
  en: {
    loss: {
      line: ["I'm so sorry.", "It's often the small everyday moments that hit hardest.", 'That is a lot of love to miss.', 'Grief turns up in the most ordinary places.'],
      ask: ['What do you find yourself missing most?', 'How are you getting through the days?', 'Would you like to tell me about them?'],
    },
    hard: {
      line: ['That sounds really hard.', "That's a lot to be carrying.", 'I can see why that got to you.', "That would weigh on anyone.", 'That stings, and it makes sense that it does.'],
      ask: ["What's been the hardest part?", 'How are you holding up with it?', 'What would help a little right now?'],
    },
    good: {
      line: ['Oh, that is lovely.', 'I love that.', "That's really good to hear.", 'What a moment.'],
      ask: ['What was the best bit?', 'How are you feeling about it all?', 'What happens next?'],
    },
    mixed: {
      line: ['It can be good and hard at the same time.', 'Both of those can be true at once.', 'That sounds like a mix of a lot of things.'],
      ask: ['Which part is sitting with you most?', 'How are you doing with all of it?'],
    },
  },
  zh: {
    loss: {
      line: ['真的很难过，抱歉。', '往往是这些日常的小瞬间最扎心。', '这是很深的牵挂。', '想念常常在最平常的地方冒出来。'],
      ask: ['你现在最想念的是什么？', '这几天你是怎么过来的？', '愿意跟我说说它/他们吗？'],
    },
    hard: {
      line: ['这真的不容易。', '这些压在心上，挺重的。', '难怪你会被这件事影响。', '换谁都会觉得难受。', '这确实让人心里不舒服。'],
      ask: ['最难受的是哪一部分？', '你现在撑得怎么样？', '现在有什么能让你稍微好受一点？'],
    },
    good: {
      line: ['哇，真好。', '太好了，听着就开心。', '这真是个好消息。', '这一刻真难得。'],
      ask: ['最开心的是哪一刻？', '你现在心情怎么样？', '接下来呢？'],
    },
    mixed: {
      line: ['开心和难受可以同时存在。', '这两种感觉都是真的。', '听起来心里挺复杂的。'],
      ask: ['哪一部分最让你放不下？', '这些加在一起，你还好吗？'],
    },
  },
};

/** A line naming the feeling of a toned message, with a question of the same tone when one may be asked. */
export function toneLine(tone: Tone, turn: Pick<TurnContext, 'language'>, voice: Voice, ask: boolean): string {
  if (tone === 'plain') return '';
  const t = LINES[turn.language][tone];
  const line = voice.pickFresh(t.line) || voice.pick(t.line);
  return join(turn.language, [line, ask ? voice.pickFresh(t.ask) : '']);
}

/** Cheer and congratulation: wrong beside a loss or hard news. */
const CHEER = /congratulat|great\s+news|brilliant|wonderful|lovely\s+plan|good\s+plan|celebrate|enjoy\s+(this|it)|you\s+earned|worked\s+for\s+it|going\s+your\s+way|so\s+good\s+to\s+hear|that'?s\s+great|how\s+exciting|look\s+forward\s+to|恭喜|太棒|好消息|值得庆祝|好计划|好計劃|真好|太好了|期待|庆祝|慶祝/i;
/** Pity: wrong beside good news. */
const PITY = /\bsorry\b|going\s+through\s+this|\bheav(y|ier|iest)\b|so\s+hard|sounds\s+(hard|confusing|sad|tough)|dealing\s+with\s+this|only\s+the\s+basics|抱歉|难受|難受|不容易|辛苦|心疼|沉重/i;

/** Something achieved: an exam passed, a job or place won. */
const ACHIEVED = /\b(passed|got\s+(the|a|an|my|in)|promot\w*|accepted|won|aced|nailed|hired|offer|raise|finished|graduated|made\s+it)\b|上岸|通过|通過|拿到|录取|錄取|考过|考過|过了|過了|升职|升職|加薪|中奖|中獎|成功|搞定/;
/** Praise for an effort: "you earned that", "恭喜，做得好". */
const EARNED = /congratulat|you\s+earned|worked\s+for\s+it|well\s+done|proud\s+of\s+you|恭喜|做得好|你应得的|你應得的|努力没有白费/i;

/** The reply without sentences that go against the message's tone; '' when nothing of it is left. */
export function fitTone(reply: string, tone: Tone, language: Language, message = ''): string {
  if (reply.includes('\n')) return reply;
  // A reply that cheers was made for good news: none of it fits a loss or hard news.
  if (tone === 'loss' || tone === 'hard') return sentences(reply).some((s) => CHEER.test(s)) ? '' : reply;
  // And one that pities was made for bad news; praise for an effort fits only an achievement.
  if (tone === 'good') {
    if (sentences(reply).some((s) => PITY.test(s))) return '';
    if (!ACHIEVED.test(normalise(message))) return join(language, sentences(reply).filter((s) => !EARNED.test(s)));
  }
  return reply;
}
