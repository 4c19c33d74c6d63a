import { Pipe, type PipeTransform } from '@angular/core';
import type { ProjectImage } from '../models/home-cards';

/** The address to draw a stored picture from: its thumbnail, else the picture, else the fallback. */
export function resolveImageUrl(image: ProjectImage | null | undefined, fallback: string): string {
  return image?.thumbUrl || image?.url || fallback;
}

@Pipe({ name: 'resolveUnsanitizedImageUrl' })
export class ResolveUnsanitizedImageUrlPipe implements PipeTransform {
  transform(image: ProjectImage | null | undefined, fallback: string): string {
    return resolveImageUrl(image, fallback);
  }
}
