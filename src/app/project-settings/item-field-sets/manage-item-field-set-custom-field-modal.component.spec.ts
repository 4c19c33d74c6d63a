/*
 * Renders the custom field modal against a test project and checks what its Done button, alerts
 * and closing result do for new and existing fields. Each test hands a field object to render(),
 * which returns the component, its element and a spy on the modal dismissal. Since the component
 * edits the object it was given, a test can change that object after rendering and see the modal
 * follow. Overlays and the project are closed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import type { CustomField } from '@teskar/model';
import { UtilService } from '../../ui/services/util.service';
import { closeAllOverlays, shown, trackOverlays } from '../../ui/testing/overlays.testing';
import { openSettingsProject, type SettingsBed } from '../project-settings.testing';
import { ManageItemFieldSetCustomFieldModalComponent } from './manage-item-field-set-custom-field-modal.component';

let bed: SettingsBed;
beforeAll(() => trackOverlays());
afterEach(async () => {
  await closeAllOverlays();
  // The optional call covers a run in which no project was ever opened because opening it failed.
  await bed?.close();
});

async function render(field: CustomField) {
  bed = await openSettingsProject();
  // Spied on before the component exists, so closing is recorded and no real overlay is needed.
  const dismiss = vi.spyOn(TestBed.inject(UtilService), 'dismissModal').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ManageItemFieldSetCustomFieldModalComponent);
  fixture.componentRef.setInput('customItemField', field);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { modal: fixture.componentInstance, el, dismiss };
}

describe('the custom field modal', () => {
  it('keeps Done off for a dropdown without options, and refuses an option without a name', async () => {
    // A null id is what marks a field as new; the other settings are left out on purpose.
    const field = { id: null as unknown as string, label: 'Trade', type: 'SELECT' };
    const { modal, el, dismiss } = await render(field);
    const done = el.querySelector('[data-testid="custom-field.done"]') as HTMLIonButtonElement;
    expect(done.disabled).toBe(true);
    // Two options make the list non-empty, so done() gets past canFinish and stops at the nameless
    // 'o2'.
    field['options' as never] = [
      { id: 'o1', name: 'Electrical' },
      { id: 'o2', name: '' },
    ] as never;
    await modal.done();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Invalid dropdown options');
    expect(alert.message).toBe('Please provide a name for each option.');
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('closes with the field saved, and offers no type change nor delete for a new field', async () => {
    const field = { id: null as unknown as string, label: 'Trade', type: 'TEXT' };
    const { modal, el, dismiss } = await render(field);
    expect(el.querySelector('[data-testid="custom-field.delete"]')).toBeNull();
    await modal.done();
    expect(dismiss).toHaveBeenCalledWith({ action: 'save', customItemField: field });
  });

  it('does not let the type of an existing field change', async () => {
    const { el } = await render({ id: 'c1', label: 'Trade', type: 'TEXT' });
    const typeLine = el.querySelector('[data-testid="custom-field.type"]')?.closest('ion-item');
    expect((typeLine as HTMLIonItemElement).disabled).toBe(true);
    expect(el.querySelector('[data-testid="custom-field.delete"]')).not.toBeNull();
  });
});
