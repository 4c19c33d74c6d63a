/*
 * Checks how the field names page loads, cleans, saves and locks the project's terms, using a real
 * settings project in a test bed. Most tests edit page.translations directly and call the save
 * methods, then compare the stored project or count the writes.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ProjectService } from '../../../projects/services/project.service';
import { trackOverlays } from '../../../ui/testing/overlays.testing';
import {
  openSettingsProject,
  renderSettingsPage,
  type SettingsBed,
} from '../../project-settings.testing';
import { ProjectCustomiseFieldNamesPage } from './project-customise-field-names.page';

let bed: SettingsBed;
beforeAll(() => trackOverlays());
afterEach(() => bed?.close());

async function open(role = 'ADMIN', translations: Record<string, unknown> = {}) {
  bed = await openSettingsProject({ role, project: { translations } });
  // A spy without a replacement: calls are counted while the real method still runs, so the stored
  // project can be checked too.
  const writes = vi.spyOn(TestBed.inject(ProjectService), 'updateTranslations');
  const rendered = await renderSettingsPage(ProjectCustomiseFieldNamesPage);
  return { ...rendered, writes };
}

describe('the field names page', () => {
  // 'subcontractors' is stored as 'Subcontractors', 'site plans' stays as typed, and the emptied
  // 'status' disappears although 'Condition' was stored before.
  it('stores project, list, item and report terms with a capital, drawing terms as typed', async () => {
    const { page } = await open('ADMIN', { item: { status: 'Condition' } });
    page.translations.item['assignees'] = 'subcontractors';
    page.translations.drawing['drawings'] = 'site plans';
    page.translations.item['status'] = '';
    await page.doSave();
    await vi.waitFor(() =>
      expect(bed.stored()?.['translations']).toEqual({
        project: {},
        drawing: { drawings: 'site plans' },
        list: {},
        item: { assignees: 'Subcontractors' },
        report: {},
      }),
    );
    // The page shows the terms as stored from then on.
    expect(page.translations.item['assignees']).toBe('Subcontractors');
  });

  it('writes nothing when nothing has changed, and once for a change saved twice', async () => {
    const { page, writes } = await open('ADMIN', { item: { status: 'Condition' } });
    await page.doSave();
    expect(writes).not.toHaveBeenCalled();
    page.translations.item['title'] = 'Defect';
    await page.doSave();
    // The first save has moved the page's baseline to the saved terms, so this second one finds no
    // difference and does not write.
    await page.doSave();
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('saves a change at once when the page is left', async () => {
    const { page, fixture } = await open();
    page.translations.report['summary'] = 'Overview';
    // Only requests a delayed save; destroying the page straight after has to carry it out.
    page.save();
    fixture.destroy();
    await vi.waitFor(() =>
      expect(bed.stored()?.['translations']).toMatchObject({ report: { summary: 'Overview' } }),
    );
  });

  it.each<[string, string, boolean]>([
    ['an admin edits the terms', 'ADMIN', false],
    ['an internal member sees them read-only', 'INTERNAL', true],
  ])('%s', async (_label, role, readOnly) => {
    const { el } = await open(role);
    const inputs = Array.from(el.querySelectorAll('ion-input'));
    // The count comes first because every() is also true for an empty list, which would let a page
    // without inputs pass.
    expect(inputs).toHaveLength(25);
    expect(inputs.every((input) => (input as HTMLIonInputElement).readonly === readOnly)).toBe(
      true,
    );
    expect(el.querySelectorAll('.read-only-badge').length).toBe(readOnly ? 4 : 0);
  });
});
