// The invitation code of the address a person arrived by (/?ref=CODE), kept for the tab until they register.
const KEY = 'mirel_ref';

/** Keeps `ref` of the entry address; later navigations within the tab (a language switch) keep it. */
export function keepInviteCode(search: string = window.location.search): void {
  const ref = new URLSearchParams(search).get('ref');
  if (!ref || !/^[A-Za-z0-9]{4,32}$/.test(ref)) return;
  try {
    sessionStorage.setItem(KEY, ref);
  } catch {
    /* no session storage: the invitation simply is not credited */
  }
}

/** The kept code, '' when there is none. */
export function pendingInviteCode(): string {
  try {
    return sessionStorage.getItem(KEY) ?? '';
  } catch {
    return '';
  }
}
