import type { CrashReporterService } from '../../core/data/crash-reporter.service';
import { uploadDirectoryOf, type ImageRecord, type UploadTarget } from '@teskar/model';

/** Where an uploaded picture is stored: its target and folder. */
export interface ImageUploadTarget {
  target: string;
  directory: string;
}

/** A picture as documents keep it once it is stored. */
export interface StoredImageRecord extends ImageRecord {
  filename: string;
  directory: string;
  url: string;
  gpsCoordinates: unknown;
}

/** The target pair of a named upload target ("USER_PROFILE" gives its "images/user/profile"). */
export function targetPair(target: ImageUploadTarget | UploadTarget): ImageUploadTarget {
  if (typeof target !== 'string') return target;
  const directory = uploadDirectoryOf(target);
  if (!directory) throw new Error(`No storage folder for ${target}`);
  return { target, directory };
}

/** The subtype of an image data address ("png" of "data:image/png;base64,…"). */
export function imageSubtype(dataUrl: string): string {
  const match = /^data:image\/([^;,]+)[;,]/.exec(dataUrl);
  return match ? match[1] : 'jpeg';
}

/** The project a document path lies under ("projects/p1/lists/…" gives "p1"). */
export function projectOf(documentPath: string | undefined): string | undefined {
  const [top, id] = (documentPath ?? '').split('/');
  return top === 'projects' && id ? id : undefined;
}

/** The plan a plan document path names ("plans/plan1" gives "plan1"). */
export function planOf(documentPath: string | undefined): string | undefined {
  const [top, id, more] = (documentPath ?? '').split('/');
  return top === 'plans' && id && more === undefined ? id : undefined;
}

/** The media type of a data address ("application/pdf" of "data:application/pdf;base64,…"). */
export function dataUrlType(dataUrl: string): string {
  const match = /^data:([^;,]+)[;,]/.exec(dataUrl);
  return match ? match[1] : 'application/octet-stream';
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure because the server could not be reached. */
export function isOfflineError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unavailable' || /\boffline\b/i.test(messageOf(error));
}

/** Reports a failure of the upload queue with this device's queue id and the step that failed. */
export function reportUploadError(
  crashReporter: CrashReporterService,
  deviceId: Promise<string>,
  error: unknown,
  method: string,
  extra: Record<string, unknown> = {},
): void {
  void deviceId.then((id) =>
    crashReporter
      .captureException(error, {
        tags: { service: 'ImageUploadService' },
        extra: { deviceId: id, method, ...extra },
      })
      .catch(() => undefined),
  );
}
