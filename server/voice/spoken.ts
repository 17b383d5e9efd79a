// What the speech engine is given: a reply cleaned of what cannot be read aloud, cut to a length at a
// sentence end, and the language whose voice fits its script.
import type { SpeechLanguage } from '../providers/speech/index.js';

// Pictographs, their joiners and variation selectors: an engine would read out their names.
const PICTOGRAPHS = /[\p{Extended_Pictographic}\u200d\ufe0e\ufe0f\u{1f3fb}-\u{1f3ff}]/gu;
// Control characters other than line breaks and tabs.
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;
// Halves of a surrogate pair standing alone.
const LONE_SURROGATES = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const HAN = /\p{Script=Han}/gu;
const LATIN = /\p{Script=Latin}/gu;
// Where a sentence may end: Chinese and Latin sentence marks, closing quotes after them, line breaks.
const SENTENCE_END = /[。！？!?…；;.\n][」』”’"')）]*/g;
// A weaker place to cut when a sentence runs past the cap: a comma or a space.
const PAUSE = /[，、,：:\s]/g;

export function cleanForSpeech(text: string): string {
  return text
    .replace(LONE_SURROGATES, '')
    .replace(CONTROLS, '')
    .replace(PICTOGRAPHS, '')
    .replace(/[ \t]+/g, ' ')
    .replace(/\s*\n\s*/g, '\n')
    .trim();
}

/** At most `maxChars` characters, ending at the last sentence end within them when there is one. */
export function capAtSentence(text: string, maxChars: number): string {
  const chars = [...text];
  if (chars.length <= maxChars) return text;
  const head = chars.slice(0, maxChars).join('');
  const lastEnd = (pattern: RegExp) => {
    let end = -1;
    for (const match of head.matchAll(pattern)) end = match.index + match[0].length;
    return end;
  };
  // A sentence end too near the start would drop most of the reply: then cut at a pause instead.
  const sentence = lastEnd(SENTENCE_END);
  if (sentence >= head.length / 3) return head.slice(0, sentence).trim();
  const pause = lastEnd(PAUSE);
  if (pause >= head.length / 3) return head.slice(0, pause).trim();
  return head.trim();
}

/**
 * The language of the text's own script: Chinese when Han characters are at least a fifth of its letters,
 * English when it has Latin letters otherwise; `requested` when it has neither (digits, marks).
 */
export function speechLanguage(text: string, requested: SpeechLanguage): SpeechLanguage {
  const han = text.match(HAN)?.length ?? 0;
  const latin = text.match(LATIN)?.length ?? 0;
  if (han === 0 && latin === 0) return requested;
  // A Latin letter is about a fifth of a Han character's worth of text.
  return han * 5 >= latin ? 'zh' : 'en';
}
