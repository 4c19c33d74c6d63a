/*
 * Renders the item field set modal for a given set and role, and checks which controls it offers
 * and what reaches the stored project. render() opens a project first and then creates the
 * component on it; saving goes through the real project service, so the tests read the result back
 * from the test bed. The modal edits the set it is handed, which lets a test fill in the set after
 * rendering, as typing would. Dismissal is stubbed, since no surrounding overlay exists, while
 * alerts and toasts are real overlays that are tracked and closed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import {
  DEFAULT_ITEM_FIELD_SET,
  deepCopy,
  newItemFieldSet,
  type ItemFieldSet,
} from '@teskar/model';
import { UtilService } from '../../ui/services/util.service';
import {
  closeAllOverlays,
  openOverlays,
  shown,
  trackOverlays,
} from '../../ui/testing/overlays.testing';
import { openSettingsProject, type SettingsBed } from '../project-settings.testing';
import { ManageItemFieldSetModalComponent } from './manage-item-field-set-modal.component';
import { ManageItemFieldSetStandardFieldsComponent } from './manage-item-field-set-standard-fields.component';

let bed: SettingsBed;
beforeAll(() => trackOverlays());
afterEach(async () => {
  await closeAllOverlays();
  await bed?.close();
});

/**
 * The role is fixed when the project opens, before the component is created, because the modal
 * works out its read-only state once, during initialisation.
 */
async function render(set: ItemFieldSet, role = 'ADMIN') {
  bed = await openSettingsProject({ role });
  vi.spyOn(TestBed.inject(UtilService), 'dismissModal').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ManageItemFieldSetModalComponent);
  fixture.componentRef.setInput('projectId', 'p1');
  fixture.componentRef.setInput('itemFieldSet', set);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const find = (testId: string) => el.querySelector(`[data-testid="${testId}"]`);
  return { modal: fixture.componentInstance, el, find };
}

/**
 * A function rather than a value, so that each call sees what is stored at that moment. A project
 * without any sets reads as an empty object, which lets a test compare with {}.
 */
const storedSets = () => (bed.stored()?.['itemFieldSets'] ?? {}) as Record<string, ItemFieldSet>;
const toasts = () =>
  openOverlays('ion-toast').map((t) => String((t as HTMLIonToastElement).message));

describe('the item field set modal', () => {
  it('shows "System default" read-only: no Save, no Delete, the default set warning', async () => {
    // Copied because the default set is a shared constant and the editors change the set they are
    // given.
    const { modal, el, find } = await render(deepCopy(DEFAULT_ITEM_FIELD_SET) as ItemFieldSet);
    expect(modal.title).toBe('View field set');
    expect(find('field-set.save')).toBeNull();
    expect(find('field-set.delete')).toBeNull();
    expect(el.textContent).toContain('This is the default item field set.');
    const inputs = Array.from(el.querySelectorAll('ion-input')) as HTMLIonInputElement[];
    expect(inputs.every((i) => i.readonly)).toBe(true);
  });

  it('stores a new named set as one entry with its title name capitalised, and says so', async () => {
    const set = newItemFieldSet();
    const { modal } = await render(set);
    expect(modal.title).toBe('New field set');
    // Changes the same object the modal holds, so save() sees the name although nothing was typed
    // into the input.
    set.name = 'Snagging';
    set.fields.TITLE.label = 'defects';
    set.fields.PRIORITY.enabled = false;
    await modal.save();
    // The write may show up in the stored project after save() has resolved, so the test polls
    // until one entry exists.
    await vi.waitFor(() => expect(Object.values(storedSets())).toHaveLength(1));
    // The set had no id before saving, so the entry is taken by position. Its key is then compared
    // with the id inside it.
    const [[id, stored]] = Object.entries(storedSets());
    expect(stored).toMatchObject({ id, name: 'Snagging', readOnly: false });
    // Entered as 'defects' above: the first letter is raised on the way to storage.
    expect(stored.fields.TITLE.label).toBe('Defects');
    expect(stored.fields.PRIORITY.enabled).toBe(false);
    // save() does not wait for its toast, so the test has to.
    await vi.waitFor(() => expect(toasts()).toContain('Item field set created'));
  });

  it('writes nothing while a custom field has no label', async () => {
    const set = { ...newItemFieldSet(), name: 'Snagging' };
    // The set has a name, so the empty field label is what stops the save.
    set.customFields = [{ id: 'c1', label: '', type: 'TEXT' }];
    const { modal } = await render(set);
    await modal.save();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Custom field labels empty');
    expect(alert.message).toBe('Please ensure all custom fields have labels');
    expect(storedSets()).toEqual({});
  });

  it('locks the title checkbox, saying why', async () => {
    const { find } = await render(newItemFieldSet());
    const title = find('field-set.enabled.TITLE') as HTMLIonCheckboxElement;
    expect(title.disabled).toBe(true);
    // The due date serves as a counterexample: the lock belongs to the title and not to the whole
    // form.
    expect((find('field-set.enabled.DUE_DATE') as HTMLIonCheckboxElement).disabled).toBe(false);
    // Angular's debugging global, present in development mode, gives the component instance behind
    // an element.
    const editor = (window as unknown as { ng: { getComponent(e: Element): unknown } }).ng;
    const standard = editor.getComponent(
      find('field-set.field.TITLE')!.closest('app-manage-item-field-set-standard-fields')!,
    ) as ManageItemFieldSetStandardFieldsComponent;
    expect(standard.requiredTooltip('TITLE')).toBe("Title is required and can't be removed");
  });

  it('opens every set read-only for a user who may not customise the project', async () => {
    // The set is given an id because the delete button is hidden for new sets anyway; with one,
    // its absence can come only from the read-only state.
    const set = { ...newItemFieldSet(), id: 's1', name: 'Snagging' };
    const { find } = await render(set, 'INTERNAL');
    expect(find('field-set.save')).toBeNull();
    expect(find('field-set.delete')).toBeNull();
  });
});
