/*
 * Exercises the helpers for uploaded files: picking and ordering versions, choosing a viewer,
 * making names and sizes readable, and telling whether a form was edited. Map positions and random
 * item codes are covered too. Records are given with their entries out of date order, so a helper
 * that relied on key order instead of creation time would fail. The random source is replaced in
 * one test only, to follow the drawing of a code byte by byte.
 */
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
  compactFormData,
  editedSince,
  fileVersionSizeText,
  fileVersionsNewestFirst,
  latestFileVersionFilename,
  safeFileName,
  suggestedVersionName,
} from './files';

/**
 * Builds a creation time in the database's timestamp shape; whole seconds are enough to order the
 * records.
 */
const at = (seconds: number) => ({ seconds, nanoseconds: 0 });

describe('file records', () => {
  // The newest version sits in the middle, so taking the first or the last key would give the
  // wrong one.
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
    // A file without a creation time goes last instead of being dropped.
    expect(filesNewestFirst(record).map((f) => f.id)).toEqual(['recent', 'old', 'undated']);
    expect(filesNewestFirst(undefined)).toEqual([]);
  });

  // The extension is looked at before the MIME type, so "pdf" wins even over "image/png". HEIC is
  // an image type but not in the list of viewable ones, hence "none".
  it.each([
    [{ extension: 'pdf', type: 'image/png' }, 'pdf'],
    [{ extension: 'PDF', type: '' }, 'pdf'],
    [{ extension: 'Pdf', type: 'application/octet-stream' }, 'pdf'],
    [{ extension: 'png', type: 'image/png' }, 'image'],
    [{ extension: 'heic', type: 'image/heic' }, 'none'],
    [{ extension: 'mov', type: 'video/quicktime' }, 'video'],
    [{ extension: 'docx', type: 'application/msword' }, 'none'],
    [undefined, 'none'],
  ])('fileViewerKind(%j) is %s', (version, kind) => {
    expect(fileViewerKind(version)).toBe(kind);
  });

  // Only a dot after the first character starts an extension: in ".gitignore" it is at index 0 and
  // the name stays whole, while in "name." it is at index 4 and is cut off.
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
  // The limits themselves are valid. NaN is of type number but fails each range comparison, and
  // the text "51.5" is refused without being converted.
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

  // Rounding to five decimals turns -0.1234567 into -0.12346, and going back through a number
  // drops the trailing zero of 151.20930.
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
    // Unlike the displayed text, the link keeps all decimals, so the map opens at the unrounded
    // place.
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
    // 2000 codes of three characters make 6000 draws, so a character of the alphabet missing by
    // chance is practically impossible.
    expect(new Set(codes.join('')).size).toBe(35);
    expect(newItemCode(8)).toHaveLength(8);
  });

  it('draw again for random values beyond the alphabet', () => {
    const spy = vi
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementationOnce(<T extends ArrayBufferView | null>(array: T): T => {
        // Three characters ask for six random bytes, which these fill exactly. Masked to 6 bits,
        // 35, 63 and 0xff (63) lie beyond the last index 34 and are skipped. Then 12 gives "C",
        // 0x40 | 34 loses its high bit and gives "Z", and 1 gives "1".
        (array as unknown as Uint8Array).set([35, 63, 0xff, 12, 0x40 | 34, 1]);
        return array;
      });
    expect(newItemCode()).toBe('CZ1');
    // The real random source has to come back, or later tests would run against the spy.
    spy.mockRestore();
  });
});

describe('file versions', () => {
  // Leading zeros are lost, as "007" is read as 7. The twenty-digit name is beyond what a number
  // holds exactly and needs BigInt. " 2" is refused by the digit check, although BigInt itself
  // would accept the space.
  it.each([
    ['1', '2'],
    ['9', '10'],
    ['007', '8'],
    ['-1', '0'],
    ['99999999999999999999', '100000000000000000000'],
    ['Rev 2', ''],
    ['1.5', ''],
    ['A', ''],
    [' 2', ''],
    ['', ''],
    [undefined, ''],
  ])('after a version named %j the suggested name is %j', (name, suggestion) => {
    expect(suggestedVersionName(name)).toBe(suggestion);
  });

  it('lists versions newest first, undated last', () => {
    const file = {
      versions: {
        a: { name: '1', createdAt: at(1) },
        c: { name: 'draft' },
        b: { name: '2', createdAt: at(2) },
      },
    };
    expect(fileVersionsNewestFirst(file).map((v) => v.name)).toEqual(['2', '1', 'draft']);
  });

  // The unit changes at exactly 1024, so 1023 stays in bytes. 2.25 MB lies halfway between two
  // decimals and rounds up to 2.3.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 * 2.25, '2.3 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [undefined, '0 B'],
  ])('a version of %j bytes reads %j', (bytes, text) => {
    expect(fileVersionSizeText(bytes)).toBe(text);
  });

  // Folders are cut off at both kinds of slash before the refused characters are replaced, one
  // underscore for each. A name left empty or made only of dots becomes "file".
  it.each([
    ['plan.pdf', 'plan.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\ann\\report.xlsx', 'report.xlsx'],
    ['a<b>:"c"|?*.txt', 'a_b___c____.txt'],
    ['line\nbreak.pdf', 'line_break.pdf'],
    ['..', 'file'],
    ['', 'file'],
    [undefined, 'file'],
  ])('the download name of %j is %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // Joins two steps: the newest version is picked by time, then its folder part "dir/" is removed.
  it("downloads a file under its current version's name, made safe", () => {
    const file = {
      versions: {
        old: { originalFilename: 'a.pdf', createdAt: at(1) },
        now: { originalFilename: 'dir/b.pdf', createdAt: at(2) },
      },
    };
    expect(latestFileVersionFilename(file)).toBe('b.pdf');
  });

  it('drops empty and blank texts from form data and keeps the rest', () => {
    // Only texts can count as blank; 0, false and null are real values and must survive.
    expect(compactFormData({ a: '', b: '  ', c: 'x', d: 0, e: false, f: null })).toEqual({
      c: 'x',
      d: 0,
      e: false,
      f: null,
    });
    expect(compactFormData(undefined)).toEqual({});
  });

  // An empty value is ignored only where the starting copy lacks the key. Clearing a stored "R"
  // therefore counts as an edit, while typing a reference and clearing it again does not.
  it.each<[string, object, object, boolean]>([
    ['nothing changed', { title: 'A' }, { title: 'A' }, false],
    ['a reference typed and cleared again', { title: 'A', reference: '' }, { title: 'A' }, false],
    ['notes added empty', { name: '1', notes: null }, { name: '1' }, false],
    ['a reference typed', { title: 'A', reference: 'R1' }, { title: 'A' }, true],
    [
      'a stored reference cleared',
      { title: 'A', reference: '' },
      { title: 'A', reference: 'R' },
      true,
    ],
    [
      'a version renamed',
      { versions: { v: { name: '2' } } },
      { versions: { v: { name: '1' } } },
      true,
    ],
  ])('%s counts as edited: %s', (_case, now, start, edited) => {
    // The order of the arguments matters: only keys missing from the second one, the starting
    // copy, get the leniency for empty values.
    expect(editedSince(now, start)).toBe(edited);
  });
});
