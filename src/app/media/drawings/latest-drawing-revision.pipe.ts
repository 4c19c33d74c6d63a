import { Pipe, type PipeTransform } from '@angular/core';
import { type Drawing, type DrawingRevision, latestRevision } from './drawing';

/** A drawing's latest revision; null without the drawing or its revisions. */
@Pipe({ name: 'latestDrawingRevision' })
export class LatestDrawingRevisionPipe implements PipeTransform {
  transform(drawing: Drawing | null | undefined): DrawingRevision | null {
    if (!drawing?.revisions) return null;
    return latestRevision(drawing) ?? null;
  }
}
