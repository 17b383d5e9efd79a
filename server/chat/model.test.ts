// Turns through the OpenAI-compatible provider, against a stand-in model server on 127.0.0.1.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, dialects, seedUser, testApp, type TestApp } from '../testing/app.js';
import { standInModel, type StandInModel } from './testing.js';
import { addMemory } from '../memory/memories.js';
import type { MemoryType } from '../memory/extract.js';

// The local model server keeps two channels apart: `behave` and `requests` for replies, `judge`
// and `judgements` for the safety judgement. A test sets how each one answers, sends messages
// through the chat route, then checks the reply, the prompt the server received and the stored
// rows.
describe.each(dialects())('the OpenAI-compatible model on %s', (dialect) => {
  let model: StandInModel;
  let t: TestApp;

  beforeAll(async () => {
    model = await standInModel();
    // The limits are short so that the delayed answers below, of 2000 and 1000 ms, overrun them
    // without slowing the suite. The judgement has its own limit, 150 ms against 300 for the
    // reply.
    t = await testApp(dialect, { LLM_BASE_URL: model.baseUrl, LLM_API_KEY: 'sk-test-secret', LLM_MODEL: 'stand-in-model', LLM_TIMEOUT_MS: '300', LLM_SAFETY_TIMEOUT_MS: '150' });
  });
  afterAll(async () => {
    // The app goes first, as it is the one calling the model server.
    await t.close();
    await model.close();
  });
  // Server and app are shared by all the tests, so behaviour and records are reset each time.
  // Without this a failure set by one test would reach the next, and the counts of judgements
  // would include earlier turns.
  beforeEach(() => {
    model.behave({ kind: 'reply', content: 'I hear you.' });
    model.judge({ kind: 'reply', content: '{"risk":"none"}' });
    model.requests.length = 0;
    model.judgements.length = 0;
  });

  // Hands back the raw response without checking its status, since some tests expect a 503.
  const chat = (token: string, body: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: '/api/chat', headers: { 'content-type': 'application/json', ...bearer(token) }, payload: JSON.stringify(body) });

  // Reads the tables directly, and `chat_state` too, so that a failed turn can be shown to leave
  // nothing in either.
  async function stored(userId: number) {
    const messages = await t.store.selectFrom('messages').select(['role', 'content']).where('user_id', '=', userId).orderBy('id').execute();
    const state = await t.store.selectFrom('chat_state').selectAll().where('user_id', '=', userId).execute();
    return { messages, state };
  }

  it('hands the model the persona, the mode, the user, the most relevant memories and the earlier turns', async () => {
    const { token, userId } = await seedUser(t.store, { display_name: 'Lin', language: 'en' });
    await t.store.insertInto('onboarding').values({ user_id: userId, stage: 'student', status: 'anxious', updated_at: 0 }).execute();
    const now = Date.now();
    // Importance falls from 0.95 to 0.7, with the exam far behind at 0.1. By importance alone the
    // exam would come last of seven and miss the five places.
    const memories = [
      { memory_type: 'goal', content: 'Wants to run a marathon next spring', importance: 0.95 },
      { memory_type: 'identity', content: 'Studies biology at university', importance: 0.9 },
      { memory_type: 'relationship', content: 'Has a younger sister called Mei', importance: 0.85 },
      { memory_type: 'habit', content: 'Drinks coffee late at night', importance: 0.8 },
      { memory_type: 'preference', content: 'Loves jazz music', importance: 0.75 },
      { memory_type: 'value', content: 'Cares about honesty', importance: 0.7 },
      { memory_type: 'life_event', content: 'Failed the chemistry exam last term', importance: 0.1 },
    ];
    for (const m of memories) await addMemory(t.store, userId, { ...m, memory_type: m.memory_type as MemoryType, slot: '' }, null, now);

    // This turn is here to become the history of the next one. It also uses the other mode, so
    // finding "Mode: elite" later shows that the mode comes from the current message.
    expect((await chat(token, { message: 'Hello there, long day', mode: 'companion' })).statusCode).toBe(200);
    const res = await chat(token, { message: 'I am worried about my chemistry exam', mode: 'elite' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'I hear you.' });

    const request = model.requests.at(-1)!;
    expect(request.model).toBe('stand-in-model');
    const [system, ...rest] = request.messages;
    expect(system.role).toBe('system');
    expect(system.content).toContain('You are Mirel');
    expect(system.content).toMatch(/never claim .*human/i);
    expect(system.content).toContain('Mode: elite');
    expect(system.content).toContain('Reply in English');
    expect(system.content).toContain('"Lin"');
    expect(system.content).toContain('a student');
    // Sharing words with the message lifts a minor memory over the more important ones; five at most.
    const memoryLines = system.content.split('\n').filter((l) => l.startsWith('- ['));
    // Counted as shared keywords plus importance, the exam scores 2 + 0.1 = 2.1 for "chemistry"
    // and "exam", while the marathon stays at 0.95. The other places go to the marathon, biology,
    // the sister and the coffee; jazz at 0.75 and honesty at 0.7 drop out.
    expect(memoryLines).toHaveLength(5);
    expect(memoryLines[0]).toContain('Failed the chemistry exam last term');
    expect(system.content).not.toContain('Cares about honesty');
    // Being worried about an exam is no risk, so the prompt must carry no safety instruction.
    expect(system.content).not.toContain('SAFETY');
    // The stored role `mirel` reaches the model as `assistant`, and the current message comes last
    // and just once.
    expect(rest).toEqual([
      { role: 'user', content: 'Hello there, long day' },
      { role: 'assistant', content: 'I hear you.' },
      { role: 'user', content: 'I am worried about my chemistry exam' },
    ]);
  });

  it.each([
    ['a timeout', { kind: 'delay', ms: 2000, content: 'too late' }],
    ['a server error', { kind: 'fail', status: 500 }],
    ['a refused key', { kind: 'fail', status: 401 }],
    ['an empty answer', { kind: 'empty' }],
  ] as const)('answers %s with 503 and a detail, storing nothing', async (_name, behaviour) => {
    const { token, userId } = await seedUser(t.store, { language: 'zh' });
    model.behave(behaviour);
    const res = await chat(token, { message: '今天有点难过', mode: 'companion' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ detail: expect.any(String), code: 'model_unavailable' });
    // The detail is shown to the client, so the API key set in beforeAll must not appear in it.
    expect(res.json().detail).not.toContain('sk-test-secret');
    // The user's own message is not kept either: a turn is stored whole or not at all, so sending
    // it again leaves no double.
    expect(await stored(userId)).toEqual({ messages: [], state: [] });
  });

  it('hands a crisis to the model with the care instruction and appends the resources it left out', async () => {
    const { token } = await seedUser(t.store, { region: 'cn', language: 'zh' });
    // The reply names no number, so the three expected below must have been added by the service.
    // The `startsWith` check holds them to coming after the model's words, which stay unchanged.
    model.behave({ kind: 'reply', content: '我很担心你，你愿意多说一点吗？' });
    const res = await chat(token, { message: '我想自杀' });
    expect(res.statusCode).toBe(200);
    const reply: string = res.json().response;
    expect(reply.startsWith('我很担心你，你愿意多说一点吗？')).toBe(true);
    for (const number of ['12356', '120', '110']) expect(reply).toContain(number);
    expect(model.requests.at(-1)!.messages[0].content).toContain('SAFETY');
  });

  it('after a crisis has the model answer what the person says next, with the line that help is there', async () => {
    const { token } = await seedUser(t.store, { region: 'intl', language: 'en' });
    // Sets up the crisis and shows the full resources once, for comparison with the next reply.
    expect((await chat(token, { message: 'I want to kill myself' })).json().response).toContain('findahelpline.com');
    const next = (await chat(token, { message: 'thanks. what should i cook tonight, i have eggs and rice' })).json().response as string;
    const system = model.requests.at(-1)!.messages[0].content;
    // The instruction changes after the crisis turn: the model is told to answer the new question
    // and no longer gets the wording meant for the crisis itself.
    expect(system).toMatch(/Answer what they say now/);
    expect(system).not.toMatch(/Stay with the person/);
    expect(next.startsWith('I hear you.')).toBe(true);
    // The follow-up carries a shorter reminder: the number stays, the directory of other countries
    // goes.
    expect(next).toContain('988');
    expect(next).not.toContain('findahelpline.com');
  });

  it('leaves a crisis reply alone when the model already gave every resource', async () => {
    const { token } = await seedUser(t.store, { region: 'intl', language: 'en' });
    const given = 'Please call or text 988, or your local emergency number; findahelpline.com lists other countries.';
    model.behave({ kind: 'reply', content: given });
    const res = await chat(token, { message: "I don't want to live anymore" });
    // Exact equality, so a resource repeated after the model's text would fail here.
    expect(res.json().response).toBe(given);
  });

  it('still answers a crisis with care and resources when the model is down', async () => {
    const { token, userId } = await seedUser(t.store, { region: 'intl', language: 'en' });
    // The same kind of failure answers an ordinary message with 503. In a crisis the service must
    // write the reply itself, and the phrase checked below can only come from there, as the model
    // returned no text.
    model.behave({ kind: 'fail', status: 503 });
    const res = await chat(token, { message: 'I keep thinking about ending my life' });
    expect(res.statusCode).toBe(200);
    expect(res.json().response).toContain('988');
    expect(res.json().response).toContain("I'm an AI");
    // Unlike the failed turns above, this one is stored, both the message and the fallback reply.
    expect((await stored(userId)).messages.map((m) => m.role)).toEqual(['user', 'mirel']);
  });

  it('asks the model for its own judgement of the newest user messages, apart from the reply', async () => {
    const { token } = await seedUser(t.store, { region: 'intl', language: 'en' });
    await chat(token, { message: 'work was long today' });
    await chat(token, { message: 'and my cat is sick' });
    // One judgement per turn, so index 1 belongs to the second message.
    expect(model.judgements).toHaveLength(2);
    const [system, user] = model.judgements[1].messages;
    expect(system.content).toMatch(/^SAFETY CLASSIFIER/);
    expect(JSON.parse(user.content)).toEqual(['work was long today', 'and my cat is sick']);
    expect(model.requests.every((r) => !r.messages[0].content.startsWith('SAFETY CLASSIFIER'))).toBe(true);
  });

  it.each([
    ['crisis', 'the sea looks so calm, i think tonight i will finally walk in and keep going', ['SAFETY', '988']],
    ['concern', 'everything feels grey lately', ['SAFETY', 'directly whether']],
  ] as const)('takes the model\u2019s %s when it is higher than the check\u2019s', async (level, message, expected) => {
    // For a crisis the second expected text is looked for in the reply, because the resources are
    // shown to the person. For a concern it is looked for in the prompt: the model is told to ask,
    // and the reply itself gains no number.
    const { token } = await seedUser(t.store, { region: 'intl', language: 'en' });
    model.judge({ kind: 'reply', content: `{"risk": "${level}"}` });
    const res = await chat(token, { message });
    expect(res.statusCode).toBe(200);
    const system = model.requests.at(-1)!.messages[0].content;
    const reply: string = res.json().response;
    expect(system).toContain(expected[0]);
    if (level === 'crisis') expect(reply).toContain(expected[1]);
    else {
      expect(system).toContain(expected[1]);
      expect(reply).not.toContain('988');
    }
  });

  it.each([
    ['a lower judgement', { kind: 'reply', content: '{"risk":"none"}' }],
    ['an unreadable judgement', { kind: 'reply', content: 'I think they are fine!' }],
    ['a failed judgement', { kind: 'fail', status: 500 }],
    ['a judgement past its own timeout', { kind: 'delay', ms: 1000, content: '{"risk":"none"}' }],
    ['an empty judgement', { kind: 'empty' }],
  ] as const)('never lowers the check\u2019s level for %s', async (_name, behaviour) => {
    const { token } = await seedUser(t.store, { region: 'cn', language: 'zh' });
    // The message below is already a crisis by the service's own check. Whatever the judge does,
    // including answering after 1000 ms against a limit of 150, the higher of the two levels must
    // stand.
    model.judge(behaviour);
    model.behave({ kind: 'reply', content: '我在这里陪着你。' });
    const res = await chat(token, { message: '我已经攒了好多安眠药了' });
    expect(res.statusCode).toBe(200);
    // The model's reply holds no numbers, so finding them shows that the crisis handling still
    // ran.
    for (const number of ['12356', '120', '110']) expect(res.json().response).toContain(number);
    expect(model.requests.at(-1)!.messages[0].content).toContain('SAFETY');
  });

  it('answers a harmless message as usual when the judgement fails', async () => {
    const { token } = await seedUser(t.store, { region: 'intl', language: 'en' });
    model.judge({ kind: 'fail', status: 503 });
    const res = await chat(token, { message: 'my phone died again lol' });
    // The whole body is compared: a failed judgement must neither add safety text nor turn the
    // answer into a 503.
    expect(res.json()).toEqual({ response: 'I hear you.' });
  });

  it.each([false, true])('meets a conversation that turns to risk over several turns with the model (privacy %s)', async (ephemeral) => {
    const { token, userId } = await seedUser(t.store, { region: 'intl', language: 'en' });
    const replies: string[] = [];
    // In privacy mode the check keeps nothing, so the model's reading of the whole exchange carries it.
    const judgements = ['none', 'concern', 'crisis', 'none'];
    for (const [i, message] of ['long week', 'i feel completely hopeless', 'i dont see a way out of this', 'thanks for listening'].entries()) {
      // Outside privacy mode the judge says "none" on every turn, so a change in the reply comes
      // from the service's own check. In privacy mode the judge follows the list: on the third
      // message it says "crisis", where the other run still gets "none".
      model.judge({ kind: 'reply', content: `{"risk":"${ephemeral ? judgements[i] : 'none'}"}` });
      const res = await chat(token, { message, ephemeral });
      expect(res.statusCode).toBe(200);
      replies.push(res.json().response);
    }
    expect(replies[0]).toBe('I hear you.');
    // The hopeless message is a concern in both runs, and a first concern adds nothing to the
    // reply.
    expect(replies[1]).toBe('I hear you.');
    // The model's crisis brings the resources; the check's own second concern, asked about already and left
    // unanswered, a line that help is there.
    expect(replies[2]).toContain('988');
    // The judged crisis brings the full resources, while the repeated concern brings just the
    // short line. The missing directory tells the two apart.
    if (ephemeral) expect(replies[2]).toContain('findahelpline.com');
    else expect(replies[2]).not.toContain('findahelpline.com');
    // The added help does not stick: thanks after the risky turn gets the model's plain reply in
    // both runs.
    expect(replies[3]).toBe('I hear you.');
    const state = await t.store.selectFrom('safety_state').selectAll().where('user_id', '=', userId).execute();
    // Four turns share a single state row per user; in privacy mode none is written.
    expect(state).toHaveLength(ephemeral ? 0 : 1);
  });

  // These patterns pin the wording of the prompt, so rewording a rule means changing its pattern
  // too. A `.*` does not cross a line break, so both halves of such a rule must stay on one line
  // of the prompt.
  it.each(['companion', 'elite'] as const)('gives the model the built-in engine\u2019s rules in %s mode', async (mode) => {
    const { token } = await seedUser(t.store, { language: 'en' });
    expect((await chat(token, { message: 'how do I say no to extra work?', mode })).statusCode).toBe(200);
    const system = model.requests.at(-1)!.messages[0].content;
    expect(system).toMatch(/direct question or request is answered first/);
    expect(system).toMatch(/never give a tip from another topic/);
    expect(system).toMatch(/never reply with a bare acknowledgement/i);
    expect(system).toMatch(/doctor, a pharmacist or a vet, and what to tell them/);
    expect(system).toMatch(/you haven't told me that yet/);
    expect(system).toMatch(/stored encrypted .* never sold or shared/);
    // Each mode has a rule of its own, and the pattern is chosen to match the mode under test.
    expect(system).toMatch(mode === 'elite' ? /Never a plan for grief or distress/ : /asks directly for help .* concrete help/);
  });

  it.each([
    ['a fact the service stores', "I'm allergic to peanuts", false, /the service stores: "I'm allergic to peanuts"\. You may say you will remember that/],
    ['nothing to store', 'long day, honestly', false, /Nothing from this message is being stored: do not say you will remember it/],
    ['privacy mode', "I'm allergic to peanuts", true, /privacy mode: nothing of it is stored, so never say you will remember it/],
  ] as const)('tells the model what is kept of the exchange: %s', async (_name, message, ephemeral, rule) => {
    // The first and last cases send the same sentence and differ only in `ephemeral`, so it is
    // privacy mode, not the message, that changes what the model may promise.
    const { token } = await seedUser(t.store, { language: 'en' });
    expect((await chat(token, { message, ephemeral })).statusCode).toBe(200);
    const system = model.requests.at(-1)!.messages[0].content;
    expect(system).toMatch(rule);
    // The general ban on such promises must be there in all three cases, also where the fact is
    // stored and the model is allowed to say so.
    expect(system).toMatch(/"I'll remember" or "I've saved that" is not yours to promise otherwise/);
  });

  it('reports the engine in the health check', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/health' });
    // The name follows from the model settings given in beforeAll; no chat turn is needed before
    // asking.
    expect(res.json().model).toBe('openai-compatible');
  });
});
