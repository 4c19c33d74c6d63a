/*
 * Runs the drawing query, the revision pipe and the viewer ownership stream against a real store
 * and service, with empty objects in place of the database and file storage. The observable tests
 * subscribe first through a small recorder, then change the store or the owner and compare the
 * whole list of emissions, so a surplus emission fails as surely as a missing one.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Observable } from 'rxjs';
import { base } from '../../core/data/services.testing';
import { FIRESTORE } from '../../core/platform/database';
import { STORAGE } from '../../core/platform/storage';
import { DrawingQuery } from './drawing.query';
import { DrawingService } from './drawing.service';
import { DrawingStore } from './drawing.store';
import { LatestDrawingRevisionPipe } from './latest-drawing-revision.pipe';

const PDF = { url: 'https://files.example.com/a.pdf' };
const IMAGE = { url: 'https://files.example.com/a.png' };

/**
 * The subscription stays open, so the returned array keeps growing as the source emits; callers
 * compare it again after each change.
 */
function record<T>(source: Observable<T>): T[] {
  const seen: T[] = [];
  source.subscribe((value) => seen.push(value));
  return seen;
}

describe("a drawing's latest revision", () => {
  beforeEach(() => base([{ provide: FIRESTORE, useValue: {} }]));

  it('is given only while it has both a PDF and a picture, as a copy', () => {
    const store = TestBed.inject(DrawingStore);
    const seen = record(
      TestBed.inject(DrawingQuery).getLatestDrawingRevisionWithPdfAndImage$('d1'),
    );
    store.set([{ id: 'd1', revisions: { r1: { id: 'r1', createdAt: 1, pdf: PDF } } }] as never);
    // r1 has no picture yet, so the query's filter holds it back and emits nothing at all, not
    // even undefined.
    expect(seen).toEqual([]);
    store.update('d1', { revisions: { r1: { id: 'r1', createdAt: 1, pdf: PDF, image: IMAGE } } });
    expect(seen).toEqual([{ id: 'r1', createdAt: 1, pdf: PDF, image: IMAGE }]);
    // The query deep copies what it emits, so a subscriber's write must not reach the entity in
    // the store.
    seen[0].pdf!.url = 'changed';
    expect(store.getValue().entities['d1'].revisions['r1'].pdf?.url).toBe(PDF.url);
    // A newer revision without a picture is not offered, nor the older one in its place.
    store.update('d1', {
      revisions: {
        r1: { id: 'r1', createdAt: 1, pdf: PDF, image: IMAGE },
        r2: { id: 'r2', createdAt: 2, pdf: PDF },
      },
    });
    expect(seen.length).toBe(1);
  });

  it.each([
    ['no drawing', null, null],
    ['a drawing without revisions', { id: 'd1' }, null],
    [
      'one with two revisions',
      { id: 'd1', revisions: { a: { id: 'a', createdAt: 1 }, b: { id: 'b', createdAt: 5 } } },
      'b',
    ],
    [
      'a revision not yet stamped after one that is',
      { id: 'd1', revisions: { new: { id: 'new' }, old: { id: 'old', createdAt: 1 } } },
      'old',
    ],
  ])('of %s through the pipe is %s', (_, drawing, id) => {
    const latest = new LatestDrawingRevisionPipe().transform(drawing as never);
    // Folds undefined into null, so the rows state only whether there is a revision, not which
    // empty value the pipe returns.
    expect(latest?.id ?? null).toBe(id);
  });
});

describe('who holds the drawing viewer', () => {
  beforeEach(() =>
    base([
      { provide: FIRESTORE, useValue: {} },
      { provide: STORAGE, useValue: {} },
      provideIonicAngular(),
    ]),
  );

  it('answers on each change of owner only, so false may repeat', () => {
    const service = TestBed.inject(DrawingService);
    // The owner subject starts as undefined, which gives the first false on subscribing.
    const seen = record(service.isDrawingViewerOwner$('ViewDrawingPage'));
    service.pdfViewerOwner$.next('ViewDrawingPage');
    service.pdfViewerOwner$.next('ViewDrawingPage');
    service.pdfViewerOwner$.next('ManageDrawingPinPage');
    service.pdfViewerOwner$.next('PdfViewerPage');
    service.pdfViewerOwner$.next('ViewDrawingPage');
    // After the initial false, the first write gives true and its repeat is dropped. The two other
    // screens give one false each, and the return gives true. Comparing answers instead of owners
    // would merge the two falses in the middle.
    expect(seen).toEqual([false, true, false, false, true]);
  });
});
