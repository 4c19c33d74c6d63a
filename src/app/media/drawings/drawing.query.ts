import { Injectable, inject } from '@angular/core';
import { type Observable, distinctUntilChanged, filter, map } from 'rxjs';
import { QueryEntity, deepCopy, deepEqual } from '../../core/state';
import {
  type DrawingFile,
  type DrawingRevision,
  type StoredDrawing,
  latestRevision,
} from './drawing';
import { DrawingStore } from './drawing.store';

/** The latest revision of a drawing that has both a PDF and a picture, by the drawing's id. */
export interface DrawingWithPdfAndImage {
  id: string;
  revisionId: string;
  title?: string;
  pdf: DrawingFile;
  image: DrawingFile;
}

/** The latest revisions of the drawings given that have both a PDF and a picture, in store order. */
export function drawingsWithPdfAndImage(
  drawings: readonly StoredDrawing[],
): DrawingWithPdfAndImage[] {
  const found: DrawingWithPdfAndImage[] = [];
  for (const drawing of drawings) {
    const revision = latestRevision(drawing);
    if (!revision?.pdf?.url || !revision.image?.url) continue;
    found.push({
      id: drawing.id,
      revisionId: revision.id,
      title: revision.title,
      pdf: revision.pdf,
      image: revision.image,
    });
  }
  return found;
}

/** A drawing's latest revision as the pin editor offers it, with the drawing's id. */
export interface ManageDrawingRevision {
  drawingId: string;
  id: string;
  image?: DrawingFile | null;
  pdf?: DrawingFile;
  locationId?: string;
}

/** Reads the drawing store. */
@Injectable({ providedIn: 'root' })
export class DrawingQuery extends QueryEntity<StoredDrawing> {
  constructor() {
    super(inject(DrawingStore));
  }

  /** Deep copies of the drawing, from the moment the store holds it. */
  getDrawing$(drawingId: string): Observable<StoredDrawing> {
    return this.selectEntity(drawingId).pipe(
      filter((d): d is StoredDrawing => d !== undefined),
      map((d) => deepCopy(d)),
    );
  }

  /** The drawing's latest revision, each time it has both a PDF and a picture. */
  getLatestDrawingRevisionWithPdfAndImage$(drawingId: string): Observable<DrawingRevision> {
    return this.selectEntity(drawingId).pipe(
      map((drawing) => latestRevision(drawing)),
      filter((r): r is DrawingRevision => !!r?.pdf?.url && !!r.image?.url),
      distinctUntilChanged(deepEqual),
      map((r) => deepCopy(r)),
    );
  }

  /** The latest revisions of the held drawings that have a PDF and a picture. */
  drawingsWithPdfAndImage$(): Observable<DrawingWithPdfAndImage[]> {
    return this.selectAll().pipe(map((all) => deepCopy(drawingsWithPdfAndImage(all))));
  }

  /** The latest revision of each held drawing among those ids, in store order. */
  getLatestManageDrawingRevisions$(
    drawingIds: readonly string[],
  ): Observable<ManageDrawingRevision[]> {
    const wanted = new Set(drawingIds);
    return this.selectAll().pipe(
      map((all) =>
        all.flatMap((drawing) => {
          if (!wanted.has(drawing.id)) return [];
          const revision = latestRevision(drawing);
          if (!revision) return [];
          return [
            deepCopy({
              drawingId: drawing.id,
              id: revision.id,
              image: revision.image,
              pdf: revision.pdf,
              locationId: revision.locationId,
            }),
          ];
        }),
      ),
    );
  }

  /** Whether at least one held drawing's latest revision has a PDF and a picture. */
  hasDrawingsWithPdfAndImage$(): Observable<boolean> {
    return this.selectAll().pipe(
      map((all) => drawingsWithPdfAndImage(all).length > 0),
      distinctUntilChanged(),
    );
  }
}
