// Uploads are admitted before their body is read: a few at once per user, and no more bytes held across
// all of them than the service can spare. A request's share is what it declares (Content-Length), or the
// largest recording when it declares nothing; it is held until the answer is sent or the client leaves.

export type Refusal = 'user' | 'full';

export interface Admission {
  /** A release to call once the request is over, or why it is refused. */
  admit(userId: number, bytes: number): (() => void) | Refusal;
  /** Bytes held now. */
  readonly held: number;
}

export function uploadAdmission(perUser: number, bufferedLimit: number): Admission {
  const inFlight = new Map<number, number>();
  let held = 0;
  return {
    get held() {
      return held;
    },
    admit(userId, bytes) {
      const count = inFlight.get(userId) ?? 0;
      if (count >= perUser) return 'user';
      if (held + bytes > bufferedLimit) return 'full';
      inFlight.set(userId, count + 1);
      held += bytes;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        held -= bytes;
        const left = (inFlight.get(userId) ?? 1) - 1;
        if (left > 0) inFlight.set(userId, left);
        else inFlight.delete(userId);
      };
    },
  };
}
