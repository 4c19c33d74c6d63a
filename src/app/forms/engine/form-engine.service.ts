/*
 * Starts the form kit on a page element for editing, filling or reading, and answers the kit's
 * requests to store or show files. A start first obtains a document, then lays the caller's
 * options over defaults worked out from mode, platform and window, and returns an instance that
 * can start again. Uploads come back through callbacks set in those defaults and end either inline
 * or in storage under the plan. An answer of undefined means nothing was added. No form state is
 * kept in the service: plan, mode and document travel in the options and the closures made for
 * each start.
 */
import { Injectable, inject } from '@angular/core';
import {
  applyFormDocValues,
  buildFormDocument,
  type FormTemplate,
  type FormTemplateVersion,
  type StoredFormDocument,
  type StoredFormValues,
} from '@teskar/model';
import {
  type FileClickRequest,
  type FormDoc,
  type FormKitInstance,
  type Mode,
  type StartOptions,
  type UploadAnswer,
  type UploadRequest,
  type ValidationResult,
  createEmptyTemplate,
  createPdfTemplate,
  start,
  validate,
} from '../../../../formkit/src';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { NetworkService } from '../../core/data/network.service';
import { attachmentDisposition, StorageService } from '../../core/data/storage.service';
import { deepCopy } from '../../core/state';
import {
  ViewImageModalService,
  FileService,
  ImageUploadService,
  ImageService,
  type NewImageRecord,
  PlanStorageService,
} from '../../media';
import { UtilService } from '../../ui/services/util.service';
import { WindowSizeService } from '../../ui/services/window-size.service';
import {
  FormsApiService,
  type LibraryTemplateResponse,
  type PdfPageImage,
} from '../services/forms-api.service';
import { safeExtension } from './asset-names';

/**
 * The kit's options plus uploadAssets, which this service reads itself: false means that new files
 * are answered inline and nothing is sent to storage.
 */
export type FormEngineOptions = StartOptions & { uploadAssets: boolean };

/** What every start of the kit gives the screen. */
export interface FormEngineInstance {
  doc: FormDoc;
  options: FormEngineOptions;
  kit: FormKitInstance;
  /** Starts the kit again on the same element with the same options, `doc` and the extras. */
  reInit(doc: FormDoc, extraOptions?: Partial<FormEngineOptions>): FormEngineInstance;
}

export type FormChange = (doc: FormDoc) => void;

/** Where a form's start in edit mode comes from when its version has no content yet. */
export type FormSource = File | Blob | string | null | undefined;

const THEME = { primary: '#008CD9', danger: '#f04141', warning: '#f89406' };

/** The one place the app drives the form kit: the builder, filler, viewer and preview start it here. */
@Injectable({ providedIn: 'root' })
export class FormEngineService {
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly storage = inject(StorageService);
  private readonly util = inject(UtilService);
  private readonly windowSize = inject(WindowSizeService);
  private readonly files = inject(FileService);
  private readonly images = inject(ImageService);
  private readonly viewImages = inject(ViewImageModalService);
  private readonly planStorage = inject(PlanStorageService);
  private readonly api = inject(FormsApiService);
  private readonly network = inject(NetworkService);
  private readonly imageUploads = inject(ImageUploadService);

  get isNative(): boolean {
    return this.native.isNativePlatform();
  }

  /** The options of a start before the screen's own are laid over them. */
  getDefaultFormEngineOptions(
    planId: string,
    mode: Mode,
    doc: FormDoc,
    uploadAssets: boolean,
  ): FormEngineOptions {
    const options: FormEngineOptions = {
      mode,
      document: doc,
      theme: { ...THEME },
      fileField: { title: false, upload: false },
      uploadAssets,
      compressImages: mode === 'fill',
      onFileClick: (request, file) => this.handleImageClick(request, file),
    };
    // In read mode no upload callback is set at all. In the other modes the closure fixes plan,
    // mode and uploadAssets at the time of the start.
    if (mode !== 'read')
      options.onUpload = (request, files) =>
        this.handleUpload(request, planId, files, uploadAssets, mode);
    if (this.isNative) {
      options.systemFilePicker = false;
      // The kit awaits a promise, while the action sheet may be answered or merely closed. So the
      // promise's resolve is handed on, and presentNativeImageUpload has to call it on every way
      // out, or the field would wait forever.
      options.onImageFieldUpload = (request) =>
        new Promise<UploadAnswer>(
          (resolve) =>
            void this.presentNativeImageUpload(resolve, doc, request, uploadAssets, planId, mode),
        );
    }
    // The first page is the one pageOrder names first, not the first in the pages array: with
    // pages a, b and pageOrder b, a it is page b. Without files or pages this is undefined and no
    // pageSize is set.
    const first = doc.files?.[0]?.pages?.find((p) => p._id === doc.files[0].pageOrder?.[0]);
    if (first?.displayType === 'pdf')
      options.pageSize = { width: first.width, height: first.height };
    // Edit mode keeps the kit's normal view even in a small window; filling, reading and other
    // modes get the mobile one.
    if (this.windowSize.currentWindowSize.isMobile && mode !== 'edit') {
      options.view = 'mobile';
      options.width = this.portraitWidth();
    }
    return options;
  }

  /** The device's width held upright: the shorter side of the window. */
  private portraitWidth(): number {
    // A window of 844 by 390 gives 390, and so does one of 390 by 844, so the form's width doesn't
    // depend on how the phone is held at the start.
    return Math.min(window.innerWidth, window.innerHeight);
  }

  /**
   * Every start goes through here, restarts included. The element must already be in the page,
   * otherwise this throws before the kit is touched.
   */
  initFormEngine(
    planId: string,
    elementId: string,
    options: Partial<FormEngineOptions> & { mode: Mode; document: FormDoc },
  ): FormEngineInstance {
    const element = document.getElementById(elementId);
    if (!element) throw new Error(`No element "${elementId}" to draw the form in`);
    // The order of the spreads matters: what the caller passes wins over the defaults, so a screen
    // can replace a callback or the view. The defaults still need the caller's mode, document and
    // uploadAssets to be worked out, with uploadAssets taken as true when absent.
    const merged: FormEngineOptions = {
      ...this.getDefaultFormEngineOptions(
        planId,
        options.mode,
        options.document,
        options.uploadAssets ?? true,
      ),
      ...options,
    };
    const kit = start(element, merged);
    return {
      doc: merged.document,
      options: merged,
      kit,
      // The merged options of this start are passed on as the caller's options, so they win over
      // freshly computed defaults. The extras come next and the document last, which means a
      // document inside the extras is overridden by the first argument.
      reInit: (doc, extraOptions = {}) =>
        this.initFormEngine(planId, elementId, { ...merged, ...extraOptions, document: doc }),
    };
  }

  async initEditMode(
    elementId: string,
    formTemplate: Pick<FormTemplate, 'planId'>,
    formTemplateVersion: FormTemplateVersion,
    onChange: FormChange,
    source?: FormSource,
  ): Promise<FormEngineInstance> {
    // Converting a PDF or loading a library form can take a while, and the element is looked up
    // only afterwards. It must therefore still be in the page when the document arrives, or the
    // returned promise rejects.
    const doc = await this.getTemplateFormDoc(formTemplate.planId, formTemplateVersion, source);
    return this.initFormEngine(formTemplate.planId, elementId, {
      mode: 'edit',
      document: doc,
      onChange: (changed) => onChange(changed),
      uploadAssets: true,
      compressImages: false,
    });
  }

  /**
   * Unlike edit mode this starts synchronously, since the document is built from the version and
   * the stored answers already at hand; formDocument may be null or undefined for a form not yet
   * filled.
   */
  initFillMode(
    elementId: string,
    formTemplate: Pick<FormTemplate, 'planId'>,
    formTemplateVersion: FormTemplateVersion,
    formDocument: StoredFormDocument | null | undefined,
    onChange: FormChange,
    uploadAssets = true,
  ): FormEngineInstance {
    return this.initFormEngine(formTemplate.planId, elementId, {
      mode: 'fill',
      document: buildFormDocument(formTemplateVersion, formDocument) as unknown as FormDoc,
      onChange: (changed) => onChange(changed),
      uploadAssets,
      compressImages: true,
    });
  }

  initViewMode(
    elementId: string,
    formTemplate: Pick<FormTemplate, 'planId'>,
    formTemplateVersion: FormTemplateVersion,
    formDocument?: StoredFormDocument | null,
  ): FormEngineInstance {
    // No onChange is passed, and read mode sets no onUpload, so a viewed form reports nothing back
    // through either.
    return this.initFormEngine(formTemplate.planId, elementId, {
      mode: 'read',
      document: buildFormDocument(formTemplateVersion, formDocument) as unknown as FormDoc,
      uploadAssets: false,
      compressImages: false,
    });
  }

  /** A copy of the version with the values put into its document; the version stays as it was. */
  applyDefaultValues(
    defaultValues: Partial<StoredFormValues> | null | undefined,
    formTemplateVersion: FormTemplateVersion,
  ): FormTemplateVersion {
    const copy = deepCopy(formTemplateVersion);
    // The values are written into the document handed over and the result of the call is not used,
    // so the copy has to be made first. A version without a document comes back as a plain copy.
    if (copy.doc) applyFormDocValues(defaultValues, copy.doc);
    return copy;
  }

  validateFormDoc(doc: FormDoc): ValidationResult {
    return validate(doc);
  }

  /** The document edit mode starts from: the version's own, pages of a PDF, a library form, or an empty one. */
  async getTemplateFormDoc(
    planId: string,
    formTemplateVersion: FormTemplateVersion,
    source?: FormSource,
  ): Promise<FormDoc> {
    // Content of the version wins over any source, so a source matters only for the first start.
    // The version's own object is returned here, not a copy; the casts change the type alone and
    // check nothing at run time.
    if (formTemplateVersion.doc) return formTemplateVersion.doc as unknown as FormDoc;
    if (source && typeof source !== 'string') {
      return createPdfTemplate(await this.convertPdfPages(planId, source));
    }
    if (typeof source === 'string' && source) {
      const library = await this.getLibraryTemplate(source);
      return library.formTemplateVersion.doc as unknown as FormDoc;
    }
    return createEmptyTemplate();
  }

  getLibraryTemplate(libraryTemplateId: string): Promise<LibraryTemplateResponse> {
    return this.util.withLoadingSpinner(
      () => this.api.getLibraryTemplate(libraryTemplateId),
      'Loading form...',
    );
  }

  async convertPdfPages(planId: string, pdf: Blob): Promise<PdfPageImage[]> {
    const answer = await this.util.withLoadingSpinner(
      () => this.api.convertPdfPages(planId, pdf),
      'Processing PDF...',
    );
    return answer.pages;
  }

  /**
   * Whether a document being filled keeps its new files inline for now: offline, where the device
   * keeps files for the upload queue, which the document's save hands them to.
   */
  private async keepsFilesInline(mode: Mode): Promise<boolean> {
    // Only filling can keep files inline; edit mode goes on to the upload even when offline. With
    // a connection the device is not asked whether it can save images.
    if (mode !== 'fill' || (await this.network.connected)) return false;
    return this.imageUploads.canSaveImageOffline();
  }

  /**
   * Stores the kit's files as the plan's form assets, or keeps them inline: in the preview, and
   * in a document filled offline until its save.
   */
  async handleUpload(
    request: UploadRequest,
    planId: string,
    files: File[],
    uploadAssets: boolean,
    mode: Mode = 'fill',
  ): Promise<UploadAnswer> {
    // This comes before the storage limit and the file checks, so a preview reaches neither of
    // them.
    if (!uploadAssets)
      return Promise.all(
        files.map(async (file) => ({ url: await this.files.readFileAsDataUrl(file) })),
      );
    if (!(await this.planStorage.isWithinPlanStorageLimit())) return undefined;
    if (!(await this.files.validateFiles(files))) return undefined;
    // A PDF given for a page update becomes page images instead of an asset, and only the first
    // file is used. It is decided before the offline check because the conversion needs the server
    // in any case.
    if (files[0]?.type === 'application/pdf' && request.target === 'page.update')
      return this.convertPdfPages(planId, files[0]);
    if (await this.keepsFilesInline(mode))
      return Promise.all(
        files.map(async (file) => ({
          url: await this.files.readFileAsDataUrl(file),
          fileName: file.name,
        })),
      );
    // The uploads run side by side and the answers keep the order of the files. One failed upload
    // rejects the whole answer.
    return Promise.all(files.map((file) => this.uploadFormAsset(planId, file.name, file)));
  }

  /** Uploads one asset under a new name with the given file's extension; answers its download URL. */
  async uploadFormAsset(
    planId: string,
    fileName: string,
    fileOrDataUrl: Blob | string,
    extraMetadata: Record<string, string | boolean> = {},
  ): Promise<{ fileName: string; url: string }> {
    const dataUrl =
      typeof fileOrDataUrl === 'string'
        ? fileOrDataUrl
        : await this.files.readFileAsDataUrl(fileOrDataUrl);
    // A new id names the stored file, so two files both called photo.jpg don't overwrite each
    // other. The caller still gets the original name back in fileName, beside the download URL.
    const name = `${this.util.createId()}.${safeExtension(fileName, dataUrl)}`;
    const customMetadata: Record<string, string> = { planId };
    // Metadata values are stored as strings, so resizedImage: true becomes 'true'.
    for (const [key, value] of Object.entries(extraMetadata)) customMetadata[key] = String(value);
    const url = await this.storage.uploadDataUrl(`plans/${planId}/form-assets/${name}`, dataUrl, {
      contentDisposition: attachmentDisposition(name),
      customMetadata,
    });
    return { fileName, url };
  }

  /** On phones: the image sheet of an image field, "Take photo" or "Open library". */
  async presentNativeImageUpload(
    resolve: (answer: UploadAnswer) => void,
    doc: FormDoc,
    request: UploadRequest,
    uploadAssets: boolean,
    planId: string,
    mode: Mode = 'fill',
  ): Promise<void> {
    const field = doc.fields.find((f) => f._id === request.fieldId) as
      { multi?: boolean } | undefined;
    const multi = !!field?.multi;
    // Set as soon as a button is pressed, before the picking begins. The sheet closes while the
    // camera or library may still be open, and without this flag its dismissal would answer
    // undefined before the picture arrives.
    let chosen = false;
    const store = async (pick: () => Promise<NewImageRecord[]>) => {
      chosen = true;
      try {
        resolve(await this.handleNativeImageUpload(await pick(), uploadAssets, planId, mode));
      } catch {
        // A failure in picking or uploading ends as "nothing added", so the waiting kit always
        // gets an answer.
        resolve(undefined);
      }
    };
    const sheet = await this.util.actionSheet
      .header(`Add Image${multi ? 's' : ''}`)
      .button([
        {
          text: 'Take photo',
          icon: 'camera',
          // A null photo is filtered out, leaving an empty list, which handleNativeImageUpload
          // answers with undefined.
          handler: () => void store(async () => [await this.images.takePhoto()].filter(isImage)),
        },
        {
          text: 'Open library',
          icon: 'image',
          handler: () =>
            void store(async () =>
              multi
                ? this.images.chooseMultiplePhotos()
                : [await this.images.choosePhoto()].filter(isImage),
            ),
        },
      ])
      .present();
    await sheet.onDidDismiss();
    // Reached without a choice when the sheet was cancelled; after a choice, store gives the
    // answer.
    if (!chosen) resolve(undefined);
  }

  async handleNativeImageUpload(
    images: NewImageRecord[],
    uploadAssets: boolean,
    planId: string,
    mode: Mode = 'fill',
  ): Promise<UploadAnswer> {
    if (!images.length) return undefined;
    if (!uploadAssets) return images.map((image) => ({ url: image.url }));
    // The file name is kept beside the inline URL; a picture without a name counts as photo.jpg,
    // here and in the upload below.
    if (await this.keepsFilesInline(mode))
      return images.map((image) => ({ url: image.url, fileName: image.filename ?? 'photo.jpg' }));
    const message = `Uploading image${images.length > 1 ? 's' : ''}...`;
    // The picture's URL is passed as a string, so uploadFormAsset takes it as the data URL without
    // reading a file. One spinner covers the whole batch.
    return this.util.withLoadingSpinner(
      () =>
        Promise.all(
          images.map((image) =>
            this.uploadFormAsset(planId, image.filename ?? 'photo.jpg', image.url, {
              resizedImage: true,
            }),
          ),
        ),
      message,
    );
  }

  /** A picture or file of an image, file or table field opens alone in the image viewer. */
  handleImageClick(_request: FileClickRequest, file: { url: string; fileName?: string }): void {
    void this.viewImages.viewImage([{ id: file.url, url: file.url, filename: file.fileName }]);
  }
}

function isImage(image: NewImageRecord | null): image is NewImageRecord {
  return image !== null;
}
