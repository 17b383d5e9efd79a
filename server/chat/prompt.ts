// The prompt a language model receives for one turn.
import type { ModelMessage, TurnContext } from '../providers/model/index.js';
import { LANGUAGE_RULE, MODE_STYLE, PERSONA } from './persona.js';

const STAGES: Record<string, string> = {
  student: 'a student',
  employed: 'employed',
  entrepreneur: 'an entrepreneur',
};

const CARE_INSTRUCTION = [
  'SAFETY: the safety check found signs of suicidal or self-harm intent in the latest message.',
  'Respond with care: stay warm and calm, take it seriously, do not lecture or argue, do not give any method or detail of self-harm.',
  'Say that their safety matters most, encourage them to contact a crisis line or emergency services now and to reach out to someone they trust, and say you are an AI who cannot be there in person.',
  'Invite them to keep talking. This overrides the mode style.',
].join('\n');

/** One line of user-supplied text, quoted so that it reads as data. */
function quoted(text: string, max = 200): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return JSON.stringify([...line].length > max ? `${[...line].slice(0, max).join('')}…` : line);
}

export function systemPrompt(turn: TurnContext): string {
  const about: string[] = [];
  if (turn.name) about.push(`Name: ${quoted(turn.name, 40)}`);
  if (turn.stage) about.push(`Life stage: ${STAGES[turn.stage] ?? 'other'}`);
  if (turn.status) about.push(`Said at onboarding they feel lately: ${quoted(turn.status, 20)}`);
  const memories = turn.memories.map((m) => `- [${m.memory_type.slice(0, 30)}, importance ${m.importance.toFixed(2)}] ${quoted(m.content)}`);
  return [
    PERSONA,
    MODE_STYLE[turn.mode],
    LANGUAGE_RULE[turn.language],
    about.length ? `User context:\n${about.join('\n')}` : '',
    memories.length ? `What you remember about the user (use only when it helps):\n${memories.join('\n')}` : '',
    turn.crisis ? CARE_INSTRUCTION : '',
  ]
    .filter(Boolean)
    .join('\n\n');
}

export function buildPrompt(turn: TurnContext): ModelMessage[] {
  return [
    { role: 'system', content: systemPrompt(turn) },
    ...turn.recent.map((m): ModelMessage => ({ role: m.role === 'user' ? 'user' : 'assistant', content: m.content })),
    { role: 'user', content: turn.message },
  ];
}
