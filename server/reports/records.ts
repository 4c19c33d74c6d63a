// Reads the parts of stored records that the models leave open, as the renderer shows them.
// Entries of another shape (older or damaged documents) are left out, never fatal.
import type {
  ReportComment,
  ReportFile,
  ReportImage,
  ReportItem,
  ReportMoment,
  ReportStatusRequest,
  PictureSource,
} from './types';

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

const moment = (value: unknown): ReportMoment =>
  value === null ||
  typeof value === 'string' ||
  typeof value === 'number' ||
  value instanceof Date ||
  isObject(value)
    ? (value as ReportMoment)
    : undefined;

function comments(list: unknown): ReportComment[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((c) =>
    isObject(c) && typeof c['comment'] === 'string' && c['comment'].trim()
      ? [
          {
            comment: c['comment'],
            createdAt: moment(c['createdAt']),
            createdByName: text(c['createdByName']),
          },
        ]
      : [],
  );
}

/** The item's comments that have text, in stored order. */
export function itemComments(item: ReportItem): ReportComment[] {
  return comments(item.comments);
}

/** The comments on one photo that have text. */
export function imageComments(image: ReportImage): ReportComment[] {
  return comments(image.comments);
}

export function statusRequests(item: ReportItem): ReportStatusRequest[] {
  if (!Array.isArray(item.statusRequests)) return [];
  return item.statusRequests.filter(isObject).map((r) => ({
    fromStatus: text(r['fromStatus']),
    toStatus: text(r['toStatus']),
    approved: text(r['approved']),
    comment: text(r['comment']),
    approvedComment: text(r['approvedComment']),
    createdAt: moment(r['createdAt']),
    createdByName: text(r['createdByName']),
  }));
}

/** The item's files, each with its versions. */
export function itemFiles(item: ReportItem): ReportFile[] {
  return Object.values(item.files ?? {}).filter(isObject) as ReportFile[];
}

/** Where a photo was taken, when it carries finite coordinates. */
export function gpsOf(image: ReportImage): { latitude: number; longitude: number } | undefined {
  const gps = image.gpsCoordinates;
  if (!isObject(gps)) return undefined;
  const { latitude, longitude } = gps;
  return typeof latitude === 'number' &&
    Number.isFinite(latitude) &&
    typeof longitude === 'number' &&
    Number.isFinite(longitude)
    ? { latitude, longitude }
    : undefined;
}

/** When a photo was uploaded or taken, as stored. */
export function imageMoment(image: ReportImage, field: 'createdAt' | 'takenDate'): ReportMoment {
  return moment(image[field]);
}

/** A stored picture reference (a record, or its address), else nothing. */
export function pictureOf(value: unknown): PictureSource | undefined {
  if (typeof value === 'string') return value || undefined;
  return isObject(value) ? (value as PictureSource) : undefined;
}
