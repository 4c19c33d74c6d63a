/*
 * Drives the drawing service through create, update and prepare, using the real storage client
 * over an in-memory server so that uploaded addresses can be opened afterwards. Audit stamps,
 * image uploads and location links are stubbed, and the collection's `add` and `update` are spied
 * on. The record the service would have written is therefore read from the first argument of those
 * spies. The setup must register its overrides before the service is injected, because its
 * dependencies are resolved at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AuditedService } from '../../core/data/audited.service';
import { base } from '../../core/data/services.testing';
import { FIRESTORE } from '../../core/platform/database';
import { STORAGE, Storage } from '../../core/platform/storage';
import { LOCATION_DRAWING_LINKS } from '../../core/data/location-drawing-links';
import { pluggedSlot } from '../../core/data/service-slot';
import { ImageUploadService } from '../services/image-upload.service';
import type { Drawing } from './drawing';
import { DrawingService } from './drawing.service';
import { PdfRendererService } from './pdf-renderer.service';

const BASE = 'https://files.example.com';
/**
 * The text stays readable after decoding, so a test can tell from a stored body which upload it
 * came from.
 */
const pdfDataUrl = (text: string) => `data:application/pdf;base64,${btoa(`%PDF-1.7 ${text}`)}`;
const PNG_DATA_URL = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * File storage as the server keeps it: one object per path, and a new download token each
 * time a path is written, so an address handed out before an overwrite no longer opens.
 */
function fakeStorageServer() {
  // Finished files by path. Setting a path again replaces its token, which is what makes an
  // earlier address fail.
  const objects = new Map<string, { token: string; body: string; metadata: object }>();
  // Uploads that were opened but not finalized, by upload id; nothing here can be downloaded yet.
  const pending = new Map<string, { path: string; metadata: object; chunks: string[] }>();
  // Shared by upload ids and tokens, so no token is ever handed out twice: a first upload takes u1
  // and t2, the next u3 and t4.
  let counter = 0;
  const json = (data: unknown, status = 200) =>
    new Response(JSON.stringify(data), { status, headers: { 'content-type': 'application/json' } });
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/files/, '');
    if (init?.method === 'POST' && path === '/uploads') {
      const body = JSON.parse(String(init.body)) as { path: string; metadata: object };
      const uploadId = `u${++counter}`;
      pending.set(uploadId, { path: body.path, metadata: body.metadata, chunks: [] });
      return json({ uploadId });
    }
    if (init?.method === 'PUT' && path.startsWith('/uploads/')) {
      const upload = pending.get(decodeURIComponent(path.slice('/uploads/'.length)))!;
      const bytes = new Uint8Array(await new Response(init.body as BodyInit).arrayBuffer());
      upload.chunks.push(new TextDecoder().decode(bytes));
      // Counts characters, which equals the bytes received as long as the test files are plain
      // ASCII.
      const received = upload.chunks.join('').length;
      // Without `finalize` this is one chunk of several: it is kept, and only the running total is
      // answered.
      if (!url.searchParams.has('finalize')) return json({ received });
      const token = `t${++counter}`;
      objects.set(upload.path, { token, body: upload.chunks.join(''), metadata: upload.metadata });
      return json({ received, metadata: { ...upload.metadata, downloadTokens: token } });
    }
    if (path.startsWith('/o/')) {
      // Splits before decoding, so the object's path is rebuilt whether its slashes came plain or
      // percent-encoded.
      const objectPath = path.slice(3).split('/').map(decodeURIComponent).join('/');
      const object = objects.get(objectPath);
      if (!object) return json({ error: { message: 'not found' } }, 404);
      // `alt=media` asks for the content and needs the current token; without it the same path
      // answers with its metadata, token included.
      if (url.searchParams.get('alt') === 'media')
        return object.token === url.searchParams.get('token')
          ? new Response(object.body)
          : json({ error: { message: 'wrong token' } }, 403);
      return json({ ...object.metadata, downloadTokens: object.token });
    }
    // An unforeseen request gets a 400 instead of a made-up success, so a changed upload protocol
    // shows up as a failing test.
    return json({ error: { message: 'unexpected request' } }, 400);
  };
  return { objects, fetch: fetchFn as typeof fetch };
}

describe("storing a drawing's revision files", () => {
  let server: ReturnType<typeof fakeStorageServer>;
  let service: DrawingService;
  let uploadImage: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    server = fakeStorageServer();
    const auth = base([
      { provide: FIRESTORE, useValue: {} },
      { provide: STORAGE, useValue: new Storage({ baseUrl: BASE, fetch: server.fetch }) },
      {
        provide: LOCATION_DRAWING_LINKS,
        useValue: pluggedSlot({
          // `createDrawing` awaits the location's link before it returns, so the stub has to
          // resolve; nothing is recorded.
          saveOrUpdateLocationDrawing: () => Promise.resolve(),
          removeLocationDrawing: () => Promise.resolve(),
        }),
      },
      provideIonicAngular(),
    ]);
    auth.signIn('u1');
    // Builds the audit fields for either prefix. The time is a number when `millis` is set and a
    // timestamp-like object otherwise, so a test can tell which form the service asked for.
    const who = (prefix: 'created' | 'lastUpdated', millis: boolean) => ({
      [prefix === 'created' ? 'createdAt' : 'lastUpdated']: millis ? Date.now() : { seconds: 1 },
      [`${prefix}By`]: 'u1',
      [`${prefix}ByName`]: 'Pia Planner',
      [`${prefix}ByDeviceId`]: 'device-1',
    });
    TestBed.overrideProvider(AuditedService, {
      useValue: {
        // Stamps the object passed in and returns that same object. The service ignores the result
        // for revisions and files, so a stub returning a copy would lose their stamps.
        markCreated: async (r: object, millis = false) => Object.assign(r, who('created', millis)),
        markUpdated: async (r: object, millis = false) =>
          Object.assign(r, who('lastUpdated', millis)),
      },
    });
    // Returns an id of its own, such as 'stored-rev1', so a final id of 'rev1' proves that the
    // service put the revision's key back.
    uploadImage = vi.fn(async (target: { directory: string }, picture: { id?: string }) => ({
      id: `stored-${picture.id}`,
      filename: 'p1.png',
      directory: target.directory,
      url: `${BASE}/files/o/images/project-drawings/p1.png?alt=media&token=x`,
      gpsCoordinates: null,
      createdAt: 5,
      createdBy: 'u1',
    }));
    TestBed.overrideProvider(ImageUploadService, { useValue: { uploadImage } });
    service = TestBed.inject(DrawingService);
    // A fixed id makes the storage folder predictable: projects/p1/drawings/d1.
    vi.spyOn(service, 'createId').mockReturnValue('d1');
    // Nothing reaches the database; the spy keeps the finished drawing for the assertions.
    vi.spyOn(service, 'add').mockResolvedValue(undefined as never);
    vi.spyOn(service, 'update').mockResolvedValue(undefined as never);
  });

  const newDrawing = (): Drawing =>
    ({
      reference: 'A-101',
      revisions: {
        rev1: { id: 'rev1', title: 'Level 1', pdf: { url: pdfDataUrl('first') } },
      },
    }) as Drawing;

  // Gives 200 while the address still works, 403 once its path has been written again and 404 if
  // nothing is stored there.
  const opens = async (url: string | null | undefined) => (await server.fetch(url!)).status;

  it("asks for the latest revision's file, its picture and the PDF worker as soon as the drawing is known", () => {
    const prepare = vi.spyOn(TestBed.inject(PdfRendererService), 'prepare').mockReturnValue();
    const drawing = {
      revisions: {
        rev1: {
          id: 'rev1',
          title: 'Level 1',
          createdAt: 1,
          pdf: { url: `${BASE}/old.pdf` },
          image: { url: `${BASE}/old.png` },
        },
        rev2: {
          id: 'rev2',
          title: 'Level 1 B',
          createdAt: 2,
          pdf: { url: `${BASE}/new.pdf` },
          image: { url: `${BASE}/new.png` },
        },
      },
    } as unknown as Drawing;
    service.prepareToShow(undefined);
    service.prepareToShow(drawing);
    // Even an unknown drawing leads to a call, with both addresses undefined, so the PDF worker
    // can start early. For the known one, rev2 wins because its `createdAt` of 2 is the later.
    expect(prepare.mock.calls).toEqual([
      [undefined, undefined],
      [`${BASE}/new.pdf`, `${BASE}/new.png`],
    ]);
  });

  it('keeps the earlier file at its address when the drawing is replaced', async () => {
    const drawing = newDrawing();
    // An empty object will do as the batch, since each method that receives it is stubbed.
    const id = await service.createDrawing('p1', 'l1', drawing, {} as never);
    const created = vi.mocked(service.add).mock.calls[0][0] as unknown as Drawing;
    const first = created.revisions['rev1'].pdf!;
    // A pin placed now keeps a copy of this record.
    const pinned = structuredClone(first);

    // The service also put the created object into its store, so the edit is made on a clone.
    const replaced = structuredClone(created);
    // A data URL marks the file as still local, which is what makes the update upload it; a stored
    // address would be skipped.
    replaced.revisions['rev1'].pdf = { url: pdfDataUrl('second') };
    await service.updateDrawing('p1', replaced, {} as never);
    const updated = vi.mocked(service.update).mock.calls[0][0] as unknown as Drawing;
    const second = updated.revisions['rev1'].pdf!;

    expect(second.url).not.toBe(pinned.url);
    // Had the second upload reused the first one's path, the new token would turn this 200 into a
    // 403.
    expect(await opens(pinned.url)).toBe(200);
    expect(await (await server.fetch(pinned.url!)).text()).toContain('first');
    expect(await (await server.fetch(second.url!)).text()).toContain('second');
    for (const pdf of [first, second]) {
      expect(pdf.id).toBe('rev1');
      // A generated name of 21 characters instead of the title is what keeps two uploads of the
      // same revision on separate paths.
      expect(pdf.filename).toMatch(/^[\w-]{21}\.pdf$/);
      expect(pdf.directory).toBe(`projects/p1/drawings/${id}`);
      expect(pdf.path).toBe(`projects/p1/drawings/${id}/${pdf.filename}`);
      // A number shows that the file was stamped in milliseconds; the other form would be an
      // object.
      expect(pdf.createdAt).toEqual(expect.any(Number));
      expect(pdf.createdBy).toBe('u1');
      // The title is the name the file downloads under, not its stored name.
      expect(server.objects.get(pdf.path!)?.metadata).toMatchObject({
        contentType: 'application/pdf',
        contentDisposition: 'attachment; filename="Level 1.pdf"',
      });
    }
    // Both files remain: replacing a drawing's PDF does not remove the earlier one.
    expect(server.objects.size).toBe(2);
  });

  it("stores an image drawing's picture under the revision's id as the whole stored record", async () => {
    const drawing = newDrawing();
    // The picture is handled only along with a PDF that is still local, which `newDrawing`
    // supplies.
    drawing.revisions['rev1'].image = { id: 'random', url: PNG_DATA_URL };
    await service.createDrawing('p1', 'l1', drawing, {} as never);
    const created = vi.mocked(service.add).mock.calls[0][0] as unknown as Drawing;
    expect(uploadImage).toHaveBeenCalledTimes(1);
    const [target, picture] = uploadImage.mock.calls[0];
    expect(target).toMatchObject({ directory: 'images/project-drawings' });
    // The revision's key has already replaced the id 'random' when the upload is called.
    expect(picture).toMatchObject({ id: 'rev1', url: PNG_DATA_URL });
    // The name and device fields are not in the upload's result, so they show that the picture was
    // stamped again afterwards.
    expect(created.revisions['rev1'].image).toEqual({
      id: 'rev1',
      filename: 'p1.png',
      directory: 'images/project-drawings',
      url: `${BASE}/files/o/images/project-drawings/p1.png?alt=media&token=x`,
      gpsCoordinates: null,
      createdAt: expect.any(Number),
      createdBy: 'u1',
      createdByName: 'Pia Planner',
      createdByDeviceId: 'device-1',
    });
  });

  it.each([
    ['a new PDF without a picture drops the earlier picture', true, undefined],
    ['an already stored PDF keeps its picture', false, 'kept'],
  ])('%s', async (_, replacePdf, imageUrl) => {
    const stored: Drawing = {
      id: 'd1',
      revisions: {
        rev1: {
          id: 'rev1',
          title: 'Level 1',
          createdAt: 1,
          pdf: { id: 'rev1', url: `${BASE}/old.pdf`, filename: 'Level 1.pdf' },
          image: { id: 'rev1', url: 'kept' },
        },
      },
    } as Drawing;
    // The picture's address 'kept' is neither empty nor a data URL, so with a new PDF it counts as
    // the old file's picture and is deleted. Without one, the revision is skipped before its
    // picture is looked at.
    if (replacePdf) stored.revisions['rev1'].pdf = { url: pdfDataUrl('new') };
    await service.updateDrawing('p1', stored, {} as never);
    const updated = vi.mocked(service.update).mock.calls[0][0] as unknown as Drawing;
    expect(updated.revisions['rev1'].image?.url).toBe(imageUrl);
    expect(uploadImage).not.toHaveBeenCalled();
    // A drawing stored under its title before keeps that record when its file is not replaced.
    if (!replacePdf) expect(updated.revisions['rev1'].pdf?.filename).toBe('Level 1.pdf');
    // One object for the replaced PDF; none when the stored file was left alone.
    expect(server.objects.size).toBe(replacePdf ? 1 : 0);
  });
});
