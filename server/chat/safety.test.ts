// The resources a reply at risk must carry: the full block for a crisis, one sentence in the turns after.
import { describe, expect, it } from 'vitest';
import { crisisReminder, crisisResources, withCrisisReminder, withCrisisResources } from './safety.js';

describe('crisis resources', () => {
  // The last row uses a region the resources file does not define, which regionResources answers
  // with the 'intl' entry.
  it.each([
    ['cn', 'zh', ['12356', '120', '110', '心理援助热线']],
    ['cn', 'en', ['12356', '120', '110', 'hotline']],
    ['intl', 'en', ['988', 'call or text', 'local emergency number', 'findahelpline.com']],
    ['intl', 'zh', ['988', '急救电话', 'findahelpline.com']],
    ['somewhere-else', 'en', ['988', 'findahelpline.com']],
  ] as const)('for region %s in %s names the resources', (region, language, expected) => {
    const block = crisisResources(region, language);
    for (const text of expected) expect(block).toContain(text);
  });

  it('appends the block to a reply that lacks any resource, and only then', () => {
    const bare = withCrisisResources('I am here with you.', 'cn', 'en');
    expect(bare.startsWith('I am here with you.\n\n')).toBe(true);
    expect(bare).toContain('12356');
    // Naming one resource is not enough: 12356 is there but the others are not, so the whole block
    // is appended and brings 110 with it.
    const partial = withCrisisResources('Call 12356 now.', 'cn', 'zh');
    expect(partial).toContain('110');
    // The match is by substring and must find every keyed resource of the region. With all of them
    // named, the reply comes back unchanged, without even a trim.
    const complete = 'Call 12356, or 120 for an ambulance, or 110.';
    expect(withCrisisResources(complete, 'cn', 'en')).toBe(complete);
  });

  it('keeps the first resource a sentence away in the turns after a crisis', () => {
    expect(crisisReminder('cn', 'zh')).toContain('12356');
    expect(crisisReminder('intl', 'en')).toContain('988');
    // A line break inside the lead or the resource text would make this two parts and fail, which
    // holds the reminder to one line.
    expect(crisisReminder('intl', 'en').split('\n')).toHaveLength(1);
    const reply = withCrisisReminder('I am still here.', 'cn', 'en');
    expect(reply).toBe(`I am still here.\n\n${crisisReminder('cn', 'en')}`);
    // Here the first resource alone decides: 12356 is named, so nothing is added, whereas
    // withCrisisResources would still append its block.
    expect(withCrisisReminder('You can call 12356 any time.', 'cn', 'en')).toBe('You can call 12356 any time.');
  });
});
