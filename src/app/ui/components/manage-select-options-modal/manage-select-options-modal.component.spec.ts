/*
 * Drives the manage options modal through its service, as a caller would, and checks what the
 * returned promise resolves to. `open` presents the modal and hands back the pending result with
 * helpers to query and click; each test then edits, saves or closes and awaits that result.
 * Overlays are tracked once for the file and closed after each test, so that none is left for the
 * next one to find.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import {
  buttonTexts,
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  tick,
  trackOverlays,
} from '../../testing/overlays.testing';
import type { ManagedOption } from './manage-select-options-modal.component';
import { ManageSelectOptionsModalService } from './manage-select-options-modal.service';

/**
 * A function and not a constant: each call builds new records, so edits made in the modal reach
 * neither the next test nor the expected values.
 */
const sections = (): ManagedOption[] => [
  { id: 's1', name: 'Kitchen', sortIndex: 0 },
  { id: 's2', name: 'Bathroom', sortIndex: 1 },
  { id: 's3', name: 'Garage', sortIndex: 2 },
];

describe('ManageSelectOptionsModalService', () => {
  let service: ManageSelectOptionsModalService;

  beforeAll(() => trackOverlays());
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ animated: false, innerHTMLTemplatesEnabled: true })],
    });
    service = TestBed.inject(ManageSelectOptionsModalService);
  });
  afterEach(() => closeAllOverlays());

  async function open(extra: { allowDelete?: boolean; saveButtonLabel?: string } = {}) {
    // Not awaited here, because the promise settles when the modal goes away and the test has yet
    // to act on it.
    const result = service.presentManageSelectOptionsModal({
      title: 'Manage sections',
      options: sections(),
      scope: 'sections',
      ...extra,
    });
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    // Leaves the modal a moment to render its content before the helpers look for elements.
    await tick(10);
    const q = <T extends Element = HTMLElement>(s: string) =>
      Array.from(modal.querySelectorAll<T & HTMLElement>(s));
    // The promise travels inside an object; returned on its own from an async function, it would
    // be awaited by `await open()` and the test would hang.
    return {
      result,
      modal,
      q,
      // Looked up at the time of the click, so the helper still finds the button after the modal
      // has rendered again.
      save: () => q('[data-testid="manage-options.save"]')[0].click(),
      close: () => q('.modal-close')[0].click(),
    };
  }

  // Stands in for a drag by sending the event that ends one, with a `complete` that moves the
  // entry as the list control would.
  function reorder(modal: HTMLElement, from: number, to: number): void {
    const group = modal.querySelector('ion-reorder-group')!;
    const complete = (list: unknown[]) => {
      const copy = [...list];
      // The inner splice takes the entry out first, so `to` counts in the shortened list. From 0
      // to 2, Kitchen leaves Bathroom and Garage, then goes in at index 2, after Garage.
      copy.splice(to, 0, copy.splice(from, 1)[0]);
      return copy;
    };
    group.dispatchEvent(new CustomEvent('ionReorderEnd', { detail: { from, to, complete } }));
  }

  // Reads the names from the inputs on screen and not from the component, so it also proves that
  // the view was updated.
  const names = (q: (s: string) => HTMLElement[]) =>
    q('ion-input').map((i) => (i as HTMLIonInputElement).value);

  it('returns nothing when the options end as they started, after a drag and a drag back', async () => {
    const { result, modal, q, save } = await open();
    expect(modal.classList).toContain('responsive-from-small');
    reorder(modal, 0, 2);
    await tick(10);
    expect(names(q)).toEqual(['Bathroom', 'Garage', 'Kitchen']);
    reorder(modal, 2, 0);
    await tick(10);
    save();
    // The second drag restores the first order, and the comparison looks at content and not at
    // whether a drag took place, so saving counts as no change.
    expect(await result).toBeUndefined();
  });

  it('returns the options in their new order, other fields unchanged', async () => {
    const { result, modal, save } = await open();
    reorder(modal, 2, 0);
    await tick(10);
    save();
    // Garage moves to the front, giving s3, s1, s2. The `sortIndex` values stay 2, 0, 1: the new
    // order is told by position in the list alone.
    expect(await result).toEqual({ options: [sections()[2], sections()[0], sections()[1]] });
  });

  it('asks before closing with edits: "Back" keeps the edit, "Yes, cancel" returns nothing', async () => {
    const { result, modal, q, close } = await open();
    const input = q<HTMLIonInputElement>('ion-input')[1] as HTMLIonInputElement;
    input.value = 'Bathroom 1';
    // Setting the property raises no event by itself; `ionInput` is what tells the form binding
    // about the new text.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Bathroom 1' } }));
    await tick(10);
    close();
    let alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Cancel?');
    expect(alert.message).toBe('You will lose any changes made.');
    expect(buttonTexts(alert)).toEqual(['Back', 'Yes, cancel']);
    press(alert, 'Back');
    await tick(20);
    // The modal must still be open and hold the edit, as going back from the question only closes
    // the alert.
    expect(openOverlays('ion-modal')).toContain(modal);
    expect(names(q)[1]).toBe('Bathroom 1');

    close();
    alert = await shown<HTMLIonAlertElement>('ion-alert');
    press(alert, 'Yes, cancel');
    expect(await result).toBeUndefined();
  });

  it('closing without edits returns nothing at once', async () => {
    const { result, close } = await open();
    close();
    expect(await result).toBeUndefined();
    // Without this check, a question that was shown and then closed by something else would go
    // unnoticed.
    expect(openOverlays('ion-alert')).toHaveLength(0);
  });

  it('deleting every option shows the placeholder and returns an empty list', async () => {
    const { result, modal, q, save } = await open();
    for (let i = 0; i < 3; i++) {
      // The first button is clicked each time, because the next option moves up to index 0 after
      // each removal; three clicks empty the list.
      q('[data-testid="manage-options.delete"]')[0].click();
      await tick(5);
    }
    expect(modal.querySelector('[data-testid="manage-options.empty"]')?.textContent?.trim()).toBe(
      'No sections to manage',
    );
    save();
    // An empty list is a result in its own right and differs from undefined, which stands for no
    // change.
    expect(await result).toEqual({ options: [] });
  });

  it('without deleting offers no "Delete" buttons and labels the confirm button as asked', async () => {
    const { q } = await open({ allowDelete: false, saveButtonLabel: 'Done' });
    expect(q('[data-testid="manage-options.delete"]')).toHaveLength(0);
    expect(q('[data-testid="manage-options.save"]')[0].textContent?.trim()).toBe('Done');
    // The entries are counted too, so that missing delete buttons cannot be explained by an empty
    // list.
    expect(q('[data-testid="manage-options.entry"]')).toHaveLength(3);
  });
});
