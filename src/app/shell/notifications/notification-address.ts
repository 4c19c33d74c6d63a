/** What tapping a notification opens. */
export type NotificationTarget =
  { kind: 'route'; path: string } | { kind: 'download'; url: string } | { kind: 'none' };

const ANY_SCHEME = /^[a-z][a-z\d+.-]*:/i;
const PROBE_ORIGIN = 'https://app.invalid';

/**
 * The address as a path of this app ("/app/project/p1"), or null when it leads anywhere else:
 * an address with a scheme, another host ("//host"), or backslashes a browser reads as slashes.
 */
export function inAppPath(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (!text || ANY_SCHEME.test(text) || text.startsWith('//') || /[\\\s]/.test(text)) return null;
  const parsed = new URL(text.startsWith('/') ? text : `/${text}`, PROBE_ORIGIN);
  if (parsed.origin !== PROBE_ORIGIN) return null;
  return `${parsed.pathname}${parsed.search}${parsed.hash}`;
}

/**
 * Whether the address is a file of our own storage: the storage's own origin (so https wherever
 * the storage is served over https) and below its "/files/" path.
 */
export function isOwnStorageAddress(url: unknown, storageBaseUrl: string): boolean {
  if (typeof url !== 'string') return false;
  let address: URL;
  let base: URL;
  try {
    address = new URL(url);
    base = new URL(storageBaseUrl);
  } catch {
    return false;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return false;
  if (address.origin !== base.origin || address.username || address.password) return false;
  const prefix = `${base.pathname.replace(/\/+$/, '')}/files/`;
  return address.pathname.startsWith(prefix);
}

/** What a notification leads to: a route of the app, a file of our storage, or nothing. */
export function notificationTarget(
  notification: { url?: string | null; urlType?: string | null },
  storageBaseUrl: string,
): NotificationTarget {
  const url = notification.url;
  if (!url) return { kind: 'none' };
  if (notification.urlType === 'DOWNLOAD') {
    return isOwnStorageAddress(url, storageBaseUrl) ? { kind: 'download', url } : { kind: 'none' };
  }
  const path = inAppPath(url);
  return path ? { kind: 'route', path } : { kind: 'none' };
}
