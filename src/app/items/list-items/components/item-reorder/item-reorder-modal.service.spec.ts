/*
 * Runs ItemReorderModalService against a test database, with only the opening of the modal
 * replaced by a board component built in code. Each test calls start to seed a plan, a project, a
 * list and two items and sync them into the stores, then board to script what the user does, and
 * then reorderItems. The shared bed links these helpers, so start must run first. The service does
 * not wait for its own write, so tests that check a save wait for a toast or an alert before they
 * read the list back.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { waitForPendingWrites } from '../../../../../../docdb/client';
import { ProjectStore } from '../../../../core/data/project.store';
import {
  TestProjectSync,
  firstMatching,
  setUpSharedState,
  type SharedStateBed,
} from '../../../../core/data/shared-state.testing';
import { STORAGE } from '../../../../core/platform/storage/storage.providers';
import { ListService } from '../../../list-data/services/list.service';
import { ListStore } from '../../../list-data/state/list.store';
import { UtilService } from '../../../../ui/services/util.service';
import { shown, trackOverlays } from '../../../../ui/testing/overlays.testing';
import { ItemQuery } from '../../../data/item.query';
import { ItemService } from '../../../data/item.service';
import { ItemReorderModalComponent } from './item-reorder-modal.component';
import { ItemReorderModalService } from './item-reorder-modal.service';

// List L of project p1 made by u1 (ADMIN); u2 is INTERNAL with LIMITED access. Section s1 takes
// only COMPLETE items; i0 is INCOMPLETE in no section, i1 COMPLETE in s1.
const L = 'projects/p1/lists/L';
const SECTIONS = { s1: { id: 's1', name: 'Roof', sortIndex: 0, itemStatus: ['COMPLETE'] } };
const item = (id: string, status: string, section: string | null) => ({
  id,
  listId: 'L',
  code: id,
  title: id,
  status,
  section,
  createdBy: 'u1',
});
/**
 * Set anew by start and closed after each test. The helpers below read it when called, so they see
 * the current test's database.
 */
let bed: SharedStateBed;

async function start(uid: string, customItemOrder?: string[]): Promise<void> {
  bed = await setUpSharedState({ uid, providers: [{ provide: STORAGE, useValue: {} }] });
  const admin = bed.db.admin;
  admin.set('plans/A', { users: { u1: 'ADMIN', u2: 'INTERNAL' } });
  admin.set('projects/p1', {
    planId: 'A',
    status: 'ACTIVE',
    users: { u1: 'ADMIN', u2: 'INTERNAL' },
  });
  // The customItemOrder key is left out when no order is given, so a test can tell "never written"
  // (undefined) from a stored empty order. start('u1', []) does store [], because an empty array
  // is truthy.
  admin.set(L, {
    id: 'L',
    visibility: 'OPEN',
    createdBy: 'u1',
    status: { id: 'ACTIVE' },
    itemSections: SECTIONS,
    ...(customItemOrder ? { customItemOrder } : {}),
  });
  admin.set(`${L}/items/i0`, item('i0', 'INCOMPLETE', null));
  admin.set(`${L}/items/i1`, item('i1', 'COMPLETE', 's1'));
  admin.set(`users/${uid}/private/${uid}`, {});
  await bed.loadUserPrivate();
  bed.keep(TestBed.inject(TestProjectSync).syncManyDocs(['p1']));
  bed.keep(TestBed.inject(ListService).syncActive({ path: L }));
  bed.keep(TestBed.inject(ItemService).syncCollection(`${L}/items`));
  TestBed.inject(ProjectStore).setActive('p1');
  TestBed.inject(ListStore).setActive('L');
  // reorderItems reads the item store just once, so both items must have arrived before a test
  // goes on, or the board would open on a partial list.
  await firstMatching(TestBed.inject(ItemQuery).selectAll(), (items) => items.length === 2);
}

beforeAll(() => trackOverlays());
afterEach(async () => {
  vi.restoreAllMocks();
  // An alert left open would still be in the document when the next test looks for one. A failed
  // dismiss is ignored so that the rest of the teardown still runs.
  for (const alert of Array.from(document.querySelectorAll('ion-alert')))
    await (alert as HTMLIonAlertElement).dismiss().catch(() => undefined);
  TestBed.inject(UtilService).errorShown = false;
  await bed.close();
});

const service = () => TestBed.inject(ItemReorderModalService);
/**
 * Gives {} for a document that does not exist, so reading a field yields undefined instead of
 * throwing.
 */
const doc = (path: string) => bed.db.admin.get(path)?.data ?? {};
const settled = () => waitForPendingWrites(bed.client.db);

/** Opens the board on the store's items and lets `act` work it before the modal closes. */
function board(act: (c: ItemReorderModalComponent) => Promise<unknown> | unknown) {
  // Building the inputs and processing the result stay real; just the step between them is
  // replaced.
  return vi.spyOn(service(), 'presentItemReorderModal').mockImplementation(async (inputs) => {
    // The injection context lets the component call inject() although Angular does not create it
    // from a template.
    const c = TestBed.runInInjectionContext(() => new ItemReorderModalComponent());
    // Takes the place of input binding, so it has to come before ngOnInit, as it would in a
    // rendered component.
    Object.assign(c, inputs);
    c.ngOnInit();
    let result: unknown;
    // Captures the data the component closes with and returns it as the modal's result. If act
    // closes without data, result stays undefined and the service writes nothing.
    vi.spyOn(c, 'dismissModal').mockImplementation(async (data) => {
      result = data;
      return true;
    });
    await act(c);
    return result as never;
  });
}

describe('ItemReorderModalService', () => {
  it('saves the order, a new section and the moves of changed items in one batch', async () => {
    await start('u1');
    const toast = vi.spyOn(TestBed.inject(UtilService), 'successToast');
    board((c) => {
      // Roof comes first because it holds i1; i0 has no section, so it lands in the "No section"
      // group at the end.
      const [roof, none] = c.reorderData;
      // i0 into a new section above Roof; i1 stays in Roof.
      c.reorderData.splice(0, 2, { id: 'n', name: 'Level 2', items: none.items }, roof);
      return c.done();
    });
    await service().reorderItems('p1', 'L');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Item order updated'));
    await settled();
    expect(doc(L)['customItemOrder']).toEqual(['i0', 'i1']);
    // Roof moves from sortIndex 0 to 1 because the new section sits above it, and it keeps its
    // itemStatus because the stored section is copied before it is renumbered.
    expect(doc(L)['itemSections']).toEqual({
      n: { id: 'n', name: 'Level 2', sortIndex: 0 },
      s1: { ...SECTIONS.s1, sortIndex: 1 },
    });
    expect(doc(`${L}/items/i0`)).toMatchObject({ section: 'n', lastUpdatedBy: 'u1' });
    // i1 was in s1 and still is, so it yields no section update and its document is not touched.
    expect(doc(`${L}/items/i1`)['lastUpdatedBy']).toBeUndefined();
  });

  it('refuses a move into a section whose limit lacks the status, also within it', async () => {
    await start('u1');
    const alert = vi.spyOn(TestBed.inject(UtilService), 'errorAlert').mockReturnValue(undefined);
    board((c) => {
      const [roof, none] = c.reorderData;
      const entry = none.items[0];
      // i0 is INCOMPLETE and Roof takes only COMPLETE, so this move is refused. The opposite move
      // on the next line passes, as "No section" sets no limit.
      expect(c.validateMove?.(entry, none, roof)).toBe(false);
      expect(c.validateMove?.(roof.items[0], roof, none)).toBe(true);
      return c.cancel();
    });
    await service().reorderItems('p1', 'L');
    expect(alert).toHaveBeenCalledWith(
      'Invalid status',
      "This item cannot be moved to 'Roof' as this section has limited status options that " +
        "don't include this item's current status.",
    );
  });

  it('"Reset" on an empty order writes [] without asking and toasts', async () => {
    await start('u1', []);
    const confirm = vi.spyOn(TestBed.inject(UtilService), 'confirmAlert');
    const toast = vi.spyOn(TestBed.inject(UtilService), 'successToast');
    board((c) => c.reset());
    await service().reorderItems('p1', 'L');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Item order reset'));
    expect(confirm).not.toHaveBeenCalled();
    await settled();
    expect(doc(L)['customItemOrder']).toEqual([]);
  });

  it('a LIMITED member who did not make the list cannot save an order', async () => {
    // u2's save ends in an alert, and the order stays undefined because start seeded none for this
    // list.
    await start('u2');
    board((c) => c.done());
    await service().reorderItems('p1', 'L');
    await shown('ion-alert');
    expect(doc(L)['customItemOrder']).toBeUndefined();
  });
});
