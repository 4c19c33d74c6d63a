/*
 * Checks how the image service makes records from files, picks several photos and downloads a
 * picture. Each of the three groups replaces the injected services with small stubs that push what
 * they are given into arrays, and the tests read those arrays back. The picture bytes and the EXIF
 * reading are real, so positions are compared as numbers with a tolerance. The arrays are made
 * anew for each test, and the stubs must be registered before the service is injected.
 */
import { TestBed } from '@angular/core/testing';
import exifr from 'exifr';
import { AuditedService } from '../../core/data/audited.service';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { LoggerService } from '../../core/logging/logger.service';
import { ExifFixture, PLAIN_JPEG_DATA_URL, PNG_BYTES, exifJpeg } from '../testing/files.testing';
import { FeatureService } from '../../core/data/feature.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { UtilService } from '../../ui/services/util.service';
import { CAMERA_PLUGIN } from './camera';
import { FileService, dataUrlToBlob } from './file.service';
import { ImageService } from './image.service';
import { ShareService } from './share.service';

/**
 * Each part of a position is a fraction of numerator and denominator, in degrees, minutes and
 * seconds. The latitude is 51 + 30/60 + 25.92/3600 = 51.5072; the longitude is 7/60 + 39.6/3600 =
 * 0.12767, negative because of the "W".
 */
const LONDON: ExifFixture = {
  latitude: {
    ref: 'N',
    dms: [
      [51, 1],
      [30, 1],
      [2592, 100],
    ],
  },
  longitude: {
    ref: 'W',
    dms: [
      [0, 1],
      [7, 1],
      [3960, 100],
    ],
  },
  dateTimeOriginal: '2024:06:15 10:30:00',
};

describe('ImageService making image records', () => {
  let service: ImageService;
  let errors: string[];
  let reports: unknown[];

  beforeEach(() => {
    errors = [];
    reports = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AuditedService,
          useValue: {
            // Changes the record it is given and returns that same object. createdAt becomes 1000
            // only when milliseconds are asked for, so the 1000 expected below shows that the
            // service asks for them.
            markCreated: (record: object, millis: boolean) =>
              Promise.resolve(
                Object.assign(record, {
                  createdAt: millis ? 1000 : 'timestamp',
                  createdBy: 'user-1',
                  createdByName: 'Ann Lee',
                }),
              ),
          },
        },
        {
          provide: LoggerService,
          useValue: { debug: () => undefined, error: (_s: string, m: string) => errors.push(m) },
        },
        {
          provide: CrashReporterService,
          useValue: { captureException: (_e: unknown, c: unknown) => reports.push(c) },
        },
      ],
    });
    service = TestBed.inject(ImageService);
  });

  const jpeg = (fixture: ExifFixture) =>
    new File([exifJpeg(fixture) as BlobPart], 'photo.jpg', { type: 'image/jpeg' });

  it('reads chosen files in order into new records with their own ids, data URLs and audit times', async () => {
    const png = new File([PNG_BYTES as BlobPart], 'a.png', { type: 'image/png' });
    // A file without bytes gives no record: three files go in, two records come out, and the
    // others keep their order.
    const empty = new File([], 'empty.png', { type: 'image/png' });
    const images = await service.fromFileList([jpeg(LONDON), empty, png]);
    // The first 22 characters reach just to the end of "base64" for a JPEG and include the comma
    // for a PNG, which is one letter shorter.
    expect(images.map((i) => i.url.slice(0, 22))).toEqual([
      'data:image/jpeg;base64',
      'data:image/png;base64,',
    ]);
    expect(images[0].id).toMatch(/^[\w-]{21}$/);
    expect(images[0].id).not.toBe(images[1].id);
    expect(images[1]).toMatchObject({
      createdAt: 1000,
      createdBy: 'user-1',
      createdByName: 'Ann Lee',
    });
  });

  // Each row gives the EXIF values and the part of the record they must lead to. Month 5 is June
  // in a JavaScript date, and the time is built as local time because the EXIF text names no zone.
  // In the southern row, 33 + 52/60 + 7.68/3600 gives 33.8688, made negative by the "S". With a
  // latitude of 0 the position is dropped although a longitude is there.
  it.each<[string, ExifFixture, object]>([
    [
      'position and time of taking',
      LONDON,
      { takenDate: new Date(2024, 5, 15, 10, 30, 0).getTime() },
    ],
    [
      'southern and eastern position only',
      {
        latitude: {
          ref: 'S',
          dms: [
            [33, 1],
            [52, 1],
            [768, 100],
          ],
        },
        longitude: {
          ref: 'E',
          dms: [
            [151, 1],
            [12, 1],
            [3600, 100],
          ],
        },
      },
      { takenDate: undefined },
    ],
    [
      'a latitude of 0, which counts as no position',
      {
        ...LONDON,
        latitude: {
          ref: 'N',
          dms: [
            [0, 1],
            [0, 1],
            [0, 100],
          ],
        },
      },
      { gpsCoordinates: undefined },
    ],
    ['no EXIF values at all', {}, { gpsCoordinates: undefined, takenDate: undefined }],
  ])('takes from the EXIF data: %s', async (_case, fixture, expected) => {
    const [image] = await service.fromFileList([jpeg(fixture)]);
    expect(image).toMatchObject(expected);
    // Compared by identity, so the row that spreads LONDON into a new object with latitude 0 does
    // not come in here.
    if (fixture === LONDON) {
      expect(image.gpsCoordinates!.latitude).toBeCloseTo(51.5072, 4);
      expect(image.gpsCoordinates!.longitude).toBeCloseTo(-0.12767, 4);
    }
    if (fixture.latitude?.ref === 'S') {
      expect(image.gpsCoordinates!.latitude).toBeCloseTo(-33.8688, 4);
      expect(image.gpsCoordinates!.longitude).toBeCloseTo(151.21, 2);
    }
    // Missing EXIF values are a normal case and must not be logged as errors.
    expect(errors).toEqual([]);
  });

  it('keeps a picture whose metadata cannot be read, logging and reporting its type', async () => {
    // Valid base64 of plain text: the data URL can be decoded, but the metadata reader finds no
    // picture format in it.
    const dataUrl = 'data:image/png;base64,' + btoa('not really a picture');
    const image = await service.toImage(dataUrl);
    expect(image).toMatchObject({ url: dataUrl, gpsCoordinates: undefined, takenDate: undefined });
    expect(errors).toHaveLength(1);
    // The log line holds the type, cut off before ";base64", and then at least one character of
    // the error's message. The picture data itself stays out of the report too.
    expect(errors[0]).toMatch(/^data:image\/png - ./);
    expect(reports).toEqual([{ extra: { imageType: 'data:image/png' } }]);
  });
});

describe('ImageService choosing several photos', () => {
  const png = `data:image/png;base64,${btoa(String.fromCharCode(...PNG_BYTES))}`;

  // Builds the service for a phone or a browser with a given photo library. Warnings and errors
  // land in the same array, so a test counts log lines whatever their level; asked keeps the
  // options passed to the library.
  function setup(native: boolean, gallery: () => Promise<{ results: { webPath?: string }[] }>) {
    const errors: string[] = [];
    const asked: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AuditedService,
          useValue: { markCreated: async (r: object) => ({ ...r, createdAt: 1 }) },
        },
        {
          provide: LoggerService,
          useValue: {
            debug: () => undefined,
            warn: (_s: string, m: string) => errors.push(m),
            error: (_s: string, m: string) => errors.push(m),
          },
        },
        { provide: CrashReporterService, useValue: { captureException: () => undefined } },
        { provide: FeatureService, useValue: { getFeatureConfig: async () => undefined } },
        { provide: UtilService, useValue: { withLoadingSpinner: (work: () => unknown) => work() } },
        {
          provide: NATIVE_PLATFORM,
          useValue: {
            isNativePlatform: () => native,
            isPluginAvailable: () => false,
            getPlatform: () => (native ? 'ios' : 'web'),
          },
        },
        {
          provide: CAMERA_PLUGIN,
          useValue: {
            takePhoto: vi.fn(),
            chooseFromGallery: (options: unknown) => {
              asked.push(options);
              return gallery();
            },
          },
        },
      ],
    });
    return { service: TestBed.inject(ImageService), errors, asked };
  }

  it('makes one record per picked photo on a phone, asking the library for several', async () => {
    const { service, asked } = setup(true, async () => ({
      results: [
        { webPath: 'capacitor://localhost/_capacitor_file_/a.png' },
        {},
        { webPath: 'capacitor://localhost/_capacitor_file_/b.png' },
      ],
    }));
    // The phone's picture addresses, read as the browser would.
    const fetched: string[] = [];
    // The test environment cannot load these phone addresses, so fetch is replaced for the length
    // of this one call and answers with the same PNG each time.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      fetched.push(String(url));
      return {
        blob: async () => new Blob([PNG_BYTES as BlobPart], { type: 'image/png' }),
      } as Response;
    });
    const images = await service.chooseMultiplePhotos();
    vi.mocked(globalThis.fetch).mockRestore();
    // Three results come from the library, but the one without a webPath is neither fetched nor
    // turned into a record.
    expect(fetched).toEqual([
      'capacitor://localhost/_capacitor_file_/a.png',
      'capacitor://localhost/_capacitor_file_/b.png',
    ]);
    expect(images.map((i) => i.url)).toEqual([png, png]);
    // Both pictures have the same content, so the ids must differ for another reason than the
    // data.
    expect(new Set(images.map((i) => i.id)).size).toBe(2);
    expect(asked).toEqual([
      expect.objectContaining({ allowMultipleSelection: true, limit: 0, quality: 50 }),
    ]);
  });

  // The number is how many log lines are expected. A library that rejects must not make the
  // service reject: the caller gets an empty list in both cases, and just the failure leaves a
  // trace in the log.
  it.each<[string, () => Promise<{ results: { webPath?: string }[] }>, number]>([
    ['nothing picked', async () => ({ results: [] }), 0],
    ['a failing library', async () => Promise.reject(new Error('User cancelled photos app')), 1],
  ])('gives an empty list for %s', async (_case, gallery, logged) => {
    const { service, errors } = setup(true, gallery);
    expect(await service.chooseMultiplePhotos()).toEqual([]);
    expect(errors).toHaveLength(logged);
  });

  it('uses the file chooser in a browser', async () => {
    const { service } = setup(false, async () => ({ results: [] }));
    // Replaced on the instance, so no file dialog opens. The library stub returns nothing, so the
    // one record must come from these files.
    service.pickFiles = async () => [
      new File([PNG_BYTES as BlobPart], 'a.png', { type: 'image/png' }),
    ];
    expect((await service.chooseMultiplePhotos()).map((i) => i.url)).toEqual([png]);
  });
});

describe('ImageService downloading a photo', () => {
  let service: ImageService;
  let saved: { blob: Blob; name: string }[];
  let fetched: string[];
  let spinner: string[];
  let logged: [string, string][];
  let reports: unknown[];

  // btoa wants one character per byte, which fromCharCode gives. The bytes are spread as
  // arguments, which suits small fixtures but can exceed the engine's argument limit with large
  // arrays.
  const dataUrlOf = (bytes: Uint8Array, type = 'image/jpeg') =>
    `data:${type};base64,${btoa(String.fromCharCode(...bytes))}`;
  const UNPLACED = PLAIN_JPEG_DATA_URL;
  const PLACED = dataUrlOf(exifJpeg(LONDON));
  // Has the opposite sign to LONDON in both values, so a test can tell whether a position came
  // from the record or from the picture.
  const SYDNEY = { latitude: -33.8688, longitude: 151.2093 };

  beforeEach(() => {
    saved = [];
    fetched = [];
    spinner = [];
    logged = [];
    reports = [];
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: AuditedService, useValue: { markCreated: (r: object) => Promise.resolve(r) } },
        {
          provide: LoggerService,
          useValue: {
            debug: () => undefined,
            warn: (_s: string, m: string) => logged.push(['warn', m]),
            error: (_s: string, m: string) => logged.push(['error', m]),
          },
        },
        {
          provide: CrashReporterService,
          useValue: { captureException: async (e: unknown) => reports.push(e) },
        },
        {
          provide: UtilService,
          useValue: {
            // Runs the work at once and returns its result, so the download behaves as it would
            // without a spinner while the message is kept.
            withLoadingSpinner: (work: () => unknown, message: string) => {
              spinner.push(message);
              return work();
            },
          },
        },
        {
          provide: FileService,
          useValue: {
            fileToBase64: async (url: string) => {
              fetched.push(url);
              // The address decides the content: one ending in "placed.jpg" gives the picture with
              // London's position, any other the one without.
              return url.endsWith('placed.jpg') ? PLACED : UNPLACED;
            },
            dataUrlToBlob,
          },
        },
        {
          provide: ShareService,
          useValue: {
            shareFileOrDownload: async (blob: Blob, name: string) => saved.push({ blob, name }),
          },
        },
      ],
    });
    service = TestBed.inject(ImageService);
  });

  // Reads the position back from the saved bytes. A picture that cannot be parsed counts as one
  // without a position.
  const positionOf = async (blob: Blob) =>
    exifr.gps(new Uint8Array(await blob.arrayBuffer())).catch(() => undefined);

  it('writes the position of the record into a picture that has none', async () => {
    const image = { id: 'a', url: 'https://files.example.com/edited.jpg', filename: 'a1.jpeg' };
    await service.downloadImage({ ...image, gpsCoordinates: SYDNEY });
    expect(fetched).toEqual([image.url]);
    expect(spinner).toEqual(['Downloading image...']);
    // Without a second argument the picture is saved under the record's own filename.
    expect(saved.map((s) => [s.name, s.blob.type])).toEqual([['a1.jpeg', 'image/jpeg']]);
    const written = await positionOf(saved[0].blob);
    expect(written?.latitude).toBeCloseTo(SYDNEY.latitude, 4);
    expect(written?.longitude).toBeCloseTo(SYDNEY.longitude, 4);
  });

  // The last column is the latitude expected in the saved file. In the first row the picture says
  // 51.5 and the record -33.87, and the picture wins.
  it.each([
    [
      "keeps the picture's own position",
      { url: 'https://files.example.com/placed.jpg', gpsCoordinates: SYDNEY },
      51.5,
    ],
    [
      'leaves a picture without either as it is',
      { url: UNPLACED, gpsCoordinates: null },
      undefined,
    ],
  ])('%s', async (_, record, latitude) => {
    // The name passed as the second argument goes before the record's "b.jpeg".
    await service.downloadImage({ id: 'b', filename: 'b.jpeg', ...record }, 'chosen.jpeg');
    expect(saved[0].name).toBe('chosen.jpeg');
    const written = (await positionOf(saved[0].blob))?.latitude;
    if (latitude === undefined) expect(written).toBeUndefined();
    else expect(written).toBeCloseTo(latitude, 1);
    // A record that already holds a data URL must be used as it is, without a fetch.
    if (record.url.startsWith('data:')) expect(fetched).toEqual([]);
  });

  // The value may be a plain address or a record. The last column counts fetches: a data URL is
  // returned unchanged with none, an address needs one.
  it.each([
    ['an address', 'https://files.example.com/x.jpg', UNPLACED, 1],
    ['a record held as a data URL', { url: PLACED }, PLACED, 0],
    ['a stored record', { url: 'https://files.example.com/y.jpg' }, UNPLACED, 1],
  ])('reads %s as a data URL', async (_, value, expected, fetches) => {
    expect(await service.imageToBase64(value)).toBe(expected);
    expect(fetched).toHaveLength(fetches);
  });

  // The three messages about a user who cancels, denies access or picks nothing are warnings
  // without a crash report. Another message is an error and is reported once.
  it.each([
    ['User cancelled photos app', 'warn', 0],
    ['User denied access to camera', 'warn', 0],
    ['No images picked', 'warn', 0],
    ['The camera broke', 'error', 1],
  ])('logs %j at level %s with %i reports', (message, level, count) => {
    service.logError(new Error(message));
    expect(logged).toEqual([[level, message]]);
    // Checked without waiting, so logError has to call the crash reporter before it returns.
    expect(reports).toHaveLength(count);
  });
});
