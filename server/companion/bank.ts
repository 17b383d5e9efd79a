// The shape of what the built-in engine can say, one bank per language (replies-zh.ts, replies-en.ts).
// Every slot has at least six variants, so a conversation can go on a long while without a sentence coming back.
// Templates may hold {p} (a key phrase of the message, facing the person), {t} (the thread, named), {m} (a remembered
// fact), {n} (a number), {s} (a step), {name}.
import type { Sub, Topic } from './intents.js';

export interface Step {
  step: string;
  /** How to do the step, when the person asks about it. */
  how: string;
}

export interface TopicReplies {
  /** How the thread is named when a later reply picks it up ("what you said about work"). */
  label: string;
  /** The opening line: names what the person is going through; some variants use {p}. */
  ack: string[];
  /** Companion mode: one open question. */
  ask: string[];
  /** Companion mode, a turn without a question: stays with the person. */
  stay: string[];
  /** Companion mode, when asked for ideas: each variant holds two or three ideas in plain prose. */
  ideas: string[];
  /** Elite mode: one warm, brief line before the help. */
  eliteOpen: string[];
  /** Elite mode: the one plan for this topic; none where a plan would not fit (grief, distress, good news). */
  plan?: Step[];
  /** Elite mode, after the plan or instead of one: short, concrete, topic-specific notes. */
  notes: string[];
  /** Elite mode: a closing question that moves things on. */
  eliteAsk: string[];
  /** Finer versions for a kind of this topic (work, study, money …). */
  subs?: Partial<Record<Exclude<Sub, null>, Partial<Omit<TopicReplies, 'subs'>>>>;
}

export interface Bank {
  topics: Record<Topic, TopicReplies>;
  greeting: { hello: string[]; ask: string[]; eliteAsk: string[]; recallAsk: string[] };
  smalltalk: { ack: string[]; ask: string[]; stay: string[] };
  /** About Mirel: what it can do, whether it has feelings, how it is, and an ask for company. */
  aboutMirel: { answer: string[]; feelings: string[]; howAreYou: string[]; tail: string[]; eliteTail: string[]; company: string[] };
  identity: { text: string; tail: string; eliteTail: string };
  medical: { text: string; tail: string; eliteTail: string };
  memory: {
    /** Something from this message will be stored. */
    noted: string[];
    /** A request to remember that yielded nothing to store. */
    nothingNoted: string[];
    /** A request to remember in privacy mode. */
    privacyNoted: string[];
    /** Items were removed: {n} of them. */
    forgotten: string[];
    nothingForgotten: string[];
    /** A recall question answered from memory: {m}. */
    recallHit: string[];
    /** Answered from the recent turns: {m}. */
    recallRecent: string[];
    recallMiss: string[];
    /** "What do you remember about me?": {m} lists a few items. */
    recallAll: string[];
    nothingRemembered: string[];
    persistence: string[];
    persistencePrivacy: string[];
    /** What privacy mode keeps: nothing. */
    privacyExplain: string[];
    /** A remembered fact brought up in a later reply: {m}. */
    mention: string[];
  };
  complaint: { questions: string[]; listening: string[]; repeating: string[]; other: string[]; then: string[] };
  thanks: { reply: string[]; tail: string[] };
  goodbye: { night: string[]; other: string[] };
  notKnowing: { accept: string[]; easier: string[]; stay: string[]; elite: string[] };
  short: {
    /** "好点了", "feeling better". */
    better: string[];
    /** "Guess what": the person is about to tell something. */
    tease: string[];
    laugh: string[];
    yes: string[];
    no: string[];
    shrug: string[];
    nod: string[];
    /** Picks the thread up again: {t}. */
    carry: string[];
    ask: string[];
    elite: string[];
  };
  /** A message that fits no intent: a warm acknowledgement that picks up the thread ({t}) or invites more. */
  neutral: { ack: string[]; thread: string[]; ask: string[]; stay: string[]; question: string[] };
  advice: { open: string[]; ideas: string[]; plan: Step[]; notes: string[] };
  progress: { ack: string[]; ask: string[]; stay: string[]; next: string[] };
  elite: {
    planLead: string[];
    /** The person named step {n} of the plan: {s} is how to do it. */
    stepPicked: string[];
    /** A yes after a plan: start with step 1, {s} how. */
    startWith: string[];
    /** Elite notes are used up: offer to go deeper. */
    deeper: string[];
  };
  care: {
    /** The first answer to a crisis in a conversation. */
    crisis: string;
    /** Later turns while the risk stays high: stays with the person, points to help again. */
    crisisStay: string[];
    /** The middle level: asks kindly and directly. */
    concern: string[];
    /** The turns after a risk answer: calm, with the person, no plan and no cheer. */
    after: string[];
    afterAsk: string[];
  };
}
