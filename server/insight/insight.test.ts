/*
 * Drives the chat, memory, assessment, invitation, QR code and export routes through injected HTTP
 * requests, then checks both the answers and the rows left in the store. Extraction of memories
 * runs after the chat reply, so most tests talk through a helper that waits for the queue to drain
 * before they look at anything. Tests in one block share an app and its database, and stay apart
 * by seeding their own users and filtering by user id. Some blocks run once per database dialect;
 * others point the app at a local model server whose answer is set just before the step that needs
 * it. The arithmetic tests call the scoring functions directly, with no app at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { bearer, dialects, seedUser, testApp, type TestApp } from '../testing/app.js';
import { FAST_HASH, register } from '../account/testing.js';
import { standInModel, type StandInModel } from '../chat/testing.js';
import { drainExtraction } from '../memory/extraction.js';
import { addMemory } from '../memory/memories.js';
import { openText } from '../core/sealing.js';
import { direction, matchRate, ruleScore, STATEMENTS } from './assessment.js';
import { CODE_ALPHABET } from '../account/referrals.js';
import { LIMITS } from '../core/rate-limits.js';
import type { MemoryType } from '../memory/extract.js';
import { en } from '../companion/replies-en.js';
import { zh } from '../companion/replies-zh.js';

/**
 * Describes where a sealed memory text is stored, which openText is given along with the text. The
 * table, column, user and row must name the very row the text was read from, so a test that opens
 * a row passes that row's own id.
 */
const memoryAt = (user: number, row: number) => ({ table: 'memories', column: 'content', user, row: Number(row) });

/** Whether a reply is one of the built-in engine's texts (with {m} filled in by anything). */
const oneOf = (reply: string, texts: string[]) =>
  texts.some((t) => new RegExp(`^${t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('\\{m\\}', '.+')}`).test(reply));

/**
 * Spread into the headers of nearly all requests here, bodiless GET and DELETE ones included, so
 * these also arrive with a JSON content type.
 */
const JSON_HEADERS = { 'content-type': 'application/json' };

/**
 * Binds one user's token to three request helpers, so a test with two users makes two clients and
 * cannot mix up their headers. Here chat does more than send: it returns after the memory work is
 * finished, whereas get and post return as soon as the answer is in.
 */
function client(t: TestApp, token: string) {
  const headers = { ...JSON_HEADERS, ...bearer(token) };
  return {
    chat: async (message: string, extra: Record<string, unknown> = {}) => {
      const res = await t.app.inject({ method: 'POST', url: '/api/chat', headers, payload: { message, mode: 'companion', ...extra } });
      // The reply is sent before the message has been read for memory. Without this wait, a check
      // for stored items could run too early and a check that nothing was stored could pass by
      // luck.
      await drainExtraction(t.store);
      return res;
    },
    get: (url: string) => t.app.inject({ method: 'GET', url, headers }),
    // A call without a payload sends an empty string rather than the text of an empty object,
    // which is how the "no body" case below differs from "no answers". Other payloads are turned
    // into JSON here by hand.
    post: (url: string, payload?: unknown) => t.app.inject({ method: 'POST', url, headers, payload: payload === undefined ? '' : JSON.stringify(payload) }),
  };
}

/**
 * Reads memories back through the graph route instead of the table, because the content column is
 * sealed and the route returns it opened.
 */
const nodes = async (c: ReturnType<typeof client>) => (await c.get('/api/memories/graph')).json().nodes as { memory_type: string; content: string; importance: number }[];

// Runs the whole block once for each dialect the helper lists. A row added by one test is still
// there for the next, so queries need a user filter unless the table is expected to be empty for
// everyone.
describe.each(dialects())('insight on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp(dialect, FAST_HASH);
  });
  afterAll(async () => t.close());

  it('remembers what a conversation told, says so only then, and answers from it when asked', async () => {
    const { token } = await seedUser(t.store, { language: 'zh' });
    const c = client(t, token);
    const told = await c.chat('我叫小林，在上海工作。我喜欢喝燕麦拿铁！');
    // "I'll remember" may name what ("好，我记住了：你叫小林。").
    const says = (reply: string) => zh.memory.noted.some((n) => reply.includes(n.replace(/[。.]$/, '')));
    expect(says(told.json().response)).toBe(true);
    // Small talk holds no fact, so this reply must not claim to remember anything. The graph read
    // afterwards confirms it: the three items all stem from the first message.
    const small = await c.chat('今天天气不错');
    expect(says(small.json().response)).toBe(false);

    const graph = (await c.get('/api/memories/graph')).json();
    // One message yields three items: the name and the job in Shanghai as two identity items, and
    // the oat latte as a preference. The types are sorted first, so the order of the nodes is not
    // part of the check.
    expect(graph.nodes.map((n: { memory_type: string }) => n.memory_type).sort()).toEqual(['identity', 'identity', 'preference']);
    for (const n of graph.nodes) expect(n).toEqual(expect.objectContaining({ id: expect.any(Number), content: expect.any(String), importance: expect.any(Number) }));
    expect(Array.isArray(graph.edges)).toBe(true);

    const summary = (await c.get('/api/memories/readable?lang=zh')).json().text as string;
    expect(summary).toContain('你叫小林');
    expect(summary).toContain('你喜欢喝燕麦拿铁');
    // The lang parameter picks the wording of the summary even for a user set to Chinese. Just the
    // opening is matched, since the remembered items themselves were told in Chinese.
    expect((await c.get('/api/memories/readable?lang=en')).json().text).toMatch(/^About you: /);

    const recall = (await c.chat('你还记得我喜欢喝什么吗？')).json().response;
    expect(recall).toContain('燕麦拿铁');
    // The question itself is no memory.
    expect(await nodes(c)).toHaveLength(3);
  });

  it.each([
    ["I'm allergic to peanuts, but I don't want that stored", en.memory.noted],
    ['我对花生过敏，这个别记下来', zh.memory.noted],
  ])('keeps nothing of a message that asks not to be kept, and does not claim to (%j)', async (message, noted) => {
    // The user's language is taken from the message: a Latin letter means English, otherwise
    // Chinese. The reply then comes in the language whose "noted" texts the row supplies.
    const { token } = await seedUser(t.store, { language: /[a-z]/i.test(message) ? 'en' : 'zh' });
    const c = client(t, token);
    const reply = (await c.chat(message)).json().response as string;
    expect(noted.some((n) => reply.includes(n.replace(/[。.]$/, '')))).toBe(false);
    expect(await nodes(c)).toEqual([]);
    // No user filter is needed here: the chat helper drains the queue after each message, so jobs
    // from earlier tests are gone as well. An empty table shows that the message did not stay
    // behind in a job either.
    expect(await t.store.selectFrom('memory_jobs').selectAll().execute()).toEqual([]);
  });

  it('says plainly that it does not know yet, and an empty memory reads as empty', async () => {
    const { token } = await seedUser(t.store, { language: 'en' });
    const c = client(t, token);
    expect((await c.get('/api/memories/readable?lang=en')).json()).toEqual({ text: '', lang: 'en' });
    expect((await c.get('/api/memories/graph')).json()).toEqual({ nodes: [], edges: [], total: 0, next_offset: null });
    // Two different answers are told apart here. With nothing stored at all the reply is a
    // nothingRemembered text; once Berlin is stored but does not match the question about a band,
    // it is a recallMiss text.
    expect(oneOf((await c.chat('Do you remember what I like to drink?')).json().response, en.memory.nothingRemembered)).toBe(true);
    await c.chat('I live in Berlin');
    expect(oneOf((await c.chat('Do you remember my favourite band?')).json().response, en.memory.recallMiss)).toBe(true);
  });

  it('keeps one item per fact: a repeat confirms it, a new value replaces it, edges join shared topics', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const c = client(t, token);
    await c.chat('I live in Berlin. I love coffee.');
    await c.chat('I love coffee.');
    await c.chat('I live in Paris.');
    await c.chat("I don't like coffee.");
    await c.chat('I usually drink tea in the morning.');
    const rows = await t.store.selectFrom('memories').select(['id', 'content', 'confirmations']).where('user_id', '=', userId).orderBy('id').execute();
    // Five messages end as three rows. Paris stands before coffee in id order, so it took over
    // Berlin's row instead of adding a later one, and its count is 1. Coffee was told twice, which
    // made the count 2; the opposite opinion then replaced the text and left the 2 in place.
    expect(rows.map((r) => [openText(t.store, r.content, memoryAt(userId, r.id)), Number(r.confirmations)])).toEqual([
      ['I live in Paris', 1],
      ["I don't like coffee", 2],
      ['I usually drink tea in the morning', 1],
    ]);
    const graph = (await c.get('/api/memories/graph')).json();
    // The shared label is a topic, not a word found in both texts: of the three items, just the
    // one about tea contains "drink".
    expect(graph.edges).toContainEqual(expect.objectContaining({ shared: 'drink' }));
  });

  it('keeps what it remembers sealed at rest: neither the items nor their index hold the words', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'zh' });
    const c = client(t, token);
    await c.chat('我喜欢喝燕麦拿铁。I live in Reykjavik.');
    expect((await nodes(c)).map((n) => n.content).sort()).toEqual(['I live in Reykjavik', '我喜欢喝燕麦拿铁']);
    // Whole rows are turned into text and searched, so a plain word would be found in whichever
    // column it had leaked into, not just in content.
    const raw = JSON.stringify(await t.store.selectFrom('memories').selectAll().where('user_id', '=', userId).execute());
    const index = JSON.stringify(await t.store.selectFrom('memory_terms').select('term').where('user_id', '=', userId).execute());
    // Reykjavik is tried in both spellings because an index may hold lower-cased words. "drink" is
    // no word of the stored texts but the kind of topic an edge shares, and it must not be
    // readable in the index either.
    for (const word of ['燕麦', '拿铁', 'Reykjavik', 'reykjavik', 'drink']) {
      expect(raw).not.toContain(word);
      expect(index).not.toContain(word);
    }
    // Found all the same, and the tag an edge shares is still named.
    expect((await c.chat('你还记得我喜欢喝什么吗？')).json().response).toContain('燕麦拿铁');
  });

  it('stores and extracts nothing in privacy mode', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const c = client(t, token);
    // The extra field is merged into the chat payload, and ephemeral is what turns privacy mode on
    // for this one message. The user still gets a normal 200 reply.
    const res = await c.chat('My name is Robin and I love jazz.', { ephemeral: true });
    expect(res.statusCode).toBe(200);
    expect(res.json().response).not.toMatch(/remember/i);
    expect(await t.store.selectFrom('memories').select('id').where('user_id', '=', userId).execute()).toEqual([]);
    // The conversation itself leaves no rows, not just the facts drawn from it. As the helper has
    // already drained the queue, an empty result here is final.
    expect(await t.store.selectFrom('messages').select('id').where('user_id', '=', userId).execute()).toEqual([]);
  });

  it('forgets what it was asked to, and confirms what it removed', async () => {
    const { token } = await seedUser(t.store, { language: 'en' });
    const c = client(t, token);
    await c.chat('I live in Berlin.');
    await c.chat('I love oat lattes.');
    // "that" means the item told last, so the oat lattes go and Berlin, told earlier, stays.
    const that = (await c.chat('forget that')).json().response;
    // Matching a forgotten text is not enough, since its {m} may be filled by anything. The second
    // test makes sure the reply names the item that was really removed.
    expect(oneOf(that, en.memory.forgotten) && /oat lattes/.test(that)).toBe(true);
    expect((await nodes(c)).map((n) => n.content)).toEqual(['I live in Berlin']);
    expect((await c.chat('please forget that I live in Berlin')).json().response).toContain('Berlin');
    expect(await nodes(c)).toEqual([]);
    // Berlin has just been removed, so the memory is empty and the reply must admit that nothing
    // was forgotten instead of confirming a removal.
    expect(oneOf((await c.chat('forget about my sister')).json().response, en.memory.nothingForgotten)).toBe(true);

    // A fresh user with Chinese replies. Two facts from one message are stored as separate items,
    // so forgetting the city leaves the cat.
    const zhc = client(t, (await seedUser(t.store, { language: 'zh' })).token);
    await zhc.chat('我住在成都，我喜欢猫。');
    const gone = (await zhc.chat('忘掉我住在成都')).json().response;
    expect(oneOf(gone, zh.memory.forgotten) && gone.includes('成都')).toBe(true);
    expect((await nodes(zhc)).map((n) => n.content)).toEqual(['我喜欢猫']);
  });

  it("removes one remembered item for its owner only: gone from the graph and the summary, a second time 404", async () => {
    const owner = await seedUser(t.store, { language: 'en' });
    const other = await seedUser(t.store, { language: 'zh' });
    const now = Date.now();
    // Adding items directly skips chat and extraction, which fixes the exact text and type. The
    // returned id is what the DELETE address needs later.
    const kept = await addMemory(t.store, owner.userId, { memory_type: 'identity', content: 'I live in Berlin', importance: 0.6, slot: '' }, null, now);
    const wrong = await addMemory(t.store, owner.userId, { memory_type: 'preference', content: 'I love durian', importance: 0.6, slot: '' }, null, now);
    const c = client(t, owner.token);
    // Takes the token as an argument, unlike the client helpers, because the same item is
    // requested by its owner and by a stranger. The id is put into the path as it is, so callers
    // encode it where needed.
    const remove = (token: string, id: string) => t.app.inject({ method: 'DELETE', url: `/api/memories/${id}`, headers: { ...JSON_HEADERS, ...bearer(token) } });
    expect((await c.get('/api/memories/readable?lang=en')).json().text).toContain('durian');

    // Another user cannot reach it, and learns nothing about whether it exists.
    expect([(await remove(other.token, String(wrong))).statusCode, (await remove(other.token, String(wrong))).json()]).toEqual([404, { detail: '没有这条记忆。' }]);
    expect((await nodes(c)).map((n) => n.content).sort()).toEqual(['I live in Berlin', 'I love durian']);

    const done = await remove(owner.token, String(wrong));
    // The answer repeats the id as a number although the address carried it as text.
    expect([done.statusCode, done.json()]).toEqual([200, { ok: true, deleted: wrong }]);
    expect((await nodes(c)).map((n) => n.content)).toEqual(['I live in Berlin']);
    expect((await c.get('/api/memories/readable?lang=en')).json().text).not.toContain('durian');
    // The index rows must go together with the item; otherwise a search could still lead to a
    // memory that no longer exists.
    expect(await t.store.selectFrom('memory_terms').select('term').where('memory_id', '=', wrong).execute()).toEqual([]);
    // A repeated removal gives the same 404 that a stranger gets, worded in the language of
    // whoever asks: Chinese for the other user, English for the owner.
    expect([(await remove(owner.token, String(wrong))).statusCode, (await remove(owner.token, String(wrong))).json()]).toEqual([404, { detail: 'There is no such memory.' }]);

    // Malformed, missing, oversized and hostile numbers: a clear 400, and nothing removed.
    for (const id of ['', 'abc', '0', '-1', '1.5', '1e3', ` ${kept}`, '9'.repeat(16), encodeURIComponent(`${kept} OR 1=1`), encodeURIComponent('../graph')]) {
      // Encoding keeps "../graph" within one path segment, so it reaches this route as an id and
      // does not turn into another address. Sixteen nines is above 9007199254740991, the largest
      // integer a JavaScript number holds exactly.
      const res = await remove(owner.token, id);
      // The second argument to expect labels a failure with the id that caused it, cut to 20
      // characters so a long one stays readable.
      expect([res.statusCode, res.json()], id.slice(0, 20)).toEqual([400, { detail: 'That is not a memory number.' }]);
    }
    // An address too long to be one is refused before any route.
    expect((await remove(owner.token, '9'.repeat(5000))).statusCode).toBe(414);
    // The id is valid here and only the token is missing, so the 401 comes from the sign-in check.
    // The last check shows that none of these requests touched the kept item.
    expect((await t.app.inject({ method: 'DELETE', url: `/api/memories/${kept}`, headers: JSON_HEADERS })).statusCode).toBe(401);
    expect((await nodes(c)).map((n) => n.content)).toEqual(['I live in Berlin']);
  });

  it('a deleted account leaves no memory, index, summary, assessment or invitation behind', async () => {
    const inviter = await seedUser(t.store, { language: 'en' });
    const code = (await client(t, inviter.token).post('/api/referral/generate')).json().referral_code;
    // The account is made through registration rather than seeded, because the invitation row
    // comes into being when a new user arrives with a code.
    const reg = await register(t, { username: `invited_${dialect}`, ref: code });
    expect(reg.statusCode).toBe(200);
    const c = client(t, reg.json().token);
    await c.chat('I live in Berlin. I love coffee. My sister is a nurse.');
    await c.post('/api/assessment/submit', { answers: [1, 2, 3, 4, 5].map((id) => ({ question_id: id, score: 4 })) });
    // The id has to be looked up before the account is deleted: registration is used here for its
    // token alone, and afterwards the username no longer leads to a row.
    const user = await t.store.selectFrom('users').select('id').where('username', '=', `invited_${dialect}`).executeTakeFirstOrThrow();
    const userId = Number(user.id);
    // This test never asks for a summary, so a row is put in by hand. Without it the check on
    // memory_summaries would pass even if deletion skipped that table.
    await t.store.insertInto('memory_summaries').values({ user_id: userId, lang: 'en', fingerprint: 'x', text: 'y', created_at: 0 }).execute();
    expect((await t.app.inject({ method: 'DELETE', url: '/api/data/account', headers: { ...JSON_HEADERS, ...bearer(reg.json().token) } })).statusCode).toBe(200);
    for (const table of ['memories', 'memory_terms', 'memory_summaries', 'assessment_submissions'] as const) {
      expect(await t.store.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()).toEqual([]);
    }
    // The referral has two user columns, and this user is the invitee. The inviter's account still
    // exists, so the row has to go because of the invitee's deletion.
    expect(await t.store.selectFrom('referrals').select('inviter_id').where('invitee_id', '=', userId).execute()).toEqual([]);
  });

  it('exports everything held about the user as a download, and no secret', async () => {
    const reg = await register(t, { username: `exporter_${dialect}`, password: 'secret-123' });
    const token = reg.json().token as string;
    const c = client(t, token);
    await c.chat('I live in Berlin.');
    await c.post('/api/assessment/submit', { answers: [1, 2, 3, 4, 5].map((id) => ({ question_id: id, score: 6 })) });
    const res = await c.get('/api/data/export');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="mirel-export-\d{4}-\d{2}-\d{2}\.json"$/);
    const doc = res.json();
    expect(doc.account).toEqual(expect.objectContaining({ username: `exporter_${dialect}`, email: 'river@example.test' }));
    // One chat message makes two history entries, the user's and the reply, in the order they were
    // said.
    expect(doc.history.map((m: { role: string }) => m.role)).toEqual(['user', 'mirel']);
    expect(doc.memories).toEqual([expect.objectContaining({ memory_type: 'identity', content: 'I live in Berlin' })]);
    expect(doc.assessments[0].answers).toHaveLength(5);
    // The real stored hash is read so that the export can be searched for that exact value. The
    // later pattern also catches field names, which would show that a secret column was exported
    // even if its value were changed.
    const hash = await t.store.selectFrom('users').select('password_hash').where('username', '=', `exporter_${dialect}`).executeTakeFirstOrThrow();
    expect(res.body).not.toContain(hash.password_hash);
    expect(res.body).not.toContain(token);
    expect(res.body).not.toMatch(/password|token_hash|secret-123/);
  });

  describe('self-assessment', () => {
    it('offers the same statements in both languages under stable ids', async () => {
      const c = client(t, (await seedUser(t.store)).token);
      // These two names hide the imported reply texts within this test and hold the question lists
      // instead.
      const zh = (await c.get('/api/assessment/questions?lang=zh')).json().questions;
      const en = (await c.get('/api/assessment/questions?lang=en')).json().questions;
      expect(zh.length).toBeGreaterThanOrEqual(10);
      expect(zh.map((q: { id: number }) => q.id)).toEqual(en.map((q: { id: number }) => q.id));
      expect(zh[0].question).toMatch(/\p{Script=Han}/u);
      expect(en[0].question).toMatch(/^[A-Z]/);
      // An unsupported language is answered rather than refused, here with the Chinese list. A
      // later test does the same for an English user and gets "en".
      expect((await c.get('/api/assessment/questions?lang=fr')).json().questions).toEqual(zh);
    });

    // A valid set of answers. Most cases below keep its first four entries and spoil the fifth, so
    // the refusal can be put down to that one entry.
    const five = [1, 2, 3, 4, 5].map((id) => ({ question_id: id, score: 4 }));
    it.each([
      ['no body', undefined],
      ['no answers', {}],
      ['answers that are no list', { answers: 'all sevens' }],
      ['four answers', { answers: five.slice(0, 4) }],
      ['an unknown question', { answers: [...five.slice(0, 4), { question_id: 999, score: 4 }] }],
      ['a score of 0', { answers: [...five.slice(0, 4), { question_id: 5, score: 0 }] }],
      ['a score of 8', { answers: [...five.slice(0, 4), { question_id: 5, score: 8 }] }],
      ['a score of 3.5', { answers: [...five.slice(0, 4), { question_id: 5, score: 3.5 }] }],
      ['a score as text', { answers: [...five.slice(0, 4), { question_id: 5, score: '4' }] }],
      ['a repeated question', { answers: [...five, { question_id: 1, score: 2 }] }],
      ['more answers than questions', { answers: Array.from({ length: 500 }, (_, i) => ({ question_id: i, score: 4 })) }],
      ['hostile ids', { answers: [...five.slice(0, 4), { question_id: "1; DROP TABLE users; --", score: 4 }] }],
      ['null items', { answers: [null, null, null, null, null] }],
    ])('refuses %s with 400 and a reason', async (_name, payload) => {
      // A new user for each case makes the last check meaningful: a single row under this id would
      // mean that a refused submission was stored in part or in full.
      const { token, userId } = await seedUser(t.store, { language: 'en' });
      const res = await client(t, token).post('/api/assessment/submit', payload);
      expect(res.statusCode).toBe(400);
      expect(typeof res.json().detail).toBe('string');
      expect(await t.store.selectFrom('assessment_submissions').select('id').where('user_id', '=', userId).execute()).toEqual([]);
    });

    it('says what is missing until answers and enough memory exist, then compares each answered statement', async () => {
      const { token, userId } = await seedUser(t.store, { language: 'en' });
      const c = client(t, token);
      // The results route answers with a status that moves on as data arrives: no_answers, then
      // not_enough_memory once answers are in, then completed. A missing piece is a normal answer
      // here, not an HTTP error.
      expect((await c.get('/api/assessment/results')).json().status).toBe('no_answers');
      // The ids are deliberately not consecutive. The result must cover exactly these five
      // statements, whatever others exist.
      const answers = [{ question_id: 1, score: 7 }, { question_id: 2, score: 6 }, { question_id: 5, score: 2 }, { question_id: 9, score: 4 }, { question_id: 12, score: 4 }];
      expect((await c.post('/api/assessment/submit', { answers })).json()).toEqual(expect.objectContaining({ ok: true, answered: 5 }));
      expect((await c.get('/api/assessment/results')).json()).toEqual(expect.objectContaining({ status: 'not_enough_memory', detail: expect.any(String) }));

      const now = Date.now();
      const items: [MemoryType, string, number][] = [
        ['emotional_pattern', "I've been feeling anxious lately", 0.8],
        ['emotional_pattern', 'I always get nervous before exams', 0.8],
        ['emotional_pattern', "I can't sleep, insomnia every night", 0.8],
        ['goal', 'I want to become a doctor', 0.9],
        ['goal', 'I plan to run a marathon', 0.9],
      ];
      for (const [type, content, importance] of items) await addMemory(t.store, userId, { memory_type: type, content, importance, slot: '' }, null, now);
      const res = (await c.get('/api/assessment/results')).json();
      expect(res.status).toBe('completed');
      expect(res.comparisons.map((x: { question_id: number }) => x.question_id)).toEqual([1, 2, 5, 9, 12]);
      // Anxious and sleepless by memory, goals remembered (which say a little about values), a marathon
      // plan and sleepless nights balancing out for the body.
      expect(res.comparisons.map((x: { mirel_score: number }) => x.mirel_score)).toEqual([7, 2, 7, 5, 4]);
      // Your score less Mirel's gives 7-7=0, 6-2=4, 2-7=-5, 4-5=-1 and 4-4=0. A distance of at
      // most 1 counts as aligned, a larger positive one as overestimate and a larger negative one
      // as underestimate.
      expect(res.comparisons.map((x: { direction: string }) => x.direction)).toEqual(['aligned', 'overestimate', 'underestimate', 'aligned', 'aligned']);
      expect(res.comparisons[0]).toEqual(expect.objectContaining({ question: STATEMENTS[0].en, user_score: 7 }));
      // Three aligned out of five compared is 60 percent. Nothing is left out, since the memory
      // had something to say about each answered statement.
      expect([res.aligned_count, res.total_questions, res.match_rate, res.left_out]).toEqual([3, 5, 60, 0]);
    });

    it('leaves out the statements the memory says nothing about, and says so when that is all of them', async () => {
      const { token, userId } = await seedUser(t.store, { language: 'zh' });
      const c = client(t, token);
      const now = Date.now();
      // Three items are enough to get past not_enough_memory, but a name, a city and an age bear
      // on none of the answered statements. That leads to the separate status nothing_to_compare.
      for (const content of ['我叫小林', '我住在成都', '我今年二十五岁']) {
        await addMemory(t.store, userId, { memory_type: 'identity', content, importance: 0.6, slot: '' }, null, now);
      }
      // Statement 1 gets a 2 so that, once an anxious memory exists, it ends up clearly below
      // Mirel's score. The others stay at 4 and remain without a rating.
      const answers = [1, 3, 5, 10, 11].map((id) => ({ question_id: id, score: id === 1 ? 2 : 4 }));
      expect((await c.post('/api/assessment/submit', { answers })).statusCode).toBe(200);
      expect((await c.get('/api/assessment/results')).json()).toEqual({
        status: 'nothing_to_compare',
        left_out: 5,
        detail: '你评过的这些题，Mirel 从和你的对话里还判断不了。多聊聊再来看看吧。',
      });

      // One relevant item is enough to change the result without submitting the answers again: the
      // stored answers are compared with the memory as it is now.
      await addMemory(t.store, userId, { memory_type: 'emotional_pattern', content: '我最近总是很焦虑', importance: 0.8, slot: '' }, null, now + 1);
      const res = (await c.get('/api/assessment/results')).json();
      expect(res).toMatchObject({ status: 'completed', total_questions: 1, left_out: 4, aligned_count: 0, match_rate: 0 });
      // Your 2 against Mirel's 5 is 3 below, hence underestimate. The rate is worked out over the
      // one compared statement, 0 of 1, and the four left out do not count towards it.
      expect(res.comparisons).toEqual([{ question_id: 1, question: STATEMENTS[0].zh, user_score: 2, mirel_score: 5, direction: 'underestimate' }]);
    });
  });

  describe('invitations', () => {
    it('hands out one code per user, the same on every ask', async () => {
      const c = client(t, (await seedUser(t.store)).token);
      const first = (await c.post('/api/referral/generate')).json().referral_code as string;
      expect(first).toMatch(new RegExp(`^[${CODE_ALPHABET}]{8}$`));
      // Two requests at once check that asking in parallel neither makes a second code nor fails.
      // Both must return the code handed out before.
      const again = await Promise.all([c.post('/api/referral/generate'), c.post('/api/referral/generate')]);
      expect(again.map((r) => r.json().referral_code)).toEqual([first, first]);
      const other = (await client(t, (await seedUser(t.store)).token).post('/api/referral/generate')).json().referral_code;
      expect(other).not.toBe(first);
    });

    it('credits a registration that arrived by an invitation link, once, and ignores codes that name no one', async () => {
      const inviter = await seedUser(t.store);
      const code = (await client(t, inviter.token).post('/api/referral/generate')).json().referral_code as string;
      // Counts the rows credited to this inviter. The count goes through Number because some
      // database drivers return it as text, and toBe(1) would fail on "1".
      const credited = async () => Number((await t.store.selectFrom('referrals').select((eb) => eb.fn.countAll<number>().as('n')).where('inviter_id', '=', inviter.userId).executeTakeFirst())?.n);
      // Sent in lower case on purpose: the code must be recognised whatever its case, as the
      // credit of 1 afterwards shows.
      const invitee = await register(t, { username: `friend_a_${dialect}`, ref: code.toLowerCase() });
      expect(invitee.statusCode).toBe(200);
      expect(await credited()).toBe(1);
      // The invitee's export says when it was invited, never by whom: the inviter's sign-in name is theirs.
      const exported = await client(t, invitee.json().token).get('/api/data/export');
      expect(exported.json().invitations).toEqual({ invited_accounts: 0, invited_at: expect.stringMatching(/^\d{4}-/) });
      expect(exported.body).not.toContain(inviter.username);
      // A code that names no one must not stop a registration: each of these succeeds and adds no
      // credit. The last one is 64 characters long, the longest still accepted; the 65 characters
      // tried next are refused with 400.
      for (const [name, ref] of [['b', 'NOSUCH23'], ['c', "x' OR 1=1 --"], ['d', ''], ['e', '0'.repeat(64)]] as const) {
        expect((await register(t, { username: `friend_${name}_${dialect}`, ref })).statusCode).toBe(200);
      }
      expect((await register(t, { username: `friend_f_${dialect}`, ref: 'x'.repeat(65) })).statusCode).toBe(400);
      expect(await credited()).toBe(1);
    });

    it('draws the QR code of a link as a PNG of the asked size that decodes back to the link', async () => {
      const link = 'http://127.0.0.1:8080/?ref=AB12CD34';
      // The link has its own question mark and equals sign, so it is encoded to travel as the
      // single value of data.
      const res = await t.app.inject({ method: 'GET', url: `/v1/create-qr-code/?size=160x160&data=${encodeURIComponent(link)}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
      const png = PNG.sync.read(res.rawPayload);
      expect([png.width, png.height]).toEqual([160, 160]);
      // Reading the drawn pixels back shows that the image can really be scanned, which its size
      // and content type alone would not. jsQR expects the RGBA bytes that pngjs delivers, as a
      // clamped array.
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link);
    });

    // Sizes must be square and lie between 64 and 512, so 63 and 513 are the first values outside.
    // Data has two limits: 1025 characters get 413 as too much for a code, while 5000 are refused
    // earlier with 400. Markup is just text to be drawn, hence the 200.
    it.each([
      ['size=63x63&data=x', 400],
      ['size=513x513&data=x', 400],
      ['size=160x100&data=x', 400],
      ['size=big&data=x', 400],
      ['size=160x160', 400],
      ['size=160x160&data=', 400],
      [`size=160x160&data=${'x'.repeat(1025)}`, 413],
      [`size=160x160&data=${'x'.repeat(5000)}`, 400],
      ['size=160x160&data=%3Cscript%3E', 200],
    ])('answers %s with %i', async (query, status) => {
      const res = await t.app.inject({ method: 'GET', url: `/v1/create-qr-code/?${query}` });
      expect(res.statusCode).toBe(status);
      // Refusals carry JSON with a reason. A successful answer is a PNG, and parsing it as JSON
      // would throw.
      if (status !== 200) expect(typeof res.json().detail).toBe('string');
    });

    it('answers 413 to data within the character count but beyond what a QR code holds', async () => {
      // Each of these characters takes 3 bytes in UTF-8, so 1024 of them make 3072 bytes, more
      // than the 2953 bytes the largest QR code can hold. The character count passes, and the
      // refusal has to come from the drawing step.
      const res = await t.app.inject({ method: 'GET', url: `/v1/create-qr-code/?size=512x512&data=${encodeURIComponent('我'.repeat(1024))}` });
      expect([res.statusCode, res.json()]).toEqual([413, { detail: 'data is too long for a QR code' }]);
    });
  });

  it('answers 401 without a token on every route that needs one, and refuses a hostile language', async () => {
    for (const [method, url] of [['GET', '/api/memories/graph'], ['GET', '/api/memories/readable?lang=zh'], ['GET', '/api/data/export'], ['GET', '/api/assessment/questions?lang=zh'], ['POST', '/api/assessment/submit'], ['GET', '/api/assessment/results'], ['POST', '/api/referral/generate']] as const) {
      // The POST routes get an empty object, which the submit route would refuse with 400 for a
      // signed-in user. Getting 401 shows that the token is checked before the body.
      expect((await t.app.inject({ method, url, headers: JSON_HEADERS, payload: method === 'POST' ? '{}' : undefined })).statusCode).toBe(401);
    }
    const c = client(t, (await seedUser(t.store, { language: 'en' })).token);
    // An overlong language is refused outright. A short unknown one falls back to the user's own
    // language, and the answer names "en" instead of echoing the markup it was sent.
    expect((await c.get(`/api/memories/readable?lang=${'x'.repeat(100)}`)).statusCode).toBe(400);
    expect((await c.get('/api/memories/readable?lang=%3Cb%3E')).json()).toEqual({ text: '', lang: 'en' });
  });
});

describe('assessment arithmetic', () => {
  // The middle band is one point wide on either side: 5 and 3 against 4 are aligned, 6 and 2 are
  // not. The last two rows cover the widest distances the 1 to 7 scale allows.
  it.each([
    [5, 4, 'aligned'], [3, 4, 'aligned'], [4, 4, 'aligned'], [6, 4, 'overestimate'], [2, 4, 'underestimate'], [7, 1, 'overestimate'], [1, 7, 'underestimate'],
  ])('you %i, Mirel %i: %s', (user, mirel, expected) => {
    expect(direction(user, mirel)).toBe(expected);
  });

  // The rate is rounded to one decimal, so 2 of 3 gives 66.7 and 7 of 10 stays 70. With nothing to
  // compare, 0 of 0 must give 0 and not the NaN of a plain division.
  it.each([[2, 3, 66.7], [1, 3, 33.3], [7, 10, 70], [0, 5, 0], [0, 0, 0], [5, 5, 100]])('%i of %i aligned is %d percent', (aligned, total, rate) => {
    expect(matchRate(aligned, total)).toBe(rate);
  });

  it('gives no rating where nothing remembered bears on a statement, and stays within 1 to 7 however much does', () => {
    // Null means "no rating" and is what leads to a statement being left out. A middle score
    // instead would look like an opinion the memory does not support.
    for (const s of STATEMENTS) expect(ruleScore(s, [])).toBeNull();
    const unrelated = [{ id: 1, memory_type: 'identity', content: 'My name is Kai', importance: 0.9, slot: '', confirmations: 1, source_message_id: null, created_at: 0, updated_at: 0 }];
    expect(ruleScore(STATEMENTS[0], unrelated)).toBeNull();
    // Fifty items of full importance all push the same way, far beyond what the scale can show.
    // The first statement must stop at 7 and the second, which the same memories speak against, at
    // 1.
    const many = Array.from({ length: 50 }, (_, i) => ({ id: i, memory_type: 'emotional_pattern', content: '我最近总是焦虑，睡不着', importance: 1, slot: '', confirmations: 1, source_message_id: null, created_at: 0, updated_at: 0 }));
    expect(ruleScore(STATEMENTS[0], many)).toBe(7);
    expect(ruleScore(STATEMENTS[1], many)).toBe(1);
  });
});

describe('extraction with a model', () => {
  let t: TestApp;
  let model: StandInModel;
  beforeAll(async () => {
    // The model server starts first because the app needs its address in the settings. They are
    // closed in reverse, so the app does not lose the model while it is still shutting down.
    model = await standInModel();
    t = await testApp('sqlite', { LLM_BASE_URL: model.baseUrl, LLM_MODEL: 'stand-in-model' });
  });
  afterAll(async () => {
    await t.close();
    await model.close();
  });

  it('applies ADD, UPDATE and DELETE decisions against the most similar stored items, and falls back when the answer is no JSON', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const c = client(t, token);
    // The behaviour stays set until the next call, so the chat reply and the extraction that
    // follows both receive this text. Extraction reads it as JSON and applies the items.
    model.behave({ kind: 'reply', content: JSON.stringify({ items: [{ action: 'ADD', memory_type: 'preference', content: 'Loves oat lattes', importance: 0.6 }] }) });
    await c.chat('oat lattes are the best');
    // The helper has waited for extraction, so the latest request is that one and not the chat
    // reply. The check of its first message for the list of actions confirms this.
    const extraction = model.requests.at(-1)!;
    expect(extraction.messages[0].content).toContain('ADD|UPDATE|DELETE|NONE');
    const [stored] = await t.store.selectFrom('memories').select(['id', 'content']).where('user_id', '=', userId).execute();
    expect(openText(t.store, stored.content, memoryAt(userId, stored.id))).toBe('Loves oat lattes');

    model.behave({ kind: 'reply', content: JSON.stringify({ items: [{ action: 'UPDATE', memory_type: 'preference', content: 'Loves oat lattes with cinnamon', importance: 0.7, target_id: Number(stored.id) }] }) });
    await c.chat('I take my oat lattes with cinnamon now');
    // The request shows the model the similar stored items with their ids, which is how it can
    // name a target_id. The content is still the old one, since the update is applied after the
    // answer.
    expect(JSON.parse(model.requests.at(-1)!.messages[1].content).stored).toEqual([expect.objectContaining({ id: Number(stored.id), content: 'Loves oat lattes' })]);
    // A single item remains, so UPDATE rewrote the target instead of adding a second version next
    // to it.
    expect((await nodes(c)).map((n) => n.content)).toEqual(['Loves oat lattes with cinnamon']);

    // The second decision targets an id that was not among the stored items. It must be passed
    // over without stopping the valid DELETE before it.
    model.behave({ kind: 'reply', content: JSON.stringify({ items: [{ action: 'DELETE', memory_type: 'preference', content: '', importance: 0, target_id: Number(stored.id) }, { action: 'DELETE', target_id: 123456, memory_type: 'x', content: '', importance: 0 }] }) });
    await c.chat('I gave up oat lattes');
    expect(await nodes(c)).toEqual([]);

    // This answer cannot be parsed as JSON, so the fact has to be found by the built-in rules, and
    // the message is not lost.
    model.behave({ kind: 'reply', content: 'Sure! I noted that.' });
    await c.chat('I live in Berlin');
    expect((await nodes(c)).map((n) => n.content)).toEqual(['I live in Berlin']);
  });
});

describe('the summary and the assessment with a model', () => {
  let t: TestApp;
  let model: StandInModel;
  beforeAll(async () => {
    model = await standInModel();
    t = await testApp('sqlite', { LLM_BASE_URL: model.baseUrl, LLM_MODEL: 'stand-in-model' });
  });
  afterAll(async () => {
    await t.close();
    await model.close();
  });

  it('asks the model for the summary once per state of the memory, and for ratings of the answered statements', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const c = client(t, token);
    const now = Date.now();
    for (const content of ['I live in Berlin', 'I love jazz', 'My sister is a nurse']) {
      await addMemory(t.store, userId, { memory_type: 'identity', content, importance: 0.6, slot: '' }, null, now);
    }
    model.behave({ kind: 'reply', content: 'You live in Berlin and love jazz.' });
    // Taken after the items are added, so the difference counts the requests made by the two
    // summary reads alone.
    const asked = model.requests.length;
    expect((await c.get('/api/memories/readable?lang=en')).json().text).toBe('You live in Berlin and love jazz.');
    expect((await c.get('/api/memories/readable?lang=en')).json().text).toBe('You live in Berlin and love jazz.');
    // Two equal reads cost one request: the second is answered from what the first one stored. A
    // canned reply would look the same either way, so the count is what proves it.
    expect(model.requests.length).toBe(asked + 1);
    expect(model.requests.at(-1)!.messages[1].content).toContain('I love jazz');
    // A new item changes the state the stored summary was written for, so the next read must ask
    // again and return the new text.
    await addMemory(t.store, userId, { memory_type: 'goal', content: 'I want to learn piano', importance: 0.7, slot: '' }, null, now + 1000);
    model.behave({ kind: 'reply', content: 'You want to learn piano too.' });
    expect((await c.get('/api/memories/readable?lang=en')).json().text).toBe('You want to learn piano too.');

    await c.post('/api/assessment/submit', { answers: [1, 2, 3, 4, 5].map((id) => ({ question_id: id, score: 5 })) });
    model.behave({ kind: 'reply', content: JSON.stringify({ scores: { 1: 5, 2: 2, 3: 6, 4: 5, 5: 7 } }) });
    const res = (await c.get('/api/assessment/results')).json();
    expect(res.comparisons.map((x: { mirel_score: number }) => x.mirel_score)).toEqual([5, 2, 6, 5, 7]);
    // Against a 5 for each statement, the scores 5, 2, 6, 5 and 7 are 0, 3, 1, 0 and 2 away. Three
    // lie within 1, which makes 60 percent of five.
    expect([res.aligned_count, res.total_questions, res.match_rate]).toEqual([3, 5, 60]);
    // The model says nothing of a statement the memory is silent on: it is left out.
    model.behave({ kind: 'reply', content: JSON.stringify({ scores: { 1: 5, 2: null, 3: 6, 4: null, 5: 7 } }) });
    await addMemory(t.store, userId, { memory_type: 'goal', content: 'I want to see Japan', importance: 0.5, slot: '' }, null, now + 1500);
    const partial = (await c.get('/api/assessment/results')).json();
    expect(partial.comparisons.map((x: { question_id: number }) => x.question_id)).toEqual([1, 3, 5]);
    // The nulls for statements 2 and 4 take them out of the total instead of counting as misses:
    // three compared and two left out add up to the five answered.
    expect([partial.total_questions, partial.left_out]).toEqual([3, 2]);
    // An answer that is no rating falls back to the rule.
    model.behave({ kind: 'reply', content: 'I would rather not say.' });
    await addMemory(t.store, userId, { memory_type: 'habit', content: 'I run every morning', importance: 0.5, slot: '' }, null, now + 2000);
    // Reaching completed means that the rules could rate at least one statement. Had they rated
    // none, the status would be nothing_to_compare.
    expect((await c.get('/api/assessment/results')).json().status).toBe('completed');
  });

  it('writes the summary again once an item is removed, so it no longer names it', async () => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const c = client(t, token);
    const now = Date.now();
    await addMemory(t.store, userId, { memory_type: 'identity', content: 'I live in Berlin', importance: 0.6, slot: '' }, null, now);
    const jazz = await addMemory(t.store, userId, { memory_type: 'preference', content: 'I love jazz', importance: 0.6, slot: '' }, null, now);
    model.behave({ kind: 'reply', content: 'You live in Berlin and love jazz.' });
    expect((await c.get('/api/memories/readable?lang=en')).json().text).toBe('You live in Berlin and love jazz.');
    const removed = await t.app.inject({ method: 'DELETE', url: `/api/memories/${jazz}`, headers: { ...JSON_HEADERS, ...bearer(token) } });
    expect(removed.statusCode).toBe(200);
    model.behave({ kind: 'reply', content: 'You live in Berlin.' });
    expect((await c.get('/api/memories/readable?lang=en')).json().text).toBe('You live in Berlin.');
    // The text of the answer is fixed by the test, so it proves nothing about the removal by
    // itself. Looking at the request shows that the removed item was no longer passed to the
    // model.
    expect(model.requests.at(-1)!.messages[1].content).not.toContain('jazz');
  });
});

describe('stopping the service', () => {
  it('finishes the queued extraction before the store closes', async () => {
    const t = await testApp('sqlite');
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const headers = { ...JSON_HEADERS, ...bearer(token) };
    // Sent directly and in parallel, not through the client helper, which would drain the queue
    // and leave nothing waiting when the app closes.
    const answers = await Promise.all(['I live in Berlin.', 'I love jazz.', 'My sister is a nurse.'].map((message) => t.app.inject({ method: 'POST', url: '/api/chat', headers, payload: { message } })));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    // Closed at once: the jobs queued behind the replies are still waiting.
    await t.app.close();
    // Closing the app leaves the store readable until t.close(), so the rows can still be counted.
    // Three rows mean that the shutdown waited for all three jobs.
    const rows = await t.store.selectFrom('memories').select('id').where('user_id', '=', userId).execute();
    expect(rows).toHaveLength(3);
    await t.close();
  });
});

describe('limits per user on what costs storage, a model call or a whole read', () => {
  it.each([
    ['POST', '/api/assessment/submit', LIMITS.insight.max],
    ['GET', '/api/assessment/results', LIMITS.insight.max],
    ['GET', '/api/memories/readable?lang=en', LIMITS.insight.max],
    ['GET', '/api/memories/graph', LIMITS.insight.max],
    ['GET', '/api/data/export', LIMITS.export.max],
  ] as const)('%s %s stops one user past its limit, and only that user', async (method, url, max) => {
    // Limits are switched on here through the settings. A new app for each row starts with fresh
    // counters, so calls made for one route cannot use up the allowance of the next.
    const t = await testApp('sqlite', { RATE_LIMITS: 'on' });
    try {
      const [a, b] = await Promise.all([seedUser(t.store), seedUser(t.store)]);
      const payload = method === 'POST' ? { answers: [1, 2, 3, 4, 5].map((id) => ({ question_id: id, score: 4 })) } : undefined;
      const call = (token: string) => t.app.inject({ method, url, headers: { ...JSON_HEADERS, ...bearer(token) }, payload });
      // The calls run one after another up to exactly the limit, and the last of them must still
      // succeed. The results route also gives 200 without any answers, so it needs no preparation.
      for (let i = 0; i < max; i++) expect((await call(a.token)).statusCode).toBe(200);
      const over = await call(a.token);
      expect(over.statusCode).toBe(429);
      expect(typeof over.json().detail).toBe('string');
      // The second user is still served after the first has been stopped, so the count belongs to
      // the user and not to the route or the address, which both share.
      expect((await call(b.token)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('QR images for anyone', () => {
  it('are counted per address: a loop of new images from one address is stopped', async () => {
    const t = await testApp('sqlite', { RATE_LIMITS: 'on' });
    try {
      // The number makes the data of each request different, so no image is a repeat of an earlier
      // one. No token is sent, which leaves the address as what the requests have in common.
      const draw = (i: number) => t.app.inject({ method: 'GET', url: `/v1/create-qr-code/?size=64x64&data=link-${i}` });
      const statuses: number[] = [];
      // Sixty-one requests, numbered 0 to 60: the first sixty are drawn and the one at index 60 is
      // the first to be refused.
      for (let i = 0; i < 61; i++) statuses.push((await draw(i)).statusCode);
      expect(statuses.slice(0, 60).every((s) => s === 200)).toBe(true);
      expect(statuses[60]).toBe(429);
      expect(typeof (await draw(61)).json().detail).toBe('string');
    } finally {
      await t.close();
    }
  });
});

// Checks the overlap of two messages: the fact is not stored yet when the user asks to forget it,
// so there is no row to delete. The request has to reach the extraction that is still running, or
// the item would appear afterwards.
describe.each(dialects())('on %s, a forget request while the message it names is still being read for memory', (dialect) => {
  let t: TestApp;
  let model: StandInModel;
  beforeAll(async () => {
    model = await standInModel();
    t = await testApp(dialect, { LLM_BASE_URL: model.baseUrl, LLM_MODEL: 'stand-in-model' });
  });
  afterAll(async () => {
    await t.close();
    await model.close();
  });

  it.each([
    ['forget that', 'forget that'],
    ['a topic', 'forget about my brother'],
  ])('(%s) keeps nothing of it once the reading ends', async (_name, request) => {
    const { token, userId } = await seedUser(t.store, { language: 'en' });
    const headers = { ...JSON_HEADERS, ...bearer(token) };
    // Returns as soon as the reply is in. The client helper would wait for the extraction to
    // finish, and the overlap under test would never happen.
    const say = (message: string) => t.app.inject({ method: 'POST', url: '/api/chat', headers, payload: { message } });
    // The model takes a while to read the message, as a real one does.
    model.behave({ kind: 'delay', ms: 400, content: JSON.stringify({ items: [{ action: 'ADD', memory_type: 'relationship', content: 'My brother is called Tom', importance: 0.7 }] }) });
    // The starting count for the wait below. One message causes two model requests, the reply and
    // then the reading for memory, so a rise of 2 means that the reading is under way.
    const asked = model.requests.length;
    expect((await say('My brother is called Tom.')).statusCode).toBe(200);
    // The reply is out and the reading for memory has reached the model.
    while (model.requests.length < asked + 2) await new Promise((resolve) => setTimeout(resolve, 5));
    // From here on the model reports nothing to keep, so an item found at the end could only come
    // from the delayed reading.
    model.behave({ kind: 'reply', content: '{"items":[]}' });
    expect((await say(request)).statusCode).toBe(200);
    // 600 ms outlasts the 400 ms delay, so the late answer has arrived by then. Draining
    // afterwards lets any remaining work finish, and the empty result is then final.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await drainExtraction(t.store);
    expect(await t.store.selectFrom('memories').select('id').where('user_id', '=', userId).execute()).toEqual([]);
  });
});
