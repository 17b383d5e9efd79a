// The outside services the app talks to, each behind a small interface with one file per provider.
import type { Config } from '../core/config.js';

// Each subsystem adds its provider here (model, mail, captcha, speech).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Providers {}

export function createProviders(_config: Readonly<Config>): Providers {
  return {};
}
