/*
 * Checks the file service against an in-memory device, and then its reading of blobs and data
 * addresses. In the first part the providers push logs, crash reports, alerts and opened files
 * into arrays made anew for each test; a test sets files or failures, calls the service, and
 * compares the answer with those arrays and the noted device calls. The second part provides a
 * crash reporter and an HTTP test backend, since reading needs no device.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Directory, Encoding } from '@capacitor/filesystem';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { LoggerService } from '../../core/logging/logger.service';
import { UtilService } from '../../ui/services/util.service';
import { DEVICE_FILE_SYSTEM, FILE_OPENER, type DeviceDirectory } from './device-files';
import { FILE_READ_FAILED, FileService, dataUrlToBlob } from './file.service';
import { fakeDevice, type Op } from './device-files.testing';

describe('FileService device files', () => {
  let device: ReturnType<typeof fakeDevice>;
  let logs: [string, string][];
  let crashes: unknown[];
  let alerts: [string, string][];
  let opened: [string, string][];
  let native: boolean;
  let openerFails: Error | undefined;

  beforeEach(() => {
    device = fakeDevice();
    logs = [];
    crashes = [];
    alerts = [];
    opened = [];
    // The providers below read this flag and the opener's error when they are called, not when
    // they are set up, so a test can still change both after this block has run.
    native = true;
    openerFails = undefined;
    // Keeps the level and the message and drops the scope, so assertions compare pairs such as
    // ['info', 'file found at path DATA/a.txt'].
    const logAt = (level: string) => (_scope: string, message: string) =>
      logs.push([level, message]);
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_FILE_SYSTEM, useValue: device.system },
        {
          provide: FILE_OPENER,
          useValue: {
            open: async (url: string, type: string) => {
              if (openerFails) throw openerFails;
              opened.push([url, type]);
            },
          },
        },
        {
          provide: NATIVE_PLATFORM,
          useValue: {
            isNativePlatform: () => native,
            isPluginAvailable: () => true,
            getPlatform: () => (native ? 'android' : 'web'),
          },
        },
        {
          provide: LoggerService,
          useValue: {
            debug: logAt('debug'),
            info: logAt('info'),
            warn: logAt('warn'),
            error: logAt('error'),
          },
        },
        {
          provide: CrashReporterService,
          useValue: { captureException: async (error: unknown) => void crashes.push(error) },
        },
        {
          provide: UtilService,
          useValue: {
            messageAlert: async (header: string, message: string) => {
              alerts.push([header, message]);
              return { onDidDismiss: async () => ({}) };
            },
          },
        },
      ],
    });
  });

  // Injects on demand, so a test can prepare the device first; repeated calls within one test
  // answer the same instance, because the service is provided in root.
  const service = () => TestBed.inject(FileService);
  // The operation fails on each call from here until the end of the test, since nothing takes the
  // error out of the map again.
  const failing = (op: Op, message: string) => device.failing.set(op, new Error(message));

  describe('makeDirectory', () => {
    // The service compares the plugin's message with the exact text "Directory exists" and treats
    // that one failure as success; any other message is logged as an error and rethrown.
    it.each([
      ['a new folder', undefined, 'info', 'making directory: DATA/logs/2026', true],
      [
        'a folder already there',
        'Directory exists',
        'warn',
        'directory already exists: DATA/logs/2026',
        true,
      ],
      ['a plugin error', 'Disk full', 'error', 'error making directory: Disk full', false],
    ])('%s', async (_case, failure, level, message, succeeds) => {
      if (failure) failing('mkdir', failure);
      const made = service().makeDirectory(Directory.Data, 'logs/2026');
      if (succeeds) await expect(made).resolves.toBeUndefined();
      else await expect(made).rejects.toThrow(failure);
      // This holds for the failing cases too, because the device notes a call before it throws.
      expect(device.calls[0]).toEqual([
        'mkdir',
        { directory: Directory.Data, path: 'logs/2026', recursive: true },
      ]);
      // A new folder logs just the line written before the call, so that line is still the last
      // one; the two failures each add a later line.
      expect(logs.at(-1)).toEqual([level, message]);
    });
  });

  it('fileExists answers whether the file is there, a plugin error counting as not there', async () => {
    device.files.set('DATA/a.txt', 'x');
    expect(await service().fileExists(Directory.Data, 'a.txt')).toBe(true);
    expect(logs.at(-1)).toEqual(['info', 'file found at path DATA/a.txt']);
    expect(await service().fileExists(Directory.Cache, 'a.txt')).toBe(false);
    expect(logs.at(-1)).toEqual(['info', 'file not found at path CACHE/a.txt']);
    failing('stat', 'Permission denied');
    // The file is really there now, so the false below can come only from the failing stat and not
    // from a missing key.
    device.files.set('CACHE/a.txt', 'x');
    expect(await service().fileExists(Directory.Cache, 'a.txt')).toBe(false);
  });

  describe('writeFile', () => {
    // Without an encoding, everything up to the first comma of a data address is cut off before
    // writing. The UTF-8 row has a text that merely looks like one: cutting it would leave "like
    // an address", so with an encoding the text must arrive whole.
    it.each([
      ['a data address, as its bytes', 'data:image/png;base64,iVBORw==', undefined, 'iVBORw=='],
      ['base64 data as it is', 'iVBORw==', undefined, 'iVBORw=='],
      [
        'a text in UTF-8',
        'data:looks,like an address',
        Encoding.UTF8,
        'data:looks,like an address',
      ],
    ])('writes %s and answers its device address', async (_case, data, encoding, written) => {
      const uri = await service().writeFile(data, Directory.Cache, 'share/x/a.png', encoding);
      expect(uri).toBe('file:///CACHE/share/x/a.png');
      expect(device.files.get('CACHE/share/x/a.png')).toBe(written);
      // The empty default leaves the options undefined when no write was noted, so the test fails
      // at the assertion below rather than while taking the pair apart.
      const [, options] = device.calls.find(([op]) => op === 'writeFile') ?? [];
      expect(options).toMatchObject({ recursive: true });
      expect(options?.['encoding']).toBe(encoding);
      expect(logs.at(-1)).toEqual(['info', 'file written to path: file:///CACHE/share/x/a.png']);
    });

    // The blob is first read as a data address, data:text/plain;base64 and so on, and then loses
    // its prefix like any other, which leaves the same text as btoa gives.
    it('writes a blob as its base64 bytes', async () => {
      await service().writeFile(new Blob(['hi'], { type: 'text/plain' }), Directory.Data, 'b.txt');
      expect(device.files.get('DATA/b.txt')).toBe(btoa('hi'));
    });

    // With overwrite off the service does not even ask whether the file exists, so the stat is
    // missing along with the delete.
    it.each([
      ['overwrite on deletes the old file first', true, ['stat', 'deleteFile', 'writeFile']],
      ['overwrite off writes over it without deleting', false, ['writeFile']],
    ])('%s', async (_case, overwrite, ops) => {
      device.files.set('DATA/a.txt', 'old');
      // The undefined encoding is there to reach the fifth parameter; it also means the data
      // counts as base64.
      await service().writeFile('bmV3', Directory.Data, 'a.txt', undefined, overwrite);
      expect(device.ops()).toEqual(ops);
      expect(device.files.get('DATA/a.txt')).toBe('bmV3');
    });

    it('rejects with the plugin error', async () => {
      failing('writeFile', 'No space left');
      // No file exists at the path, so the overwrite check finds nothing to delete and the
      // rejection comes from the write itself.
      await expect(service().writeFile('AA==', Directory.Data, 'a.bin')).rejects.toThrow(
        'No space left',
      );
    });
  });

  describe('copyFile', () => {
    // The last column is the directory the plugin should receive. A path needs its source folder,
    // while a full address already names the place and is sent without one.
    it.each<[string, string, DeviceDirectory | undefined, DeviceDirectory | undefined]>([
      ['a path in the source folder', 'photos/a.jpg', Directory.Data, Directory.Data],
      ['a full file address', 'file:///DATA/photos/a.jpg', undefined, undefined],
    ])('copies from %s over the target', async (_case, from, fromDirectory, sentDirectory) => {
      device.files.set('DATA/photos/a.jpg', 'new');
      device.files.set('CACHE/share/a.jpg', 'old');
      const uri = await service().copyFile(from, 'share/a.jpg', fromDirectory, Directory.Cache);
      expect(uri).toBe('file:///CACHE/share/a.jpg');
      expect(device.files.get('CACHE/share/a.jpg')).toBe('new');
      // The target is looked up and removed before the copy, which puts the copy at index 2 of the
      // calls.
      expect(device.ops()).toEqual(['stat', 'deleteFile', 'copy']);
      const [, options] = device.calls[2];
      expect(options['directory']).toBe(sentDirectory);
    });

    it('rejects when the source is missing', async () => {
      // The target does not exist either, so no delete takes place and the error can come only
      // from the copy.
      await expect(
        service().copyFile('gone.jpg', 'b.jpg', Directory.Data, Directory.Cache),
      ).rejects.toThrow('File does not exist');
    });
  });

  it('deleteFile deletes the file and rejects with the plugin error for a missing one', async () => {
    device.files.set('CACHE/a.txt', 'x');
    await service().deleteFile('a.txt', Directory.Cache);
    expect(device.files.has('CACHE/a.txt')).toBe(false);
    // The first call has removed the file, so the same call now meets a missing one; unlike a
    // folder that already exists, this error is passed on.
    await expect(service().deleteFile('a.txt', Directory.Cache)).rejects.toThrow(
      'File does not exist',
    );
  });

  describe('downloadFile', () => {
    const url = 'https://files.example.com/plan.pdf';
    const downloads = () => device.ops().filter((op) => op === 'downloadFile').length;

    // The first call finds no file, makes the folder and downloads. The second finds the file and
    // answers its address without a download. The third deletes it, then downloads again, which
    // brings the count to 2.
    it('with overwrite off downloads once into its folder; with overwrite on again', async () => {
      const path = 'reports/r1/plan.pdf';
      expect(await service().downloadFile(url, Directory.Data, path)).toBe(
        'file:///DATA/reports/r1/plan.pdf',
      );
      // The folder is the path up to its last slash, so reports/r1/plan.pdf needs reports/r1.
      expect(device.calls.find(([op]) => op === 'mkdir')?.[1]).toMatchObject({
        path: 'reports/r1',
      });
      expect(device.calls.find(([op]) => op === 'downloadFile')?.[1]).toMatchObject({
        url,
        directory: Directory.Data,
        path,
        method: 'GET',
      });
      await service().downloadFile(url, Directory.Data, path);
      expect(downloads()).toBe(1);
      await service().downloadFile(url, Directory.Data, path, true);
      expect(downloads()).toBe(2);
      expect(device.ops()).toContain('deleteFile');
    });

    // A name without a slash has no folder part, and the service then skips mkdir instead of
    // calling it with an empty path.
    it('makes no folder for a file at the top of the directory', async () => {
      await service().downloadFile(url, Directory.Cache, 'plan.pdf');
      expect(device.ops()).not.toContain('mkdir');
    });

    it('rejects with the plugin error', async () => {
      failing('downloadFile', 'Not found');
      await expect(service().downloadFile(url, Directory.Cache, 'plan.pdf')).rejects.toThrow(
        'Not found',
      );
    });
  });

  it('openFile hands the device address and type to the opener', async () => {
    // The file is not put on the device first: opening only turns the path into an address and
    // does not check that something is there.
    await service().openFile(Directory.Data, 'reports/a.xlsx', 'application/vnd.ms-excel');
    expect(opened).toEqual([['file:///DATA/reports/a.xlsx', 'application/vnd.ms-excel']]);
  });

  describe('openRemoteFile', () => {
    const url = 'https://files.example.com/plan.pdf';

    it('on a phone downloads into the cache, again each time, and opens it', async () => {
      // An older copy in the cache must not be opened in place of the current file, so the text
      // below has to be that of a new download.
      device.files.set('CACHE/open/plan.pdf', 'stale');
      await service().openRemoteFile(url, 'open/plan.pdf', 'application/pdf');
      expect(device.files.get('CACHE/open/plan.pdf')).toBe(`from ${url}`);
      expect(opened).toEqual([['file:///CACHE/open/plan.pdf', 'application/pdf']]);
      expect(alerts).toEqual([]);
    });

    it('in a browser opens the address itself', async () => {
      native = false;
      await service().openRemoteFile(url, 'open/plan.pdf', 'application/pdf');
      expect(opened).toEqual([[url, 'application/pdf']]);
      // An empty list shows that the browser branch leaves before any device operation, the
      // address lookup included.
      expect(device.calls).toEqual([]);
    });

    // The failures are functions because the table is built before beforeEach has made a device;
    // they run inside the test, after the setup has reset the state.
    it.each([
      ['the download', () => failing('downloadFile', 'Offline')],
      ['the opener', () => (openerFails = new Error('No app'))],
    ])('a failure of %s is reported and told, never thrown', async (_case, fail) => {
      fail();
      await expect(
        service().openRemoteFile(url, 'open/plan.pdf', 'application/pdf'),
      ).resolves.toBeUndefined();
      // The service does not wait for the report or the alert, but both fakes push before their
      // first pause, so the entries are there once the call has resolved.
      expect(crashes).toHaveLength(1);
      expect(alerts).toEqual([['Failed to open file', 'Please try again']]);
    });
  });
});

describe('FileService reading', () => {
  let crashes: [unknown, unknown][];

  beforeEach(() => {
    crashes = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: CrashReporterService,
          useValue: {
            captureException: async (error: unknown, context: unknown) =>
              void crashes.push([error, context]),
          },
        },
      ],
    });
  });

  const service = () => TestBed.inject(FileService);

  // The type ends at the first semicolon, so a charset is dropped from it. The image row has a
  // byte above 127, which would come out changed if the decoded bytes were treated as UTF-8 text,
  // and the last row has nothing after the comma.
  it.each([
    ['an image', `data:image/png;base64,${btoa('\x89PNG')}`, 'image/png', '\x89PNG'],
    [
      'a text with a charset',
      `data:text/plain;charset=utf-8;base64,${btoa('hi')}`,
      'text/plain',
      'hi',
    ],
    ['no bytes', 'data:application/pdf;base64,', 'application/pdf', ''],
  ])('dataUrlToBlob of %s gives its type and bytes', async (_case, url, type, bytes) => {
    const blob = dataUrlToBlob(url);
    expect(blob.type).toBe(type);
    const read = new Uint8Array(await blob.arrayBuffer());
    expect(String.fromCharCode(...read)).toBe(bytes);
    expect(service().dataUrlToBlob(url).size).toBe(bytes.length);
  });

  it('reads data addresses of files in order and texts as UTF-8', async () => {
    // Two different types and contents make a swapped order or a type taken from the wrong blob
    // visible.
    const files = [new Blob(['a'], { type: 'text/plain' }), new Blob(['b'], { type: 'text/csv' })];
    expect(await service().filesToDataUrls(files)).toEqual([
      `data:text/plain;base64,${btoa('a')}`,
      `data:text/csv;base64,${btoa('b')}`,
    ]);
    expect(await service().readFileAsContent(new Blob(['Büro ü']))).toBe('Büro ü');
  });

  it.each([
    ['readFileAsDataUrl', (s: FileService, b: Blob) => s.readFileAsDataUrl(b)],
    ['readFileAsContent', (s: FileService, b: Blob) => s.readFileAsContent(b)],
  ])('%s: a reader error is reported, the reader stopped, the read rejected', async (_n, read) => {
    // The service creates its reader itself, so the global class has to be replaced for the read
    // to fail; the finally block puts the real one back even when an assertion fails, or later
    // tests would get the failing reader.
    const real = globalThis.FileReader;
    const aborted: boolean[] = [];
    class FailingReader extends real {
      override readAsDataURL(): void {
        this.fail();
      }
      override readAsText(): void {
        this.fail();
      }
      override abort(): void {
        aborted.push(true);
      }
      private fail(): void {
        // The error arrives after the read call has returned, through the onerror handler that the
        // service sets before it starts the reader.
        queueMicrotask(() =>
          this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>),
        );
      }
    }
    globalThis.FileReader = FailingReader;
    try {
      const failed = read(service(), new Blob(['x'], { type: 'text/csv' }));
      // Both assertions can use the same promise, since a rejected promise keeps its reason.
      await expect(failed).rejects.toBeInstanceOf(DOMException);
      await expect(failed).rejects.toThrow(FILE_READ_FAILED);
    } finally {
      globalThis.FileReader = real;
    }
    expect(aborted).toEqual([true]);
    expect(crashes).toHaveLength(1);
    expect(crashes[0][1]).toMatchObject({ extra: { fileType: 'text/csv', fileSize: 1 } });
  });

  it('fileToBase64 reads what a GET of the address answers', async () => {
    // The promise must not be awaited yet: it settles only after the flush below has answered the
    // request, so waiting here would hang the test.
    const read = service().fileToBase64('https://files.example.com/logo.png');
    const request = TestBed.inject(HttpTestingController).expectOne(
      'https://files.example.com/logo.png',
    );
    expect(request.request.method).toBe('GET');
    expect(request.request.responseType).toBe('blob');
    request.flush(new Blob(['png'], { type: 'image/png' }));
    expect(await read).toBe(`data:image/png;base64,${btoa('png')}`);
  });
});
