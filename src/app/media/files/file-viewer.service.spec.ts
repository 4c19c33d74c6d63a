/*
 * Runs FileViewerService against a fake device store and a fake viewer modal, to pin down which
 * address the viewer is given and what the caller gets back. A test fills `kept` with the files on
 * this device and sets `answer` to what the viewer returns, then calls `view` and checks `shown`
 * and `alerts`. The set-up has to come before `view`, since the service reads the device first and
 * presents the viewer after that.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { vi } from 'vitest';
import type { FileRecord, FileVersion } from '@teskar/model';
import { UtilService } from '../../ui/services/util.service';
import { BROWSER_LOCAL_PREFIX, LOCAL_IMAGE_FILES } from '../uploads/local-image-files';
import { FileDetailsModalService } from './file-details/file-details-modal.service';
import {
  type FileViewerInputs,
  type FileViewerResult,
  FileViewerModalService,
} from './file-viewer/file-viewer-modal.service';
import { FileViewerService } from './file-viewer.service';

/**
 * These two have to differ: the service compares the returned address with the one it showed to
 * tell whether the viewer changed the PDF.
 */
const KEPT_PDF = 'data:application/pdf;base64,JVBERi0xLjQK';
const FILLED_PDF = 'data:application/pdf;base64,JVBERi0xLjcK';
const PATH = 'projects/p1/lists/l1/items/i1/permit.pdf';

const version = (url: string, extra: Partial<FileVersion> = {}): FileVersion => ({
  id: 'v1',
  name: '1',
  extension: 'pdf',
  type: 'application/pdf',
  originalFilename: 'Permit.pdf',
  path: PATH,
  url,
  createdAt: 1,
  ...extra,
});
const fileWith = (v: FileVersion): FileRecord => ({
  id: 'f1',
  title: 'Permit',
  versions: { v1: v },
});

describe('opening a file', () => {
  let kept: Map<string, string>;
  let shown: FileViewerInputs[];
  let answer: (file: FileRecord) => FileViewerResult | undefined;
  let alerts: string[];

  beforeEach(() => {
    kept = new Map();
    shown = [];
    alerts = [];
    answer = () => ({ action: 'none' });
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        {
          provide: LOCAL_IMAGE_FILES,
          useValue: {
            available: () => true,
            // Rejects for a path that is not in `kept`, which the service takes as a file kept by
            // another device.
            read: async (path: string) => {
              const data = kept.get(path);
              if (!data) throw new Error(`File does not exist: ${path}`);
              return data;
            },
            // Pictures go through this existence check alone; the service reads content for PDFs.
            size: async (path: string) => {
              if (!kept.has(path)) throw new Error(`File does not exist: ${path}`);
              return kept.get(path)!.length;
            },
          },
        },
        {
          provide: FileViewerModalService,
          useValue: {
            presentFileViewerModal: async (inputs: FileViewerInputs) => {
              // Cloned because the service later puts the kept address back on the very object
              // `answer` returns; a plain reference would then show that address instead of
              // KEPT_PDF.
              shown.push(structuredClone(inputs));
              return answer(inputs.file);
            },
          },
        },
        { provide: FileDetailsModalService, useValue: { presentFileDetailsModal: vi.fn() } },
      ],
    });
    vi.spyOn(TestBed.inject(UtilService), 'messageAlert').mockImplementation(async (header) => {
      alerts.push(header);
      return {} as never;
    });
  });

  const view = (file: FileRecord) => TestBed.inject(FileViewerService).viewFile(file);

  it('a PDF kept on this device for its upload opens from the device, and comes back with its kept address', async () => {
    kept.set(PATH, KEPT_PDF);
    const local = BROWSER_LOCAL_PREFIX + PATH;
    answer = (file) => ({ action: 'saved', file });
    const result = await view(fileWith(version(local)));
    expect(shown[0].file.versions!['v1'].url).toBe(KEPT_PDF);
    // Nothing changed its content: it stays the kept file, which the queue uploads once.
    expect(result).toEqual({ action: 'saved', file: fileWith(version(local)) });
  });

  it('a kept PDF filled in comes back with its new content', async () => {
    kept.set(PATH, KEPT_PDF);
    // The new url no longer equals the one shown, so the service leaves it in place instead of
    // restoring the kept address.
    answer = (file) => ({
      action: 'saved',
      file: { ...file, versions: { v1: { ...file.versions!['v1'], url: FILLED_PDF } } },
    });
    const result = await view(fileWith(version(BROWSER_LOCAL_PREFIX + PATH)));
    expect(result?.file?.versions?.['v1'].url).toBe(FILLED_PDF);
  });

  // `kept` stays empty here, so `read` rejects for the PDF and `size` for the picture, and both
  // end in the same alert.
  it.each([
    ['a PDF', {}],
    ['a picture', { extension: 'png', type: 'image/png', path: 'x/photo.png' }],
  ])(
    '%s that another device keeps for its upload says it is still uploading, and opens nothing',
    async (_what, extra) => {
      const result = await view(fileWith(version(BROWSER_LOCAL_PREFIX + PATH, extra)));
      expect(alerts).toEqual(['File still uploading']);
      expect(shown).toEqual([]);
      expect(result).toEqual({ action: 'none' });
    },
  );

  it('a stored PDF opens as it is', async () => {
    const stored = 'https://files.test/files/o/permit.pdf';
    await view(fileWith(version(stored)));
    expect(shown[0].file.versions!['v1'].url).toBe(stored);
    // With `kept` empty, an attempt to read the device would have raised the alert.
    expect(alerts).toEqual([]);
  });
});
