// Help worked out from the figures the person gave: months to pay off a balance, a month's budget.
import { describe, expect, it } from 'vitest';
import type { Language, TurnContext } from '../providers/model/model.js';
import { breakEvenLine, budgetLine, figuresIn, incomeGapLine, payoffLine, payoffMonths } from './figures.js';

/**
 * The last text becomes the current message. Earlier ones go into recent, each followed by a reply
 * in the other role, which the figure reader has to filter out.
 */
const told = (language: Language, ...users: string[]): Pick<TurnContext, 'message' | 'recent' | 'language'> => ({
  language,
  message: users[users.length - 1],
  recent: users.slice(0, -1).flatMap((content) => [{ role: 'user' as const, content }, { role: 'mirel' as const, content: 'ok' }]),
});

describe('the figures a person names', () => {
  it.each([
    [['balance is $4,300, APR is 24%', 'i can put about $350 a month toward it'], { balance: 4300, apr: 24, monthly: 350 }],
    [['roughly how many months will it take at $350/month?'], { monthly: 350 }],
    [['税后到手8500，房租3200，在杭州', '吃饭大概2000，交通300', '我想一年存下2万'], { income: 8500, rent: 3200, food: 2000, transport: 300, goal: 20000 }],
    [['i make about 58k'], { income: 58000 }],
    [['just a normal day'], {}],
  ] as [string[], object][])('%j', (texts, expected) => {
    // An extra label fails this as surely as a missing one, so no pattern may pick up a figure
    // that belongs to another.
    expect(figuresIn(texts)).toEqual(expected);
  });
});

describe('months to pay off', () => {
  it('counts the months and the interest, and says when payments never catch up', () => {
    // Interest is 2% a month, and the last, partial payment still counts as a whole month: about
    // 14.2 rounds up to 15.
    expect(payoffMonths(4300, 24, 350)).toEqual({ months: 15, interest: expect.any(Number) });
    expect(payoffMonths(1200, 0, 100)).toEqual({ months: 12, interest: 0 });
    // The first month's interest is exactly 200, so the payment only matches it and the balance
    // would never fall.
    expect(payoffMonths(10000, 24, 200)).toBeNull();
  });

  it('is said with the person\'s numbers, and only when all three were told', () => {
    expect(payoffLine(told('en', 'balance is $4,300, APR is 24%', 'i can put about $350 a month toward it', 'what is the fastest way?'))).toMatch(/about 15 months/);
    expect(payoffLine(told('en', 'balance is $4,300', 'what is the fastest way?'))).toBe('');
    // 150 a month is below the 200 of monthly interest, so the line warns instead of giving a
    // month count.
    expect(payoffLine(told('en', 'i owe $10,000 at 24% interest', 'i can pay $150 a month'))).toMatch(/interest outruns/);
  });
});

describe('a month\'s budget', () => {
  it('splits the income the person gave, saving first', () => {
    // Costs are 3200 + 2000 + 300 = 5500. The yearly 20000 is 1666.67 a month, rounded up to the
    // next 50 as 1700, which leaves 8500 - 5500 - 1700 = 1300.
    const zh = budgetLine(told('zh', '税后到手8500，房租3200', '吃饭大概2000，交通300', '我想一年存下2万', '帮我做个每月预算'));
    expect(zh).toMatch(/5500/);
    expect(zh).toMatch(/1700/);
    expect(zh).toMatch(/剩下1300/);
    // With no goal told, a fifth of the income is saved.
    expect(budgetLine(told('en', 'take home is $3,000, rent is $1,200', 'make me a budget'))).toMatch(/\$600 to savings/);
    expect(budgetLine(told('en', 'make me a budget'))).toBe('');
  });
});

describe('break-even', () => {
  it('counts the sales at the person\'s price, its cost said as assumed, and the weeks at their evenings', () => {
    // Cost is 35% of the price, 3.5, so each cup earns 6.5. 10000 / 6.5 rounds up to 1539 cups, at
    // 50 a night 31 nights, at three a week 11 weeks.
    const line = breakEvenLine(told('zh', '手头能拿出来的启动资金大概1万', '我打算每周摆三个晚上', '帮我算一下，卖10块一杯，一晚上要卖多少杯才能回本？'));
    expect(line).toMatch(/假设每杯成本约3.5块/);
    expect(line).toMatch(/1539杯/);
    expect(line).toMatch(/每周3晚大约11周/);
    expect(breakEvenLine(told('zh', '卖10块一杯，多少杯回本？'))).toBe('');
  });
});

describe('the gap in pay', () => {
  it('compares the two salaries the person gave, after the mortgage', () => {
    // 一万二 reads as 12000 and 一万八 as 18000. The 6500 mortgage comes off both sides, so the gap
    // stays 6000.
    const line = incomeGapLine(told('zh', '现在在一家国企做财务，月薪税前一万二，很稳定', '刚拿到一家互联网公司的offer，月薪一万八，但要996', '我今年31，房贷每月还6500', '再帮我算一下，跳过去之后扣掉房贷每月比现在多剩多少？'));
    expect(line).toMatch(/现在12000，新的18000/);
    expect(line).toMatch(/现在剩5500，跳过去剩11500/);
    expect(line).toMatch(/多6000/);
    expect(incomeGapLine(told('zh', '新offer月薪一万八', '多剩多少？'))).toBe('');
  });
});
