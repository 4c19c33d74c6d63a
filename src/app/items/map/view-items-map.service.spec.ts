/*
 * Tests the items map from its data to its screen. The first group checks which items yield points
 * and in what order; the second opens the real modal and works its pins and footer through the
 * DOM. ListStore is filled before each test because the service takes the status options from the
 * list with the given id, while the field sets are passed in as SETS.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { STATUS_GROUPS, itemFieldSetsBySection, type Item } from '@teskar/model';
import { setUpSharedState, type SharedStateBed } from '../../core/data/shared-state.testing';
import { ListStore } from '../list-data/state/list.store';
import { MapService } from '../../media/maps/map.service';
import { TranslationService } from '../../ui/services/translation.service';
import {
  closeAllOverlays,
  openOverlays,
  shown,
  tick,
  trackOverlays,
} from '../../ui/testing/overlays.testing';
import { ViewItemsMapService } from './view-items-map.service';

// The list's set has two GPS fields; section "plain" has a set without any.
const PROJECT = {
  id: 'p1',
  itemFieldSets: {
    FS_GPS: {
      id: 'FS_GPS',
      customFields: [
        { id: 'gA', label: 'Entrance', type: 'GPS_COORDINATES' },
        { id: 't1', label: 'Notes', type: 'TEXT' },
        { id: 'gB', label: 'Exit', type: 'GPS_COORDINATES' },
      ],
    },
    FS_PLAIN: { id: 'FS_PLAIN', customFields: [{ id: 't1', label: 'Notes', type: 'TEXT' }] },
  },
};
/**
 * "plain" is the sole section, so an item with any other section id falls back to the list's own
 * set, FS_GPS.
 */
const LIST = {
  id: 'L1',
  itemFieldSet: { id: 'FS_GPS' },
  statusGroup: STATUS_GROUPS[0],
  itemSections: { plain: { id: 'plain', name: 'Plain', itemFieldSet: { id: 'FS_PLAIN' } } },
};
/**
 * Built by the same model function that gives field sets by section elsewhere; the entry for the
 * list itself has the key "LIST".
 */
const SETS = itemFieldSetsBySection(PROJECT as never, LIST as never);
const here = { latitude: 51.5, longitude: -0.12 };
/**
 * Differs from "here" in latitude, 51.51 against 51.5, which lets a test tell from the latitude
 * alone which field a point came from.
 */
const there = { latitude: 51.51, longitude: -0.1 };
const item = (fields: Partial<Item>): Item => ({ id: 'i1', title: 'Cracked tile', ...fields });

/**
 * One object for all tests, so its recorded calls have to be cleared after each of them.
 */
const nav = { navigateForward: vi.fn(async () => true) };
let bed: SharedStateBed;
let service: ViewItemsMapService;

beforeAll(() => trackOverlays());
beforeEach(async () => {
  bed = await setUpSharedState({ providers: [{ provide: NavController, useValue: nav }] });
  TestBed.inject(ListStore).set([LIST] as never);
  TestBed.inject(ListStore).setActive('L1');
  service = TestBed.inject(ViewItemsMapService);
});
// Closes the modals while the test bed still exists, and only then closes the bed they depend on.
afterEach(async () => {
  await closeAllOverlays();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  await bed.close();
});

describe('items with positions', () => {
  // A value counts only if the field set of the item's section has a GPS field with that id. That
  // is why "gA" is ignored in "plain", whose set has just a text field, but counts in "gone",
  // which is looked up as the list.
  it.each<[string, Item[], boolean]>([
    ['no items', [], false],
    ['no filled GPS field', [item({ customFieldData: { t1: 'x', gA: null } })], false],
    ['a filled GPS field', [item({}), item({ id: 'i2', customFieldData: { gB: here } })], true],
    [
      'a value kept from an earlier field set in a section without GPS fields',
      [item({ section: 'plain', customFieldData: { gA: here } })],
      false,
    ],
    [
      'a section the list no longer has counts as the list',
      [item({ section: 'gone', customFieldData: { gA: here } })],
      true,
    ],
  ])('%s: %s', (_name, items, expected) => {
    expect(service.anyItemHasGpsCoordinatesEnabled(items, SETS)).toBe(expected);
  });

  // Item i1 lists gB before gA in its data, yet gA's point is expected first: the order comes from
  // the field set. i2 has no filled field and i3 sits in a section without GPS fields, so neither
  // gives a point. i4 and i5 share a past due date, but only the incomplete one reads "Overdue".
  it('gives one point per filled field, in item and field order, with the list status', async () => {
    const items = [
      item({ id: 'i1', status: 'IN_PROGRESS', customFieldData: { gB: there, gA: here } }),
      item({ id: 'i2', title: '', customFieldData: { gA: null, gB: undefined } }),
      item({ id: 'i3', section: 'plain', customFieldData: { gA: here } }),
      item({
        id: 'i4',
        title: 'Late',
        status: 'INCOMPLETE',
        dueDate: '2020-01-02',
        customFieldData: { gB: there },
      }),
      item({
        id: 'i5',
        title: 'Done late',
        status: 'COMPLETE',
        dueDate: '2020-01-02',
        customFieldData: { gA: here },
      }),
    ];
    const points = await service.getItemsGpsCoordinates('p1', 'L1', items, SETS);
    expect(points.map((p) => [p.itemId, p.latitude, p.title, p.status])).toEqual([
      ['i1', here.latitude, 'Cracked tile', 'In progress'],
      ['i1', there.latitude, 'Cracked tile', 'In progress'],
      ['i4', there.latitude, 'Late', 'Overdue'],
      ['i5', here.latitude, 'Done late', 'Complete'],
    ]);
    expect(points[0]).toMatchObject({ projectId: 'p1', listId: 'L1', longitude: here.longitude });
  });
});

describe('the items map', () => {
  // Opens the map without waiting for it to close. The promise is returned inside an object
  // because an async function returning it directly would wait for it, and it settles only on
  // closing. The footer is a function so that each call queries the DOM afresh.
  async function openMap(items: Item[]) {
    const closed = service.viewItemsOnMap('p1', 'L1', items, SETS);
    const modal = await shown<HTMLIonModalElement>('ion-modal');
    await tick(20);
    return { closed, modal, footer: () => modal.querySelector('app-view-items-map-toolbar') };
  }

  it('one point is chosen at once: its title, status and the way to the item', async () => {
    const { closed, modal, footer } = await openMap([
      item({ status: 'INCOMPLETE', dueDate: '2020-01-02', customFieldData: { gA: here } }),
    ]);
    expect(modal.classList).toContain('almost-fullscreen');
    expect(modal.backdropDismiss).toBe(false);
    expect(modal.querySelector('app-modal-header')?.textContent).toContain('View items');
    // With a single point the footer appears without a tap on a pin, though not necessarily at
    // once, hence the wait.
    await vi.waitFor(() => expect(footer()).not.toBeNull());
    expect(footer()?.querySelector('[data-testid="items-map.title"]')?.textContent?.trim()).toBe(
      'Cracked tile',
    );
    expect(footer()?.querySelector('[data-testid="items-map.status"]')?.textContent?.trim()).toBe(
      'Status: Overdue',
    );
    // Replaced before the click so that the test opens no directions; the mock resolves because
    // the method is asynchronous.
    const directions = vi
      .spyOn(TestBed.inject(MapService), 'openGpsCoordinates')
      .mockResolvedValue();
    (footer()?.querySelector('[data-testid="items-map.directions"]') as HTMLElement).click();
    // The toolbar passes the whole point, ids and title included, so just the coordinates are
    // compared.
    expect(directions).toHaveBeenCalledWith(expect.objectContaining(here), { directions: true });
    (footer()?.querySelector('[data-testid="items-map.open"]') as HTMLElement).click();
    // Settles once the toolbar has dismissed the modal, which it does after navigating; the
    // navigation can be checked right away.
    await closed;
    expect(nav.navigateForward).toHaveBeenCalledWith('/app/project/p1/list/L1/item/i1/manage');
    expect(openOverlays('ion-modal')).toHaveLength(0);
  });

  // With null the project sets no terms and the default label is used. The second row renames the
  // title to "Snag", which the footer shows in lower case.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['the default label', null, 'No title'],
    ['the renamed label, in lower case', { item: { title: 'Snag' } }, 'No snag'],
  ])('an item without a title shows "No" and %s', async (_name, terms, expected) => {
    if (terms) TestBed.inject(TranslationService).setProjectTranslations(terms);
    const { footer } = await openMap([item({ title: '', customFieldData: { gA: here } })]);
    await vi.waitFor(() => expect(footer()).not.toBeNull());
    const title = footer()?.querySelector('[data-testid="items-map.title"]');
    expect(title?.textContent?.trim()).toBe(expected);
    // The class depends on the item's empty title, not on the replacement text shown.
    expect(title?.classList).toContain('empty');
  });

  // With two points the map cannot choose for the user, so the footer is absent until a click.
  it('two points: nothing chosen until a pin is tapped; the chosen pin turns grey', async () => {
    const { modal, footer } = await openMap([
      item({ id: 'i1', customFieldData: { gA: here } }),
      item({ id: 'i2', title: 'Loose rail', customFieldData: { gA: there } }),
    ]);
    await vi.waitFor(() => expect(modal.querySelectorAll('.app-map-pin')).toHaveLength(2));
    expect(footer()).toBeNull();
    // The event bubbles so that a listener on an element around the pin receives it as well.
    modal
      .querySelectorAll('.app-map-pin')[1]
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => expect(footer()).not.toBeNull());
    expect(footer()?.textContent).toContain('Loose rail');
    const pins = Array.from(modal.querySelectorAll('.app-map-pin'));
    // Exactly one pin is marked, the second, which is the one that was clicked.
    expect(pins.map((p) => p.classList.contains('selected'))).toEqual([false, true]);
  });
});
