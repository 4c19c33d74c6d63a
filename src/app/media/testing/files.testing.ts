/** Helpers for tests that choose or drop files. */

/** A file of that type that reports the given size without holding that many bytes. */
export function sizedFile(name: string, type: string, size: number, content: BlobPart = 'x'): File {
  const file = new File([content], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/** A drop event carrying the files, as the browser sends it. */
export function dropEvent(files: File[]): Event {
  const event = new Event('drop', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'dataTransfer', { value: { files } });
  return event;
}

/** Makes the file input hold the files, with the path text a browser shows, and fires its change. */
export function choose(input: HTMLInputElement, files: File[]): void {
  let value = files.length ? `C:\\fakepath\\${files[0].name}` : '';
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  Object.defineProperty(input, 'value', {
    configurable: true,
    get: () => value,
    set: (next: string) => (value = next),
  });
  input.dispatchEvent(new Event('change'));
}

/** A 1 × 1 PNG without metadata. */
export const PNG_BYTES = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

type Rational = [number, number];

export interface ExifFixture {
  latitude?: { ref: 'N' | 'S'; dms: [Rational, Rational, Rational] };
  longitude?: { ref: 'E' | 'W'; dms: [Rational, Rational, Rational] };
  dateTimeOriginal?: string;
}

/**
 * A minimal JPEG holding only an EXIF block (little-endian TIFF) with the given position and
 * time of taking; enough for a metadata reader, not for drawing.
 */
export function exifJpeg(fixture: ExifFixture): Uint8Array {
  const tiff: number[] = [];
  const u16 = (at: number, v: number) => {
    tiff[at] = v & 0xff;
    tiff[at + 1] = (v >> 8) & 0xff;
  };
  const u32 = (at: number, v: number) => {
    u16(at, v & 0xffff);
    u16(at + 2, (v >>> 16) & 0xffff);
  };
  const entry = (
    at: number,
    tag: number,
    type: number,
    count: number,
    value: number | number[],
  ) => {
    u16(at, tag);
    u16(at + 2, type);
    u32(at + 4, count);
    if (Array.isArray(value)) value.forEach((b, i) => (tiff[at + 8 + i] = b));
    else u32(at + 8, value);
    for (let i = at + 8; i < at + 12; i++) tiff[i] ??= 0;
  };
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0)).concat(0);

  tiff.push(0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0);
  const ifd0 = 8;
  const exifIfd = ifd0 + 2 + 2 * 12 + 4;
  const dateAt = exifIfd + 2 + 12 + 4;
  const date = ascii(fixture.dateTimeOriginal ?? '');
  const gpsIfd = dateAt + date.length;
  const gpsEntries = (fixture.latitude ? 2 : 0) + (fixture.longitude ? 2 : 0);
  let dataAt = gpsIfd + 2 + gpsEntries * 12 + 4;

  u16(ifd0, 2);
  entry(ifd0 + 2, 0x8769, 4, 1, exifIfd);
  entry(ifd0 + 14, 0x8825, 4, 1, gpsIfd);
  u32(ifd0 + 26, 0);

  u16(exifIfd, fixture.dateTimeOriginal ? 1 : 0);
  if (fixture.dateTimeOriginal) entry(exifIfd + 2, 0x9003, 2, date.length, dateAt);
  else for (let i = 0; i < 12; i++) tiff[exifIfd + 2 + i] = 0;
  u32(exifIfd + 14, 0);
  date.forEach((b, i) => (tiff[dateAt + i] = b));

  u16(gpsIfd, gpsEntries);
  let at = gpsIfd + 2;
  const rationals: Array<[number, Rational[]]> = [];
  const position = (refTag: number, ref: string, dms: Rational[]) => {
    entry(at, refTag, 2, 2, ascii(ref));
    entry(at + 12, refTag + 1, 5, 3, dataAt);
    rationals.push([dataAt, dms]);
    dataAt += 24;
    at += 24;
  };
  if (fixture.latitude) position(1, fixture.latitude.ref, fixture.latitude.dms);
  if (fixture.longitude) position(3, fixture.longitude.ref, fixture.longitude.dms);
  u32(at, 0);
  for (const [offset, dms] of rationals) {
    dms.forEach(([n, d], i) => {
      u32(offset + i * 8, n);
      u32(offset + i * 8 + 4, d);
    });
  }
  for (let i = 0; i < tiff.length; i++) tiff[i] ??= 0;

  const header = [...'Exif'].map((c) => c.charCodeAt(0)).concat(0, 0);
  const length = 2 + header.length + tiff.length;
  return Uint8Array.from([
    0xff,
    0xd8,
    0xff,
    0xe1,
    (length >> 8) & 0xff,
    length & 0xff,
    ...header,
    ...tiff,
    0xff,
    0xd9,
  ]);
}

/** A real 2 × 2 pixel JPEG without any EXIF data, as a data URL. */
export const PLAIN_JPEG_DATA_URL =
  'data:image/jpeg;base64,/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKABiz//2Q==';
