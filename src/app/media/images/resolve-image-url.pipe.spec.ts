/*
 * Runs ResolveImageUrlPipe through a table of image values and checks both the address that comes
 * out and whether it was marked as trusted. The pipe is built by hand inside Angular's injection
 * context, with the phone's file prefix fixed by a provider so that the result does not depend on
 * the platform. Trust shows in the type: a plain string is left to sanitising, a SafeUrl object is
 * not. Two further tests cover a photo whose address arrives later from the browser's store, and a
 * missing value without a fallback.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { vi } from 'vitest';
import { LOCAL_IMAGE_FILES } from '../uploads/local-image-files';
import { ImageValue, LOCAL_FILE_PREFIX, ResolveImageUrlPipe } from './resolve-image-url.pipe';

describe('resolveImageUrl', () => {
  let pipe: ResolveImageUrlPipe;
  let sanitizer: DomSanitizer;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        // The phone app's own file addresses.
        { provide: LOCAL_FILE_PREFIX, useValue: 'http://localhost/_capacitor_file_/' },
      ],
    });
    // The pipe calls inject() in its field initialisers, so a bare `new` outside an injection
    // context would throw.
    pipe = TestBed.runInInjectionContext(() => new ResolveImageUrlPipe());
    sanitizer = TestBed.inject(DomSanitizer);
  });

  // DATA has the raster base64 form the pipe accepts inline, LOCAL starts with the prefix provided
  // above, and REMOTE is plain https, so each one reaches a different branch.
  const DATA = 'data:image/png;base64,iVBORw0KGgo=';
  const LOCAL = 'http://localhost/_capacitor_file_/data/user/0/photo.jpeg';
  const REMOTE = 'https://storage.example.com/images/item/a.jpeg';

  // Each row holds the case name, the value, the expected address, and whether the result must be
  // a trusted object.
  it.each<[string, ImageValue | null | undefined, string | undefined, boolean]>([
    ['nothing gives the fallback', undefined, 'assets/placeholder.svg', false],
    ['a text as it is, even a data address', DATA, DATA, false],
    [
      'a thumbnail before the address',
      { url: DATA, thumbUrl: 'https://cdn.example.com/t.jpeg' },
      'https://cdn.example.com/t.jpeg',
      false,
    ],
    ['an inline picture, trusted', { url: DATA }, DATA, true],
    ['a file on the phone, trusted', { url: LOCAL }, LOCAL, true],
    ['a stored address, left to sanitising', { url: REMOTE }, REMOTE, false],
    ['a record without address, an empty trusted address', { url: null }, '', true],
    [
      'a script address that mentions a picture, never trusted nor taken',
      { url: 'javascript:alert(1)//data:image/png' },
      'assets/placeholder.svg',
      false,
    ],
    [
      'an SVG picture inline, left to sanitising',
      { url: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' },
      'assets/placeholder.svg',
      false,
    ],
    [
      'an inline picture with more after its data, not trusted',
      { url: `${DATA}"onerror="alert(1)` },
      'assets/placeholder.svg',
      false,
    ],
    [
      'another server that names the bridge, not trusted',
      { url: 'https://evil.example/_capacitor_file_/x.jpeg' },
      'https://evil.example/_capacitor_file_/x.jpeg',
      false,
    ],
    [
      'a local-looking address of another scheme, never taken',
      { url: 'file:///etc/capacitor/passwd' },
      'assets/placeholder.svg',
      false,
    ],
    [
      'a script thumbnail, passed over for the address',
      { url: REMOTE, thumbUrl: 'javascript:alert(1)' },
      REMOTE,
      false,
    ],
  ])('%s', (_case, value, expected, trusted) => {
    const result = pipe.transform(value, 'assets/placeholder.svg');
    expect(typeof result !== 'string').toBe(trusted);
    // A trusted result is an opaque object. Sanitising it for the URL context gives back the text
    // inside, which can then be compared like the plain strings.
    const text = trusted
      ? (sanitizer.sanitize(SecurityContext.URL, result as never) ?? '')
      : result;
    expect(text).toBe(expected);
  });

  it('shows a photo a browser keeps through the address its store gives, once loaded', () => {
    const kept = 'idb://local/_capacitor_file_/images/item/a.jpeg';
    const files = TestBed.inject(LOCAL_IMAGE_FILES);
    const store: { shown?: string } = {};
    // The mock reads `store.shown` at each call, so setting it later acts like the store finishing
    // its load: first undefined and the placeholder, then the blob address.
    vi.spyOn(files, 'displayUrl').mockImplementation(() => store.shown);
    expect(pipe.transform({ url: kept }, 'assets/placeholder.svg')).toBe('assets/placeholder.svg');
    store.shown = 'blob:http://localhost/1234';
    const result = pipe.transform({ url: kept });
    expect(sanitizer.sanitize(SecurityContext.URL, result as never)).toBe(store.shown);
    // The same object must come back for the same address. The pipe is impure and runs at every
    // change detection, where a new object each time would count as a changed binding.
    expect(pipe.transform({ url: kept })).toBe(result);
  });

  it('gives nothing for nothing without a fallback', () =>
    expect(pipe.transform(null)).toBeUndefined());
});
