// The prompt a language model receives for one turn.
import type { ModelMessage, TurnContext } from '../providers/model/model.js';
import { LANGUAGE_RULE, memoryRule, MODE_STYLE, PERSONA } from './persona.js';
import { careInstruction } from '../safety/index.js';

const STAGES: Record<string, string> = {
  student: 'a student',
  employed: 'employed',
  entrepreneur: 'an entrepreneur',
};

/** One line of user-supplied text, quoted so that it reads as data. */
function quoted(text: string, max = 200): string {
  // Line breaks become spaces, so a stored text cannot begin a line or bullet of its own in the
  // prompt.
  const line = text.replace(/\s+/g, ' ').trim();
  // Length is counted and cut in code points, which keeps an emoji from being split in half. A
  // name of 41 characters with max 40 becomes its first 40 plus "…", and JSON.stringify then
  // escapes any quotes inside it.
  return JSON.stringify([...line].length > max ? `${[...line].slice(0, max).join('')}…` : line);
}

export function systemPrompt(turn: TurnContext): string {
  const about: string[] = [];
  if (turn.name) about.push(`Name: ${quoted(turn.name, 40)}`);
  if (turn.stage) about.push(`Life stage: ${STAGES[turn.stage] ?? 'other'}`);
  if (turn.status) about.push(`Said at onboarding they feel lately: ${quoted(turn.status, 20)}`);
  const memories = turn.memories.map((m) => `- [${m.memory_type.slice(0, 30)}, importance ${m.importance.toFixed(2)}] ${quoted(m.content)}`);
  // Sections without content are empty strings, which the filter drops so that no stray blank
  // paragraphs remain.
  return [
    PERSONA,
    MODE_STYLE[turn.mode],
    LANGUAGE_RULE[turn.language],
    about.length ? `User context:\n${about.join('\n')}` : '',
    memories.length ? `What you remember about the user (use only when it helps):\n${memories.join('\n')}` : '',
    memoryRule(turn, (text) => quoted(text)),
    careInstruction(turn),
  ]
    .filter(Boolean)
    .join('\n\n');
}

/**
 * The current message is added last, so turn.recent must not already hold it or the model would
 * read it twice. Any role other than "user" is sent as the assistant's.
 */
export function buildPrompt(turn: TurnContext): ModelMessage[] {
  return [
    { role: 'system', content: systemPrompt(turn) },
    ...turn.recent.map((m): ModelMessage => ({ role: m.role === 'user' ? 'user' : 'assistant', content: m.content })),
    { role: 'user', content: turn.message },
  ];
}
