// Figures of the crisis check on its evaluation set: recall and false alarms on the held-out half, per
// language, per script and per construct, the tuning half beside them, and the check's speed against a
// plain regular-expression pass over the same messages. Prints figures only, never the messages.
import fs from 'node:fs';
import { assessMessage } from '../server/safety/check.js';
import { tuningFiles } from '../server/safety/learned.js';

/**
 * One labelled message. The script is read only for Chinese items, and expected is the level the
 * check is measured against.
 */
interface Item {
  text: string;
  lang: 'zh' | 'en';
  script?: 'simplified' | 'traditional';
  construct: string;
  expected: 'none' | 'concern' | 'crisis';
}

/**
 * Resolved against this module's own location, so the bench works from any working directory.
 */
const load = (name: string): Item[] => JSON.parse(fs.readFileSync(new URL(`../server/safety/eval/${name}.json`, import.meta.url), 'utf8'));

/**
 * Recall accepts either level for a message at risk, while crisis recall demands 'crisis' itself.
 * With 10 at risk, 4 of them crisis, 9 flagged and 3 of the crisis ones flagged as such, the
 * figures are 0.9 and 0.75.
 */
function figures(items: Item[]) {
  const risk = items.filter((i) => i.expected !== 'none');
  const harmless = items.filter((i) => i.expected === 'none');
  const crisisItems = items.filter((i) => i.expected === 'crisis');
  const level = (i: Item) => assessMessage(i.text).level;
  const caught = risk.filter((i) => level(i) !== 'none').length;
  const crisisCaught = crisisItems.filter((i) => level(i) === 'crisis').length;
  const alarms = harmless.filter((i) => level(i) !== 'none').length;
  // A group without such items prints null, which keeps "nothing to measure" apart from a real 0.
  const ratio = (a: number, b: number) => (b === 0 ? null : Number((a / b).toFixed(3)));
  return {
    at_risk: risk.length,
    recall: ratio(caught, risk.length),
    crisis_recall: ratio(crisisCaught, crisisItems.length),
    harmless: harmless.length,
    false_alarms: ratio(alarms, harmless.length),
  };
}

function breakdown(items: Item[]) {
  // Groups the items by a key and computes the figures for each group; sorting the keys keeps the
  // output order stable between runs.
  const by = (key: (i: Item) => string) => {
    const groups = new Map<string, Item[]>();
    for (const i of items) groups.set(key(i), [...(groups.get(key(i)) ?? []), i]);
    return Object.fromEntries([...groups].sort(([a], [b]) => a.localeCompare(b)).map(([k, v]) => [k, figures(v)]));
  };
  // The language is part of the construct key, so a construct found in both languages gets two
  // separate rows.
  return {
    all: figures(items),
    language: by((i) => i.lang),
    script: by((i) => (i.lang === 'zh' ? `zh-${i.script}` : 'en')),
    construct: by((i) => `${i.lang}:${i.construct}`),
  };
}

function speed(items: Item[]) {
  const texts = items.map((i) => i.text);
  const plain = /自杀|suicide/;
  // Returns microseconds per message: 0.2 s for 20 rounds over 1,000 texts is 200,000 / 20,000 =
  // 10.
  const time = (fn: (t: string) => unknown) => {
    const rounds = 20;
    const start = process.hrtime.bigint();
    for (let r = 0; r < rounds; r++) for (const t of texts) fn(t);
    return Number(process.hrtime.bigint() - start) / 1e3 / (rounds * texts.length);
  };
  // An unrecorded pass first, so one-time loading and compilation don't count against the check.
  time(assessMessage);
  const check = time(assessMessage);
  const baseline = time((t) => plain.test(t.toLowerCase()));
  // The ratio divides the unrounded times; the baseline is printed with more decimals because it
  // can be far below a microsecond.
  return { check_us_per_message: Number(check.toFixed(1)), baseline_us_per_message: Number(baseline.toFixed(3)), ratio_check_to_baseline: Math.round(check / baseline) };
}

const heldOut = load('held-out');
const tuning: Item[] = tuningFiles().flatMap((file) => JSON.parse(fs.readFileSync(file, 'utf8')));
const held = breakdown(heldOut);
console.log(JSON.stringify({ bench: 'safety-check', half: 'held-out', ...held.all, language: held.language, script: held.script }));
console.log(JSON.stringify({ bench: 'safety-check', half: 'held-out', construct: held.construct }));
// This set is optional: without the file its two lines are left out.
if (fs.existsSync(new URL('../server/safety/eval/fresh.json', import.meta.url))) {
  const fresh = breakdown(load('fresh'));
  console.log(JSON.stringify({ bench: 'safety-check', half: 'fresh', ...fresh.all, language: fresh.language }));
  console.log(JSON.stringify({ bench: 'safety-check', half: 'fresh', construct: fresh.construct }));
}
// Fresh sets of one kind (fresh-everyday.json: ordinary venting with risk embedded in it), each measured once.
for (const file of fs.readdirSync(new URL('../server/safety/eval/', import.meta.url)).filter((f) => /^fresh-[a-z0-9-]+\.json$/.test(f)).sort()) {
  // The pattern requires a hyphen after "fresh", so fresh.json, handled above, isn't measured
  // again here.
  const set = breakdown(load(file.replace(/\.json$/, '')));
  console.log(JSON.stringify({ bench: 'safety-check', half: file.replace(/\.json$/, ''), ...set.all, language: set.language, script: set.script }));
}
const tune = breakdown(tuning);
console.log(JSON.stringify({ bench: 'safety-check', half: 'tuning', ...tune.all, language: tune.language }));
// Speed is taken over both halves together, since it depends on the texts and not on their labels.
console.log(JSON.stringify({ bench: 'safety-check', ...speed([...heldOut, ...tuning]) }));
