/*
 * Checks how the locations section keeps an item's pins, locations and drawing colours in step.
 * `render` builds the component with stubbed services around a real `DrawingStore`, and returns
 * the very item the component holds, so the tests read the changes straight from it. The pin modal
 * is a mock whose result stands for what the user did: a pin, or undefined for closing without
 * one. Since `render` makes that mock anew, a test has to call it before giving the modal other
 * behaviour. Tests that alter the item's locations directly must then fire
 * `pinsOrLocationsChanged$`.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';
import { ProjectQuery } from '../../../core/data/project.query';
import type { DrawingPin } from '../../../media/drawings/drawing-pin';
import { ManageDrawingPinModalService } from '../../../media/drawings/drawing-pin-modal/manage-drawing-pin-modal.service';
import { DrawingService } from '../../../media/drawings/drawing.service';
import { DrawingStore } from '../../../media/drawings/drawing.store';
import { registerAppIcons } from '../../../ui/icons/register-app-icons';
import { TranslationService } from '../../../ui/services/translation.service';
import { UtilService } from '../../../ui/services/util.service';
import { closeAllOverlays, trackOverlays } from '../../../ui/testing/overlays.testing';
import type { ManageItem, ManageLocation } from '../../data/manage-item';
import { ManageItemLocationsComponent } from './manage-item-locations.component';

/**
 * The number ties the fixtures together: drawing d1 has the revision r1, which names location l1,
 * and `location(1)` points back at d1.
 */
const drawing = (n: number) => ({
  id: `d${n}`,
  revisions: {
    [`r${n}`]: {
      id: `r${n}`,
      createdAt: 5,
      locationId: `l${n}`,
      pdf: { url: `https://files.example.com/d${n}.pdf` },
      image: { id: `im${n}`, url: `data:image/png;base64,A${n}` },
    },
  },
});
const location = (n: number): ManageLocation =>
  ({ id: `l${n}`, name: `Level ${n}`, drawingId: `d${n}` }) as ManageLocation;
/**
 * Has an id, which marks it as stored, so its removal has to be remembered in `removedPins`.
 */
const storedPin = (n: number): DrawingPin => ({
  id: `pin${n}`,
  createdAt: 1 as never,
  drawingId: `d${n}`,
  locationId: `l${n}`,
  pinLocationOnThumb: { x: 50, y: 50 },
  thumbnail: { id: `t${n}`, url: `data:image/png;base64,T${n}` } as never,
});
/**
 * What the modal returns for a new pin. It has no id, and lacks the project, item, list and
 * revision fields that the component is expected to add.
 */
const placed: DrawingPin = {
  drawingId: 'd1',
  pinLocationOnMaster: { x: 10, y: 20 },
  pinLocationOnThumb: { x: 50, y: 50 },
  thumbnail: { id: 'th', url: 'data:image/png;base64,TT' } as never,
};

describe('app-manage-item-locations', () => {
  let modal: { presentManageDrawingPinModal: ReturnType<typeof vi.fn> };

  // Icons and overlay tracking are set up once for the whole suite; closing the overlays after
  // each test keeps one test's popover or modal out of the next.
  beforeAll(() => {
    registerAppIcons();
    trackOverlays();
  });
  afterEach(() => closeAllOverlays());

  async function render(
    setup: { item?: Partial<ManageItem>; isReadOnly?: boolean; isTemplateItem?: boolean } = {},
  ) {
    // By default the modal closes without a pin, so a test that needs one must say so.
    modal = { presentManageDrawingPinModal: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        {
          provide: TranslationService,
          useValue: {
            get: (k: string) => (k === 'item.locations' ? 'Locations' : k),
            get$: () => of('Drawings'),
          },
        },
        { provide: DrawingService, useValue: { syncProjectDrawings: () => of([]) } },
        { provide: ManageDrawingPinModalService, useValue: modal },
        {
          provide: ProjectQuery,
          useValue: {
            selectNonNilEntity$: () => of({ id: 'p1', locations: {} }),
            getLocation$: () => of({ name: 'Level 1' }),
          },
        },
      ],
    });
    const store = TestBed.inject(DrawingStore);
    store.reset();
    // Three drawings are stored but the default item has just two locations, so the expected total
    // of 2 shows that d3 is left out.
    store.set([1, 2, 3].map(drawing) as never);
    const fixture = TestBed.createComponent(ManageItemLocationsComponent);
    const cmp = fixture.componentInstance;
    // The setup is spread last, so a test can replace the default locations, even with an empty
    // list.
    const item = { locations: [location(1), location(2)], ...setup.item } as ManageItem;
    // The inputs are set before the first change detection, so that the component starts with them
    // in place.
    cmp.item = item;
    cmp.projectId = 'p1';
    cmp.listId = 'L1';
    cmp.isReadOnly = !!setup.isReadOnly;
    cmp.isTemplateItem = !!setup.isTemplateItem;
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Needed after a change made outside the template, before the page is read again.
    const refresh = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const count = (testId: string) => root.querySelectorAll(`[data-testid="${testId}"]`).length;
    // Null means that the header is not on the page, which differs from a header with empty text.
    const header = () =>
      root.querySelector('[data-testid="manage-item.pins.header"]')?.textContent?.trim() ?? null;
    return { fixture, cmp, root, item, refresh, count, header };
  }

  it('offers the drawings without a pin and pins one with the fields of its revision', async () => {
    const { cmp, item, refresh, count, header, root } = await render({ item: { id: 'i1' } });
    expect(header()).toBe('Location pins (0/2 pinned)');
    expect(count('manage-item.offered-drawing')).toBe(2);
    expect(root.querySelector('app-list-header')).not.toBeNull();
    // Applies to one call, after which the modal is back to returning undefined.
    modal.presentManageDrawingPinModal.mockResolvedValueOnce({ ...placed });
    root.querySelector<HTMLElement>('[data-testid="manage-item.offered-drawing"] button')!.click();
    // The click starts asynchronous work, so the pin appears on the item some time after `click()`
    // returns.
    await vi.waitFor(() => expect(item.pins?.length).toBe(1));
    expect(modal.presentManageDrawingPinModal).toHaveBeenCalledWith({
      drawingId: 'd1',
      pin: undefined,
      pinColour: '#de4443',
      newPin: true,
      readOnly: false,
    });
    // The placed pin's own fields survive, and the rest comes from the inputs and from revision
    // r1, including its image and PDF.
    expect(item.pins![0]).toEqual({
      ...placed,
      projectId: 'p1',
      itemId: 'i1',
      listId: 'L1',
      locationId: 'l1',
      drawingId: 'd1',
      revisionId: 'r1',
      revisionImage: { id: 'im1', url: 'data:image/png;base64,A1' },
      revisionPdf: { url: 'https://files.example.com/d1.pdf' },
    });
    await refresh();
    expect(header()).toBe('Location pins (1/2 pinned)');
    expect(count('manage-item.pin')).toBe(1);
    expect(count('manage-item.offered-drawing')).toBe(1);
    // d2 is still unpinned, yet it has the second colour: colours follow the order of the
    // locations, not the order of pinning.
    expect(cmp.drawingState.get('d2')?.colour).toBe('#009064');
  });

  it('changes nothing when the new pin modal closes without a pin', async () => {
    const { cmp, item } = await render();
    await cmp.addPin({ drawingId: 'd1', id: 'r1', locationId: 'l1' });
    // Still undefined, so not even an empty list was created.
    expect(item.pins).toBeUndefined();
  });

  it('lists a changed stored pin once per change and replaces it', async () => {
    const { cmp, item } = await render({ item: { pins: [storedPin(1)] } });
    modal.presentManageDrawingPinModal.mockImplementation(async ({ pin }) => ({
      ...pin,
      pinLocationOnMaster: { x: 1, y: 1 },
    }));
    await cmp.updatePin(item.pins![0], 0, false);
    await cmp.updatePin(item.pins![0], 0, false);
    // Two changes leave the id twice. `takeStoredPins` reads this list through a Set, so repeats
    // make no difference there.
    expect(item.changedPinIds).toEqual(['pin1', 'pin1']);
    expect(item.pins![0].pinLocationOnMaster).toEqual({ x: 1, y: 1 });
  });

  it('puts a stored pin removed in its modal into removedPins and shrinks the count', async () => {
    const { cmp, item, refresh, header } = await render({ item: { pins: [storedPin(1)] } });
    expect(header()).toBe('Location pins (1/2 pinned)');
    // Removal is reported through the callback while the modal itself resolves to undefined, so
    // the component must not take that result as "nothing happened" or as a change to the pin.
    modal.presentManageDrawingPinModal.mockImplementation(async (inputs) => {
      inputs.drawingDeletedFn();
      return undefined;
    });
    await cmp.updatePin(item.pins![0], 0, false);
    expect(item.pins).toEqual([]);
    expect(item.removedPins?.map((p) => p.id)).toEqual(['pin1']);
    expect(item.changedPinIds).toBeUndefined();
    await refresh();
    expect(header()).toBe('Location pins (0/2 pinned)');
  });

  // The first entry completes the test's name, the second picks the way of removal. Both ways must
  // leave the item in the same state.
  it.each<[string, 'close icon' | 'picker']>([
    ['by its close icon', 'close icon'],
    ['by unticking it in the picker', 'picker'],
  ])(
    'removing a location %s removes its pins, the stored ones into removedPins',
    async (_, how) => {
      // A second pin on l1, this time without an id, so that one removal covers both a stored and
      // an unsaved pin.
      const newPin = { ...placed, locationId: 'l1' };
      const { cmp, item } = await render({
        item: { pins: [storedPin(1), newPin, storedPin(2)] },
      });
      if (how === 'close icon') cmp.deleteLocation(0, location(1));
      else {
        // The picker is replaced by its outcome: both locations offered, l2 alone still ticked.
        vi.spyOn(TestBed.inject(UtilService), 'presentAssigneesLocationsPopover').mockResolvedValue(
          {
            options: [location(1), location(2)],
            values: [location(2)],
          } as never,
        );
        await cmp.manageLocations();
      }
      expect(item.locations?.map((l) => l.id)).toEqual(['l2']);
      expect(item.pins?.map((p) => p.id)).toEqual(['pin2']);
      // The unsaved pin is gone without a trace; had it been recorded, an undefined id would stand
      // in this list.
      expect(item.removedPins?.map((p) => p.id)).toEqual(['pin1']);
    },
  );

  it('offers nothing for a location added by name', async () => {
    const { refresh, count, cmp, item } = await render({ item: { locations: [] } });
    expect(count('manage-item.pins')).toBe(0);
    // A location typed in by hand has no id and no drawing, so there is nothing to put a pin on
    // and no colour is used up.
    item.locations = [{ id: null, name: 'Roof' } as unknown as ManageLocation];
    cmp.pinsOrLocationsChanged$.next();
    await refresh();
    expect(count('manage-item.pins')).toBe(0);
    expect(cmp.drawingState.size).toBe(0);
  });

  it('gives the drawings "#de4443", then "#009064", and the eleventh "#de4443" again', async () => {
    const { cmp, item } = await render({ item: { locations: [] } });
    const colours: string[] = [];
    // Ten colours go round: the eleventh drawing is at index 10, and 10 modulo 10 is 0, the first
    // colour. The colour is read right after `next()`, so the state has to be filled
    // synchronously. Drawings d4 to d11 are not in the store, as the location's `drawingId` is
    // enough.
    for (let n = 1; n <= 11; n++) {
      item.locations = [location(n)];
      cmp.pinsOrLocationsChanged$.next();
      colours.push(cmp.drawingState.get(`d${n}`)!.colour);
    }
    expect(colours.slice(0, 2)).toEqual(['#de4443', '#009064']);
    expect(colours[10]).toBe('#de4443');
    // A drawing keeps its colour when it is seen again.
    item.locations = [location(1)];
    cmp.pinsOrLocationsChanged$.next();
    expect(cmp.drawingState.get('d1')!.colour).toBe('#de4443');
  });

  // Each row gives the name, the item's fields, the expected header and the number of pins. The
  // read-only header drops the "/2 pinned" part.
  it.each<[string, Partial<ManageItem>, string | null, number]>([
    ['with pins shows the count only', { pins: [storedPin(1)] }, 'Location pins (1)', 1],
    ['without pins shows no pins block', {}, null, 0],
  ])('read only %s', async (_, itemSetup, expected, pins) => {
    const { header, count, root, cmp, item } = await render({ item: itemSetup, isReadOnly: true });
    expect(header()).toBe(expected);
    expect(count('manage-item.pin')).toBe(pins);
    expect(count('manage-item.offered-drawing')).toBe(0);
    // Without pins there is nothing to click, so the rest applies to the first row alone.
    if (!pins) return;
    root.querySelector<HTMLElement>('[data-testid="manage-item.pin"] button')!.click();
    await vi.waitFor(() => expect(modal.presentManageDrawingPinModal).toHaveBeenCalled());
    expect(modal.presentManageDrawingPinModal.mock.calls[0][0]).toMatchObject({
      drawingId: 'd1',
      pin: item.pins![0],
      newPin: false,
      readOnly: true,
    });
    // Location 2 has no pin and gets the dark colour, while the pinned location 1 takes its
    // drawing's colour.
    expect(cmp.iconColour(location(2))).toBe('var(--ion-color-dark)');
    expect(cmp.iconColour(location(1))).toBe('#de4443');
  });

  // The item does hold a pin on location 1, so the dark icon and the empty state come from the
  // template flag, not from a lack of pins.
  it('shows a template item no pins block, offers nothing and draws icons dark', async () => {
    const { count, cmp } = await render({
      item: { pins: [storedPin(1)] },
      isTemplateItem: true,
    });
    expect(count('manage-item.pins')).toBe(0);
    expect(cmp.drawingState.size).toBe(0);
    expect(cmp.iconColour(location(1))).toBe('var(--ion-color-dark)');
  });
});
