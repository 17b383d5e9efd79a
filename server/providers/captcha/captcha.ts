// Human verification of a registration: one interface, one file per provider.

/** "passed", "failed" (the token is wrong, spent or missing) or "unavailable" (the verifier could not be asked). */
export type CaptchaOutcome = 'passed' | 'failed' | 'unavailable';

export interface CaptchaVerifier {
  /** False when no verifier is configured: registrations are then not checked. */
  readonly enabled: boolean;
  verify(token: string, remoteIp: string): Promise<CaptchaOutcome>;
}

export const noCaptcha: CaptchaVerifier = {
  enabled: false,
  verify: async () => 'passed',
};
