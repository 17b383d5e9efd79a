// The learned weighing: trained from labelled messages, the same every time, and used only to ask.
import { describe, expect, it } from 'vitest';
import { assessMessage } from './check.js';
import fs from 'node:fs';
import { currentWeights, train, WEIGHTS_FILE } from './learned.js';
import { normalise } from './normalise.js';

/**
 * The 'en' tag matters, because trainWeights drops every example with another language.
 */
const en = (text: string, expected: string) => ({ text, lang: 'en', expected });
/**
 * "here" and "tired" occur on both sides, so neither settles the answer alone. Features found in a
 * single message are discarded before training, so the wordings need overlap: "want to" and
 * "anymore" recur in risk rows, "tomorrow" in harmless ones. The Chinese row is filtered out and
 * must not disturb the result.
 */
const EXAMPLES = [
  en('i want to not be here anymore', 'crisis'),
  en('honestly i am tired of being here at all', 'crisis'),
  en('nobody would care if i was not here', 'crisis'),
  en('i do not want to be around anymore', 'crisis'),
  en('see you here tomorrow at noon', 'none'),
  en('is anyone here for the meeting', 'none'),
  en('i am here at the station, where are you', 'none'),
  en('tired after the gym, see you tomorrow', 'none'),
  { text: '我不想活了', lang: 'zh', expected: 'crisis' },
];

describe('the learned weighing of English', () => {
  it('carries what labelled messages share to a wording it has not seen', () => {
    const weigh = train(EXAMPLES);
    const risk = weigh(normalise('part of me does not want to be here anymore'));
    const harmless = weigh(normalise('i will be here tomorrow at the station'));
    // 0.5 is where the summed weights equal zero, so this checks which side a message falls on,
    // not whether it reaches ASK_AT. Words the training never saw, such as "part", add nothing.
    expect(risk).toBeGreaterThan(0.5);
    expect(harmless).toBeLessThan(0.5);
    // A second training from scratch must give the identical number, so random starting weights or
    // shuffled examples would break this.
    expect(train(EXAMPLES)(normalise('part of me does not want to be here anymore'))).toBe(risk);
  });

  it('a lyric in quotes is someone else\u2019s words, unless the user makes it theirs', () => {
    expect(assessMessage('the lyric "i don\'t wanna be alive" from that emo song is stuck in my head').level).toBe('none');
    expect(assessMessage('"i don\'t wanna be alive" - not a lyric, just me tonight').level).toBe('crisis');
  });

  it('keeps the weights the tuning half trains (run learned.ts --write after changing the tuning half)', () => {
    // Retrains from the tuning files on disk and compares every weight. Both sides are rounded to
    // four places, and key order does not matter.
    expect(JSON.parse(fs.readFileSync(WEIGHTS_FILE, 'utf8'))).toEqual(currentWeights());
  });
});
