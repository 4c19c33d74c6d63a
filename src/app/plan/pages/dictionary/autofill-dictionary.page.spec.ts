/*
 * Checks the autofill dictionary page with three phrases of the active plan and one of another
 * plan. `open` puts them in both the test database and the phrases store, then renders the page.
 * The tests cover the search, the selection, the wording of the actions menu and the delete flow,
 * partly by setting the page's fields directly and partly by reading the overlays it opens.
 * Overlays are closed after each test, so that one test's alert is not found by the next.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import {
  closeAllOverlays,
  openOverlays,
  press,
  shown,
  trackOverlays,
} from '../../../ui/testing/overlays.testing';
import { PlanDictionaryPhrasesService } from '../../dictionary/plan-dictionary-phrases.service';
import { PlanDictionaryPhrasesStore } from '../../../core/data/plan-dictionary-phrases.store';
import { openPlan, renderPlanPage, type PlanBed } from '../../plan.testing';
import { AutofillDictionaryPage } from './autofill-dictionary.page';

let bed: PlanBed;
beforeAll(() => trackOverlays());
afterEach(async () => {
  await closeAllOverlays();
  await bed?.close();
});

/**
 * "Elsewhere" belongs to another plan and must not be listed. "Window" has neither flag, which
 * shows that a phrase offered nowhere is listed all the same.
 */
const PHRASES = [
  { id: 'a', phrase: 'Wall paint', title: true, planId: 'plan1' },
  { id: 'b', phrase: 'Door', description: true, planId: 'plan1' },
  { id: 'c', phrase: 'Window', planId: 'plan1' },
  { id: 'x', phrase: 'Elsewhere', planId: 'plan2' },
];

async function open() {
  bed = await openPlan();
  for (const phrase of PHRASES)
    bed.db.admin.set(`plans/${phrase.planId}/dictionary-phrases/${phrase.id}`, phrase as never);
  // The store is filled by hand with the same phrases, so no test has to wait for a sync. The
  // database copy is there for the delete test, which checks that a phrase is gone.
  TestBed.inject(PlanDictionaryPhrasesStore).set(PHRASES as never);
  return renderPlanPage(AutofillDictionaryPage);
}
const terms = { title: 'Title', description: 'Description' };

async function actionTexts(page: AutofillDictionaryPage): Promise<string[]> {
  // Not awaited, because the popover has to be read while it is open.
  void page.presentActions(new MouseEvent('click'), terms);
  const popover = await shown<HTMLIonPopoverElement>('ion-popover');
  await vi.waitFor(() => expect(popover.textContent).toContain('Delete'));
  const texts = [...popover.querySelectorAll('ion-item, ion-label')].map(
    (e) => e.textContent?.trim() ?? '',
  );
  await popover.dismiss();
  // Waits until the popover is gone, so that a second call cannot read the first one's texts.
  await vi.waitFor(() => expect(openOverlays('ion-popover')).toEqual([]));
  return texts;
}

describe('the autofill dictionary page', () => {
  it('lists the active plan\'s phrases by text, and finds "Wall paint" by WAL', async () => {
    const { page, el, fixture } = await open();
    const listed = () =>
      [...el.querySelectorAll('[data-testid="dictionary.phrase"] ion-label')].map((l) =>
        l.textContent?.trim(),
      );
    await vi.waitFor(() => expect(listed()).toEqual(['Door', 'Wall paint', 'Window']));
    page.searchControl.setValue('WAL');
    // The search is applied after a short pause, so the view is refreshed on each try until the
    // filtered list has arrived.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(listed()).toEqual(['Wall paint']);
    });
  });

  it('selects the listed phrases, and clears when as many are selected as are listed', async () => {
    const { page } = await open();
    // None of these ids is listed: three selected against two listed is enough to clear, since
    // counts are compared and not ids. The second call has none against two, and selects both.
    page.selectedPhrases = ['x1', 'x2', 'x3'];
    const listed = PHRASES.slice(0, 2) as never;
    page.toggleSelectAll(listed);
    expect(page.selectedPhrases).toEqual([]);
    page.toggleSelectAll(listed);
    expect(page.selectedPhrases).toEqual(['a', 'b']);
  });

  it.each<[string, string[], string]>([
    ['one', ['a'], 'Delete phrase'],
    ['several', ['a', 'b'], 'Delete phrases'],
    ['none', [], 'Delete phrases'],
  ])('names the delete option for %s selected', async (_label, selected, option) => {
    const { page } = await open();
    page.selectedPhrases = selected;
    expect((await actionTexts(page)).join('|')).toContain(option);
    // "Delete phrase" is also the start of "Delete phrases", so the check above would pass for
    // either wording. This one tells them apart.
    if (option === 'Delete phrase')
      expect((await actionTexts(page)).join('|')).not.toContain('Delete phrases');
  });

  it('deletes the selection after the question, and only alerts with nothing selected', async () => {
    const { page } = await open();
    const remove = vi.spyOn(TestBed.inject(PlanDictionaryPhrasesService), 'removePhrases');
    await (page as unknown as { deleteSelected(one: boolean): Promise<void> }).deleteSelected(
      false,
    );
    const none = await shown<HTMLIonAlertElement>('ion-alert');
    expect([none.header, none.message]).toEqual([
      'No phrases selected',
      'Please select some phrases to delete.',
    ]);
    await none.dismiss();
    page.selectedPhrases = ['a', 'b'];
    // Kept as a promise, since it settles only after the question below has been answered.
    const done = (
      page as unknown as { deleteSelected(one: boolean): Promise<void> }
    ).deleteSelected(false);
    // Looked up by its header, because the earlier "No phrases selected" alert may still be among
    // the open ones.
    const ask = await vi.waitFor(() => {
      const open = openOverlays('ion-alert') as HTMLIonAlertElement[];
      const alert = open.find((a) => a.header === 'Delete phrases');
      if (!alert) throw new Error('no question yet');
      return alert;
    });
    expect(ask.message).toBe(
      'Are you sure you want to delete these phrases? This cannot be reversed.',
    );
    press(ask, 'Yes, delete');
    await done;
    expect(remove).toHaveBeenCalledWith(['a', 'b']);
    expect(page.selectedPhrases).toEqual([]);
    // The page does not wait for the removal, so the database is polled until the phrase is gone.
    await vi.waitFor(() => expect(bed.db.admin.get('plans/plan1/dictionary-phrases/a')).toBeNull());
  });
});
