/*
 * Checks the form engine service together with the form kit, with storage, network, file and
 * window services replaced by stubs. The stubs read the variables below when they are called, so a
 * test can change the window width, the connection or a refusal after the providers are set up,
 * and read back what was uploaded and which spinners ran. `beforeEach` resets these variables and
 * adds the element the kit starts in. The cases go from choosing the document, through starting
 * the edit, fill and view modes, to answering uploads and naming the stored assets.
 */
import { TestBed } from '@angular/core/testing';
import type { FormTemplateVersion } from '@teskar/model';
import {
  DESKTOP_CLASS,
  SINGLE_PAGE_CLASS,
  createEmptyTemplate,
  createField,
  createPdfTemplate,
  type FormDoc,
  type UploadRequest,
} from '../../../../formkit/src';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { NetworkService } from '../../core/data/network.service';
import { ImageUploadService } from '../../media/services/image-upload.service';
import { StorageService } from '../../core/data/storage.service';
import { ViewImageModalService } from '../../media/images/view-image-modal.service';
import { FileService } from '../../media/services/file.service';
import { ImageService } from '../../media/services/image.service';
import { PlanStorageService } from '../../media/services/plan-storage.service';
import { UtilService } from '../../ui/services/util.service';
import { WindowSizeService, makeWindowSize } from '../../ui/services/window-size.service';
import { FormsApiService } from '../services/forms-api.service';
import { safeExtension } from './asset-names';
import { FormEngineService } from './form-engine.service';

let uploads: { path: string; dataUrl: string; metadata: Record<string, unknown> }[];
let spinners: string[];
let withinLimit: boolean;
let validFiles: boolean;
let windowWidth: number;
let online: boolean;
/**
 * Shared by all the tests, hence the `mockReset` of both functions before each one.
 */
const api = {
  convertPdfPages: vi.fn(),
  getLibraryTemplate: vi.fn(),
};

let element: HTMLElement;

beforeEach(() => {
  uploads = [];
  spinners = [];
  withinLimit = true;
  validFiles = true;
  windowWidth = 1280;
  online = true;
  api.convertPdfPages.mockReset();
  api.getLibraryTemplate.mockReset();
  element = document.createElement('div');
  element.id = 'kit';
  // Has to be in the page, as the tests pass only its id, "kit", when they start a mode.
  document.body.append(element);
  TestBed.configureTestingModule({
    providers: [
      { provide: FormsApiService, useValue: api },
      {
        provide: NATIVE_PLATFORM,
        useValue: {
          isNativePlatform: () => false,
          isPluginAvailable: () => false,
          getPlatform: () => 'web',
        },
      },
      {
        provide: StorageService,
        useValue: {
          uploadDataUrl: async (
            path: string,
            dataUrl: string,
            metadata: Record<string, unknown>,
          ) => {
            // The returned address contains the path, so an answer shows where the asset went.
            uploads.push({ path, dataUrl, metadata });
            return `https://files.example/${path}`;
          },
        },
      },
      {
        provide: UtilService,
        useValue: {
          createId: () => 'asset1',
          // Runs the work at once and passes on its result or its error, which the test of a
          // failing PDF relies on.
          withLoadingSpinner: async (work: () => Promise<unknown>, message: string) => {
            spinners.push(message);
            return work();
          },
        },
      },
      {
        provide: WindowSizeService,
        useValue: {
          get currentWindowSize() {
            return makeWindowSize(windowWidth, 800);
          },
        },
      },
      {
        provide: FileService,
        useValue: {
          // Ignores the content and keeps the type, so the answers expected below don't depend on
          // the bytes of a file.
          readFileAsDataUrl: async (file: Blob) => `data:${file.type};base64,AAAA`,
          validateFiles: async () => validFiles,
        },
      },
      {
        provide: PlanStorageService,
        useValue: { isWithinPlanStorageLimit: async () => withinLimit },
      },
      {
        provide: NetworkService,
        useValue: {
          get connected() {
            return Promise.resolve(online);
          },
        },
      },
      { provide: ImageUploadService, useValue: { canSaveImageOffline: async () => true } },
      { provide: ImageService, useValue: {} },
      { provide: ViewImageModalService, useValue: { viewImage: vi.fn() } },
    ],
  });
});

afterEach(() => {
  // Otherwise the next test would add a second element with the same id, and a lookup by id would
  // find the old one.
  element.remove();
  TestBed.resetTestingModule();
});

const service = () => TestBed.inject(FormEngineService);
const pdf = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
const request: UploadRequest = { target: 'field.value', fieldId: 'f1', multiple: true };

describe('FormEngineService documents', () => {
  // The width is scaled to 816 and the height by the same factor, rounded down: 2112 × 816 / 1632
  // = 1056, and 1294 × 816 / 1000 = 1055.904, which gives 1055.
  it.each([
    [1632, 2112, 1056],
    [1000, 1294, 1055],
  ])(
    'makes a PDF page image %dx%d a page 816 wide and %d high',
    async (width, height, pageHeight) => {
      api.convertPdfPages.mockResolvedValue({
        pages: [{ url: 'https://x/p1.png', width, height }],
      });
      const doc = await service().getTemplateFormDoc('plan1', {}, pdf);
      const [page] = doc.files[0].pages;
      expect(page).toMatchObject({ displayType: 'pdf', width: 816, height: pageHeight, cols: 816 });
      expect(page.backgroundImage).toBe('https://x/p1.png');
      expect(doc.files[0].pageOrder).toEqual([page._id]);
      expect(spinners).toEqual(['Processing PDF...']);
      expect(api.convertPdfPages).toHaveBeenCalledWith('plan1', pdf);
    },
  );

  it('starts from the version, then a library form, then an empty template', async () => {
    const own = createEmptyTemplate('Own');
    // The version's own document wins although a library id is given, and is returned as the same
    // object, not as a copy.
    expect(await service().getTemplateFormDoc('plan1', { doc: own as never }, 'lib1')).toBe(own);
    const library = createEmptyTemplate('From library');
    api.getLibraryTemplate.mockResolvedValue({
      formTemplate: {},
      formTemplateVersion: { doc: library },
    });
    expect((await service().getTemplateFormDoc('plan1', {}, 'lib1')).name).toBe('From library');
    expect(spinners).toEqual(['Loading form...']);
    const empty = await service().getTemplateFormDoc('plan1', {});
    expect(empty.type).toBe('template');
    expect(empty.fields).toEqual([]);
  });

  it('fails edit mode when the PDF cannot be converted, starting nothing', async () => {
    api.convertPdfPages.mockRejectedValue(new Error('bad pdf'));
    await expect(
      service().initEditMode('kit', { planId: 'plan1' }, {}, () => undefined, pdf),
    ).rejects.toThrow('bad pdf');
    // The kit must not have drawn anything by the time the conversion fails.
    expect(element.childElementCount).toBe(0);
  });

  it('puts default values into a copy of the version, ignoring fields it no longer has', () => {
    const template = createEmptyTemplate();
    const field = createField('text', template.files[0].pages[0]);
    template.fields.push(field);
    const version: FormTemplateVersion = { id: 'v1', doc: template as never };
    // Of the two values only the first matches a field. The result must hold "North" while the
    // original field stays without a value, and "gone" must not add a second field.
    const applied = service().applyDefaultValues(
      {
        fields: [
          { _id: field._id, value: 'North' },
          { _id: 'gone', value: 'x' },
        ],
      },
      version,
    );
    expect((applied.doc as unknown as FormDoc).fields[0].value).toBe('North');
    expect(template.fields[0].value).toBeUndefined();
    expect((applied.doc as unknown as FormDoc).fields).toHaveLength(1);
  });
});

describe('FormEngineService starts', () => {
  const onePage = (): FormTemplateVersion => ({ doc: createEmptyTemplate('One') as never });

  it('hides the page bar of a one-page form when filled or viewed, not in the builder', async () => {
    service().initViewMode('kit', { planId: 'plan1' }, onePage());
    expect(element.classList).toContain(SINGLE_PAGE_CLASS);
    expect(element.classList).toContain(DESKTOP_CLASS);
    // Started in the same element as the view before it, so the class that view set has to be
    // taken off again.
    await service().initEditMode('kit', { planId: 'plan1' }, onePage(), () => undefined);
    expect(element.classList).not.toContain(SINGLE_PAGE_CLASS);
    // A form made from one PDF page has a single page too, but must not get the class.
    const pdfForm = createPdfTemplate([
      { url: 'data:image/png;base64,AAAA', width: 816, height: 1056 },
    ]);
    service().initFillMode(
      'kit',
      { planId: 'plan1' },
      { doc: pdfForm as never },
      null,
      () => undefined,
    );
    expect(element.classList).not.toContain(SINGLE_PAGE_CLASS);
  });

  it('fills in the mobile view at the portrait width on a phone-sized window, builds in desktop view', async () => {
    // Only the stubbed window size is narrow. The width expected below is the shorter side of the
    // test browser's real window, whatever the stub says.
    windowWidth = 400;
    const fill = service().initFillMode(
      'kit',
      { planId: 'plan1' },
      onePage(),
      null,
      () => undefined,
    );
    expect(fill.options).toMatchObject({ view: 'mobile', mode: 'fill', compressImages: true });
    expect(fill.options.width).toBe(Math.min(window.innerWidth, window.innerHeight));
    const edit = await service().initEditMode(
      'kit',
      { planId: 'plan1' },
      onePage(),
      () => undefined,
    );
    expect(edit.options.view).toBeUndefined();
    expect(edit.options.compressImages).toBe(false);
  });

  it('starts a filled document under a new identity, and restarts with the same options', () => {
    const version = onePage();
    const changes: FormDoc[] = [];
    const fill = service().initFillMode('kit', { planId: 'plan1' }, version, null, (d) =>
      changes.push(d),
    );
    expect(fill.doc.type).toBe('document');
    expect(fill.doc.template).toBe((version.doc as unknown as FormDoc).identifier);
    // Only the view is overridden; the mode and the upload setting must carry over from the first
    // start, and the document is passed through as the same object.
    const again = fill.reInit(fill.doc, { view: 'desktop' });
    expect(again.options).toMatchObject({ mode: 'fill', view: 'desktop', uploadAssets: true });
    expect(again.doc).toBe(fill.doc);
    // Viewing takes no files, so it gets neither an upload handler nor asset storage.
    const view = service().initViewMode('kit', { planId: 'plan1' }, version);
    expect(view.options.onUpload).toBeUndefined();
    expect(view.options.uploadAssets).toBe(false);
  });
});

describe('FormEngineService uploads', () => {
  // The space and the upper-case extension show what is kept: the answer carries this name, while
  // the stored path takes only "jpg" from it.
  const photo = new File(['x'], 'site photo.JPG', { type: 'image/jpeg' });

  it('keeps files inline in the preview, storing nothing', async () => {
    // The last argument decides about storing: with false the answer is the data URL alone,
    // without a file name.
    const answer = await service().handleUpload(request, 'plan1', [photo], false);
    expect(answer).toEqual([{ url: 'data:image/jpeg;base64,AAAA' }]);
    expect(uploads).toEqual([]);
  });

  it.each([
    ['over the storage limit', () => (withinLimit = false)],
    ['refused by the file rules', () => (validFiles = false)],
  ])('answers nothing for files %s', async (_, refuse) => {
    // Flips the flag inside the test, after `beforeEach` has set it to true.
    refuse();
    expect(await service().handleUpload(request, 'plan1', [photo], true)).toBeUndefined();
    expect(uploads).toEqual([]);
  });

  it('stores assets in the plan under new names with their extension, named in the download', async () => {
    const answer = await service().handleUpload(request, 'plan1', [photo], true);
    expect(answer).toEqual([
      {
        fileName: 'site photo.JPG',
        url: 'https://files.example/plans/plan1/form-assets/asset1.jpg',
      },
    ]);
    // The download is named after the generated id as well, not after the user's file.
    expect(uploads[0].metadata).toEqual({
      contentDisposition: 'attachment; filename="asset1.jpg"',
      customMetadata: { planId: 'plan1' },
    });
  });

  it('offline, keeps the chosen photos in the document at once, for its save to queue them', async () => {
    online = false;
    expect(await service().handleUpload(request, 'plan1', [photo], true)).toEqual([
      { url: 'data:image/jpeg;base64,AAAA', fileName: 'site photo.JPG' },
    ]);
    // A photo from the device comes with `filename`; the answer calls it `fileName` and leaves the
    // id out.
    const taken = { id: 'i1', url: 'data:image/jpeg;base64,BBBB', filename: 'taken.jpeg' };
    expect(await service().handleNativeImageUpload([taken], true, 'plan1')).toEqual([
      { url: 'data:image/jpeg;base64,BBBB', fileName: 'taken.jpeg' },
    ]);
    expect(uploads).toEqual([]);
    expect(spinners).toEqual([]);
  });

  it('turns a PDF given for a page into page images', async () => {
    api.convertPdfPages.mockResolvedValue({ pages: [{ url: 'u', width: 10, height: 20 }] });
    const file = new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' });
    const answer = await service().handleUpload(
      { target: 'page.update', pageId: 'p1', multiple: false },
      'plan1',
      [file],
      true,
    );
    // The url and size from the conversion are passed on as they are, and the PDF itself isn't
    // stored as an asset.
    expect(answer).toEqual([{ url: 'u', width: 10, height: 20 }]);
    expect(uploads).toEqual([]);
  });

  // The text after the last dot counts if it is one to ten letters and digits: "GZ" becomes "gz".
  // For "../../etc/passwd" that text is "/etc/passwd", and "abcdefghijkl" has twelve letters, so
  // both end as "bin". "noextension" and "evil.<script>" are decided by the data URL's type;
  // text/html isn't among the known types, so it gives "bin" too.
  it.each([
    ['photo.png', undefined, 'png'],
    ['report.tar.GZ', undefined, 'gz'],
    ['../../etc/passwd', undefined, 'bin'],
    ['x.p"hp', undefined, 'bin'],
    ['noextension', 'data:image/png;base64,AA', 'png'],
    ['evil.<script>', 'data:application/pdf;base64,AA', 'pdf'],
    [null, 'data:text/html;base64,AA', 'bin'],
    ['long.abcdefghijkl', undefined, 'bin'],
  ])('names an asset from %j with the extension %s', (name, dataUrl, extension) => {
    expect(safeExtension(name, dataUrl)).toBe(extension);
  });
});
