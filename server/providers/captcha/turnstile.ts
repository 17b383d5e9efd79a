// Cloudflare Turnstile: the widget's response token is checked at the siteverify address with the secret.
import type { CaptchaOutcome, CaptchaVerifier } from './captcha.js';

export interface TurnstileOptions {
  secret: string;
  verifyUrl: string;
  timeoutMs?: number;
}

export function turnstileVerifier(options: TurnstileOptions): CaptchaVerifier {
  const { secret, verifyUrl, timeoutMs = 5000 } = options;
  return {
    enabled: true,
    async verify(token: string, remoteIp: string): Promise<CaptchaOutcome> {
      // Turnstile tokens are at most 2048 characters.
      if (!token || token.length > 2048) return 'failed';
      const form = new URLSearchParams({ secret, response: token });
      if (remoteIp) form.set('remoteip', remoteIp);
      let answer: Response;
      try {
        answer = await fetch(verifyUrl, { method: 'POST', body: form, signal: AbortSignal.timeout(timeoutMs) });
      } catch {
        return 'unavailable';
      }
      if (!answer.ok) return 'unavailable';
      try {
        const body = (await answer.json()) as { success?: unknown };
        return body.success === true ? 'passed' : 'failed';
      } catch {
        return 'unavailable';
      }
    },
  };
}
