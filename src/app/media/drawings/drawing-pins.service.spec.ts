/*
 * Checks how a drawing's pins are synced, sorted, drawn as markers, opened from their tooltips and
 * tied to thumbnail uploads. The sync tests replace the service's single-query method with a spy,
 * so they see the paths and filters it is given while the database stays an empty object. The
 * marker tests work on real DOM elements and dispatch mouse events, then look in the whole
 * document for the tooltip. Navigation and image uploads are mocks rebuilt before each of those
 * tests, and what they were called with is the result under test.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, of } from 'rxjs';
import { ProjectStore } from '../../core/data/project.store';
import { base } from '../../core/data/services.testing';
import { FIRESTORE, where } from '../../core/platform/database';
import { locationPinListIds, pinsNewestFirst } from './drawing-pins.query';
import { DrawingPinsService, idGroups } from './drawing-pins.service';
import { DrawingPinsStore } from './drawing-pins.store';
import { DrawingStore } from './drawing.store';
import { ImageUploadService } from '../services/image-upload.service';

describe("syncing a drawing's pins", () => {
  // The queries themselves are not run: the service's sync of one query is watched instead.
  beforeEach(() => base([{ provide: FIRESTORE, useValue: {} }]));
  // Ids count from zero: `listIds(3)` gives L0, L1 and L2, so the last id of 25 is L24.
  const listIds = (n: number) => Array.from({ length: n }, (_, i) => `L${i}`);

  // Each row is a count of ids and the group sizes expected from it. The rows 10 and 11 sit on
  // either side of the limit: 10 ids still fill one group, and the eleventh starts a second.
  it.each([
    [0, []],
    [1, [1]],
    [10, [10]],
    [11, [10, 1]],
    [25, [10, 10, 5]],
  ])('%s list ids make queries of %j', (n, sizes) => {
    expect(idGroups(listIds(n)).map((g) => g.length)).toEqual(sizes);
    // Sizes alone would miss a lost, repeated or reordered id; joining the groups again must give
    // back the input exactly.
    expect(idGroups(listIds(n)).flat()).toEqual(listIds(n));
  });

  it('queries the drawing in groups of 10 list ids, emptying the store first', async () => {
    const service = TestBed.inject(DrawingPinsService);
    const store = TestBed.inject(DrawingPinsStore);
    // An entity left from an earlier drawing, so that finding the store empty afterwards shows it
    // was cleared and not merely never filled.
    store.set([{ id: 'old' }] as never);
    // Each mocked query emits an empty list at once and completes, so nothing here puts entities
    // back into the store after it is emptied.
    const sync = vi.spyOn(service, 'syncCollection').mockReturnValue(of([]));
    await firstValueFrom(service.syncPins$('p1', 'd1', listIds(25)));
    expect(Object.keys(store.getValue().entities)).toEqual([]);
    expect(sync).toHaveBeenCalledTimes(3);
    expect(sync.mock.calls.map((c) => c[0])).toEqual(Array(3).fill('projects/p1/drawings/d1/pins'));
    // The third call has what is left after two groups of 10: L20 to L24. Every query needs the
    // project condition beside its own list ids.
    expect(sync.mock.calls[2][1]).toEqual([
      where('projectId', '==', 'p1'),
      where('listId', 'in', ['L20', 'L21', 'L22', 'L23', 'L24']),
    ]);
  });

  it.each([
    ['no list ids', 'p1', 'd1', []],
    ['no drawing', 'p1', undefined, ['L1']],
    ['no project', undefined, 'd1', ['L1']],
  ])('with %s gives an empty list at once and queries nothing', async (_, p, d, ids) => {
    const service = TestBed.inject(DrawingPinsService);
    const sync = vi.spyOn(service, 'syncCollection');
    // `firstValueFrom` rejects when a stream completes without a value, so this also proves that
    // an empty list is emitted and not just that the stream ends.
    expect(await firstValueFrom(service.syncPins$(p, d, ids))).toEqual([]);
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('reading pins', () => {
  it('gives an item its pins newest created first, those without a time last', () => {
    const pins = [
      { id: 'a', createdAt: { seconds: 10, nanoseconds: 0 } },
      { id: 'b' },
      { id: 'c', createdAt: { toMillis: () => 30_000 } },
      { id: 'd', createdAt: 20_000 },
    ];
    // In milliseconds the times are 10 × 1000 = 10,000 for a, 30,000 for c and 20,000 for d; b has
    // none and counts as 0. The three forms of time must be brought to one unit before they can be
    // compared.
    expect(pinsNewestFirst(pins).map((p) => p.id)).toEqual(['c', 'd', 'a', 'b']);
  });

  it("lists the distinct list ids of a location's pins in order of first appearance", () => {
    const pins = [
      { locationId: 'l1', listId: 'B' },
      { locationId: 'l2', listId: 'C' },
      { locationId: 'l1', listId: 'A' },
      { locationId: 'l1', listId: 'B' },
      { locationId: 'l1' },
    ];
    // The second B is a duplicate, C belongs to another location and the last pin has no list,
    // which leaves B and A, unsorted.
    expect(locationPinListIds(pins, 'l1')).toEqual(['B', 'A']);
    expect(locationPinListIds(pins, 'none')).toEqual([]);
  });
});

describe('pin markers and their tooltips', () => {
  let navigate: ReturnType<typeof vi.fn>;
  let uploads: {
    runImageUploadTasks: ReturnType<typeof vi.fn>;
    clearImageUploadTasks: ReturnType<typeof vi.fn>;
  };
  beforeEach(() => {
    navigate = vi.fn(async () => true);
    uploads = { runImageUploadTasks: vi.fn(async () => undefined), clearImageUploadTasks: vi.fn() };
    base([
      { provide: FIRESTORE, useValue: {} },
      { provide: NavController, useValue: { navigateForward: navigate } },
      { provide: ImageUploadService, useValue: uploads },
    ]);
  });
  // The tooltip is looked up in the whole document, so one left showing could be found by the next
  // test.
  afterEach(() => {
    TestBed.inject(DrawingPinsService).hideTippy();
    document.body.querySelectorAll('.pin-test-page').forEach((el) => el.remove());
  });

  const PIN = {
    id: 'pin1',
    projectId: 'p1',
    listId: 'L1',
    itemId: 'i1',
    drawingId: 'd1',
    listName: 'Snags',
    itemStatus: 'Incomplete',
    colour: '#009064',
    itemDetails: { title: 'Cracked tile' },
  };

  /** A page of 400 by 200 pixels with a marker for the pin at each point. */
  function markers(...pins: (typeof PIN | Record<string, unknown>)[]) {
    const service = TestBed.inject(DrawingPinsService);
    const page = document.createElement('div');
    page.className = 'pin-test-page';
    Object.assign(page.style, { position: 'relative', width: '400px', height: '200px' });
    document.body.appendChild(page);
    const made = pins.map((pin, i) => {
      // Markers stand at 25%, 50% and so on across the page, so two pins never share a point.
      const marker = service.createSVGWithTippy(pin as never, { x: 25 + i * 25, y: 50 });
      page.appendChild(marker);
      return marker;
    });
    return { service, page, made };
  }
  const tooltip = () =>
    document.querySelector<HTMLElement>('.pin-tippy [data-testid="drawing.pin.detail"]');
  const hover = (el: Element) => el.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));

  it("stands a marker's tip on its point, in the pin's colour, letting clicks through unless asked", () => {
    const { made, service } = markers(PIN);
    // Its left edge and top at the point, shifted back by half its width and its full height:
    // the tip, the middle of the bottom edge, stands on the point.
    expect([made[0].style.left, made[0].style.top]).toEqual(['25%', '50%']);
    // Half of the 32 pixel width is 16, and the full height is 28.
    expect([made[0].style.marginLeft, made[0].style.marginTop]).toEqual(['-16px', '-28px']);
    expect([made[0].style.width, made[0].style.height, made[0].style.position]).toEqual([
      '32px',
      '28px',
      'absolute',
    ]);
    expect(made[0].getAttribute('viewBox')).toBe('0 0 16 24');
    // The style reads back as decimal: hex 90 is 144 and hex 64 is 100.
    expect(made[0].style.fill).toBe('rgb(0, 144, 100)');
    expect(made[0].style.pointerEvents).toBe('bounding-box');
    expect(made[0].getAttribute('data-testid')).toBe('drawing.pin');
    const plain = service.createSVG({ x: 0, y: 0 });
    expect(plain.style.pointerEvents).toBe('none');
    expect(plain.style.fill).toBe('rgb(240, 65, 65)');
  });

  it("shows the pin's list, title and status, and keeps the first tooltip while it is visible", () => {
    // Only the id and title differ, so the title tells which pin's tooltip is showing.
    const { made } = markers(PIN, { ...PIN, id: 'pin2', itemDetails: { title: 'Second' } });
    hover(made[0]);
    expect(
      tooltip()!.querySelector('[data-testid="drawing.pin.detail.list.name"]')!.textContent,
    ).toContain('📍\u00a0 List: Snags');
    expect(
      tooltip()!.querySelector('[data-testid="drawing.pin.detail.item.title"]')!.textContent,
    ).toContain('Cracked tile');
    // The template puts line breaks around this text, hence the trim. "Status" is the word the
    // component falls back to when it gets no status term.
    expect(
      tooltip()!
        .querySelector('[data-testid="drawing.pin.detail.item.status"]')!
        .textContent!.trim(),
    ).toBe('Status: Incomplete');
    hover(made[1]);
    expect(document.querySelectorAll('.pin-tippy').length).toBe(1);
    expect(tooltip()!.textContent).toContain('Cracked tile');
  });

  it('opens the next tooltip once the first has hidden', async () => {
    const { made } = markers(PIN, { ...PIN, id: 'pin2', itemDetails: { title: 'Second' } });
    hover(made[0]);
    made[0].dispatchEvent(new MouseEvent('mouseleave'));
    // Hiding does not finish within the event, and a hover while the first tooltip is visible
    // keeps that one. The hidden element stays in the document, so the count below is still 1.
    await vi.waitFor(() =>
      expect(document.querySelector<HTMLElement>('.pin-tippy')!.style.display).toBe('none'),
    );
    hover(made[1]);
    await vi.waitFor(() => expect(tooltip()!.textContent).toContain('Second'));
    expect(document.querySelectorAll('.pin-tippy').length).toBe(1);
  });

  it('shows only the list line for a pin without item details', () => {
    const { made } = markers({ ...PIN, itemDetails: undefined, itemStatus: undefined });
    hover(made[0]);
    expect(tooltip()!.querySelectorAll('p').length).toBe(1);
  });

  // The last column says whether the item should open. A missing check counts as agreement.
  it.each([
    ['no open check', undefined, true],
    ['an open check that agrees', async () => true, true],
    ['an open check that refuses', async () => false, false],
  ])('opens the item from the tooltip with %s', async (_, check, opens) => {
    const service = TestBed.inject(DrawingPinsService);
    // Only l1 holds the active drawing d1, so it is the location expected in the query parameters.
    TestBed.inject(ProjectStore).set([
      { id: 'p1', locations: { l1: { id: 'l1', drawingId: 'd1' }, l2: { id: 'l2' } } },
    ] as never);
    TestBed.inject(ProjectStore).setActive('p1');
    TestBed.inject(DrawingStore).set([{ id: 'd1', revisions: {} }] as never);
    TestBed.inject(DrawingStore).setActive('d1');
    const marker = service.createSVGWithTippy(PIN as never, { x: 10, y: 10 }, check);
    document.body.appendChild(marker);
    hover(marker);
    tooltip()!.click();
    // The check answers asynchronously, so navigation comes after the click returns. The refusing
    // case needs the wait too: without it, the test would pass before a wrong navigation had time
    // to happen.
    await new Promise((r) => setTimeout(r, 10));
    // This marker hangs directly on the body, outside the page element that `afterEach` removes.
    marker.remove();
    if (!opens) {
      expect(navigate).not.toHaveBeenCalled();
      expect(tooltip()).not.toBeNull();
      return;
    }
    expect(navigate).toHaveBeenCalledWith('/app/project/p1/list/L1/item/i1/manage', {
      queryParams: { fromLocationId: 'l1' },
    });
  });

  it('opens an item without a location when no location holds the active drawing', async () => {
    const service = TestBed.inject(DrawingPinsService);
    // Neither the location nor the test names a drawing. Two missing ids must not count as a
    // match, or l1 would be passed on as the location.
    TestBed.inject(ProjectStore).set([{ id: 'p1', locations: { l1: { id: 'l1' } } }] as never);
    TestBed.inject(ProjectStore).setActive('p1');
    await service.openItem(PIN);
    expect(navigate).toHaveBeenCalledWith('/app/project/p1/list/L1/item/i1/manage', {});
  });

  it("starts a written pin's thumbnail upload and drops it when the pin is removed", async () => {
    const service = TestBed.inject(DrawingPinsService);
    const options = service.getWriteOptions({ projectId: 'p1', drawingId: 'd1' });
    const write = { set: vi.fn(), update: vi.fn(), delete: vi.fn() };
    await service.onCreate({ ...PIN } as never, { write: write as never, ctx: options.ctx });
    await service.onUpdate({ id: 'pin1' }, { write: write as never, ctx: options.ctx });
    // Comparing the whole call list after both a create and an update shows that the two together
    // start exactly one upload run.
    expect(uploads.runImageUploadTasks.mock.calls).toEqual([['projects/p1/drawings/d1/pins/pin1']]);
    // The delete is given just the pin's id; the project and drawing in the expected path are
    // those the write options were made with.
    await service.onDelete('pin1', { write: write as never, ctx: options.ctx });
    expect(uploads.clearImageUploadTasks).toHaveBeenCalledWith('projects/p1/drawings/d1/pins/pin1');
  });
});
