import type { FileRecord } from './files';
import type { ImageRecord } from './images';
import { customFieldsOfType, type ItemFieldSet } from './item-field-set';
import type { StatusRequestState } from './item-status';

/** Who made and last changed a record held inside a document, times in milliseconds. */
export interface MillisAuditFields {
  createdAt?: number;
  createdBy?: string;
  createdByName?: string;
  createdByDeviceId?: string;
  lastUpdated?: number;
  lastUpdatedBy?: string;
  lastUpdatedByName?: string;
  lastUpdatedByDeviceId?: string;
}

/** One entry of a `comments` list (of an item or of a picture), oldest first. */
export interface Comment extends MillisAuditFields {
  id: string;
  comment: string;
}

/** A record that holds comments: an item or a picture. */
export interface WithComments {
  comments?: Comment[] | unknown[] | null;
}

/** A request to move an item to another status, answered by who may fully edit it. */
export interface StatusRequest extends MillisAuditFields {
  id: string;
  fromStatus?: string | null;
  toStatus: string;
  approved: StatusRequestState;
  comment?: string;
  images?: string[];
  files?: string[];
  approvedComment?: string;
}

/** A picture's state before its first edit, and the editor's saved state. */
export interface ImageCanvasEntry {
  image?: ImageRecord | null;
  imageState?: unknown;
}

/** The status request form as its modal edits it. */
export interface ManageStatusRequest {
  requestedStatus?: string | null;
  comment?: string;
  images?: ImageRecord[];
  files?: FileRecord[];
  imageCanvas?: Record<string, ImageCanvasEntry>;
}

/** Whether a comment was changed after it was added. */
export function isCommentEdited(comment: Pick<Comment, 'createdAt' | 'lastUpdated'>): boolean {
  return comment.lastUpdated !== undefined && comment.createdAt !== comment.lastUpdated;
}

/** True while some request of the list is still waiting for an answer. */
export function hasPendingStatusRequest(requests: readonly unknown[] | null | undefined): boolean {
  return (requests ?? []).some((r) => (r as StatusRequest | null)?.approved === 'PENDING');
}

/** A field name without its trailing lower-case letters "s" ("Images" gives "Image"). */
export function termSingular(term: string | null | undefined): string {
  return (term ?? '').replace(/s+$/, '');
}

/** The image fields of a field set: the standard one (id null) when on, then IMAGES custom fields. */
function imageFieldIds(set: ItemFieldSet | null | undefined): (string | null)[] {
  const ids: (string | null)[] = [];
  if (set?.fields?.IMAGES?.enabled) ids.push(null);
  for (const field of customFieldsOfType(set, 'IMAGES')) ids.push(field.id);
  return ids;
}

export function getImageFieldCount(set: ItemFieldSet | null | undefined): number {
  return imageFieldIds(set).length;
}

/** The field a status request's pictures are filed under: the chosen one while the set has it. */
export function getStatusRequestImageFieldId(set: ItemFieldSet | null | undefined): string | null {
  const ids = imageFieldIds(set);
  const chosen = set?.fields?.STATUS_REQUESTS?.imageFieldId ?? null;
  if (ids.includes(chosen)) return chosen;
  return ids.length ? ids[0] : null;
}

/**
 * The name a picture is downloaded or shared under: the title in snake case (at most 120
 * characters), "_image_", its position and its extension. Only letters, digits and "_" are kept
 * of the title and only a short plain extension of the address, so the name can never reach
 * another folder of the device.
 */
export function imageFileName(
  title: string | null | undefined,
  index: number,
  url: string | null | undefined,
): string {
  const words = (title ?? '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
  let base = words.length ? words.join('_') : 'item';
  // A long title is cut to 117 characters; the dots that would mark the cut stay out of names.
  if (base.length > 120) base = base.slice(0, 117);
  const address = url ?? '';
  const dataHead = /^data:[^/;,]*\/([^;,]*)[;,]/.exec(address);
  const path = address.split(/[?#]/)[0];
  const dot = path.lastIndexOf('.');
  const raw = (dataHead ? dataHead[1] : dot >= 0 ? path.slice(dot + 1) : '').toLowerCase();
  const extension = /^[a-z0-9]{1,5}$/.test(raw) ? raw : 'jpg';
  return `${base}_image_${index}.${extension}`;
}
