/*
 * Tests how overlays, lists of options, popovers, calendars and windows are presented to assistive
 * technology, on small pieces of markup built by hand. The Ionic tags serve as plain elements
 * here: the tests set the roles, classes and shadow roots that the code looks for. The window
 * tests work on two levels, first with a real observer and animation frames, then with hand-made
 * mutation records given straight to windowChanged. The helpers at the end build those records.
 */
import { vi } from 'vitest';
import {
  freeChoiceLists,
  mendCalendar,
  nameMenu,
  nameWindow,
  releasePageWhenUncovered,
  windowChanged,
} from './overlay-access';

describe('giving the page back to assistive technology', () => {
  afterEach(() => document.body.replaceChildren());

  // Builds a page already hidden from assistive technology, with the given overlays beside it, and
  // returns the outlet whose aria-hidden is checked.
  function page(...overlays: { tag: string; hidden?: boolean; backdrop?: boolean }[]) {
    const outlet = document.createElement('ion-router-outlet');
    outlet.setAttribute('aria-hidden', 'true');
    document.body.append(outlet);
    for (const o of overlays) {
      const el = document.createElement(o.tag) as HTMLElement & { showBackdrop?: boolean };
      if (o.hidden) el.classList.add('overlay-hidden');
      // Set only when a case asks for it: an overlay with no showBackdrop value counts as covering
      // the page, and only an explicit false takes it out.
      if (o.backdrop === false) el.showBackdrop = false;
      document.body.append(el);
    }
    return outlet;
  }

  // The last column is the attribute's value afterwards: null means the page was given back. A
  // toast is not among the overlays that hide the page, so it does not hold it back.
  it.each([
    ['no overlay is left', [], null],
    ['the only overlays left have gone (hidden)', [{ tag: 'ion-loading', hidden: true }], null],
    ['a spinner still covers it', [{ tag: 'ion-loading' }], 'true'],
    ['a window still covers it', [{ tag: 'ion-modal' }], 'true'],
    ['only a panel without a backdrop is open', [{ tag: 'ion-modal', backdrop: false }], null],
    ['only a toast is up', [{ tag: 'ion-toast' }], null],
  ])('when %s, the page behind keeps aria-hidden %j', (_case, overlays, hidden) => {
    const outlet = page(...overlays);
    releasePageWhenUncovered(document);
    expect(outlet.getAttribute('aria-hidden')).toBe(hidden);
  });
});

describe('lists of options in windows', () => {
  afterEach(() => document.body.replaceChildren());

  /** Markup as Ionic draws it: a list claims the list role, an item in a list the entry role. */
  function drawn(html: string): HTMLElement {
    const root = document.createElement('div');
    root.innerHTML = html;
    for (const list of Array.from(root.querySelectorAll('ion-list')))
      list.setAttribute('role', 'list');
    // An item inside a choice gets no role, which is what leaves the list around it without
    // entries.
    for (const item of Array.from(root.querySelectorAll('ion-item')))
      if (!item.closest('ion-radio-group')) item.setAttribute('role', 'listitem');
    document.body.append(root);
    return root;
  }

  // A list gives up its role only if it is in or directly around a choice and has no direct child
  // with the role "listitem". The last case has both a choice and such an entry, so it stays a
  // list.
  it.each([
    [
      'a choice inside the list',
      '<ion-list><ion-radio-group><ion-item></ion-item></ion-radio-group></ion-list>',
      'none',
    ],
    [
      'a list inside a choice',
      '<ion-radio-group><ion-list><ion-item></ion-item></ion-list></ion-radio-group>',
      'none',
    ],
    ['a plain list', '<ion-list><ion-item></ion-item></ion-list>', 'list'],
    [
      'a list with a choice and entries of its own',
      '<ion-list><ion-radio-group><ion-item></ion-item></ion-radio-group><ion-item></ion-item></ion-list>',
      'list',
    ],
  ])('%s keeps the role %j', (_case, html, role) => {
    const root = drawn(html);
    freeChoiceLists(root);
    expect(root.querySelector('ion-list')!.getAttribute('role')).toBe(role);
  });

  it('a popover becomes a dialog named after its header, else after the control that opened it', () => {
    const opener = document.createElement('ion-button');
    opener.setAttribute('aria-label', 'Sort');
    const headed = drawn('<ion-list><ion-list-header>Default access</ion-list-header></ion-list>');
    const plain = drawn('<ion-list><ion-item>A-Z</ion-item></ion-list>');
    // The first popover has a list header to be named after. The second has only an item, which is
    // not read as a title, so the name comes from the opener's aria-label, "Sort".
    nameMenu(headed, opener);
    nameMenu(plain, opener);
    expect([headed.getAttribute('role'), headed.getAttribute('aria-label')]).toEqual([
      'dialog',
      'Default access',
    ]);
    expect([plain.getAttribute('role'), plain.getAttribute('aria-label')]).toEqual([
      'dialog',
      'Sort',
    ]);
  });
});

describe("Ionic's calendar as assistive technology reads it", () => {
  afterEach(() => document.body.replaceChildren());

  it('the chosen day is pressed, not selected, and the month button is named after the month', () => {
    const host = document.createElement('div');
    document.body.append(host);
    // The shadow root is open and filled by hand, as mendCalendar takes the root itself and looks
    // only for its classes and attributes.
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = `
      <button class="calendar-month-year-toggle" aria-label="Show year picker"><span>June 2028</span></button>
      <button class="calendar-day calendar-day-active" aria-selected="true">15</button>
      <button class="calendar-day">16</button>`;
    mendCalendar(root);
    const [toggle, chosen, other] = Array.from(root.querySelectorAll('button'));
    expect(toggle.getAttribute('aria-label')).toBe('June 2028, show year picker');
    expect([chosen.getAttribute('aria-selected'), chosen.getAttribute('aria-pressed')]).toEqual([
      null,
      'true',
    ]);
    // A day that is not chosen gets an explicit "false", so that it reads as a button that can be
    // pressed.
    expect(other.getAttribute('aria-pressed')).toBe('false');
    // The calendar shows the next month and names its button anew.
    toggle.querySelector('span')!.textContent = 'July 2028';
    // The label still equals the one written last time, so the action is taken from the stored
    // original. Building on the label itself would give "July 2028, june 2028, show year picker".
    mendCalendar(root);
    expect(toggle.getAttribute('aria-label')).toBe('July 2028, show year picker');
    // A label that differs from the one last written is taken as a new one from the calendar, and
    // becomes the action after the month.
    toggle.setAttribute('aria-label', 'Hide year picker');
    mendCalendar(root);
    expect(toggle.getAttribute('aria-label')).toBe('July 2028, hide year picker');
  });
});

describe('following a window as it changes', () => {
  afterEach(() => document.body.replaceChildren());

  /** A window as Ionic draws it: its dialog box in its shadow root, its title and content. */
  function window(): { modal: HTMLElement; box: Element; content: HTMLElement } {
    const modal = document.createElement('ion-modal');
    modal.attachShadow({ mode: 'open' }).innerHTML = '<div role="dialog"></div>';
    modal.innerHTML =
      '<ion-header><ion-title>Edit item</ion-title></ion-header><ion-content></ion-content>';
    document.body.append(modal);
    return {
      modal,
      box: modal.shadowRoot!.querySelector('[role="dialog"]')!,
      content: modal.querySelector('ion-content')!,
    };
  }

  // Observer records arrive after the current code, and the pass they ask for waits for a frame.
  // It may be queued behind the first callback here, so only the second frame shows that it has
  // had its turn.
  const nextFrames = () =>
    new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

  it('changes that touch no title, list of options or calendar do not run its pass', async () => {
    const { modal, box, content } = window();
    // Names the window at once and starts the observer; the spy below is set after this first
    // pass, so it sees only later ones.
    nameWindow(modal);
    expect(box.getAttribute('aria-label')).toBe('Edit item');
    // Each pass searches the modal with querySelectorAll, while the check of the records does not,
    // so a call to it means that a pass has run.
    const pass = vi.spyOn(modal, 'querySelectorAll');
    content.append(document.createElement('p'), document.createTextNode('Saving...'));
    content.querySelector('p')!.textContent = 'Saved';
    // The observer does report class changes, but this element is neither a title nor a list or
    // calendar part, and holds none.
    content.classList.add('busy');
    await nextFrames();
    expect(pass).not.toHaveBeenCalled();
    // A new title does: the window takes its name.
    modal.querySelector('ion-title')!.textContent = 'Edit snag';
    // The new name may replace the old one because the box is marked as named by its title; a
    // label without that mark would be left alone.
    await vi.waitFor(() => expect(box.getAttribute('aria-label')).toBe('Edit snag'));
    expect(pass).toHaveBeenCalled();
  });

  // Each row builds one record on a fresh element and says whether it should set off the pass. The
  // last two rows differ only in the old class: an item that was "hydrated" before has merely
  // changed a mark, while one that was not has just been drawn.
  it.each<[string, boolean, (root: HTMLElement) => MutationRecord]>([
    ['a paragraph added', false, (root) => added(root, '<p>Saved</p>')],
    ['a text added', false, (root) => added(root, 'Saving...')],
    ['a title added', true, (root) => added(root, '<h2>Step 2</h2>')],
    [
      'a list of options added',
      true,
      (root) => added(root, '<div><ion-radio-group></ion-radio-group></div>'),
    ],
    ['a calendar added', true, (root) => added(root, '<ion-datetime></ion-datetime>')],
    ['a title removed', true, (root) => removed(root, '<ion-title>Edit</ion-title>')],
    ["a title's text changed", true, (root) => text(root, '<ion-title>Edit</ion-title>')],
    ["a paragraph's text changed", false, (root) => text(root, '<p>Saved</p>')],
    [
      'a slide with a heading hidden',
      true,
      (root) => attr(root, '<div><h2>Step</h2></div>', 'hidden'),
    ],
    ['a button given a class', false, (root) => attr(root, '<ion-button></ion-button>', 'class')],
    [
      "an item's focus mark",
      false,
      (root) => attr(root, '<ion-item class="hydrated"></ion-item>', 'class', 'hydrated'),
    ],
    [
      'an item first drawn',
      true,
      (root) => attr(root, '<ion-item class="hydrated"></ion-item>', 'class', ''),
    ],
  ])('%s: the pass runs %s', (_case, expected, record) => {
    // The root is not attached to the page, as the decision rests on the records and the elements
    // around their targets, not on layout.
    expect(windowChanged([record(document.createElement('div'))])).toBe(expected);
  });
});

function nodesOf(html: string): Node[] {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  // Copied to an array because childNodes is live and would empty itself as the nodes are moved
  // elsewhere.
  return Array.from(holder.childNodes);
}

/**
 * Fills in the fields that windowChanged reads, so each helper names only what its kind of change
 * sets.
 */
function record(fields: Partial<MutationRecord>): MutationRecord {
  // An empty fragment's childNodes is a real, empty NodeList, which a script cannot construct
  // directly.
  const none = document.createDocumentFragment().childNodes;
  return {
    addedNodes: none,
    removedNodes: none,
    attributeName: null,
    oldValue: null,
    ...fields,
  } as MutationRecord;
}

/**
 * The nodes are put into the root and also listed in the record, as an observer reports them once
 * they are in place.
 */
function added(root: HTMLElement, html: string): MutationRecord {
  const nodes = nodesOf(html);
  root.append(...nodes);
  return record({ type: 'childList', target: root, addedNodes: nodes as unknown as NodeList });
}

/**
 * The nodes are not put into the root, since removed nodes are gone by the time a record is read;
 * a lost title can be found only in removedNodes.
 */
function removed(root: HTMLElement, html: string): MutationRecord {
  return record({
    type: 'childList',
    target: root,
    removedNodes: nodesOf(html) as unknown as NodeList,
  });
}

function text(root: HTMLElement, html: string): MutationRecord {
  root.append(...nodesOf(html));
  // The target is the text node inside the first element, so the title has to be found through its
  // parent.
  return record({ type: 'characterData', target: root.firstElementChild!.firstChild! });
}

/**
 * Describes an attribute change without making it: the markup already shows the state after the
 * change, and oldValue gives the one before. The "hidden" row therefore rests on the name in the
 * record and the heading inside the target.
 */
function attr(
  root: HTMLElement,
  html: string,
  name: string,
  oldValue: string | null = null,
): MutationRecord {
  root.append(...nodesOf(html));
  return record({
    type: 'attributes',
    target: root.firstElementChild!,
    attributeName: name,
    oldValue,
  });
}
