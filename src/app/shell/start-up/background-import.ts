/**
 * The global the build's preloader reads (scripts/finish-build.ts): while it says "low", the
 * scripts a dynamic import asks for are fetched after the user's own requests.
 */
export const PRELOAD_PRIORITY = '__appPreloadPriority';

/**
 * Runs `load` (which starts a dynamic import at once) with the code it asks for fetched at low
 * priority: code no screen waits for, such as the start-up steps, so that a tap on the first
 * screen is answered first.
 */
export function loadInBackground<T>(load: () => T): T {
  const scope = globalThis as Record<string, unknown>;
  scope[PRELOAD_PRIORITY] = 'low';
  try {
    return load();
  } finally {
    delete scope[PRELOAD_PRIORITY];
  }
}
