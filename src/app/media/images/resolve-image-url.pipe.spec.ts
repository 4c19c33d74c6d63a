import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { ImageValue, ResolveImageUrlPipe } from './resolve-image-url.pipe';

describe('resolveImageUrl', () => {
  let pipe: ResolveImageUrlPipe;
  let sanitizer: DomSanitizer;

  beforeEach(() => {
    pipe = TestBed.runInInjectionContext(() => new ResolveImageUrlPipe());
    sanitizer = TestBed.inject(DomSanitizer);
  });

  const DATA = 'data:image/png;base64,iVBORw0KGgo=';
  const LOCAL = 'http://localhost/_capacitor_file_/data/user/0/photo.jpeg';
  const REMOTE = 'https://storage.example.com/images/item/a.jpeg';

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
      'a script address that mentions a picture, never trusted',
      { url: 'javascript:alert(1)//data:image/png' },
      'javascript:alert(1)//data:image/png',
      false,
    ],
  ])('%s', (_case, value, expected, trusted) => {
    const result = pipe.transform(value, 'assets/placeholder.svg');
    expect(typeof result !== 'string').toBe(trusted);
    const text = trusted
      ? (sanitizer.sanitize(SecurityContext.URL, result as never) ?? '')
      : result;
    expect(text).toBe(expected);
  });

  it('gives nothing for nothing without a fallback', () =>
    expect(pipe.transform(null)).toBeUndefined());
});
