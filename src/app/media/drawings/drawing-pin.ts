import type { AuditFields, ItemImage } from '@teskar/model';

/** A point on a drawing page, in percent of its width and height. */
export interface PinPoint {
  x: number;
  y: number;
}

/** A pin that marks an item on a drawing ("projects/:projectId/drawings/:drawingId/pins/:pinId"). */
export interface DrawingPin extends AuditFields {
  id?: string;
  itemId?: string;
  projectId?: string;
  listId?: string;
  locationId?: string;
  drawingId: string;
  revisionId?: string;
  revisionImage?: unknown;
  revisionPdf?: unknown;
  pinLocationOnMaster?: PinPoint | PinPoint[];
  pinLocationOnThumb?: PinPoint | PinPoint[];
  thumbnail?: ItemImage | null;
  metadata?: Record<string, unknown>;
  [field: string]: unknown;
}

/** A pin as the store holds it: always with its id. */
export type StoredDrawingPin = DrawingPin & { id: string };
