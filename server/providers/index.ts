// The outside services the app talks to, each behind a small interface with one file per provider.
import path from 'node:path';
import type { Config } from '../core/config.js';
import type { MailProvider } from './mail/mail.js';
import { smtpMail } from './mail/smtp.js';
import { outboxMail } from './mail/outbox.js';
import { noCaptcha, type CaptchaVerifier } from './captcha/captcha.js';
import { turnstileVerifier } from './captcha/turnstile.js';
import { createModelProvider } from './model/index.js';
import type { ModelProvider } from './model/model.js';
import { createSpeechProviders, type SpeechProviders } from './speech/index.js';

// Each subsystem adds its provider here (model, mail, captcha, speech).
export interface Providers {
  mail: MailProvider;
  captcha: CaptchaVerifier;
  model: ModelProvider;
  speech: SpeechProviders;
  /** The current time in ms; tests pass a clock they can move. */
  clock: () => number;
}

export function createProviders(config: Readonly<Config>): Providers {
  return {
    mail: config.smtpUrl
      ? smtpMail(config.smtpUrl, config.mailFrom)
      : outboxMail(path.join(config.dataDir, 'outbox'), config.mailFrom, config.outboxKeepMs),
    captcha: config.turnstileSecret
      ? turnstileVerifier({ secret: config.turnstileSecret, verifyUrl: config.turnstileVerifyUrl })
      : noCaptcha,
    model: createModelProvider(config),
    speech: createSpeechProviders(config),
    clock: Date.now,
  };
}
