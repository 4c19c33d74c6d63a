/*
 * Works the status options page through its alerts, popovers and clicks, then reads the stored
 * groups to see what was written. The page does not wait for its writes or toasts, so the specs
 * poll for them with vi.waitFor. The last block renders the option modal by itself, with its
 * inputs set by hand, to see when it offers deletion. A single bed variable is shared: each spec
 * opens its own project and the hook closes it.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import type { StatusGroup } from '@teskar/model';
import {
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { typeIntoAlert } from '../../../ui/testing/window-size.testing';
import {
  openSettingsProject,
  renderSettingsPage,
  type SettingsBed,
} from '../../project-settings.testing';
import { ManageStatusOptionModalComponent } from '../../status-options/manage-status-option-modal.component';
import { ManageStatusOptionModalService } from '../../status-options/manage-status-option-modal.service';
import { CustomiseStatusOptionsPage } from './customise-status-options.page';

let bed: SettingsBed;
beforeAll(() => trackOverlays());
// Overlays go before the bed, since an alert or toast left open could be picked up by the next
// spec's shown() or toasts().
afterEach(async () => {
  await closeAllOverlays();
  await bed?.close();
});

/**
 * Icon and colour are fixed, so options differ only by id and label.
 */
const option = (id: string, label: string) => ({ id, label, icon: 'close', colour: 'dark' });
const CHECKS: StatusGroup = {
  id: 'g1',
  name: 'Checks',
  options: [option('a', 'Open'), option('b', 'Shut'), option('c', 'Gone')],
};
/**
 * Reads as an empty list while the project has no groups, so a poll can start before the first
 * write.
 */
const storedGroups = () => (bed.stored()?.['statusGroups'] ?? []) as StatusGroup[];
const toasts = () =>
  openOverlays('ion-toast').map((t) => String((t as HTMLIonToastElement).message));

async function open(project: Record<string, unknown> = {}) {
  bed = await openSettingsProject({ project });
  return renderSettingsPage(CustomiseStatusOptionsPage);
}

describe('the status options page', () => {
  it('makes a new group with three options of fresh 21-character ids', async () => {
    const { page } = await open();
    // The promise is kept and awaited only after the alert is answered, because the answer has to
    // come from the spec itself.
    const done = page.addGroup();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('New status option group');
    typeIntoAlert(alert, 'Inspections');
    press(alert, 'Create');
    await done;
    // The alert's handler starts the write without waiting for it, so the group may not be stored
    // yet when done resolves.
    await vi.waitFor(() => expect(storedGroups()).toHaveLength(1));
    const [group] = storedGroups();
    expect(group.name).toBe('Inspections');
    expect(group.options.map((o) => [o.label, o.icon, o.colour])).toEqual([
      ['Option 1', 'close', 'incomplete'],
      ['Option 2', 'ellipsis-horizontal', 'primary'],
      ['Option 3', 'checkmark', 'complete'],
    ]);
    expect(group.options.map((o) => o.id.length)).toEqual([21, 21, 21]);
    expect(new Set(group.options.map((o) => o.id)).size).toBe(3);
  });

  it('replaces an edited option, with the toast under the status term, escaped', async () => {
    const { el } = await open({
      statusGroups: [CHECKS],
      translations: { item: { status: 'Condition & state' } },
    });
    // The modal is replaced by its answer: option b under a new label, with the same id. It has to
    // be in place before the click.
    vi.spyOn(
      TestBed.inject(ManageStatusOptionModalService),
      'presentManageStatusOptionModal',
    ).mockResolvedValue({ ...option('b', 'Closed'), isComplete: true });
    // One custom group makes four here and two make five in the next spec, so three of them are
    // built in.
    await vi.waitFor(() => expect(el.querySelectorAll('app-manage-status-group')).toHaveLength(4));
    const custom = el.querySelectorAll<HTMLElement>('[data-testid="status-option"]');
    // Nine built-in options come first, so 9, 10 and 11 are a, b and c of the custom group. A
    // change to the built-in options shifts this index.
    custom[10].click();
    await vi.waitFor(() =>
      expect(storedGroups()[0].options[1]).toEqual({ ...option('b', 'Closed'), isComplete: true }),
    );
    // The toast text is escaped, so the ampersand of the term appears as an entity.
    await vi.waitFor(() => expect(toasts()).toContain('Condition &amp; state groups updated'));
  });

  it('deletes a group by its id though its options changed on another device meanwhile', async () => {
    const other = { ...CHECKS, id: 'g2', name: 'Other' };
    const { el } = await open({ statusGroups: [CHECKS, other] });
    await vi.waitFor(() => expect(el.querySelectorAll('app-manage-status-group')).toHaveLength(5));
    // The first manage button belongs to g1 although the built-in groups are on the page as well,
    // so those have none.
    const manage = el.querySelectorAll<HTMLElement>('[data-testid="status-group.manage"]')[0];
    // The stored group gains an option that the screen has not shown yet.
    const grown = { ...CHECKS, options: [...CHECKS.options, option('d', 'New')] };
    // Written straight to the database and followed at once by the click, so the page still holds
    // the group with three options. A removal that matched the whole group by value would miss the
    // stored one, which now has four.
    bed.db.admin.update('projects/p1', { statusGroups: [grown, other] } as never);
    manage.click();
    const actions = await shown('ion-popover');
    const remove = Array.from(actions.querySelectorAll<HTMLElement>('.popover-option')).find((o) =>
      o.textContent?.includes('Delete group'),
    );
    remove?.click();
    const confirm = await shown<HTMLIonAlertElement>('ion-alert');
    expect(confirm.header).toBe('Delete status option group');
    press(confirm, 'Yes, delete');
    await vi.waitFor(() => expect(storedGroups().map((g) => g.id)).toEqual(['g2']));
  });
});

describe('the status option modal', () => {
  // Deletion is held back at two options and offered at three, but not for a new option even at
  // three.
  it.each<[string, number, boolean, boolean]>([
    ['an option of a group of two', 2, false, false],
    ['an option of a group of three', 3, false, true],
    ['a new option of a group of three', 3, true, false],
  ])('offers "Delete option" for %s: %s', async (_label, optionsLength, isNewOption, offered) => {
    bed = await openSettingsProject();
    const fixture = TestBed.createComponent(ManageStatusOptionModalComponent);
    // The inputs are set before change detection starts, so the first render already has them.
    fixture.componentRef.setInput('option', option('a', 'Open'));
    fixture.componentRef.setInput('optionsLength', optionsLength);
    fixture.componentRef.setInput('isNewOption', isNewOption);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[data-testid="status-option-modal.delete"]') !== null).toBe(offered);
  });
});
