import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { base } from '../../core/data/services.testing';
import { FIRESTORE } from '../../core/platform/database';
import { locationPinListIds, pinsNewestFirst } from './drawing-pins.query';
import { DrawingPinsService, idGroups } from './drawing-pins.service';
import { DrawingPinsStore } from './drawing-pins.store';

describe("syncing a drawing's pins", () => {
  // The queries themselves are not run: the service's sync of one query is watched instead.
  beforeEach(() => base([{ provide: FIRESTORE, useValue: {} }]));
  const listIds = (n: number) => Array.from({ length: n }, (_, i) => `L${i}`);

  it.each([
    [0, []],
    [1, [1]],
    [10, [10]],
    [11, [10, 1]],
    [25, [10, 10, 5]],
  ])('%s list ids make queries of %j', (n, sizes) => {
    expect(idGroups(listIds(n)).map((g) => g.length)).toEqual(sizes);
    expect(idGroups(listIds(n)).flat()).toEqual(listIds(n));
  });

  it('queries the drawing in groups of 10 list ids, emptying the store first', async () => {
    const service = TestBed.inject(DrawingPinsService);
    const store = TestBed.inject(DrawingPinsStore);
    store.set([{ id: 'old' }] as never);
    const sync = vi.spyOn(service, 'syncCollection').mockReturnValue(of([]));
    await firstValueFrom(service.syncPins$('p1', 'd1', listIds(25)));
    expect(Object.keys(store.getValue().entities)).toEqual([]);
    expect(sync).toHaveBeenCalledTimes(3);
    expect(sync.mock.calls.map((c) => c[0])).toEqual(Array(3).fill('projects/p1/drawings/d1/pins'));
  });

  it.each([
    ['no list ids', 'p1', 'd1', []],
    ['no drawing', 'p1', undefined, ['L1']],
    ['no project', undefined, 'd1', ['L1']],
  ])('with %s gives an empty list at once and queries nothing', async (_, p, d, ids) => {
    const service = TestBed.inject(DrawingPinsService);
    const sync = vi.spyOn(service, 'syncCollection');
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
    expect(locationPinListIds(pins, 'l1')).toEqual(['B', 'A']);
    expect(locationPinListIds(pins, 'none')).toEqual([]);
  });
});
