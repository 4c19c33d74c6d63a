/** index.html's meta element naming the scripts of the screens after sign-in (the build writes it). */
export const SIGNED_IN_SCRIPTS_META = 'app-signed-in-scripts';

/** The function index.html defines to ask for a script with all it imports, without running it. */
const PRELOAD_HOOK = '__appPreload';

/**
 * Asks, once, for the scripts of the screens after sign-in (the signed-in frame, the home
 * screen) without running them, so that they arrive while the sign-in answer is awaited.
 * Nothing happens in a build without the list.
 */
export function preloadSignedInScripts(doc: Document): void {
  const meta = doc.querySelector(`meta[name="${SIGNED_IN_SCRIPTS_META}"]`);
  const hook = (doc.defaultView as unknown as Record<string, unknown> | null)?.[PRELOAD_HOOK];
  if (!meta || typeof hook !== 'function') return;
  meta.remove();
  for (const file of (meta.getAttribute('content') ?? '').split(' ').filter(Boolean))
    (hook as (file: string) => void)(file);
}
