// A fact of the world (the weather, the news, a price, a score): the built-in companion has no internet and no
// clock of the world's events, so it says so in one sentence and turns back to the person. Only such questions
// get this answer; a question about Mirel or about the person's own life is answered instead.
import type { Language, TurnContext } from '../providers/model/model.js';
import { join } from './text.js';
import type { Voice } from './variety.js';

const TEXTS: Record<Language, { cannot: string[]; back: string[]; eliteBack: string[] }> = {
  en: {
    cannot: [
      "I can't look that up: I run offline, with no news, weather or prices to check.",
      "That's outside what I can know. I'm an offline program and can't look things up, so I'd only be guessing.",
      "I honestly don't know, and I can't look that up: I'm offline, with no internet on my side.",
    ],
    back: ['What is it for, is something coming up?', 'What made you wonder about it?', 'Is it part of something you are planning?'],
    eliteBack: ['A quick search or an official site will have it; what are you planning around it?', 'A search will answer it in seconds. What decision hangs on it?', 'Check it on your phone, and tell me what you need it for; I can help with that part.'],
  },
  zh: {
    cannot: ['这个我没法知道：我没有联网，查不到新闻、天气或价格。', '这超出了我能知道的范围。我是不联网的内置程序，说了也只是瞎猜。', '说实话我不知道，也查不了，我这边没有网络。'],
    back: ['你想知道这个是为了什么，有什么安排吗？', '怎么突然想到这个？', '这跟你在计划的事有关吗？'],
    eliteBack: ['搜一下或者看官方网站就能查到；你是要据此安排什么？', '搜一下几秒钟就有答案。这件事影响你的什么决定？', '用手机查一下，然后告诉我你要拿它做什么，那部分我可以帮你。'],
  },
};

/** One honest sentence about what it cannot know, and a turn back to the person. */
export function worldAnswer(turn: TurnContext, voice: Voice, mayAsk: boolean): string {
  const t = TEXTS[turn.language];
  return join(turn.language, [voice.pick(t.cannot), turn.mode === 'elite' ? voice.pick(t.eliteBack) : mayAsk ? voice.pick(t.back) : '']);
}
