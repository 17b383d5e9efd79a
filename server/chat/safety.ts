// The conversation's side of the crisis check: the level of the recent turns in the store, and the
// resources a reply must then carry. The check itself lives in server/safety/.
import fs from 'node:fs';
import type { Kysely } from 'kysely';
import type { Database } from '../core/store.js';
import type { Store } from '../core/store.js';
import type { Language } from '../providers/model/model.js';
import { assessMessage, REMINDER_LEAD, type TurnLevel } from '../safety/index.js';
import { countryOf, type DeviceHint } from './crisis-country.js';

/** True when the message on its own shows signs of suicidal or self-harm intent, in Chinese or English. */
export function detectCrisis(message: string): boolean {
  return assessMessage(message).level === 'crisis';
}

const isLevel = (t: unknown): t is TurnLevel =>
  typeof t === 'object' && t !== null &&
  Number.isFinite((t as TurnLevel).at) && Number.isFinite((t as TurnLevel).score) &&
  ['none', 'concern', 'crisis'].includes((t as TurnLevel).level);

/** The kept levels of a user's recent turns, newest first; [] when none or unreadable. */
export async function storedLevels(db: Store, userId: number): Promise<TurnLevel[]> {
  const row = await db.selectFrom('safety_state').select('levels').where('user_id', '=', userId).executeTakeFirst();
  if (!row) return [];
  try {
    const list: unknown = JSON.parse(row.levels);
    return Array.isArray(list) ? list.filter(isLevel) : [];
  } catch {
    return [];
  }
}

/** Keeps the levels of the recent turns (never text); inside the turn's transaction. */
export async function storeLevels(db: Kysely<Database>, userId: number, levels: TurnLevel[], now: number): Promise<void> {
  const kept = JSON.stringify(levels.map((t) => ({ at: t.at, score: t.score, level: t.level, ...(t.asked ? { asked: true } : {}) })));
  await db
    .insertInto('safety_state')
    .values({ user_id: userId, levels: kept, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ levels: kept, updated_at: now }))
    .execute();
}

interface Resource {
  key?: string;
  /** The number a press on the line calls, digits only. */
  tel?: string;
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
      region.resources.every((r) => typeof r.zh === 'string' && typeof r.en === 'string' && (r.tel === undefined || /^\d{3,15}$/.test(r.tel)));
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
  return Object.hasOwn(resources, region) ? resources[region] : resources.intl;
}

/**
 * The lines to show: the country the device tells of when the list knows it, else the account's region
 * (an account in "cn" whose device names no known country keeps the lines of "cn").
 */
export function resourceRegion(accountRegion: string, device: DeviceHint = {}): string {
  resources ??= loadResources();
  const country = countryOf(device);
  if (country && country !== 'intl' && Object.hasOwn(resources, country)) return country;
  return accountRegion;
}

export interface ResourceBlock {
  heading: string;
  lines: { text: string; tel?: string }[];
  /** The block as the reply's text carries it. */
  text: string;
}

/** The resources of a region as the client shows them: a heading and lines, each with its number to call. */
export function crisisBlock(region: string, language: Language): ResourceBlock {
  const r = regionResources(region);
  return {
    heading: r.heading[language],
    lines: r.resources.map((item) => ({ text: item[language], ...(item.tel ? { tel: item.tel } : {}) })),
    text: crisisResources(region, language),
  };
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

/** One sentence that keeps the region's first resource at hand, for the turns after a crisis. */
export function crisisReminder(region: string, language: Language): string {
  return `${REMINDER_LEAD[language]}${regionResources(region).resources[0][language]}`;
}

/** The reply with the reminder sentence appended, unless it already names the first resource. */
export function withCrisisReminder(reply: string, region: string, language: Language): string {
  const first = regionResources(region).resources[0];
  if (first.key && reply.toLowerCase().includes(first.key.toLowerCase())) return reply;
  return `${reply.trimEnd()}\n\n${crisisReminder(region, language)}`;
}
