import { Pipe, type PipeTransform } from '@angular/core';
import { isLocalFileUrl } from '@teskar/model';

/** Whether an image is still only on the device: a device file address, or no address yet. */
export function isLocalImageRecord(image: { url?: string | null } | null | undefined): boolean {
  if (!image) return false;
  return !image.url || isLocalFileUrl(image.url);
}

@Pipe({ name: 'isLocalImage' })
export class IsLocalImagePipe implements PipeTransform {
  transform(image: { url?: string | null } | null | undefined): boolean {
    return isLocalImageRecord(image);
  }
}
