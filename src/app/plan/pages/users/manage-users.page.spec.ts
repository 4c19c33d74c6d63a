/*
 * Tests the members page with real overlays: which entries open the manage sheet, how one search
 * narrows both lists, and the path from sheet to question to removal. The open helper fills the
 * plan with roles and invitations and the user store with the matching user documents, then
 * renders the page. Lists are read from the DOM, while the removal is checked on the service call,
 * the toast and the stored plan. Since rendering and overlays are asynchronous, most expectations
 * poll.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { UserStore } from '../../../core/data/user.store';
import {
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { openPlan, renderPlanPage, type PlanBed } from '../../plan.testing';
import { PlanService } from '../../../projects';
import { ManageUsersPage } from './manage-users.page';

let bed: PlanBed;
beforeAll(() => trackOverlays());
// Sheets, alerts and toasts have to go before the next test, which looks for overlays by tag name
// and would find the old ones.
afterEach(async () => {
  await closeAllOverlays();
  await bed?.close();
});

async function open() {
  bed = await openPlan({
    users: { u1: 'ADMIN', jo: 'INTERNAL', al: 'ADMIN' },
    invitedUsers: ['smithy@x.io', 'other@x.io'],
  });
  // The ids must match the keys of the plan's users, or a member would have no name or e-mail to
  // show. Jo has no last name on purpose, for the search and the removal texts.
  TestBed.inject(UserStore).set([
    { id: 'u1', firstName: 'Test', lastName: 'User', email: 'u1@x.io' },
    { id: 'jo', firstName: 'Jo', email: 'jo@smith.io' },
    { id: 'al', firstName: 'Al', lastName: 'Brown', email: 'al@x.io' },
  ] as never);
  return renderPlanPage(ManageUsersPage, () => true);
}
/**
 * Trimming matters here: Jo's name is built with a trailing blank for the missing last name.
 */
const names = (el: HTMLElement) =>
  [...el.querySelectorAll('[data-testid="plan-users.member"] h3')].map((h) =>
    h.textContent?.trim(),
  );
const invitations = (el: HTMLElement) =>
  [...el.querySelectorAll('[data-testid="plan-users.invitation"] ion-label')].map((l) =>
    l.textContent?.trim(),
  );

describe('the plan users page', () => {
  it('shades the own entry and opens nothing for it, while others open the manage sheet', async () => {
    const { el, fixture } = await open();
    // The list comes sorted by name, not in the plan's order u1, jo, al; the indexes 2 for the own
    // entry and 1 for Jo below depend on it.
    await vi.waitFor(() => expect(names(el)).toEqual(['Al Brown', 'Jo', 'Test User']));
    const entries = [...el.querySelectorAll<HTMLElement>('[data-testid="plan-users.member"]')];
    const own = entries[2];
    expect(own.classList).toContain('own');
    expect(own.getAttribute('button')).toBeNull();
    own.click();
    await fixture.whenStable();
    // Absence cannot be polled for, as the check would pass at once; the pause gives a sheet the
    // time to open if the click had triggered one.
    await new Promise((r) => setTimeout(r, 200));
    expect(openOverlays('ion-action-sheet')).toEqual([]);
    entries[1].click();
    const sheet = await shown<HTMLIonActionSheetElement>('ion-action-sheet');
    // Jo is INTERNAL, so 'Make admin' is offered and 'Remove admin role' is left out.
    expect(sheet.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Manage user',
      'Make admin',
      'Remove user',
    ]);
  });

  it('filters members and invitations by one search', async () => {
    const { el, page, fixture } = await open();
    page.searchControl.setValue('SMITH');
    await vi.waitFor(() => {
      // The search is debounced by 250 ms, so each poll renders again until the filtered lists
      // arrive.
      fixture.detectChanges();
      expect(names(el)).toEqual(['Jo']);
      expect(invitations(el)).toEqual(['smithy@x.io']);
    });
  });

  it('names a member without a last name in the remove question and toast, then removes them', async () => {
    const { page } = await open();
    const remove = vi.spyOn(TestBed.inject(PlanService), 'removePlanUser');
    void page.manageUser({
      userId: 'jo',
      role: 'INTERNAL',
      teskarUser: { id: 'jo', firstName: 'Jo' } as never,
    });
    const sheet = await shown<HTMLIonActionSheetElement>('ion-action-sheet');
    const button = sheet.buttons.find((b) => typeof b !== 'string' && b.text === 'Remove user');
    await (button as { handler: () => unknown }).handler();
    await sheet.dismiss();
    const alert = await shown<HTMLIonAlertElement>('ion-alert');
    expect(alert.header).toBe('Remove user');
    // The two blanks are expected: the name is 'Jo ' and the sentence adds its own blank before
    // 'from'.
    expect(alert.message).toBe('Are you sure you want to remove Jo  from your plan?');
    press(alert, 'Yes, remove');
    await vi.waitFor(() => expect(remove).toHaveBeenCalledWith('jo'));
    await vi.waitFor(() =>
      expect(openOverlays('ion-toast').map((t) => (t as HTMLIonToastElement).message)).toContain(
        'Jo  removed from plan',
      ),
    );
    // The spy calls through, so the member really leaves the stored plan.
    await vi.waitFor(() =>
      expect(Object.keys(bed.stored()['users'] as object)).not.toContain('jo'),
    );
  });
});
