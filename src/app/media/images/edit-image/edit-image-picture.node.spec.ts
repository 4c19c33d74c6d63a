/*
 * Runs a table of addresses through `readableAddress` to pin which scheme, host and relative forms
 * count as the page's own.
 */
import { describe, expect, it } from 'vitest';
import { readableAddress } from './edit-image-picture';

describe('which picture addresses a canvas may read back', () => {
  const origin = 'https://app.example.com';
  it.each([
    ['data:image/jpeg;base64,AAAA', true],
    ['blob:https://app.example.com/5f0c', true],
    ['/files/o/images/p/photo.jpg?alt=media&token=t', true],
    ['https://app.example.com/files/o/photo.jpg', true],
    ['https://files.example.com/images/item/a.jpg', false],
    ['http://app.example.com/files/o/photo.jpg', false],
    ['capacitor://localhost/_capacitor_file_/photo.jpg', false],
  ])('%s: %s', (url, readable) => {
    expect(readableAddress(url, origin)).toBe(readable);
  });

  it('reads nothing back without a page origin', () => {
    // Passing `undefined` brings in the default `globalThis.location?.origin`, so this holds only
    // where the test environment has no page location.
    expect(readableAddress('/files/o/photo.jpg', undefined)).toBe(false);
    expect(readableAddress('data:image/png;base64,AAAA', undefined)).toBe(true);
  });
});
