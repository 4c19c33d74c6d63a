// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { start, type FormDoc, type StartOptions } from './index';
import { sampleFilled, sampleTemplate } from '../test/sample';
import { filledPermit, permitTemplate } from '../test/permit';

/**
 * The host must be in the document, not just created: the tests check `document.activeElement`,
 * and detached elements cannot take focus. Each test gets a new one.
 */
let el: HTMLElement;
beforeEach(() => {
  el = document.createElement('div');
  document.body.append(el);
});
afterEach(() => el.remove());

/**
 * Starts the kit in fill mode and keeps the newest document passed to `onChange`. `latest` is a
 * function so that a test reads the value at that moment; until the first change it returns the
 * document passed in. `extra` is spread last, so it can override the view, but an `onChange` in it
 * would switch off this capture.
 */
function run(doc: FormDoc, extra: Partial<StartOptions> = {}) {
  let latest = doc;
  const instance = start(el, {
    mode: 'fill',
    document: doc,
    view: 'desktop',
    onChange: (d) => (latest = d),
    ...extra,
  });
  return { instance, latest: () => latest };
}

/**
 * The helpers query on each call instead of holding elements, because a redraw replaces the
 * children of the kit's root.
 */
const field = (id: string) => el.querySelector<HTMLElement>(`[data-field-id="${id}"]`)!;
const dialog = () => el.querySelector<HTMLElement>('[role="dialog"]');
/**
 * A string must equal the whole text or the whole `aria-label`, while a pattern may match part of
 * either. The first match in document order wins, and without one the result is undefined despite
 * the assertion.
 */
const button = (name: string | RegExp) =>
  [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
    [b.textContent ?? '', b.getAttribute('aria-label') ?? ''].some((t) =>
      typeof name === 'string' ? t === name : name.test(t),
    ),
  )!;
const type = (target: HTMLInputElement, value: string) => {
  // Setting the value from code fires no event, so the input event is sent by hand to reach the
  // kit's handlers.
  target.value = value;
  target.dispatchEvent(new Event('input', { bubbles: true }));
};

describe('a page made from a PDF', () => {
  it('takes short answers in place: only the input, named by the title', async () => {
    const { latest } = run(await permitTemplate('https://files.test/permit.png'));
    const box = field('permit-no');
    expect(box.querySelector('.fk-label')).toBeNull();
    expect(box.textContent).not.toContain('Permit no.');
    const input = box.querySelector<HTMLInputElement>('input')!;
    expect(input.getAttribute('aria-label')).toBe('Permit no.');
    expect(input.classList.contains('fk-bare')).toBe(true);
    type(input, 'HW-0142');
    expect(latest().fields.find((f) => f._id === 'permit-no')!.value).toBe('HW-0142');
    const check = field('watch').querySelector<HTMLInputElement>('input[type=checkbox]')!;
    expect(check.getAttribute('aria-label')).toBe('Fire watch for 60 minutes after work');
  });

  it('opens the longer answers in the editor, which closes with Escape back on the field', async () => {
    run(await permitTemplate('https://files.test/permit.png'));
    const open = button('Signature of the permit holder');
    expect(field('signature').contains(open)).toBe(true);
    open.click();
    // Lets microtasks queued by the click run before the dialog is examined.
    await Promise.resolve();
    expect(dialog()!.getAttribute('aria-modal')).toBe('true');
    expect(dialog()!.textContent).toContain('Field 11 of 11');
    expect(button('Sign')).toBeDefined();
    // `drawFiller` marks everything behind an open editor as inert, so the page cannot be reached
    // until it closes.
    expect(el.querySelector<HTMLElement>('.fk-pages')!.inert).toBe(true);
    dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dialog()).toBeNull();
    // The button is looked up again; `open` may no longer be in the document after the redraws.
    expect(document.activeElement).toBe(button('Signature of the permit holder'));
  });

  it('on a phone opens every field in the editor, one after the other', async () => {
    // Of the 390 pixels, 16 go to padding. A page 816 wide is then drawn at 374 / 816, about 0.46,
    // and the mobile view alone already rules out typing in place.
    const { latest } = run(await permitTemplate('https://files.test/permit.png'), {
      view: 'mobile',
      width: 390,
    });
    expect(el.querySelectorAll('.fk-on-image input, .fk-on-image select')).toHaveLength(0);
    button('Fill in the fields').click();
    expect(dialog()!.textContent).toContain('Field 1 of 11');
    const first = dialog()!.querySelector<HTMLInputElement>('input')!;
    expect(el.querySelector(`label[for="${first.id}"]`)!.textContent).toContain('Permit no.');
    expect(document.activeElement).toBe(first);
    type(first, 'HW-0142');
    button('Next').click();
    expect(dialog()!.textContent).toContain('Field 2 of 11');
    expect(button('Previous').disabled).toBe(false);
    button('Done').click();
    expect(dialog()).toBeNull();
    // Checks the answer on the redrawn page, and the next line checks it in the reported document.
    expect(field('permit-no').textContent).toBe('HW-0142');
    expect(latest().fields.find((f) => f._id === 'permit-no')!.value).toBe('HW-0142');
  });

  it('shows the answers in their boxes when read', async () => {
    start(el, {
      mode: 'read',
      document: await filledPermit('https://files.test/p.png'),
      view: 'desktop',
    });
    expect(field('permit-no').textContent).toBe('HW-0142');
    expect(field('type').textContent).toBe('Welding');
    expect(field('watch').textContent).toBe('✓');
    expect(field('cleared').textContent).toBe('');
    // Reading must leave no control at all, not even the buttons that open the editor.
    expect(el.querySelectorAll('input, select, textarea, button.fk-answer-button')).toHaveLength(0);
  });
});

describe('plain pages', () => {
  it('lay their fields out in rows on a desktop, each at least as tall as placed', () => {
    run(sampleTemplate());
    const rows = el.querySelectorAll('.fk-row');
    expect(rows.length).toBeGreaterThan(5);
    for (const f of el.querySelectorAll<HTMLElement>('.fk-row > .fk-field')) {
      expect(f.style.position).toBe('');
      if (!f.classList.contains('fk-type-block')) {
        // No fixed height, so a field can grow with its content, while the minimum keeps the
        // height it was placed with. Blocks are left out of this check.
        expect(f.style.height).toBe('');
        expect(f.style.minHeight).toMatch(/px$/);
      }
    }
  });

  it('read as plain answers, without the marks of required fields', () => {
    start(el, { mode: 'read', document: sampleFilled(), view: 'desktop' });
    expect(el.querySelectorAll('.fk-required')).toHaveLength(0);
    const choice = field('f-choice');
    expect(choice.querySelectorAll('input')).toHaveLength(0);
    expect(choice.textContent).toContain('Safe');
    // Matching is case-sensitive, so "Unsafe" could not have satisfied the check for "Safe" above.
    // Together the two show that only the chosen option is printed.
    expect(choice.textContent).not.toContain('Unsafe');
  });
});
