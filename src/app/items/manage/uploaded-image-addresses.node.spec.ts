/*
 * Checks how finished uploads are brought into an item that is open on screen, using plain objects
 * and no Angular. The two factories build the same photo before and after its upload, with a new
 * object on each call, so a change made to one copy cannot hide in the expected value.
 */
import { describe, expect, it } from 'vitest';
import { deepCopy } from '@teskar/model';
import { hasDeviceImages, takeUploadedImages } from './uploaded-image-addresses';

const onDevice = (id: string) => ({
  id,
  url: `capacitor://localhost/_capacitor_file_/data/${id}.jpg`,
  comments: [{ id: 'c1', comment: 'Crack' }],
});
const stored = (id: string) => ({
  id,
  url: `https://storage.example/${id}.jpg`,
  thumbUrl: `https://storage.example/${id}_thumb.jpg`,
  filename: `${id}.jpg`,
  comments: [{ id: 'c1', comment: 'Crack' }],
});

describe('photos that finish uploading while their item is open', () => {
  it('takes the stored record of an uploaded photo and leaves the starting copy, so the item counts as changed', () => {
    const item = { images: [onDevice('a'), { id: 'b', url: 'https://storage.example/b.jpg' }] };
    // Copied before the take-over; the later check that it still holds the device address proves
    // that only the screen's copy changed.
    const starting = deepCopy(item);
    expect(hasDeviceImages(item)).toBe(true);
    // The stored "b" carries the address "x" merely as a marker: had it been taken over, the check
    // on images[1] would fail.
    expect(takeUploadedImages(item, { images: [stored('a'), { id: 'b', url: 'x' }] })).toBe(true);
    expect(item.images[0]).toEqual(stored('a'));
    // A photo already stored keeps the screen's copy.
    expect(item.images[1]).toEqual({ id: 'b', url: 'https://storage.example/b.jpg' });
    expect(starting.images[0]).toEqual(onDevice('a'));
    expect(hasDeviceImages(item)).toBe(false);
    // The stored record is copied, not shared.
    const fresh = { images: [stored('c')] };
    const open = { images: [onDevice('c')] };
    takeUploadedImages(open, fresh);
    expect(open.images[0].comments).not.toBe(fresh.images[0].comments);
  });

  // Each row stops at a different point: a match that still has a device address, no match for the
  // id, and no stored images at all.
  it.each([
    ['the upload is still waiting', { images: [onDevice('a')] }],
    ['the stored item does not hold the photo', { images: [stored('z')] }],
    ['the item is not in the store', undefined],
  ])('changes nothing while %s', (_case, storedItem) => {
    const item = { images: [onDevice('a')] };
    expect(takeUploadedImages(item, storedItem)).toBe(false);
    expect(item.images).toEqual([onDevice('a')]);
  });
});
