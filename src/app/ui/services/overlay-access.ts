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

/** The text of the window's first title on screen (a window of slides shows one at a time). */
export function windowTitle(modal: HTMLElement): string {
  const titles = Array.from(modal.querySelectorAll<HTMLElement>(TITLES));
  const shown = titles.filter((t) => t.getClientRects().length > 0 && !t.closest('[hidden]'));
  for (const title of [...shown, ...titles]) {
    const text = title.textContent?.replace(/\s+/g, ' ').trim();
    if (text) return text;
  }
  return '';
}

/**
 * Names a window for assistive technology after the title it shows, unless it was given a name
 * of its own when it was made. The name is put on the window's dialog box, inside the modal,
 * and follows the title while the window is open (a title that comes with the data, or the
 * next slide's heading).
 */
export function nameWindow(modal: HTMLElement): void {
  if (modal.hasAttribute('aria-label') || modal.hasAttribute('aria-labelledby')) return;
  let frame = 0;
  const name = () => {
    frame = 0;
    const box = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (!box || (box.hasAttribute('aria-label') && !box.hasAttribute('data-named-by-title')))
      return;
    const title = windowTitle(modal);
    if (!title || box.getAttribute('aria-label') === title) return;
    box.setAttribute('aria-label', title);
    box.setAttribute('data-named-by-title', '');
  };
  name();
  const watcher = new MutationObserver(() => {
    frame ||= requestAnimationFrame(name);
  });
  watcher.observe(modal, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['hidden', 'class'],
  });
  modal.addEventListener('ionModalDidDismiss', () => watcher.disconnect(), { once: true });
}

/**
 * Keeps every overlay of the app readable by assistive technology: each window (modal) is named
 * after its title as it opens, and the page behind is given back once the last overlay is gone.
 */
export function watchOverlayAccess(doc: Document): void {
  doc.addEventListener(
    'ionModalDidPresent',
    (event) => {
      if (event.target instanceof HTMLElement) nameWindow(event.target);
    },
    true,
  );
  for (const name of DISMISSED_EVENTS)
    // After the overlay has marked itself hidden, which it does right after this event.
    doc.addEventListener(name, () => setTimeout(() => releasePageWhenUncovered(doc)), true);
}
