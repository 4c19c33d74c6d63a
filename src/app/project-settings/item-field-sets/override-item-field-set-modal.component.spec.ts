/*
 * Runs the section override modal against a project opened in a test bed, with
 * UtilService.dismissModal mocked so that its first argument is the result the modal hands back.
 * The save tests call save() on a working copy, edited or left alone, and read that result; two of
 * them also look at the stored project. The last test watches the shared translations instead. The
 * bed is module state: render() fills it and afterEach closes it.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { DEFAULT_ITEM_FIELD_SET, deepCopy, type ItemFieldSet } from '@teskar/model';
import { ListStore } from '../../items/list-data/state/list.store';
import { TranslationService } from '../../ui/services/translation.service';
import { UtilService } from '../../ui/services/util.service';
import { closeAllOverlays, press, shown, trackOverlays } from '../../ui/testing/overlays.testing';
import { typeIntoAlert } from '../../ui/testing/window-size.testing';
import { openSettingsProject, type SettingsBed } from '../project-settings.testing';
import { OverrideItemFieldSetModalComponent } from './override-item-field-set-modal.component';

let bed: SettingsBed;
beforeAll(() => trackOverlays());
afterEach(async () => {
  await closeAllOverlays();
  // The optional call covers a test that failed before render() had set a bed.
  await bed?.close();
});

/**
 * A new deep copy on each call, so a test can edit its set without changing the shared default or
 * the other inputs built from it.
 */
const defaults = () => deepCopy(DEFAULT_ITEM_FIELD_SET) as ItemFieldSet;

async function render(project: Record<string, unknown> = {}, lists: object[] = []) {
  bed = await openSettingsProject({ project });
  if (lists.length) TestBed.inject(ListStore).set(lists as never);
  const dismiss = vi.spyOn(TestBed.inject(UtilService), 'dismissModal').mockResolvedValue(true);
  const fixture = TestBed.createComponent(OverrideItemFieldSetModalComponent);
  // The inputs go in before change detection starts, because ngOnInit reads them once to build the
  // working copy.
  fixture.componentRef.setInput('projectId', 'p1');
  fixture.componentRef.setInput('listId', 'l1');
  fixture.componentRef.setInput('sourceItemFieldSet', defaults());
  fixture.componentRef.setInput('resetItemFieldSet', defaults());
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const find = <T extends HTMLElement>(id: string) =>
    el.querySelector(`[data-testid="${id}"]`) as T;
  return { modal: fixture.componentInstance, fixture, find, dismiss };
}

describe('the section field set override modal', () => {
  it('closes as cancelled on a Save without change, Reset and Save to project held off', async () => {
    const { modal, find, dismiss } = await render();
    expect(find<HTMLIonButtonElement>('override-fields.reset').disabled).toBe(true);
    expect(find<HTMLIonToggleElement>('override-fields.save-to-project').disabled).toBe(true);
    await modal.save();
    expect(dismiss).toHaveBeenCalledWith({ action: 'cancelled' });
  });

  it('hands back the edited copy for the section alone', async () => {
    const { modal, dismiss } = await render();
    modal.fieldSet.fields.PRIORITY.enabled = false;
    await modal.save();
    const result = dismiss.mock.calls[0][0] as { action: string; overrides: ItemFieldSet };
    expect(result.action).toBe('overridden');
    expect(result.overrides.fields.PRIORITY.enabled).toBe(false);
    expect(bed.stored()?.['itemFieldSets']).toBeUndefined();
  });

  it('saves a copy of System default to the project as an ordinary named set', async () => {
    const { modal, dismiss } = await render();
    modal.fieldSet.fields.DUE_DATE.enabled = false;
    modal.saveToProject = true;
    // Not awaited yet: save() stays pending until the name alert is answered, so awaiting it here
    // would hang the test.
    const saving = modal.save();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Save new field set to project');
    typeIntoAlert(alert, 'Handover');
    press(alert, 'Confirm');
    await saving;
    const result = dismiss.mock.calls[0][0] as { action: string; id: string };
    expect(result.action).toBe('savedToProject');
    // Polls, since the write may reach the stored project after save() has resolved. The result's
    // id is also the key of the set, and readOnly has to be false although the set began as a copy
    // of System default.
    await vi.waitFor(() =>
      expect(
        (bed.stored()?.['itemFieldSets'] as Record<string, unknown>)?.[result.id],
      ).toMatchObject({
        id: result.id,
        name: 'Handover',
        readOnly: false,
        fields: { DUE_DATE: { enabled: false } },
      }),
    );
  });

  it("names the fields with the list's terms while open, and gives the usual ones back after", async () => {
    const set = { ...defaults(), id: 'fs1', name: 'Checks' };
    set.fields.STATUS = { ...set.fields.STATUS, enabled: true, label: 'Condition' };
    const { fixture } = await render({ itemFieldSets: { fs1: set } }, [
      { id: 'l1', projectId: 'p1', itemFieldSet: { id: 'fs1' } },
    ]);
    const terms = TestBed.inject(TranslationService);
    await vi.waitFor(() => expect(terms.get('item.status')).toBe('Condition'));
    // Destroying the component is what clears the override: 'item.status' reads 'Condition' before
    // this line and 'Status' after it.
    fixture.destroy();
    expect(terms.get('item.status')).toBe('Status');
  });
});
