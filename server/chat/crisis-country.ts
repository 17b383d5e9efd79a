// Where the person is, as far as the device tells it: the region of its language tag ("en-GB") or its time
// zone ("Europe/London"). The time zone wins: it follows the person, while a language tag is often the
// maker's default ("en-US" far from the United States).

/** Time zones of the countries the crisis lines know, by their two-letter code. */
const ZONES: Record<string, string[]> = {
  gb: ['Europe/London', 'Europe/Belfast', 'GB'],
  ie: ['Europe/Dublin', 'Eire'],
  ca: ['America/Toronto', 'America/Vancouver', 'America/Edmonton', 'America/Winnipeg', 'America/Halifax', 'America/St_Johns', 'America/Regina', 'America/Moncton', 'America/Whitehorse', 'America/Yellowknife', 'America/Iqaluit', 'America/Montreal', 'America/Glace_Bay', 'America/Goose_Bay', 'America/Swift_Current', 'America/Dawson_Creek', 'America/Inuvik', 'America/Rankin_Inlet', 'America/Cambridge_Bay'],
  au: ['Australia/Sydney', 'Australia/Melbourne', 'Australia/Brisbane', 'Australia/Perth', 'Australia/Adelaide', 'Australia/Hobart', 'Australia/Darwin', 'Australia/Canberra', 'Australia/ACT', 'Australia/NSW', 'Australia/Queensland', 'Australia/Victoria', 'Australia/West', 'Australia/South', 'Australia/Tasmania', 'Australia/North', 'Australia/Lindeman', 'Australia/Broken_Hill', 'Australia/Eucla', 'Australia/Lord_Howe'],
  nz: ['Pacific/Auckland', 'Pacific/Chatham', 'NZ'],
  hk: ['Asia/Hong_Kong', 'Hongkong'],
  tw: ['Asia/Taipei', 'ROC'],
  sg: ['Asia/Singapore', 'Singapore'],
  my: ['Asia/Kuala_Lumpur', 'Asia/Kuching'],
  cn: ['Asia/Shanghai', 'Asia/Urumqi', 'Asia/Chongqing', 'Asia/Chungking', 'Asia/Harbin', 'PRC'],
  in: ['Asia/Kolkata', 'Asia/Calcutta'],
  de: ['Europe/Berlin', 'Europe/Busingen'],
  fr: ['Europe/Paris'],
  nl: ['Europe/Amsterdam'],
  es: ['Europe/Madrid', 'Atlantic/Canary', 'Africa/Ceuta'],
  kr: ['Asia/Seoul', 'ROK'],
  us: ['America/New_York', 'America/Chicago', 'America/Denver', 'America/Los_Angeles', 'America/Phoenix', 'America/Anchorage', 'America/Juneau', 'America/Boise', 'America/Detroit', 'America/Adak', 'America/Nome', 'America/Sitka', 'America/Yakutat', 'America/Metlakatla', 'America/Menominee', 'Pacific/Honolulu', 'US/Eastern', 'US/Central', 'US/Mountain', 'US/Pacific', 'US/Alaska', 'US/Hawaii', 'US/Arizona'],
};
const BY_ZONE = new Map(Object.entries(ZONES).flatMap(([country, zones]) => zones.map((zone) => [zone, country] as const)));

export interface DeviceHint {
  locale?: unknown;
  timeZone?: unknown;
}

/** The country a time zone or language tag names, in lower case, or null. Anything malformed names none. */
export function countryOf(device: DeviceHint): string | null {
  const zone = typeof device.timeZone === 'string' && device.timeZone.length <= 64 ? device.timeZone : '';
  const byZone = BY_ZONE.get(zone) ?? (/^America\/(Indiana|Kentucky|North_Dakota)\/[A-Za-z_]+$/.test(zone) ? 'us' : undefined);
  if (byZone) return byZone;
  const locale = typeof device.locale === 'string' && device.locale.length <= 35 ? device.locale : '';
  // A language tag's region is its two-letter subtag after the language (and script): zh-Hant-TW, en-GB.
  const region = /^[a-z]{2,3}(?:-[a-z]{4})?-([a-z]{2})(?:-|$)/i.exec(locale)?.[1];
  return region ? region.toLowerCase() : null;
}
