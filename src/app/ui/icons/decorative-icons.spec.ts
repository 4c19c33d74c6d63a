/*
 * Runs hideUnnamedIcons on the test document and reads back what it did. Each test starts its own
 * observer, changes the page and waits for `settled` before it looks, because the observer's
 * callback has not yet run when the changing code returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideUnnamedIcons } from './decorative-icons';

/** The observer's answer to what was done: the microtask its callback runs in has passed. */
const settled = () => new Promise<void>((done) => setTimeout(done));

describe('icons without a name of their own', () => {
  let observer: MutationObserver | undefined;
  // Stops the observer before the page is emptied, so that it does not answer later changes.
  afterEach(() => {
    observer?.disconnect();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('are hidden from assistive technology as they come, and when their name is taken away', async () => {
    document.body.innerHTML = '<ion-icon id="early"></ion-icon>';
    observer = hideUnnamedIcons(document);
    // Filled while detached, so the observer is handed one added node and must find both icons
    // inside it.
    const card = document.createElement('div');
    card.innerHTML =
      '<span><ion-icon id="plain"></ion-icon></span><ion-icon id="named" aria-label="Overdue"></ion-icon>';
    document.body.append(card);
    await settled();
    const hidden = (id: string) => document.getElementById(id)!.getAttribute('aria-hidden');
    expect([hidden('early'), hidden('plain'), hidden('named')]).toEqual(['true', 'true', null]);
    document.getElementById('named')!.removeAttribute('aria-label');
    await settled();
    expect(hidden('named')).toBe('true');
  });

  it('changes that bring no icon do not search the page', async () => {
    observer = hideUnnamedIcons(document);
    // Set after the observer starts, whose first pass over the page makes this same call and would
    // be counted.
    const search = vi.spyOn(Element.prototype, 'getElementsByTagName');
    const row = document.createElement('p');
    document.body.append(row, document.createTextNode('Saving...'));
    row.setAttribute('aria-label', 'Row');
    // Added and taken away again before the observer hears of it.
    const gone = document.createElement('div');
    gone.innerHTML = '<ion-icon></ion-icon>';
    document.body.append(gone);
    gone.remove();
    await settled();
    expect(search).not.toHaveBeenCalled();
  });
});
