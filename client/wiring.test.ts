/*
 * Reads the entry page's HTML from disk, collects the operation names in its data attributes, and
 * checks each against the keys of ACTIONS.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACTIONS } from './wiring.js';

describe('the page and its operations', () => {
  it('every operation a control of the entry page names exists, so no control does nothing', () => {
    const page = fs.readFileSync(path.join(process.cwd(), 'public/index.html'), 'utf8');
    const named = [...page.matchAll(/data-(?:action|submit|keydown|input|change)="([^"]+)"/g)].map((m) => m[1]);
    // Without this floor, a pattern that matched nothing would let the next check pass on an empty
    // list.
    expect(named.length).toBeGreaterThan(20);
    expect([...new Set(named)].filter((name) => !(name in ACTIONS))).toEqual([]);
  });
});
