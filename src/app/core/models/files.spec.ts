import {
  ITEM_CODE_ALPHABET,
  coordinatesText,
  fileViewerKind,
  filesNewestFirst,
  isPdfDataUrl,
  isValidCoordinates,
  latestOriginalFilename,
  latestVersion,
  mapLinkUrl,
  newItemCode,
  stripExtension,
} from './files';

const at = (seconds: number) => ({ seconds, nanoseconds: 0 });

describe('file records', () => {
  const file = {
    versions: {
      v1: { originalFilename: 'plan-rev-a.pdf', createdAt: at(100) },
      v3: { originalFilename: 'plan-rev-c.pdf', createdAt: at(300) },
      v2: { originalFilename: 'plan-rev-b.pdf', createdAt: at(200) },
    },
  };

  it('finds the newest version and its file name', () => {
    expect(latestVersion(file.versions)).toMatchObject({
      id: 'v3',
      originalFilename: 'plan-rev-c.pdf',
    });
    expect(latestOriginalFilename(file)).toBe('plan-rev-c.pdf');
    expect(latestVersion({})).toBeUndefined();
    // Versions kept with millisecond times, as the uploader writes them.
    expect(
      latestVersion({
        old: { originalFilename: 'a.pdf', createdAt: 1_700_000_000_000 },
        new: { originalFilename: 'b.pdf', createdAt: 1_700_000_001_000 },
      })?.id,
    ).toBe('new');
    expect(latestOriginalFilename(undefined)).toBeUndefined();
  });

  it('lists files newest first with their ids', () => {
    const record = {
      files: { old: { createdAt: at(1) }, undated: {}, recent: { createdAt: at(9) } },
    };
    expect(filesNewestFirst(record).map((f) => f.id)).toEqual(['recent', 'old', 'undated']);
    expect(filesNewestFirst(undefined)).toEqual([]);
  });

  it.each([
    [{ extension: 'pdf', type: 'image/png' }, 'pdf'],
    [{ extension: 'png', type: 'image/png' }, 'image'],
    [{ extension: 'heic', type: 'image/heic' }, 'none'],
    [{ extension: 'mov', type: 'video/quicktime' }, 'video'],
    [{ extension: 'docx', type: 'application/msword' }, 'none'],
    [undefined, 'none'],
  ])('fileViewerKind(%j) is %s', (version, kind) => {
    expect(fileViewerKind(version)).toBe(kind);
  });

  it.each([
    ['report.final.pdf', 'report.final'],
    ['photo.jpeg', 'photo'],
    ['README', 'README'],
    ['.gitignore', '.gitignore'],
    ['name.', 'name'],
  ])('stripExtension(%j) is %j', (name, stripped) => {
    expect(stripExtension(name)).toBe(stripped);
  });

  it.each([
    [{ url: 'data:application/pdf;base64,JVBER' }, true],
    [{ url: 'https://files.example.com/a.pdf' }, false],
    [{}, false],
    [null, false],
  ])('isPdfDataUrl(%j) is %s', (ref, expected) => {
    expect(isPdfDataUrl(ref)).toBe(expected);
  });
});

describe('positions', () => {
  it.each([
    [90, -180, true],
    [-90, 180, true],
    [90.0001, 0, false],
    [0, 180.5, false],
    ['51.5', 0, false],
    [Number.NaN, 0, false],
    [undefined, undefined, false],
  ])('isValidCoordinates(%j, %j) is %s', (lat, lng, valid) => {
    expect(isValidCoordinates(lat, lng)).toBe(valid);
  });

  it.each([
    [{ latitude: 51.5, longitude: -0.1234567 }, '51.5,-0.12346'],
    [{ latitude: -33.8688, longitude: 151.20930001 }, '-33.8688,151.2093'],
    [{ latitude: 0, longitude: 10 }, '0,10'],
    [undefined, ''],
  ])('coordinatesText(%j) is %j', (position, text) => {
    expect(coordinatesText(position)).toBe(text);
  });

  it('links to the map at the full position, optionally navigating there', () => {
    const position = { latitude: 51.5, longitude: -0.1234567 };
    const plain = mapLinkUrl(position);
    expect(plain).toMatch(/^https:\/\/.*\?q=51\.5,-0\.1234567$/);
    expect(mapLinkUrl(position, { directions: true })).toBe(`${plain}&dir_action=navigate`);
    expect(mapLinkUrl(null, { directions: true })).toBe('');
  });
});

describe('item codes', () => {
  it('are drawn from 35 characters without "M"', () => {
    expect(ITEM_CODE_ALPHABET).toHaveLength(35);
    expect(ITEM_CODE_ALPHABET).not.toContain('M');
    const codes = Array.from({ length: 2000 }, () => newItemCode());
    expect(codes.every((code) => /^[0-9A-LN-Z]{3}$/.test(code))).toBe(true);
    expect(new Set(codes.join('')).size).toBe(35);
    expect(newItemCode(8)).toHaveLength(8);
  });

  it('draw again for random values beyond the alphabet', () => {
    const spy = vi
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementationOnce(<T extends ArrayBufferView | null>(array: T): T => {
        (array as unknown as Uint8Array).set([35, 63, 0xff, 12, 0x40 | 34, 1]);
        return array;
      });
    expect(newItemCode()).toBe('CZ1');
    spy.mockRestore();
  });
});
