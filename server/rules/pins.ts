import type { AccessRequest } from '../../docdb/server/access';
import type { StoredDoc } from '../../docdb/core';
import { abilitiesOn, mayReadItems, text } from './item-access';

/** A pin is written by who may fully update the item it marks, in the pin's own project. */
export function mayWritePin(
  req: AccessRequest,
  p: Record<string, string> | null,
  pin: StoredDoc | null,
) {
  const data = pin?.data;
  if (!p) return false;
  const listId = text(data?.['listId']);
  const itemId = text(data?.['itemId']);
  if (!data || !listId || !itemId || data['projectId'] !== p['projectId']) return false;
  if (data['drawingId'] !== undefined && data['drawingId'] !== p['drawingId']) return false;
  const item = req.get(`projects/${p['projectId']}/lists/${listId}/items/${itemId}`);
  if (!item) return false;
  return !!abilitiesOn(req, p['projectId'], listId, text(item.data['createdBy']))?.can(
    'fullUpdate',
    'Item',
  );
}

export function mayReadPin(req: AccessRequest): boolean {
  const data = req.resource?.data;
  const projectId = text(data?.['projectId']);
  const listId = text(data?.['listId']);
  return !!projectId && !!listId && mayReadItems(req, projectId, listId);
}

const DRAWING_PATH = /^projects\/([^/]+)\/drawings\/([^/]+)$/;

/** The project and drawing of a pin's path, none for a pin that lies anywhere else. */
export function onDrawing(p: Record<string, string>): Record<string, string> | null {
  const drawing = DRAWING_PATH.exec(p['path'] ?? '');
  return drawing ? { projectId: drawing[1], drawingId: drawing[2] } : null;
}
