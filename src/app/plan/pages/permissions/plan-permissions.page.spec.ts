/*
 * Drives the permissions page against a test plan and checks both the stored plan and the toasts
 * on screen. The open helper builds the plan, spies on the access chooser and renders the page;
 * the tests then read the rendered elements or call page methods and poll with vi.waitFor until
 * the effect shows. The bed variable is shared by open, the assertions and the clean-up, so a test
 * has to call open before it reads bed.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { SelectDefaultItemAccessModalService } from '../../../project-settings/shared/select-default-item-access-modal/select-default-item-access-modal.service';
import {
  closeAllOverlays,
  openOverlays,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { openPlan, renderPlanPage, type PlanBed } from '../../plan.testing';
import { PlanPermissionsPage } from './plan-permissions.page';

let bed: PlanBed;
beforeAll(() => trackOverlays());
// A toast left on screen would break the last test, which expects none at all. If the first
// openPlan fails, bed is still undefined, hence the optional call.
afterEach(async () => {
  await closeAllOverlays();
  await bed?.close();
});
const toasts = () =>
  openOverlays('ion-toast').map((t) => String((t as HTMLIonToastElement).message));

async function open(settings?: Record<string, unknown>) {
  // Without an argument the plan gets no settings key, which the last test relies on when it
  // expects undefined.
  bed = await openPlan(settings ? { settings } : {});
  // The spy calls through until it is given a result, so tests that open the chooser set
  // mockResolvedValue first.
  const chooser = vi.spyOn(
    TestBed.inject(SelectDefaultItemAccessModalService),
    'presentSelectDefaultItemAccessModal',
  );
  return { ...(await renderPlanPage(PlanPermissionsPage)), chooser };
}

describe('the plan permissions page', () => {
  it('shows the defaults for a plan that sets nothing', async () => {
    const { el } = await open();
    const selects = [...el.querySelectorAll('ion-select')].map(
      (s) => (s as HTMLIonSelectElement).value,
    );
    // 'OPEN' and 'ADMINS' are the defaults the page merges in; the third value is not among those.
    expect(selects).toEqual(['OPEN', 'ADMINS', 'ADMINS_INTERNALS']);
    const levels = [...el.querySelectorAll('.access-button')].map((b) => b.textContent?.trim());
    expect(levels).toEqual(['Full access', 'Limited']);
  });

  it("writes the whole item access map, keeping the plan's other entries, and then the toast", async () => {
    const { page, chooser } = await open({
      defaultItemAccess: { ADMIN: 'LIMITED', EXTERNAL: 'READ_ONLY' },
    });
    chooser.mockResolvedValue({ updatedAccess: 'READ_ONLY' });
    await page.openUserAccessOptions('INTERNAL');
    // INTERNAL has no entry in this plan, so the chooser is offered the role's default.
    expect(chooser).toHaveBeenCalledWith({ currentAccess: 'LIMITED' });
    await vi.waitFor(() =>
      expect(bed.stored()['settings']).toEqual({
        defaultItemAccess: { ADMIN: 'LIMITED', EXTERNAL: 'READ_ONLY', INTERNAL: 'READ_ONLY' },
      }),
    );
    await vi.waitFor(() => expect(toasts()).toContain('Updated default item permissions setting'));
  });

  it.each<[string, (page: PlanPermissionsPage) => Promise<void>, Record<string, unknown>, string]>([
    [
      'list privacy',
      (p) => p.updateListPrivacy('CUSTOM'),
      { listPrivacy: 'CUSTOM' },
      'Updated list access setting',
    ],
    [
      'project creation',
      (p) => p.updateCreateProjects('ADMINS_INTERNALS'),
      { createProjects: 'ADMINS_INTERNALS' },
      'Updated create project setting',
    ],
    [
      'template management',
      (p) => p.updateTemplateManagement('ADMINS'),
      { templateManagement: 'ADMINS' },
      'Updated template management setting',
    ],
  ])('writes %s at once, with its toast', async (_label, change, stored, toast) => {
    const { page } = await open();
    await change(page);
    // Exact equality also shows that the page's merged defaults are not stored along with the
    // changed key.
    await vi.waitFor(() => expect(bed.stored()['settings']).toEqual(stored));
    await vi.waitFor(() => expect(toasts()).toContain(toast));
  });

  it('writes nothing when the chooser is closed', async () => {
    const { page, chooser } = await open();
    chooser.mockResolvedValue(undefined);
    await page.openUserAccessOptions('ADMIN');
    expect(bed.stored()['settings']).toBeUndefined();
    expect(toasts()).toEqual([]);
  });
});
