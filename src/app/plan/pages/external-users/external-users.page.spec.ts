/*
 * Checks when the external users page calls the server, what it lists and what it downloads. Each
 * test goes through `open`, which prepares a plan, optionally its marker document, and a stubbed
 * `getExternalUsers` before rendering. The stub answers with one user on a project and one on
 * none, so the list and the download can be told apart.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { closeAllOverlays, trackOverlays } from '../../../ui/testing/overlays.testing';
import { openPlan, renderPlanPage, type PlanBed } from '../../plan.testing';
import { CsvService } from '../../../ui/services/csv.service';
import { PlanService } from '../../../projects';
import { ExternalUsersPage } from './external-users.page';

let bed: PlanBed;
beforeAll(() => trackOverlays());
afterEach(async () => {
  await closeAllOverlays();
  // The `?.` covers a run in which `openPlan` failed before `bed` was set.
  await bed?.close();
});

const EVE = { id: 'eve', firstName: 'Eve', email: 'eve@x.io', projectCount: 1, projectIds: ['p1'] };
/**
 * On no project, so left out of the list but kept in the download.
 */
const GONE = { id: 'gus', firstName: 'Gus', projectCount: 0, projectIds: [] };

async function open(marker: boolean) {
  bed = await openPlan();
  if (marker) bed.db.admin.set('plan-external-users/plan1', { digest: 'one' } as never);
  // Stubbed before rendering, as the page asks for users once its template subscribes.
  const calls = vi
    .spyOn(TestBed.inject(PlanService), 'getExternalUsers')
    .mockResolvedValue({ users: [EVE, GONE] });
  const rendered = await renderPlanPage(ExternalUsersPage, (page) => !page.isLoading);
  return { ...rendered, calls };
}
const listed = (el: HTMLElement) =>
  [...el.querySelectorAll('[data-testid="external-users.user"] h3')].map((h) =>
    h.textContent?.trim(),
  );

describe('the external users page', () => {
  it('asks the server again only when the marker changes', async () => {
    const { el, calls, fixture } = await open(true);
    // Loading ends before the rows appear: the list also waits for the first search text, which is
    // debounced by 250 ms.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(listed(el)).toEqual(['Eve']);
    });
    expect(calls).toHaveBeenCalledTimes(1);
    // A write that leaves the marker as it was brings no new call.
    bed.db.admin.set('plan-external-users/plan1', { digest: 'one' } as never);
    // Gives an unwanted second call time to show up; checking at once could pass too early.
    await new Promise((r) => setTimeout(r, 300));
    expect(calls).toHaveBeenCalledTimes(1);
    bed.db.admin.set('plan-external-users/plan1', { digest: 'two' } as never);
    await vi.waitFor(() => expect(calls).toHaveBeenCalledTimes(2));
  });

  it('shows the empty placeholder for a plan without a marker, asking nothing', async () => {
    const { el, calls, fixture } = await open(false);
    fixture.detectChanges();
    expect(el.querySelector('app-no-results-placeholder')?.textContent).toContain('No results');
    expect(calls).not.toHaveBeenCalled();
  });

  it('downloads every user the server gives, with no projects too, as plan-users.csv like the members list', async () => {
    const { page } = await open(true);
    // The stub keeps the test from saving a real file and records the rows.
    const save = vi.spyOn(TestBed.inject(CsvService), 'saveCsv').mockImplementation(() => {});
    await page.downloadUsers();
    expect(save).toHaveBeenCalledWith(
      [
        { name: 'Eve', email: 'eve@x.io', company: '', position: '' },
        { name: 'Gus', email: '', company: '', position: '' },
      ],
      'plan-users.csv',
    );
  });
});
