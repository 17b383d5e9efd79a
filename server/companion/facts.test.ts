// A plain fact told in passing is taken up as what it is for, in its own few words.
import { describe, expect, it } from 'vitest';
import type { Language } from '../providers/model/model.js';
import { factIn, type FactKind } from './facts.js';

describe('a fact told in passing', () => {
  // Kinds are tried in the order date, money, time, and the first match ends the search. 一万二千字
  // would also match the money pattern, but that row expects 五月二十号 because dates come first. The
  // null rows keep weights, rates and habits from passing as facts. Tuesday comes back as
  // 'tuesday' because English is matched on the normalised text.
  it.each([
    ['my review is on the 14th', 'en', 'date', 'the 14th'],
    ['学校要求一万二千字，五月二十号交初稿', 'zh', 'date', '五月二十号'],
    ['我碩士論文6月30號要交', 'zh', 'date', '6月30號'],
    ['balance is $4,300, APR is 24%', 'en', 'money', '$4,300'],
    ['我本职是做行政的，一个月5千多', 'zh', 'money', '5千'],
    ['i have about 5 weeks', 'en', 'time', '5 weeks'],
    ['我白天還要當助教，一週大概花15小時', 'zh', 'time', '15小時'],
    ['i like him and i dont want to seem like i cant handle it', 'en', null, null],
    ['上个月的事了', 'zh', null, null],
    ['i do his pill organizer every sunday', 'en', null, null],
    ['my sister had her baby on Tuesday!!', 'en', 'date', 'tuesday'],
    ['7 pounds 2 ounces and she has SO much hair', 'en', null, null],
    ['my brother calls once a month', 'en', null, null],
  ] as [string, Language, FactKind | null, string | null][])('%j → %s %s', (message, language, kind, text) => {
    const fact = factIn(message, language);
    // A null result makes the optional chain undefined; the fallback turns it back into null for
    // the rows that expect none.
    expect(fact?.kind ?? null).toBe(kind);
    expect(fact?.text ?? null).toBe(text);
  });
});
