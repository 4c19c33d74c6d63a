import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { hasDataUrlImage, ImageRecord } from '@teskar/model';
import { isLocalImageRecord } from '../../ui/pipes/is-local-image.pipe';

export type ImageValue = string | (Pick<ImageRecord, 'url'> & { thumbUrl?: string | null });

/** Schemes an inline or device picture may have; anything else is left to the display layer's sanitising. */
const TRUSTED_SCHEME = /^(data:image\/|capacitor:|file:|https?:)/i;

/**
 * The address a picture element shows for an image: a text as it is; a record's thumbnail first,
 * else its address. Inline pictures and files on the phone are marked trusted, since the display
 * layer would otherwise refuse them; stored addresses are written by other users, so the mark is
 * only given to addresses of those schemes. No value gives the fallback.
 */
@Pipe({ name: 'resolveImageUrl' })
export class ResolveImageUrlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform<F = undefined>(
    value: ImageValue | null | undefined,
    fallback?: F,
  ): string | SafeUrl | F | undefined {
    if (!value) return fallback;
    if (typeof value === 'string') return value;
    if (value.thumbUrl) return value.thumbUrl;
    const url = value.url ?? '';
    // A record without an address yet counts as a picture still held on the device.
    const inlineOrLocal = !url || hasDataUrlImage(value) || isLocalImageRecord(value);
    if (inlineOrLocal && (!url || TRUSTED_SCHEME.test(url)))
      return this.sanitizer.bypassSecurityTrustUrl(url);
    return url;
  }
}
