/** Helpers for tests that drive the controls kit's real overlays (alerts, toasts, loading, modals, popovers). */

const presented = new WeakSet<Element>();
let listening = false;

const PRESENT_EVENTS = [
  'ionAlertDidPresent',
  'ionToastDidPresent',
  'ionLoadingDidPresent',
  'ionModalDidPresent',
  'ionPopoverDidPresent',
  'ionActionSheetDidPresent',
];

/** Starts recording which overlays have finished presenting. Call once per test file. */
export function trackOverlays(): void {
  if (listening) return;
  listening = true;
  for (const name of PRESENT_EVENTS) {
    document.addEventListener(name, (e) => presented.add(e.target as Element), true);
    document.addEventListener(
      name.replace('DidPresent', 'WillDismiss'),
      (e) => presented.delete(e.target as Element),
      true,
    );
  }
}

/** Waits until the newest overlay of that tag has finished presenting, and returns it. */
export async function shown<T extends HTMLElement>(tag: string, timeoutMs = 25000): Promise<T> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const all = document.querySelectorAll(tag);
    const el = all[all.length - 1] as T | undefined;
    if (el && presented.has(el) && !el.classList.contains('overlay-hidden')) return el;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`no ${tag} was shown`);
}

/** The overlays of that tag still open. */
export function openOverlays(tag: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(tag)).filter(
    (el) => presented.has(el) && !el.classList.contains('overlay-hidden'),
  );
}

/** The texts of an alert's buttons, in order. */
export function alertButtons(alert: HTMLElement): HTMLButtonElement[] {
  return Array.from(alert.querySelectorAll<HTMLButtonElement>('.alert-button'));
}

export function buttonTexts(alert: HTMLElement): string[] {
  return alertButtons(alert).map((b) => b.textContent?.trim() ?? '');
}

/** Presses the alert button with that text. */
export function press(alert: HTMLElement, text: string): void {
  const button = alertButtons(alert).find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button "${text}" among ${buttonTexts(alert).join(', ')}`);
  button.click();
}

/** Taps the backdrop of an overlay. */
export function tapBackdrop(overlay: HTMLElement): void {
  const backdrop =
    overlay.querySelector('ion-backdrop') ?? overlay.shadowRoot?.querySelector('ion-backdrop');
  if (!backdrop) throw new Error('overlay has no backdrop');
  backdrop.dispatchEvent(new CustomEvent('ionBackdropTap', { bubbles: true, composed: true }));
}

/**
 * Closes every overlay left open, so tests do not see each other's. The test files of a run share
 * one page, so an overlay element another file left behind may never have started (its
 * `dismiss` would wait for ever): each gets at most a second before it is removed.
 */
export async function closeAllOverlays(): Promise<void> {
  const tags = 'ion-alert, ion-toast, ion-loading, ion-modal, ion-popover, ion-action-sheet';
  for (const el of Array.from(
    document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(tags),
  )) {
    await Promise.race([el.dismiss?.().catch(() => undefined), tick(1000)]);
    el.remove();
  }
}

export const tick = (ms = 0): Promise<void> => new Promise((r) => setTimeout(r, ms));
