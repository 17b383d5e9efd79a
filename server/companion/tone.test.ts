// The tone of a message, and replies that meet it: no cheer at hard news, no pity for good news told in tears.
import { describe, expect, it } from 'vitest';
import type { ChatMode, Language, TurnContext } from '../providers/model/model.js';
import { compose } from './index.js';
import { fitTone, toneOf, type Tone } from './tone.js';

type Recent = TurnContext['recent'];
/**
 * Follows each user message with a neutral "Mm." from Mirel, so the history alternates like a real
 * thread. toneOf reads only the user entries, and only the last three of them.
 */
const said = (...users: string[]): Recent => users.flatMap((content) => [{ role: 'user' as const, content }, { role: 'mirel' as const, content: 'Mm.' }]);

describe('the tone of a message', () => {
  it.each([
    ['we had to put our dog down this morning', [], 'loss'],
    ['today he called me by my mom\'s name. she passed in 2019', [], 'loss'],
    ['我家猫昨天走了。叫小橘，养了十二年', [], 'loss'],
    ['got passed over for a promotion and my gf moved out', [], 'hard'],
    ['she posted a story at a concert that night so she wasn\'t exactly busy', [], 'plain'],
    ['跟我妈视频的时候她一直笑，挂了以后我哭了好久', [], 'hard'],
    ['my sister had her baby on Tuesday!!', [], 'good'],
    ['I drove 4 hours to the hospital and cried the entire way', said('my sister had her baby on Tuesday!!'), 'good'],
    ['I drove 4 hours to the hospital and cried the entire way', said('my mum had a fall'), 'hard'],
    ['the kids are the best part but i eat dinner alone most nights', [], 'mixed'],
    ['not really happy with how it went', [], 'hard'],
    ['I retired from teaching chemistry in June after 34 years.', [], 'plain'],
    ["it's small, kind of rubbery, doesn't hurt", [], 'plain'],
    ['嗯 感觉跟你说出来轻松了一点', [], 'good'],
    ['有什么记账的方法不那么麻烦吗', [], 'plain'],
    ['tonight we lost a patient, young guy, motorbike', [], 'loss'],
    ['its a 15% raise too which means i can finally stop stressing about rent', [], 'good'],
    ['hm. ok, not terrible for a bot', [], 'plain'],
    ['sometimes i wonder if im even going to finish this degree', [], 'hard'],
  ] as [string, Recent, Tone][])('%j → %s', (message, recent, tone) => {
    // The history matters only when tears are the sole signal. "cried the entire way" has no other
    // good or hard word, so "had her baby" in the turn before makes it good, while "my mum had a
    // fall" matches nothing good and leaves it hard.
    expect(toneOf(message, recent)).toBe(tone);
  });

  it('keeps praise for an effort to an achievement', () => {
    const praise = 'Wow, congratulations! You earned that. Let yourself enjoy this for a bit.';
    // The message names no achievement, so the sentences matching EARNED are dropped one by one
    // and the rest of the reply survives.
    expect(fitTone(praise, 'good', 'en', 'one of the kids drew me as a princess today lol')).toBe('Let yourself enjoy this for a bit.');
    // ACHIEVED has no i flag, so this message in capitals matches only because toneOf's normalise
    // step is applied here too.
    expect(fitTone(praise, 'good', 'en', 'I GOT THE PROMOTION')).toBe(praise);
  });

  it.each([
    ['loss', "That's brilliant news! Congratulations! Moments like this are worth stopping for.", ''],
    ['hard', "That's great news about the promotion. How are you feeling?", ''],
    ['good', "I'm sorry it's been so hard. What was the best bit?", ''],
    ['plain', 'Congratulations!', 'Congratulations!'],
  ] as [Tone, string, string][])('keeps what fits %s', (tone, reply, kept) => {
    // One clashing sentence empties the whole reply: "How are you feeling?" would suit hard news,
    // yet it goes with the cheer before it. The good row is emptied by its pity before the
    // achievement check, so leaving out the message changes nothing.
    expect(fitTone(reply, tone, 'en')).toBe(kept);
  });
});

describe('replies that meet the tone', () => {
  const reply = (message: string, language: Language, mode: ChatMode, recent: Recent = []) =>
    compose({ message, language, mode, recent, name: '', stage: '', status: '', memories: [], crisis: false });

  // The last column holds words the reply must not contain. The scavenger row catches a reply that
  // echoes a fragment of the message instead of naming the feeling.
  it.each([
    ['en', "i've been having a rough month. got passed over for a promotion and my gf moved out", [], /great news|congratulat/i],
    ['en', "today he called me by my mom's name. she passed in 2019", said('my dad was diagnosed with alzheimer\'s last year'), /brilliant|congratulat|great news/i],
    ['en', 'I drove 4 hours to the hospital and cried the entire way', said('my sister had her baby on Tuesday!!'), /sorry|so hard/i],
    ['en', 'i did a whole scavenger hunt for hers last year', said('my best friend forgot my birthday'), /whole scavenger/i],
    ['zh', '我爸又住院了，医生说情况不太好', [], /恭喜|太好了|好消息/],
  ] as const)('%s %j', (language, message, recent, wrong) => {
    for (const mode of ['companion', 'elite'] as const) {
      // Under as const the empty histories are readonly tuples; the spread hands each call a
      // mutable array of its own.
      const text = reply(message, language, mode, [...recent]);
      expect(text).not.toMatch(wrong);
      // An empty reply would pass the check above, and fitTone can return '' when it rejects
      // everything.
      expect(text.trim()).not.toBe('');
    }
  });
});
