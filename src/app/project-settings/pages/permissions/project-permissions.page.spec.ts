/*
 * Renders the permissions page on a test project and checks which permissions it works out and
 * what it writes back. The specs go through open(), which sets up the project first, then spies on
 * the services and renders the page last, so the page's calls pass through the spies. The write
 * specs look at both ends: the call to updatePermission and the record read back with
 * bed.stored(). One bed variable is shared, set anew by open() and closed after the spec.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ProjectService } from '../../../projects/services/project.service';
import { openOverlays, trackOverlays } from '../../../ui/testing/overlays.testing';
import { SelectDefaultItemAccessModalService } from '../../shared/select-default-item-access-modal/select-default-item-access-modal.service';
import {
  openSettingsProject,
  renderSettingsPage,
  type SettingsBed,
} from '../../project-settings.testing';
import { ProjectPermissionsPage } from './project-permissions.page';

let bed: SettingsBed;
beforeAll(() => trackOverlays());
// Toasts go first, because one left standing would turn up in the next spec's toasts() and break a
// check that no "Permissions saved." is shown. A dismissal that fails is ignored.
afterEach(async () => {
  for (const toast of openOverlays('ion-toast'))
    await (toast as HTMLIonToastElement).dismiss().catch(() => undefined);
  // The bed is still unset here if the very first open() failed, hence the optional call.
  await bed?.close();
});

const toasts = () =>
  openOverlays('ion-toast').map((t) => String((t as HTMLIonToastElement).message));

async function open(
  options: { planSettings?: Record<string, unknown>; permissions?: Record<string, unknown> } = {},
) {
  bed = await openSettingsProject({
    planRole: 'ADMIN',
    planSettings: options.planSettings,
    project: options.permissions ? { permissions: options.permissions } : {},
  });
  const writes = vi.spyOn(TestBed.inject(ProjectService), 'updatePermission');
  // The spy alone still calls the real method, so a spec that opens the chooser has to set its
  // answer first.
  const chooser = vi.spyOn(
    TestBed.inject(SelectDefaultItemAccessModalService),
    'presentSelectDefaultItemAccessModal',
  );
  const rendered = await renderSettingsPage(ProjectPermissionsPage);
  return { ...rendered, writes, chooser };
}

describe('the permissions page', () => {
  it.each<
    [string, Record<string, unknown> | undefined, Record<string, unknown> | undefined, unknown]
  >([
    [
      'the defaults, for a project and plan that set nothing',
      undefined,
      undefined,
      {
        listPrivacy: 'OPEN',
        templateManagement: 'ADMINS_INTERNALS',
        defaultItemAccess: {
          ADMIN: 'FULL',
          INTERNAL: 'LIMITED',
          EXTERNAL: 'LIMITED',
          READ_ONLY: 'READ_ONLY',
        },
      },
    ],
    [
      "the plan's values over the defaults, and the project's over the plan's",
      {
        listPrivacy: 'INTERNAL',
        templateManagement: 'ADMINS',
        defaultItemAccess: { EXTERNAL: 'READ_ONLY' },
      },
      { listPrivacy: 'CUSTOM', defaultItemAccess: { INTERNAL: 'FULL' } },
      {
        listPrivacy: 'CUSTOM',
        templateManagement: 'ADMINS',
        defaultItemAccess: {
          ADMIN: 'FULL',
          INTERNAL: 'FULL',
          EXTERNAL: 'READ_ONLY',
          READ_ONLY: 'READ_ONLY',
        },
      },
    ],
  ])('works on %s', async (_label, planSettings, permissions, expected) => {
    // In the second case the access map is merged role by role: INTERNAL is FULL from the project,
    // EXTERNAL is READ_ONLY from the plan, and ADMIN and READ_ONLY stay at their defaults.
    const { page } = await open({ planSettings, permissions });
    expect(page.projectPermissions).toEqual(expected);
  });

  it('writes the whole item access map when a role gets another level, and shows the toast', async () => {
    const { page, writes, chooser } = await open({
      planSettings: { defaultItemAccess: { EXTERNAL: 'READ_ONLY' } },
    });
    chooser.mockResolvedValue({ updatedAccess: 'READ_ONLY' });
    await page.openUserAccessOptions('INTERNAL');
    expect(chooser).toHaveBeenCalledWith({ currentAccess: 'LIMITED' });
    // EXTERNAL comes from the plan, yet it is written to the project too, since the map is saved
    // whole.
    expect(writes).toHaveBeenCalledWith('p1', 'defaultItemAccess', {
      ADMIN: 'FULL',
      INTERNAL: 'READ_ONLY',
      EXTERNAL: 'READ_ONLY',
      READ_ONLY: 'READ_ONLY',
    });
    // The stored record gains this one key; list privacy and template management are not copied
    // into it.
    await vi.waitFor(() =>
      expect(bed.stored()?.['permissions']).toEqual({
        defaultItemAccess: {
          ADMIN: 'FULL',
          INTERNAL: 'READ_ONLY',
          EXTERNAL: 'READ_ONLY',
          READ_ONLY: 'READ_ONLY',
        },
      }),
    );
    await vi.waitFor(() => expect(toasts()).toContain('Permissions saved.'));
  });

  it.each<[string, { updatedAccess?: string } | undefined]>([
    ['choosing the level already set', { updatedAccess: 'FULL' }],
    ['closing the chooser', {}],
  ])('writes nothing on %s', async (_label, answer) => {
    const { page, writes, chooser } = await open();
    // ADMIN is at FULL by default, so the first answer gets as far as save() and is stopped by its
    // comparison, while the empty answer ends in openUserAccessOptions().
    chooser.mockResolvedValue(answer);
    await page.openUserAccessOptions('ADMIN');
    expect(writes).not.toHaveBeenCalled();
    expect(toasts()).not.toContain('Permissions saved.');
  });

  it('writes the new list privacy on its own', async () => {
    const { page, writes } = await open();
    page.change('listPrivacy', 'INTERNAL');
    // change() hands back no promise, so the spec polls the stored record.
    await vi.waitFor(() =>
      expect(bed.stored()?.['permissions']).toEqual({ listPrivacy: 'INTERNAL' }),
    );
    expect(writes).toHaveBeenCalledTimes(1);
  });
});
