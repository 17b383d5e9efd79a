// Where mailed links lead: the service's public origin, or the page a request came from when it is one of ours.
import type { Config } from '../core/config.js';

/** Origins the service answers for: PUBLIC_URL, ALLOWED_ORIGINS and its own listen address. */
export function knownOrigins(config: Pick<Config, 'publicUrl' | 'allowedOrigins' | 'host' | 'port'>): string[] {
  const origins = [config.publicUrl, ...config.allowedOrigins];
  for (const host of [config.host, '127.0.0.1', 'localhost']) {
    try {
      const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
      origins.push(new URL(`http://${name}:${config.port}`).origin);
    } catch {
      // A host that forms no address adds no origin.
    }
  }
  return [...new Set(origins.filter(Boolean))];
}

/**
 * The origin of reset links: PUBLIC_URL when set; else the page's origin when it is one the
 * service answers for; else the service's own address. A foreign base_url is ignored, and so is
 * an app origin such as capacitor://localhost: a mailed link must open in a browser.
 */
export function resetOrigin(config: Parameters<typeof knownOrigins>[0], baseUrl: string): string {
  if (config.publicUrl) return config.publicUrl;
  const known = knownOrigins(config).filter((o) => /^https?:\/\//.test(o));
  let asked = '';
  try {
    asked = new URL(baseUrl).origin;
  } catch {
    asked = '';
  }
  if (known.includes(asked)) return asked;
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const webAllowed = config.allowedOrigins.filter((o) => /^https?:\/\//.test(o));
  if (wildcard && !webAllowed.length) return `http://localhost:${config.port}`;
  return known[0];
}

/** The origin of links mailed without a page to go by (address confirmations). */
export function linkOrigin(config: Parameters<typeof knownOrigins>[0]): string {
  return resetOrigin(config, '');
}

/** True when mailed links would point at a loopback address while the service listens beyond it. */
export function linksNeedPublicUrl(config: Pick<Config, 'publicUrl' | 'host'>): boolean {
  const loopback = ['127.0.0.1', 'localhost', '::1'].includes(config.host) || config.host.startsWith('127.');
  return !config.publicUrl && !loopback;
}
