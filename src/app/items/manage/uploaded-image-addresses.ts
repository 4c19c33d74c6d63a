import { deepCopy, isLocalFileUrl, type ImageRecord } from '@teskar/model';

interface WithImages {
  images?: ImageRecord[] | null;
}

/** Whether the screen's copy holds a photo still waiting on the device for its upload. */
export function hasDeviceImages(item: WithImages): boolean {
  return (item.images ?? []).some((image) => isLocalFileUrl(image.url as string | undefined));
}

/**
 * Brings the stored record of every photo whose upload has finished onto the screen's copy,
 * where that copy still points at the file on the device; a save then writes the stored
 * address, not the device's. The starting copy is left alone, so the item counts as changed.
 * True when a photo was taken over.
 */
export function takeUploadedImages(item: WithImages, stored: WithImages | undefined): boolean {
  let taken = false;
  const uploaded = new Map((stored?.images ?? []).map((image) => [image.id, image]));
  for (const [index, image] of (item.images ?? []).entries()) {
    if (!isLocalFileUrl(image.url as string | undefined)) continue;
    const done = uploaded.get(image.id);
    if (!done || isLocalFileUrl(done.url as string | undefined)) continue;
    (item.images as ImageRecord[])[index] = { ...image, ...deepCopy(done) };
    taken = true;
  }
  return taken;
}
