/*
 * Checks that opening a PDF starts its download at once, without waiting for the viewer's code,
 * and that a picture starts none.
 */
import { TestBed } from '@angular/core/testing';
import type { FileRecord } from '@teskar/model';
import { FileViewerModalService } from './file-viewer-modal.service';

function fileOf(extension: string, type: string, url: string): FileRecord {
  return {
    id: 'f1',
    title: 'Permit',
    versions: { v1: { id: 'v1', name: '1', extension, type, url, createdAt: 1 } },
  } as FileRecord;
}

describe('FileViewerModalService', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a PDF is downloaded as it is tapped, beside the viewer code', 'pdf', 'application/pdf', 1],
    ['a picture is left to its viewer', 'jpg', 'image/jpeg', 0],
  ])('%s', async (_case, extension, type, downloads) => {
    const url = `https://files.example.com/o/permit.${extension}?alt=media&token=t`;
    // Stands in for the network and records the addresses asked for.
    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(new Uint8Array([37, 80, 68, 70])));
    // A promise that does not settle holds the modal back, so a download seen here cannot have
    // come from the viewer itself.
    const service = TestBed.inject(FileViewerModalService);
    // The viewer's code has not arrived yet.
    vi.spyOn(service, 'presentModal').mockReturnValue(new Promise(() => undefined));
    void service.presentFileViewerModal({
      file: fileOf(extension, type, url),
      isFileDetailsReadOnly: true,
      isFileFormReadOnly: true,
    });
    // Gives pending promise callbacks one turn; the download has to be requested by then. Counting
    // by exact address ignores other requests.
    await Promise.resolve();
    expect(fetched.mock.calls.filter(([asked]) => asked === url)).toHaveLength(downloads);
  });
});
