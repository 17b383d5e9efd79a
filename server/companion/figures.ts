// Help worked out from the person's own figures: how many months a balance takes to clear at what they can pay,
// and a month's budget from the income and costs they named. A figure not told is never made up: without it,
// the help stays in words.
import type { Language, TurnContext } from '../providers/model/model.js';
import { normalise } from './text.js';

type Label = 'income' | 'rent' | 'food' | 'transport' | 'goal' | 'balance' | 'apr' | 'monthly' | 'startup' | 'price' | 'nights';

/** A number as written: "4,300", "$350", "8500", "2万", "58k". */
const NUMBER = String.raw`[$¥￥£€]?\s*(\d{1,3}(?:,\d{3})+|\d+(?:\.\d+)?)\s*(万|萬|千|k\b|K\b)?`;

/** The words that name what a figure is, before it (or, for a few, after it). */
const LABELS: [Label, RegExp][] = [
  ['apr', new RegExp(String.raw`(?:apr|interest(?:\s+rate)?|rate|年化|利率|利息)\s*(?:is|of|at|是|为|為|:|：)?\s*(?:about|around|大概|约|約)?\s*(\d+(?:\.\d+)?)\s*%|(\d+(?:\.\d+)?)\s*%\s*(?:apr|interest|a\s+year|年化|利率)`, 'gi')],
  ['balance', new RegExp(String.raw`(?:balance|owe|debt|欠(?:了|款)?|欠债|欠債|余额|餘額|账单|帳單)\s*(?:is|of|at|about|around|是|有|共|大概|约|約|:|：)?\s*(?:about|around|大概|约|約)?\s*${NUMBER}`, 'gi')],
  ['monthly', new RegExp(String.raw`${NUMBER}\s*(?:a|per|each|every|/)\s*month|(?:每个月|每個月|每月|一个月|一個月)(?:能|可以)?(?:还|還|拿出|放)\s*${NUMBER}`, 'gi')],
  ['income', new RegExp(String.raw`(?:税后|稅後|到手|工资|工資|收入|月薪|take[- ]home|income|salary|i\s+(?:make|earn|take\s+home))\s*(?:is|of|about|around|是|大概|约|約|:|：)?\s*(?:about|around|大概|约|約)?\s*${NUMBER}`, 'gi')],
  ['rent', new RegExp(String.raw`(?:房租|租金|rent)\s*(?:is|of|about|around|是|大概|约|約|:|：)?\s*${NUMBER}`, 'gi')],
  ['food', new RegExp(String.raw`(?:吃饭|吃飯|伙食|饭钱|飯錢|餐费|餐費|food|groceries)\s*(?:is|of|about|around|是|大概|约|約|:|：)?\s*(?:about|around|大概|约|約)?\s*${NUMBER}`, 'gi')],
  ['transport', new RegExp(String.raw`(?:交通|通勤|transport|commute|travel)\s*(?:is|of|about|around|是|大概|约|約|:|：)?\s*${NUMBER}`, 'gi')],
  ['startup', new RegExp(String.raw`(?:启动资金|啟動資金|本钱|本錢|start-?up\s+(?:money|cost|budget|capital)|to\s+start\s+with)\s*(?:is|of|about|around|是|有|大概|约|約|:|：)?\s*(?:about|around|大概|约|約)?\s*${NUMBER}`, 'gi')],
  ['price', new RegExp(String.raw`(?:卖|賣|售价|售價|定价|定價)?\s*${NUMBER}\s*(?:块|塊|元)\s*(?:一|每)(?:杯|份|个|個|件)|(?:一|每)(?:杯|份|个|個|件)\s*${NUMBER}\s*(?:块|塊|元)|(?:sell\s+(?:it|them|each|one)\s+(?:for|at))\s*${NUMBER}|${NUMBER}\s*(?:a|per|each)\s+(?:cup|unit|item|portion|piece)`, 'gi')],
  ['nights', new RegExp(String.raw`(?:每周|每週|一周|一週)(?:摆|擺)?\s*(\d|[一二三四五六七两兩])\s*(?:个|個)?\s*(?:晚上|晚)|(\d)\s+(?:nights|evenings)\s+a\s+week`, 'gi')],
  ['goal', new RegExp(String.raw`(?:一年|每年|今年|a\s+year|per\s+year)?\s*(?:存下|存够|存夠|攒|攢|存|save)\s*(?:up)?\s*${NUMBER}`, 'gi')],
];

const ZH_DIGITS: Record<string, number> = { 一: 1, 二: 2, 两: 2, 兩: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7 };

function valueOf(digits: string, unit: string | undefined): number {
  const n = ZH_DIGITS[digits] ?? Number(digits.replace(/,/g, ''));
  if (!unit) return n;
  if (/万|萬/.test(unit)) return n * 10000;
  return n * 1000;
}

/** The figures the person named in these texts, the latest of each kind winning. */
export function figuresIn(texts: string[]): Partial<Record<Label, number>> {
  const found: Partial<Record<Label, number>> = {};
  for (const text of texts) {
    const t = normalise(text);
    for (const [label, re] of LABELS) {
      for (const m of t.matchAll(re)) {
        const groups = m.slice(1).filter((g) => g !== undefined);
        if (label === 'apr') found.apr = Number(groups[0]);
        else if (groups.length) found[label] = valueOf(groups[0], groups[1]);
      }
    }
  }
  return found;
}

/** Months to clear a balance at a yearly rate (percent) paying a fixed amount; null when it never clears. */
export function payoffMonths(balance: number, aprPercent: number, monthly: number): { months: number; interest: number } | null {
  const r = aprPercent / 100 / 12;
  if (monthly <= balance * r) return null;
  let left = balance;
  let months = 0;
  let interest = 0;
  while (left > 0 && months < 600) {
    const owed = left * r;
    interest += owed;
    left = left + owed - monthly;
    months++;
  }
  return { months, interest: Math.round(interest) };
}

const money = (n: number, lang: Language) => (lang === 'zh' ? String(Math.round(n)) : `$${Math.round(n).toLocaleString('en-US')}`);

function told(turn: Pick<TurnContext, 'message' | 'recent'>): string[] {
  return [...turn.recent.filter((m) => m.role === 'user').map((m) => m.content), turn.message];
}

/** How long the person's balance takes at what they can pay, when they told all three figures; '' otherwise. */
export function payoffLine(turn: Pick<TurnContext, 'message' | 'recent' | 'language'>, short = false): string {
  const f = figuresIn(told(turn));
  if (f.balance === undefined || f.apr === undefined || f.monthly === undefined) return '';
  const plan = payoffMonths(f.balance, f.apr, f.monthly);
  const lang = turn.language;
  if (!plan) {
    return lang === 'zh'
      ? `按${money(f.monthly, lang)}一个月，连利息都盖不住，欠款会越滚越大；这种情况值得马上找银行谈降息或分期。`
      : `At ${money(f.monthly, lang)} a month the interest outruns the payments, so the balance would grow; that's worth a call to the card company about a lower rate now.`;
  }
  if (short) {
    return lang === 'zh'
      ? `每月还${money(f.monthly, lang)}的话，大概${plan.months}个月，前提是这张卡不再新增消费。`
      : `Roughly ${plan.months} months at ${money(f.monthly, lang)} a month, as long as nothing new goes on the card.`;
  }
  return lang === 'zh'
    ? `按你说的数：欠${money(f.balance, lang)}、年利率${f.apr}%、每月还${money(f.monthly, lang)}，大约${plan.months}个月还清，利息一共约${money(plan.interest, lang)}。每月多还一点，月数和利息都会明显少。`
    : `With your numbers (${money(f.balance, lang)} at ${f.apr}% APR, ${money(f.monthly, lang)} a month) it's about ${plan.months} months, with roughly ${money(plan.interest, lang)} of interest in total. Every extra bit a month cuts both.`;
}

/** A month's budget from the income and costs the person named; '' without an income. */
export function budgetLine(turn: Pick<TurnContext, 'message' | 'recent' | 'language'>): string {
  const f = figuresIn(told(turn));
  if (f.income === undefined) return '';
  const lang = turn.language;
  const fixed: [string, number][] = (lang === 'zh'
    ? [['房租', f.rent], ['吃饭', f.food], ['交通', f.transport]]
    : [['rent', f.rent], ['food', f.food], ['transport', f.transport]]
  ).filter((x): x is [string, number] => x[1] !== undefined);
  const spent = fixed.reduce((sum, [, n]) => sum + n, 0);
  // The saving comes off first, on payday: a yearly goal spread over twelve months, or a fifth of the income.
  const save = f.goal !== undefined ? Math.ceil(f.goal / 12 / 50) * 50 : Math.round(f.income * 0.2 / 50) * 50;
  const free = f.income - spent - save;
  const list = fixed.map(([name, n]) => `${name} ${money(n, lang)}`).join(lang === 'zh' ? '、' : ', ');
  if (free < 0) {
    return lang === 'zh'
      ? `按你说的数：到手${money(f.income, lang)}，${list || '固定支出'}之后，每月存${money(save, lang)}会不够。可以先定一个小一点的数，比如每月${money(Math.max(0, f.income - spent) / 2, lang)}，再看哪一项能降。`
      : `With your numbers: ${money(f.income, lang)} in, ${list || 'fixed costs'} out, saving ${money(save, lang)} a month doesn't fit yet. Start with half of what's left, ${money(Math.max(0, f.income - spent) / 2, lang)}, and look for the one cost to cut.`;
  }
  const weekly = Math.floor(free / 4.3);
  return lang === 'zh'
    ? `按你说的数：到手${money(f.income, lang)}。${list ? `固定的${list}，共${money(spent, lang)}。` : ''}发薪当天先转${money(save, lang)}到存钱的账户${f.goal !== undefined ? `（一年就是${money(save * 12, lang)}）` : ''}，剩下${money(free, lang)}就是网购、奶茶和其他所有花销的额度，大约每周${money(weekly, lang)}。`
    : `With your numbers: ${money(f.income, lang)} in.${list ? ` Fixed: ${list}, ${money(spent, lang)} together.` : ''} On payday move ${money(save, lang)} to savings first${f.goal !== undefined ? ` (${money(save * 12, lang)} a year)` : ''}; the ${money(free, lang)} left is everything else, about ${money(weekly, lang)} a week.`;
}

/** Sales needed to earn back the start-up money at the person's price; '' without both figures. */
export function breakEvenLine(turn: Pick<TurnContext, 'message' | 'recent' | 'language'>): string {
  const f = figuresIn(told(turn));
  if (f.startup === undefined || f.price === undefined || f.price <= 0) return '';
  const lang = turn.language;
  // The unit cost was not told: a third of the price is assumed, and said to be an assumption.
  const cost = Math.round(f.price * 0.35 * 10) / 10;
  const units = Math.ceil(f.startup / (f.price - cost));
  const nights = Math.ceil(units / 50);
  const weeks = f.nights ? Math.ceil(nights / f.nights) : null;
  const unit = (n: number) => (lang === 'zh' ? String(n) : n.toLocaleString('en-US'));
  return lang === 'zh'
    ? `按你说的：启动资金${unit(f.startup)}、售价${f.price}块。假设每杯成本约${cost}块（你算出真实成本后替换），每杯赚${Math.round((f.price - cost) * 10) / 10}块，要卖约${unit(units)}杯才回本；一晚卖50杯的话是${nights}个晚上${weeks ? `，每周${f.nights}晚大约${weeks}周` : ''}。摊位费要从每晚的收入里先扣掉。`
    : `With your numbers: ${unit(f.startup)} to start, ${f.price} a unit. Assuming each costs about ${cost} to make (swap in your real cost), each sale leaves ${Math.round((f.price - cost) * 10) / 10}, so about ${unit(units)} sales to break even; at 50 an evening that's ${nights} evenings${weeks ? `, about ${weeks} weeks at ${f.nights} a week` : ''}. Take the pitch fee off each evening first.`;
}

/** Pay figures told with what they belong to: the current job's and the new one's. */
const PAY = {
  now: /(?:现在|現在|目前|现在这家|现|current(?:ly)?|now)[^。.!?？]{0,30}?(?:月薪|工资|工資|年薪|salary|making|make|earn|paid)\s*(?:税前|稅前|是|of|about|around|大概)?\s*([$¥￥£€]?\s*\d[\d,.]*\s*(?:k|K|万|萬|千)?|[一二三四五六七八九十两兩][一二三四五六七八九十两兩千百万萬]*)/i,
  next: /(?:offer|新工作|新公司|new\s+job|the\s+offer)[^。.!?？]{0,30}?(?:月薪|工资|工資|年薪|salary|pays?|paying)?\s*(?:税前|稅前|是|of|about|around|大概)?\s*([$¥￥£€]?\s*\d[\d,.]*\s*(?:k|K|万|萬|千)?|[一二三四五六七八九十两兩][一二三四五六七八九十两兩千百万萬]*)/i,
};

/** "一万二", "1.8万", "18k", "$62,000" as a number. */
function amount(text: string): number | null {
  const t = text.replace(/[$¥￥£€\s,]/g, '');
  const m = /^(\d+(?:\.\d+)?)(k|K|万|萬|千)?$/.exec(t);
  if (m) return Number(m[1]) * (m[2] ? (/万|萬/.test(m[2]) ? 10000 : 1000) : 1);
  const digits: Record<string, number> = { 一: 1, 二: 2, 两: 2, 兩: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
  // 一万二 = 12000, 一万八 = 18000, 一万 = 10000.
  const w = /^([一二两兩三四五六七八九])(?:万|萬)([一二两兩三四五六七八九])?(?:千)?$/.exec(t);
  if (w) return digits[w[1]] * 10000 + (w[2] ? digits[w[2]] * 1000 : 0);
  return null;
}

/** How much more (or less) a month the new job leaves, from the pay the person gave for both; '' otherwise. */
export function incomeGapLine(turn: Pick<TurnContext, 'message' | 'recent' | 'language'>): string {
  const texts = told(turn);
  let now: number | null = null;
  let next: number | null = null;
  for (const text of texts) {
    const a = PAY.now.exec(text);
    if (a) now = amount(a[1]) ?? now;
    const b = PAY.next.exec(text);
    if (b) next = amount(b[1]) ?? next;
  }
  if (now === null || next === null || now === next) return '';
  const f = figuresIn(texts);
  const fixed = texts.map((x) => /(?:房贷|房貸|mortgage|rent|房租)[^0-9]{0,8}(\d[\d,]*)/i.exec(x)).filter(Boolean).pop();
  const cost = fixed ? Number(fixed[1].replace(/,/g, '')) : f.rent;
  const lang = turn.language;
  const gap = next - now;
  const n = (x: number) => (lang === 'zh' ? String(Math.round(x)) : Math.round(x).toLocaleString('en-US'));
  const more = gap > 0;
  if (lang === 'zh') {
    const after = cost !== undefined ? `扣掉每月${n(cost)}，现在剩${n(now - cost)}，跳过去剩${n(next - cost)}，` : '';
    return `按你说的数：现在${n(now)}，新的${n(next)}。${after}每月${more ? '多' : '少'}${n(Math.abs(gap))}（税前，到手会少一些）。再把多出的工作时间算进去：按小时算，差距可能没有看上去那么大。`;
  }
  const after = cost !== undefined ? ` After ${n(cost)} a month, that's ${n(now - cost)} left now against ${n(next - cost)},` : '';
  return `With your numbers: ${n(now)} now, ${n(next)} in the new job.${after} ${n(Math.abs(gap))} ${more ? 'more' : 'less'} before tax. Count the extra hours too: per hour the gap can be smaller than it looks.`;
}

/** The rent as a share of the income, from the figures told; '' without both. */
export function rentShareLine(turn: Pick<TurnContext, 'message' | 'recent' | 'language'>): string {
  const f = figuresIn(told(turn));
  if (f.rent === undefined || f.income === undefined || f.income <= 0) return '';
  const share = Math.round((f.rent / f.income) * 100);
  const lang = turn.language;
  return lang === 'zh'
    ? `房租${money(f.rent, lang)}，占到手${money(f.income, lang)}的约${share}%。${share > 35 ? '常见的说法是房租最好在收入的三成左右，你现在偏高，所以存钱要从别的地方多挤一点。' : '在收入三成左右的常见范围里。'}`
    : `Rent of ${money(f.rent, lang)} is about ${share}% of your ${money(f.income, lang)} take-home. ${share > 35 ? 'A common rule of thumb is around 30%, so yours is on the high side and the saving has to come from elsewhere.' : "That's within the usual rule of thumb of about 30%."}`;
}
