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
export function windowTitle(modal: HTMLElement, selector = TITLES): string {
  const titles = Array.from(modal.querySelectorAll<HTMLElement>(selector));
  const shown = titles.filter((t) => t.getClientRects().length > 0 && !t.closest('[hidden]'));
  for (const title of [...shown, ...titles]) {
    const text = title.textContent?.replace(/\s+/g, ' ').trim();
    if (text) return text;
  }
  return '';
}

/** What the window's pass looks after: its lists of options and its calendars. */
const WINDOW_PARTS = 'ion-list, ion-item, ion-radio-group, ion-datetime';

/** Whether the element is, or holds, one of the selector's elements. */
function isOrHolds(node: Node, selector: string): boolean {
  return node instanceof Element && (node.matches(selector) || !!node.querySelector(selector));
}

/**
 * Whether a window's changes touch what its pass looks after: a title's text, a title shown or
 * hidden, a list of options or a calendar that comes, goes or is first drawn. A window's other
 * changes (a spinner's, a field's, the focus marks of its items) do not set off the pass.
 */
export function windowChanged(records: readonly MutationRecord[]): boolean {
  return records.some((record) => {
    const target = record.target;
    if (record.type === 'characterData') return !!target.parentElement?.closest(TITLES);
    if (record.type === 'childList') {
      if (target instanceof Element && target.closest(TITLES)) return true;
      const nodes = [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)];
      return nodes.some((node) => isOrHolds(node, TITLES) || isOrHolds(node, WINDOW_PARTS));
    }
    if (!(target instanceof Element)) return false;
    // A part first drawn (its library marks it "hydrated" then) takes its role and shadow root.
    if (record.attributeName === 'class' && target.matches(WINDOW_PARTS))
      return !/\bhydrated\b/.test(record.oldValue ?? '') && target.classList.contains('hydrated');
    return isOrHolds(target, TITLES);
  });
}

/**
 * Names a window for assistive technology after the title it shows, unless it was given a name
 * of its own when it was made, and frees its lists of options (`freeChoiceLists`). The name is put on the window's dialog box, inside the modal,
 * and follows the title while the window is open (a title that comes with the data, or the
 * next slide's heading).
 */
export function nameWindow(modal: HTMLElement): void {
  const ownName = modal.hasAttribute('aria-label') || modal.hasAttribute('aria-labelledby');
  let frame = 0;
  const name = () => {
    frame = 0;
    freeChoiceLists(modal);
    watchCalendars(modal);
    if (ownName) return;
    const box = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (!box || (box.hasAttribute('aria-label') && !box.hasAttribute('data-named-by-title')))
      return;
    const title = windowTitle(modal);
    if (!title || box.getAttribute('aria-label') === title) return;
    box.setAttribute('aria-label', title);
    box.setAttribute('data-named-by-title', '');
  };
  name();
  const watcher = new MutationObserver((records) => {
    if (!frame && windowChanged(records)) frame = requestAnimationFrame(name);
  });
  watcher.observe(modal, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeOldValue: true,
    attributeFilter: ['hidden', 'class'],
  });
  modal.addEventListener('ionModalDidDismiss', () => watcher.disconnect(), { once: true });
}

/**
 * Lets a list that holds a choice of one option stand aside for the choice. A list claims to be
 * a list, but its entries inside an options' group are options, not list entries (the items
 * there do not take the role of entries), which leaves a list of no entries; the list gives up
 * its role and the group of options is read as such.
 */
export function freeChoiceLists(root: ParentNode): void {
  for (const list of Array.from(root.querySelectorAll('ion-list'))) {
    if (list.getAttribute('role') !== 'list') continue;
    const children = Array.from(list.children);
    const choice =
      !!list.closest('ion-radio-group') ||
      children.some((child) => child.tagName === 'ION-RADIO-GROUP');
    if (choice && !children.some((child) => child.getAttribute('role') === 'listitem'))
      list.setAttribute('role', 'none');
  }
}

/**
 * Mends what Ionic's calendar tells assistive technology: its days are buttons that claim to be
 * selected (a state buttons do not have; they are pressed or not), and its month button is named
 * "Show year picker" while it shows the month, so that a user who says what they see cannot reach
 * it. The day's state becomes pressed, and the month button's name starts with the month.
 */
export function mendCalendar(root: ShadowRoot): void {
  for (const day of Array.from(root.querySelectorAll('.calendar-day'))) {
    if (day.getAttribute('aria-hidden') === 'true') continue;
    const selected = day.getAttribute('aria-selected');
    if (selected !== null) day.removeAttribute('aria-selected');
    const pressed = String(selected === 'true' || day.classList.contains('calendar-day-active'));
    if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
  }
  const toggle = root.querySelector('.calendar-month-year-toggle');
  if (!toggle) return;
  const shown = toggle.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const label = toggle.getAttribute('aria-label') ?? '';
  const action =
    label === toggle.getAttribute('data-own-label')
      ? (toggle.getAttribute('data-ionic-label') ?? '')
      : label;
  const name = shown && action ? `${shown}, ${action.toLowerCase()}` : label;
  if (name === label) return;
  toggle.setAttribute('data-ionic-label', action);
  toggle.setAttribute('data-own-label', name);
  toggle.setAttribute('aria-label', name);
}

const mendedCalendars = new WeakSet<ShadowRoot>();

/** Mends each calendar in the window now and whenever it draws itself again. */
function watchCalendars(root: ParentNode): void {
  for (const picker of Array.from(root.querySelectorAll('ion-datetime'))) {
    const shadow = picker.shadowRoot;
    if (!shadow || mendedCalendars.has(shadow)) continue;
    mendedCalendars.add(shadow);
    mendCalendar(shadow);
    new MutationObserver(() => mendCalendar(shadow)).observe(shadow, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'aria-label', 'class'],
    });
  }
}

/** Where a popover's name is read from: its list's header, a divider's label, a heading. */
const POPOVER_TITLES = 'ion-list-header, ion-item-divider, ion-title, h1, h2, h3, [role="heading"]';

/** The name of the control a popover opened from: its label, else its text. */
function controlName(control: Element | null): string {
  if (!control || control === document.body) return '';
  const text =
    control.getAttribute('aria-label') ||
    control.getAttribute('label') ||
    (control as HTMLElement).innerText ||
    control.textContent ||
    '';
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Makes a popover a named dialog. The popover marks itself modal but has no role, which leaves
 * assistive technology a modal of nothing; it is named after its own header, else after the
 * control it opened from; a list of options in it stands aside for the options.
 */
export function nameMenu(popover: HTMLElement, opener: Element | null): void {
  if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
  if (!popover.hasAttribute('aria-label') && !popover.hasAttribute('aria-labelledby')) {
    const title = windowTitle(popover, POPOVER_TITLES) || controlName(opener);
    popover.setAttribute('aria-label', title || 'Options');
  }
  freeChoiceLists(popover);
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
  // The control that opened a popover still has the focus as it starts to show.
  let opener: Element | null = null;
  doc.addEventListener(
    'ionPopoverWillPresent',
    (event) => {
      opener = doc.activeElement;
      if (event.target instanceof HTMLElement) nameMenu(event.target, opener);
    },
    true,
  );
  doc.addEventListener(
    'ionPopoverDidPresent',
    (event) => {
      if (event.target instanceof HTMLElement) nameMenu(event.target, opener);
    },
    true,
  );
  // An action sheet without a header is named after the control it opened from.
  doc.addEventListener(
    'ionActionSheetWillPresent',
    (event) => {
      const sheet = event.target;
      if (!(sheet instanceof HTMLElement)) return;
      if (sheet.hasAttribute('aria-label') || sheet.hasAttribute('aria-labelledby')) return;
      sheet.setAttribute('aria-label', controlName(doc.activeElement) || 'Actions');
    },
    true,
  );
  for (const name of DISMISSED_EVENTS)
    // After the overlay has marked itself hidden, which it does right after this event.
    doc.addEventListener(name, () => setTimeout(() => releasePageWhenUncovered(doc)), true);
}
