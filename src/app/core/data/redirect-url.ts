/** Local storage key of the address a signed-out user tried to open. */
export const REDIRECT_URL_KEY = 'redirectUrl';

/** Whether the text is an address inside this app: a path from its root, never another host. */
export function isInAppPath(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.startsWith('/') &&
    value[1] !== '/' &&
    value[1] !== '\\' &&
    !/[\u0000-\u001f]/.test(value)
  );
}

/** Keeps the address for after sign-in; skipped where local storage cannot be written. */
export function storeRedirectUrl(url: string): void {
  try {
    localStorage.setItem(REDIRECT_URL_KEY, url);
  } catch {
    // No local storage (private mode, a blocked page): the user just starts at the home page.
  }
}

/**
 * Takes the kept address out of local storage: it is removed in every case, and given only when
 * it is an address inside this app, to be opened through the router.
 */
export function takeRedirectUrl(): string | null {
  try {
    const value = localStorage.getItem(REDIRECT_URL_KEY);
    if (value === null) return null;
    localStorage.removeItem(REDIRECT_URL_KEY);
    return isInAppPath(value) ? value : null;
  } catch {
    return null;
  }
}
