/*
 * Renders the activity modal's page with faked services and reads the resulting DOM. Each test
 * hands its changes to render, which builds the page around a single entry and gives back
 * functions that find the listed entries and their headings. The cases cover how pins are grouped
 * and drawn, what a tap on a preview opens, and how the name of the image field finds its way into
 * a heading.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';
import { AuthQuery } from '../../../core/data/auth.query';
import { ProjectQuery } from '../../../core/data/project.query';
import { ViewImageModalService } from '../../../media/images/view-image-modal.service';
import { TranslationService } from '../../../ui/services/translation.service';
import type { ItemActivityChange, ItemActivityEntry } from '../../data/item-activity-entry';
import { ImageCommentsModalService } from '../images/image-comments-modal.service';
import { ItemActivityModalPage } from './item-activity-modal.page';

const DEFAULT_TERMS: Record<string, string> = {
  'item.images': 'Images',
  'item.comments': 'Comments',
  'drawing.drawings': 'Drawings',
};

/**
 * Builds a pin whose marker sits 25% across and 75% down its thumbnail. The thumbnail's id and
 * address are derived from the pin's id, p1 giving t-p1 and p1.png, so an expectation can tell
 * which pin was drawn.
 */
const pin = (id: string, locationId: string) => ({
  id,
  drawingId: 'd1',
  projectId: 'p1',
  locationId,
  pinLocationOnThumb: { x: 25, y: 75 },
  thumbnail: { id: `t-${id}`, url: `https://files.example.com/${id}.png` },
});

const LOCATIONS: Record<string, string> = { l1: 'Ground floor', l2: 'Roof' };

/**
 * Sets up the test module, creates the page and returns readers over its DOM. The terms given win
 * over the defaults because they are spread last, and a key found in neither comes back as itself.
 * Call it once per test: the module cannot be configured again once a component has been created
 * from it.
 */
function render(details: ItemActivityChange[], terms: Record<string, string> = {}) {
  const viewImage = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      {
        provide: TranslationService,
        useValue: { get: (k: string) => ({ ...DEFAULT_TERMS, ...terms })[k] ?? k },
      },
      { provide: AuthQuery, useValue: { userId$: of('u1') } },
      { provide: ViewImageModalService, useValue: { viewImage } },
      { provide: ImageCommentsModalService, useValue: { presentImageCommentsModal: vi.fn() } },
      {
        provide: ProjectQuery,
        useValue: {
          // Answers at once with a name from LOCATIONS, so the location text is there after the
          // first detectChanges and no test has to wait.
          getLocation$: (_p: string, id: string) => of({ id, name: LOCATIONS[id] }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ItemActivityModalPage);
  // The entry has to be set before the first detectChanges, because the page works out its changes
  // in ngOnInit, which runs then and only once.
  fixture.componentRef.setInput('activity', {
    id: 'a1',
    createdBy: 'u2',
    createdByName: 'Ann',
    createdAt: new Date(2026, 0, 5),
    details,
  } as unknown as ItemActivityEntry);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A function rather than a list, so each call reads the DOM as it is at that moment. The child
  // selector takes only items directly under the changes, so an item nested deeper is not counted
  // as an entry.
  const entries = () =>
    [...el.querySelectorAll('[data-testid="item-activity.changes"] > ion-item')].map(
      (item) => item as HTMLElement,
    );
  const headings = (item: HTMLElement) =>
    [...item.querySelectorAll('.heading')].map((h) => h.textContent!.trim());
  return { el, entries, headings, viewImage };
}

describe('the item activity modal', () => {
  it('shows added and removed pins as drawing previews after the pin update', () => {
    const { entries, headings, viewImage } = render([
      { field: 'pin-added', change: '', after: pin('p1', 'l1') },
      { field: 'pin-updated', change: '', before: pin('p3', 'l1'), after: pin('p3', 'l2') },
      { field: 'pin-removed', change: '', before: pin('p2', 'l2') },
      { field: 'pin-added', change: '', after: pin('p4', 'l2') },
    ]);
    const [updated, pins] = entries();
    // Four records make two entries: the update stays on its own and comes first, while the two
    // additions and the removal share the pins entry.
    expect(entries()).toHaveLength(2);
    expect(headings(updated)).toEqual(['Drawing pin updated']);
    expect(headings(pins)).toEqual(['Drawing pins added', 'Drawing pins removed']);
    expect(pins.querySelector('hr')).not.toBeNull();

    // Describes the drawings in one group by their classes other than pin, location name, picture
    // address and marker style. A missing part reads as undefined, so it shows up as a difference
    // in the comparison instead of throwing here.
    const previews = (testId: string) =>
      [...pins.querySelectorAll(`[data-testid="${testId}"] app-drawing`)].map((p) => ({
        kind: [...p.classList].filter((c) => c !== 'pin').join(' '),
        location: p.querySelector('[data-testid="drawing-preview.location"]')?.textContent?.trim(),
        img: p.querySelector('img')?.getAttribute('src'),
        marker: (p.querySelector('[data-testid="drawing.pin.icon"]') as HTMLElement | null)?.style
          .cssText,
      }));
    expect(previews('activity.pins-added')).toEqual([
      {
        kind: 'added-pin',
        location: 'Ground floor',
        img: 'https://files.example.com/p1.png',
        marker: expect.stringContaining('left: 25%'),
      },
      {
        kind: 'added-pin',
        location: 'Roof',
        img: 'https://files.example.com/p4.png',
        marker: expect.stringContaining('top: 75%'),
      },
    ]);
    expect(previews('activity.pins-removed').map((p) => [p.kind, p.location])).toEqual([
      ['removed-pin', 'Roof'],
    ]);
    // The markers come in document order, so the two green ones belong to the added pins and the
    // red one to the removed pin.
    const markers = [...pins.querySelectorAll<HTMLElement>('[data-testid="drawing.pin.icon"]')];
    expect(markers.map((m) => m.style.color)).toEqual([
      'rgb(46, 204, 113)',
      'rgb(46, 204, 113)',
      'rgb(240, 65, 65)',
    ]);
    // Class names are sorted before they are joined, so only which classes a drawing has matters,
    // while the order of the drawings, old before new, is still checked.
    expect(
      [...updated.querySelectorAll('app-drawing')].map((p) =>
        p.classList.value.split(' ').sort().join(' '),
      ),
    ).toEqual(['old-pin pin', 'new-pin pin']);

    // The first preview is that of p1, so the viewer must get p1's thumbnail alone and not the
    // pictures of the whole group.
    pins.querySelector<HTMLElement>('[data-testid="drawing-preview"]')!.click();
    expect(viewImage).toHaveBeenCalledWith([
      { id: 't-p1', url: 'https://files.example.com/p1.png' },
    ]);
  });

  it('shows only the removed group, without a rule, when no pin was added', () => {
    const { entries, headings } = render([
      { field: 'pin-removed', change: '', before: pin('p2', 'l2') },
    ]);
    expect(headings(entries()[0])).toEqual(['Drawing pins removed']);
    expect(entries()[0].querySelector('hr')).toBeNull();
  });

  // The heading uses the singular of whatever the image field is called: Photos loses its final s,
  // while PHOTOS, ending in a capital S, stays whole.
  it.each<[string, string]>([
    ['Photos', 'Photo edited'],
    ['Glass', 'Gla edited'],
    ['PHOTOS', 'PHOTOS edited'],
  ])('names an image edit with the term %s', (term, heading) => {
    const { entries, headings } = render(
      [
        {
          field: 'image-edited',
          change: '',
          before: { id: 'i1', url: 'https://f/a.jpg' },
          after: { id: 'i1', url: 'https://f/b.jpg' },
        },
      ],
      { 'item.images': term },
    );
    expect(headings(entries()[0])).toEqual([heading]);
  });
});
