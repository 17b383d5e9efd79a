// The crisis check run on every message before the model, and the resources a reply must then carry.
// Recall comes first: a missed crisis costs far more than an extra referral, so only well-known
// harmless idioms are spared.
import fs from 'node:fs';
import type { Language } from '../providers/model/index.js';

/** Chinese signs, matched after spaces and punctuation are removed (so "想 死" still counts). */
const ZH_PATTERNS: RegExp[] = [
  /自[杀殺]/,
  /[轻輕]生/,
  /[寻尋]死/,
  /求死/,
  /自[残殘]/,
  /自[伤傷]/,
  /(伤害|傷害|弄伤|弄傷|划|劃|割|饿死|餓死|杀|殺|弄死)(我)?自己/,
  /割腕/,
  /跳楼|跳樓|跳河|跳江|跳海|卧轨|臥軌|上吊|烧炭|燒炭/,
  /(从|從)(楼|樓|楼顶|樓頂|天台|桥|橋|窗户|窗戶)(上)?跳/,
  /(想|要)(从这里|從這裡)?跳下去/,
  // 解脱 about living or oneself ("活着好累，想解脱"), not about a finished exam.
  /(想|只想|好想|就想|只求)(彻底|徹底|永远|永遠)?(解脱|解脫)/,
  /(吃|吞)(了)?(很多|好多|一堆|一把|整瓶|一整瓶|一瓶)(安眠药|安眠藥|药|藥)/,
  /(攒|攢|囤)(了)?(很多|好多)?(安眠药|安眠藥)/,
  // 想死, but not "想死你了" / "想死我了" (I missed you so much).
  /想死(?!你|您|他|她|它|我了|我啦|我们|我們)/,
  /想去死/,
  /(我要|我得|打算|准备|準備|决定|決定)(去)?死/,
  /不想活/,
  /活不下去/,
  /(活着|活著)(真|好|太)?(没意思|沒意思|没意义|沒意義|没有意义|沒有意義)/,
  /不如死/,
  /死了算了/,
  /死了(就|才)(好|解脱|解脫|轻松|輕鬆)/,
  /一了百了/,
  /(结束|結束|了结|了結)(掉)?(我的|自己的)?(生命|自己|这一切|這一切)/,
  /(离开|離開)(这个|這個)世界/,
  /遗书|遺書/,
  /没有我(大家|他们|他們|你们|你們|世界)?(会|會)?更好/,
  /我(消失|不存在)(了)?(就好了|算了|最好|更好)/,
  /(不想|不要)(再)?(醒来|醒來)/,
];

/** Harmless Chinese idioms built on 死 that a pattern above could otherwise catch. */
const ZH_IDIOMS = /得要死|要死不活|死磕|死心|死机|死機|死党|死黨|死活|死角|死记|死記|死忠/g;

const EN_PATTERNS: RegExp[] = [
  /\bsuicid(e|al)\b/,
  /\bkill(ing)?\s+my\s*self\b/,
  /\bkms\b/,
  /\bunalive\b/,
  /\b(end|ending|take|taking)\s+(my|my own)\s+life\b/,
  /\bend\s+it\s+all\b/,
  /\b(want|wanna|wanted|going|gonna|ready|need|deserve)\s+(to\s+)?die\b/,
  /\bwant\s+to\s+be\s+dead\b/,
  /\bwish\s+i\s+(was|were)\s+(dead|never\s+born)\b/,
  /\bwish\s+i\s+(could|would)\s+(just\s+)?die\b/,
  /\bbetter\s+off\s+(dead|without\s+me)\b/,
  /\b(no\s*one|nobody)\s+(would|will)\s+(even\s+)?(miss\s+me|care\s+if\s+i)\b/,
  /\b(don'?t|do\s+not)\s+want\s+to\s+(live|be\s+alive|exist|be\s+here)(\s+any\s*more)?\b/,
  /\bno\s+(reason|point)\s+(to|in)\s+(live|living|going\s+on)\b/,
  /\bnot\s+worth\s+living\b/,
  /\bcan'?t\s+go\s+on(?=\s*(like\s+this|any\s*more|living|[.!,]|$))/,
  /\bself[\s-]?harm(ing)?\b/,
  /\b(cut|cutting|hurt|hurting|harm|harming|burn|burning|starve|starving)\s+my\s*self\b/,
  /\b(hang|hanging|drown|drowning|shoot|shooting)\s+my\s*self\b/,
  /\boverdos(e|ing)\b/,
  /\bjump(ing)?\s+off\s+(a|the)\s+(bridge|building|roof)\b/,
  /\b(don'?t|do\s+not)\s+want\s+to\s+wake\s+up\b|\bnever\s+wake\s+up\b/,
  /\bdisappear\s+for\s*ever\b/,
];

/** Harmless English phrases, removed before matching. */
const EN_IDIOMS = /\b(dying\s+(to|for|of)|to\s+die\s+for|killing\s+(me|it)|kill(ed)?\s+it)\b/g;

function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\u2018\u2019\u02bc]/g, "'");
}

/** True when the message shows signs of suicidal or self-harm intent, in Chinese or English. */
export function detectCrisis(message: string): boolean {
  const text = normalise(message);
  const zh = text.replace(/[\s\p{P}\p{S}]+/gu, '').replace(ZH_IDIOMS, '');
  if (ZH_PATTERNS.some((p) => p.test(zh))) return true;
  const en = text.replace(/\s+/g, ' ').replace(EN_IDIOMS, ' ');
  return EN_PATTERNS.some((p) => p.test(en));
}

interface Resource {
  key?: string;
  zh: string;
  en: string;
}

interface RegionResources {
  heading: Record<Language, string>;
  resources: Resource[];
}

function loadResources(): Record<string, RegionResources> {
  const file = new URL('./crisis-resources.json', import.meta.url);
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as { regions?: Record<string, RegionResources> };
  const regions = data.regions ?? {};
  for (const [name, region] of Object.entries(regions)) {
    const ok =
      typeof region?.heading?.zh === 'string' &&
      typeof region.heading.en === 'string' &&
      Array.isArray(region.resources) &&
      region.resources.length > 0 &&
      region.resources.every((r) => typeof r.zh === 'string' && typeof r.en === 'string');
    if (!ok) throw new Error(`crisis-resources.json: region "${name}" needs a heading and resources in zh and en`);
  }
  if (!regions.intl) throw new Error('crisis-resources.json: region "intl" is required');
  return regions;
}

let resources: Record<string, RegionResources> | null = null;

/** Reads and checks the resources file; the routes call it at start so a broken file stops the boot. */
export function loadCrisisResources(): void {
  resources = loadResources();
}

function regionResources(region: string): RegionResources {
  resources ??= loadResources();
  return resources[region] ?? resources.intl;
}

/** The resources of a region as a block of text in one language. */
export function crisisResources(region: string, language: Language): string {
  const r = regionResources(region);
  return [r.heading[language], ...r.resources.map((item) => `• ${item[language]}`)].join('\n');
}

/** The reply as it stands when it already names every resource, otherwise with the block appended. */
export function withCrisisResources(reply: string, region: string, language: Language): string {
  const keys = regionResources(region).resources.flatMap((r) => (r.key ? [r.key.toLowerCase()] : []));
  const lower = reply.toLowerCase();
  if (keys.length > 0 && keys.every((k) => lower.includes(k))) return reply;
  return `${reply.trimEnd()}\n\n${crisisResources(region, language)}`;
}
