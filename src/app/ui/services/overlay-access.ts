/** The overlays that hide the page behind them from assistive technology while they are up. */
const PAGE_HIDING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

const DISMISSED_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/** Where a window's name is read from: its toolbar title, else its first heading. */
const TITLES = 'ion-header ion-title, ion-title, h1, h2, h3, [role="heading"]';

type OverlayElement = HTMLElement & { focusTrap?: boolean; showBackdrop?: boolean };

let titleIds = 0;

/** An overlay on screen that keeps the page behind it out of reach (as the overlays count it). */
function hidesPage(el: OverlayElement): boolean {
  return (
    el.isConnected &&
    !el.classList.contains('overlay-hidden') &&
    el.focusTrap !== false &&
    el.showBackdrop !== false
  );
}

/**
 * Gives the page back to assistive technology once no overlay covers it. Each overlay hides the
 * page while it is up and gives it back when it is the last one to go; two that go at the same
 * moment (two spinners of a button pressed twice) each see the other and both leave it hidden.
 */
export function releasePageWhenUncovered(doc: Document): void {
  const overlays = Array.from(doc.querySelectorAll<OverlayElement>(PAGE_HIDING_OVERLAYS));
  if (overlays.some(hidesPage)) return;
  for (const outlet of Array.from(doc.querySelectorAll('ion-router-outlet[aria-hidden="true"]')))
    outlet.removeAttribute('aria-hidden');
}

function titleOf(modal: HTMLElement): HTMLElement | null {
  for (const title of Array.from(modal.querySelectorAll<HTMLElement>(TITLES)))
    if (title.textContent?.trim()) return title;
  return null;
}

function labelBy(modal: HTMLElement, title: HTMLElement): void {
  if (!title.id) title.id = `window-title-${++titleIds}`;
  modal.setAttribute('aria-labelledby', title.id);
}

/**
 * Names a window for assistive technology after its title, unless it was given a name of its
 * own. A window whose title comes a moment after it opens (its data still loading) is named
 * once the title is there.
 */
export function nameWindow(modal: HTMLElement): void {
  if (modal.hasAttribute('aria-label') || modal.hasAttribute('aria-labelledby')) return;
  const title = titleOf(modal);
  if (title) {
    labelBy(modal, title);
    return;
  }
  const watcher = new MutationObserver(() => {
    const later = titleOf(modal);
    if (!later) return;
    watcher.disconnect();
    if (!modal.hasAttribute('aria-label') && !modal.hasAttribute('aria-labelledby'))
      labelBy(modal, later);
  });
  watcher.observe(modal, { childList: true, subtree: true, characterData: true });
  modal.addEventListener('ionModalDidDismiss', () => watcher.disconnect(), { once: true });
}

/**
 * Keeps every overlay of the app readable by assistive technology: each window (modal) is named
 * after its title as it opens, and the page behind is given back once the last overlay is gone.
 */
export function watchOverlayAccess(doc: Document): void {
  doc.addEventListener(
    'ionModalWillPresent',
    (event) => {
      if (event.target instanceof HTMLElement) nameWindow(event.target);
    },
    true,
  );
  for (const name of DISMISSED_EVENTS)
    // After the overlay has marked itself hidden, which it does right after this event.
    doc.addEventListener(name, () => setTimeout(() => releasePageWhenUncovered(doc)), true);
}
