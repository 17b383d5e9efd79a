// The memory graph answers a bounded page, most important and recent first, and the same answer again
// only while the memory stays as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, dialects, seedUser, testApp, type TestApp } from '../testing/app.js';
import { addMemory, deleteMemories } from './memories.js';
import { GRAPH_PAGE } from './graph.js';

// Fills one user's memory with thirty items more than a page holds, then reads the graph over HTTP
// to check its order, paging and refusals. The tests share that memory and run in order: the first
// counts the items exactly as seeded, and the second adds and deletes some. The second therefore
// compares totals with what it read at its own start.
describe.each(dialects())('the memory graph on %s', (dialect) => {
  let t: TestApp;
  let token: string;
  let userId: number;
  const graph = async (query = '') => {
    const res = await t.app.inject({ method: 'GET', url: `/api/memories/graph${query}`, headers: bearer(token) });
    return { status: res.statusCode, body: res.json() };
  };

  beforeAll(async () => {
    t = await testApp(dialect);
    ({ token, userId } = await seedUser(t.store, { language: 'en' }));
    const now = Date.now();
    // Importance falls with the number; every 50th shares a tag with the next one.
    for (let i = 0; i < GRAPH_PAGE + 30; i++) {
      const content = i % 50 === 0 || i % 50 === 1 ? `I cannot sleep at night, note ${i}` : `I remember thing number ${i}`;
      // Importance drops by 0.001 an item while the time only cycles through seven milliseconds,
      // so importance alone settles the order: item 6 is newer than item 0 but still ranks below
      // it.
      await addMemory(t.store, userId, { memory_type: 'context', content, importance: 1 - i / 1000, slot: '' }, null, now + (i % 7));
    }
  });
  afterAll(async () => t.close());

  it('answers the most important items first, a page at most, and leads on to the rest', async () => {
    const first = await graph();
    expect(first.status).toBe(200);
    expect(first.body.nodes).toHaveLength(GRAPH_PAGE);
    expect([first.body.total, first.body.next_offset]).toEqual([GRAPH_PAGE + 30, GRAPH_PAGE]);
    expect(first.body.nodes[0].content).toBe('I cannot sleep at night, note 0');
    const ids = new Set(first.body.nodes.map((n: { id: number }) => n.id));
    // An edge to an item on another page would have no node to attach to, so both ends must be in
    // this answer.
    for (const edge of first.body.edges) expect(ids.has(edge.source) && ids.has(edge.target)).toBe(true);
    expect(first.body.edges).toContainEqual(expect.objectContaining({ shared: 'sleep' }));

    const rest = await graph(`?offset=${first.body.next_offset}`);
    expect(rest.body.nodes).toHaveLength(30);
    expect(rest.body.next_offset).toBeNull();
    expect(rest.body.nodes.some((n: { id: number }) => ids.has(n.id))).toBe(false);
    // A smaller limit must cut the same ranking short, not choose other items.
    expect((await graph('?limit=10')).body.nodes.map((n: { content: string }) => n.content)).toEqual(first.body.nodes.slice(0, 10).map((n: { content: string }) => n.content));
  });

  it('answers what is remembered now after every change, kept or not', async () => {
    const before = (await graph('?limit=5')).body;
    expect((await graph('?limit=5')).body).toEqual(before);
    // Item 0 also has importance 1 (1 - 0 / 1000), so the goal comes first only because it is
    // newer.
    const id = await addMemory(t.store, userId, { memory_type: 'goal', content: 'I want to run a marathon', importance: 1, slot: '' }, null, Date.now());
    const added = (await graph('?limit=5')).body;
    expect([added.nodes[0].content, added.total]).toEqual(['I want to run a marathon', before.total + 1]);
    // One of these was added above and one was there before, so the total goes from before + 1 to
    // before - 1.
    await deleteMemories(t.store, userId, [id, before.nodes[0].id]);
    const removed = (await graph('?limit=5')).body;
    expect(removed.total).toBe(before.total - 1);
    // The four items left move up one place, and the fifth place goes to one that was outside the
    // first five, whose id is not known here.
    expect(removed.nodes.map((n: { id: number }) => n.id)).toEqual([...before.nodes.slice(1).map((n: { id: number }) => n.id), expect.any(Number)]);
  });

  // Covers values just outside each bound, text, a number too large to be held exactly, and a
  // limit given twice.
  it.each(['?offset=-1', '?limit=0', `?limit=${GRAPH_PAGE + 1}`, '?offset=abc', `?offset=${'9'.repeat(40)}`, '?limit=1&limit=2'])('refuses the page %s with 400 and a detail', async (query) => {
    const res = await graph(query);
    expect(res.status).toBe(400);
    expect(res.body.detail).toMatch(/page is not valid/);
  });
});
