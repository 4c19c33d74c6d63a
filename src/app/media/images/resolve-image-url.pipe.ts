import { InjectionToken, Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { hasDataUrlImage, ImageRecord } from '@teskar/model';
import { isLocalImageRecord } from '../../ui/pipes/is-local-image.pipe';
import { LOCAL_IMAGE_FILES } from '../uploads/local-image-files';

export type ImageValue = string | (Pick<ImageRecord, 'url'> & { thumbUrl?: string | null });

/**
 * The start of the web-view address the native bridge gives a file on the phone
 * ("http://localhost/_capacitor_file_/"); none in a browser.
 */
export const LOCAL_FILE_PREFIX = new InjectionToken<string | null>('LOCAL_FILE_PREFIX', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? Capacitor.convertFileSrc('file:///').replace(/\/*$/, '/') : null,
});

/** The inline pictures shown without sanitising: plain raster formats in base64. */
const TRUSTED_INLINE = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=\s]*$/;
const REMOTE = /^https?:\/\//i;

/**
 * The address a picture element shows for an image: a text as it is; a record's thumbnail first,
 * else its address. Only inline raster pictures and this device's own files are marked trusted;
 * every other address is left to the display layer's sanitising, and stored addresses (written
 * by other users) are taken only when they are http(s). No value gives the fallback.
 *
 * Not pure: a photo kept by a browser shows once the browser's store of photos has loaded.
 */
@Pipe({ name: 'resolveImageUrl', pure: false })
export class ResolveImageUrlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly localPrefix = inject(LOCAL_FILE_PREFIX);
  private readonly files = inject(LOCAL_IMAGE_FILES);
  private readonly trusted = new Map<string, SafeUrl>();

  transform<F = undefined>(
    value: ImageValue | null | undefined,
    fallback?: F,
  ): string | SafeUrl | F | undefined {
    if (!value) return fallback;
    if (typeof value === 'string') return value;
    if (value.thumbUrl && REMOTE.test(value.thumbUrl)) return value.thumbUrl;
    const url = value.url ?? '';
    // A record without an address yet counts as a picture still held on the device.
    if (!url) return this.trust('');
    if (hasDataUrlImage(value) && TRUSTED_INLINE.test(url)) return this.trust(url);
    if (isLocalImageRecord(value)) {
      if (this.localPrefix && url.startsWith(this.localPrefix)) return this.trust(url);
      const shown = this.files.displayUrl(url);
      if (shown?.startsWith('blob:')) return this.trust(shown);
    }
    return REMOTE.test(url) ? url : (fallback ?? '');
  }

  private trust(url: string): SafeUrl {
    let safe = this.trusted.get(url);
    if (!safe) {
      safe = this.sanitizer.bypassSecurityTrustUrl(url);
      this.trusted.set(url, safe);
    }
    return safe;
  }
}
