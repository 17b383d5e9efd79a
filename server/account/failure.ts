// A refusal from account logic, in words for the person; the routes choose its status.
export type FailureKind = 'invalid' | 'refused' | 'taken' | 'unavailable';

export class AccountFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
  }
}

export const STATUS: Record<FailureKind, number> = { invalid: 400, refused: 403, taken: 409, unavailable: 503 };
