import { TestBed } from '@angular/core/testing';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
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
    Object.defineProperty(broken, 'text', { value: () => Promise.reject(new Error('gone')) });
    const after = text('after.csv', 'y');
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
