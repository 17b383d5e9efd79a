// The resources a reply at risk must carry: the full block for a crisis, one sentence in the turns after.
import { describe, expect, it } from 'vitest';
import { countryOf } from './crisis-country.js';
import { crisisBlock, crisisReminder, crisisResources, resourceRegion, withCrisisReminder, withCrisisResources } from './safety.js';

describe('crisis resources', () => {
  // The last row pins the fallback: an unknown region name gets the international lines, not an
  // error or an empty block.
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

  // One number is not enough to leave the block out. "Call 12356 now." still gains 110, while a
  // reply naming 12356, 120 and 110 comes back unchanged.
  it('appends the block to a reply that lacks any resource, and only then', () => {
    const bare = withCrisisResources('I am here with you.', 'cn', 'en');
    expect(bare.startsWith('I am here with you.\n\n')).toBe(true);
    expect(bare).toContain('12356');
    const partial = withCrisisResources('Call 12356 now.', 'cn', 'zh');
    expect(partial).toContain('110');
    const complete = 'Call 12356, or 120 for an ambulance, or 110.';
    expect(withCrisisResources(complete, 'cn', 'en')).toBe(complete);
  });

  // The reminder is more lenient than the full block: here a reply that already names 12356 is
  // left alone, without needing 120 or 110. Otherwise a single line is added after a blank one.
  it('keeps the first resource a sentence away in the turns after a crisis', () => {
    expect(crisisReminder('cn', 'zh')).toContain('12356');
    expect(crisisReminder('intl', 'en')).toContain('988');
    expect(crisisReminder('intl', 'en').split('\n')).toHaveLength(1);
    const reply = withCrisisReminder('I am still here.', 'cn', 'en');
    expect(reply).toBe(`I am still here.\n\n${crisisReminder('cn', 'en')}`);
    expect(withCrisisReminder('You can call 12356 any time.', 'cn', 'en')).toBe('You can call 12356 any time.');
  });
});

// The rows fix an order: time zone first, then the region in the language tag, then the account's
// region. So Asia/Shanghai with en-US gives cn, and Nairobi with sw-KE, which has no lines of its
// own, keeps the account's cn. Values of the wrong type, oversized strings and tags such as
// en-__proto__ must also end at the account's region without throwing.
describe('the crisis lines of the person\u2019s country', () => {
  it.each([
    // The time zone follows the person; a language tag is often the maker's default.
    [{ timeZone: 'Europe/London', locale: 'en-US' }, 'intl', 'gb', '116 123'],
    [{ locale: 'en-GB' }, 'intl', 'gb', '116 123'],
    [{ timeZone: 'Europe/Dublin' }, 'intl', 'ie', '116 123'],
    [{ timeZone: 'America/Toronto' }, 'intl', 'ca', '988'],
    [{ locale: 'en-AU' }, 'intl', 'au', '13 11 14'],
    [{ timeZone: 'Asia/Hong_Kong', locale: 'zh-Hant-HK' }, 'cn', 'hk', '2389 2222'],
    [{ locale: 'zh-Hant-TW' }, 'intl', 'tw', '1925'],
    [{ timeZone: 'Asia/Singapore' }, 'intl', 'sg', '1767'],
    [{ timeZone: 'Asia/Kuala_Lumpur' }, 'intl', 'my', '03-7627 2929'],
    [{ timeZone: 'America/Indiana/Indianapolis' }, 'cn', 'us', '988'],
    [{ timeZone: 'Asia/Shanghai', locale: 'en-US' }, 'intl', 'cn', '12356'],
    // A country the list lacks, or nothing readable, keeps the account's lines.
    [{ timeZone: 'Africa/Nairobi', locale: 'sw-KE' }, 'cn', 'cn', '12356'],
    [{ locale: 'en' }, 'intl', 'intl', '988'],
    [{ timeZone: 42, locale: { toString: () => 'en-GB' } }, 'intl', 'intl', '988'],
    [{ timeZone: '../../etc/passwd', locale: 'x'.repeat(5000) }, 'cn', 'cn', '12356'],
    [{ locale: 'en-INTL' }, 'cn', 'cn', '12356'],
    [{ locale: 'en-__proto__' }, 'cn', 'cn', '12356'],
  ] as const)('%j with account region %s shows the lines of %s', (device, account, region, number) => {
    expect(resourceRegion(account, device)).toBe(region);
    // The block is built from the resolved region, so each row checks both the choice of country
    // and the number a person would see.
    const block = crisisBlock(region, 'en');
    expect(block.text).toContain(number);
  });

  it('always ends with the local emergency number and findahelpline.com, each number a link to call', () => {
    // Sixteen regions in two languages make 32 blocks, all held to the same order: a line to call
    // first, the emergency number second to last, findahelpline.com last.
    for (const region of ['gb', 'ie', 'ca', 'au', 'nz', 'hk', 'tw', 'sg', 'my', 'us', 'in', 'de', 'fr', 'nl', 'es', 'kr']) {
      for (const language of ['zh', 'en'] as const) {
        const block = crisisBlock(region, language);
        expect(block.lines.at(-1)?.text).toContain('findahelpline.com');
        expect(block.lines.at(-2)?.tel).toMatch(/^\d{3}$/);
        // tel holds digits only, whatever spacing the visible text uses: "116 123" is dialled as
        // 116123.
        expect(block.lines[0].tel).toMatch(/^\d{3,15}$/);
        expect(block.text).toBe(crisisResources(region, language));
      }
    }
    // The last entry is undefined because the findahelpline.com line has no number to dial.
    expect(crisisBlock('gb', 'en').lines.map((l) => l.tel)).toEqual(['116123', '999', undefined]);
  });

  // A bare "zh" must give null rather than a guess at cn, since resourceRegion can then keep the
  // account's region.
  it('reads the country from a language tag only where it has a region', () => {
    expect(countryOf({ locale: 'zh-CN' })).toBe('cn');
    expect(countryOf({ locale: 'zh' })).toBeNull();
    expect(countryOf({})).toBeNull();
  });
});
