/*
 * Checks three jobs of the file service on lists of chosen files: reading their texts, validating
 * them before an upload, and turning them into versions. Each test replaces the injected services
 * with small fakes that hold fixed answers or collect crash reports and alerts. Properties of
 * single File objects are overridden where a real file would be hard to make, such as one that
 * cannot be read or one of a given size.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { AuditedService } from '../../core/data/audited.service';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { FeatureService } from '../../core/data/feature.service';
import { SystemQuery } from '../../core/data/system.query';
import { UtilService } from '../../ui/services/util.service';
import { FILE_READ_FAILED, FileService } from './file.service';

describe('FileService.filesToContents', () => {
  let captured: unknown[][];

  beforeEach(() => {
    captured = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CrashReporterService,
          useValue: { captureException: (...args: unknown[]) => captured.push(args) },
        },
      ],
    });
  });

  const text = (name: string, content: string) => new File([content], name, { type: 'text/csv' });

  it('reads each file in order as UTF-8, without a byte-order mark, leaving out empty files', async () => {
    const files = [
      text('a.csv', '\uFEFFcode,title'),
      text('empty.csv', ''),
      text('b.csv', 'Büro,ü'),
    ];
    expect(await TestBed.inject(FileService).filesToContents(files)).toEqual([
      'code,title',
      'Büro,ü',
    ]);
  });

  it('a file that cannot be read is reported and stops the reading with the shared message', async () => {
    const broken = text('broken.csv', 'x');
    // An own property hides the text method of this one file, so the files before it are still
    // read normally.
    Object.defineProperty(broken, 'text', { value: () => Promise.reject(new Error('gone')) });
    const after = text('after.csv', 'y');
    // A spy rather than a plain function, so the test can show that reading stopped at the broken
    // file and did not go on to this one.
    Object.defineProperty(after, 'text', { value: vi.fn(() => Promise.resolve('y')) });
    await expect(
      TestBed.inject(FileService).filesToContents([text('a.csv', 'a'), broken, after]),
    ).rejects.toThrow(FILE_READ_FAILED);
    expect(captured).toHaveLength(1);
    expect((captured[0][0] as Error).message).toBe('gone');
    expect(captured[0][1]).toMatchObject({ extra: { fileName: 'broken.csv' } });
    expect(after.text).not.toHaveBeenCalled();
  });
});

describe('FileService.validateFiles', () => {
  const MB = 1024 * 1024;
  let alerts: [string, string][];

  beforeEach(() => {
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: CrashReporterService, useValue: { captureException: () => undefined } },
        { provide: FeatureService, useValue: { getFeatureConfig: async () => 2 } },
        { provide: SystemQuery, useValue: { fileBlacklistPattern: of('.*\\.(exe|bat)') } },
        {
          provide: UtilService,
          useValue: {
            escapeHtml: (v: unknown) => String(v).replace(/</g, '&lt;'),
            // The service waits for the alert to be dismissed before it answers, so the fake has
            // to give an onDidDismiss that resolves; otherwise validation would not finish.
            messageAlert: async (header: string, message: string) => {
              alerts.push([header, message]);
              return { onDidDismiss: async () => ({}) };
            },
          },
        },
      ],
    });
  });

  // Sets the reported size without creating that much content. The limit in these tests is 2, so 2
  // * MB (2097152 bytes) passes and one byte more fails.
  const sized = (name: string, size: number) => {
    const file = new File(['x'], name);
    Object.defineProperty(file, 'size', { value: size });
    return file;
  };

  // For each file the checks run in the order size, blocked name, allowed type, empty content, and
  // the first failure ends them with one alert. The .exe row lists .exe as allowed to show that
  // the block comes first, and the rows with two files fail on the second, so a good first file
  // does not end the loop.
  it.each<[string, File[], string[], [string, string] | undefined]>([
    ['no files', [], [], undefined],
    ['a file of exactly the limit', [sized('a.pdf', 2 * MB)], [], undefined],
    [
      'one byte over the limit',
      [sized('a.pdf', 1), sized('b.pdf', 2 * MB + 1)],
      [],
      ['Maximum size exceeded!', 'Files can have a maximum size of 2MB.<br><br>'],
    ],
    [
      'a blocked name, even of an allowed type',
      [sized('setup.exe', 1)],
      ['.exe'],
      ['Permission denied!', '.exe files are not supported'],
    ],
    [
      'a type not allowed',
      [sized('a.png', 1)],
      ['.pdf'],
      ['Unsupported file type!', 'Only .pdf files are allowed'],
    ],
    [
      'a type not among several allowed',
      [sized('a.docx', 1)],
      ['.pdf', '.png'],
      ['Unsupported file type!', 'Only the following file types are allowed: .pdf, .png'],
    ],
    ['an allowed type in capitals', [sized('SCAN.PDF', 1)], ['.pdf'], undefined],
    [
      'an empty file',
      [sized('a.pdf', 1), sized('notes.txt', 0)],
      [],
      ['Empty file!', 'notes.txt is empty: there is nothing in it to add.'],
    ],
  ])('%s', async (_case, files, types, alert) => {
    // A row without an alert is one that must pass, so the expected answer follows from the last
    // column.
    expect(await TestBed.inject(FileService).validateFiles(files, types)).toBe(!alert);
    expect(alerts.length).toBe(alert ? 1 : 0);
    if (alert) {
      expect(alerts[0][0]).toBe(alert[0]);
      expect(alerts[0][1]).toContain(alert[1]);
    }
  });

  it('escapes the extension of a blocked name in its alert', async () => {
    // The override has to come before the first inject, as the test module cannot be changed once
    // it has created a service. The pattern matches any name, so the name x.<img> is blocked and
    // its extension ends up in the alert.
    TestBed.overrideProvider(SystemQuery, { useValue: { fileBlacklistPattern: of('.*') } });
    await TestBed.inject(FileService).validateFiles([sized('x.<img>', 1)]);
    expect(alerts[0][1]).toBe('.&lt;img> files are not supported');
  });

  it('turns files into versions with their facts, an empty form and one set of audit fields', async () => {
    // The fields are fixed so that they can be compared as they are; the service fetches them once
    // per call and spreads them into each version.
    const audit = { createdAt: 5, createdBy: 'u1', lastUpdated: 5 };
    TestBed.overrideProvider(AuditedService, { useValue: { getAudited: async () => audit } });
    const versions = await TestBed.inject(FileService).fileListToTeskarFiles([
      new File(['hello'], 'Notes.TXT', { type: 'text/plain' }),
      new File([''], 'empty.txt', { type: 'text/plain' }),
    ]);
    // The empty file gives no content and no version.
    expect(versions).toHaveLength(1);
    expect(versions[0]).toMatchObject({
      originalFilename: 'Notes.TXT',
      extension: 'txt',
      size: 5,
      type: 'text/plain',
      formData: {},
      formFields: [],
      ...audit,
    });
    expect(versions[0].url).toMatch(/^data:text\/plain;base64,/);
    // An empty list is answered before the audit fields are fetched.
    expect(await TestBed.inject(FileService).fileListToTeskarFiles([])).toEqual([]);
  });
});
