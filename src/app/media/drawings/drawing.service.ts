import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable, distinctUntilChanged, map } from 'rxjs';
import type { DocumentChange } from '../../core/platform/database';
import { BaseCollectionService } from '../../core/data/base-collection.service';
import type { OpenWrite, PathParams, WriteOptions } from '../../core/data/collection-options';
import { StorageService } from '../../core/data/storage.service';
import type { WriteBatch } from '../../core/data/write-batch';
import { deepCopy } from '../../core/state';
import {
  LOCATION_DRAWING_LINKS,
  locationDrawingLinks,
} from '../../core/data/location-drawing-links';
import { TranslationService } from '../../ui/services/translation.service';
import { UtilService } from '../../ui/services/util.service';
import { ImageUploadService } from '../services/image-upload.service';
import {
  type Drawing,
  type DrawingRevision,
  deleteDrawingMessage,
  drawingFileName,
  isDataUrl,
  isLocalPdf,
  latestRevision,
  type StoredDrawing,
} from './drawing';
import { DrawingStore } from './drawing.store';
import { PdfRendererService } from './pdf-renderer.service';

/** The screen whose drawing view renders while it owns the one PDF viewer. */
export const VIEW_DRAWING_OWNER = 'ViewDrawingPage';

/** Where the pictures of drawings made from images are stored. */
const DRAWING_IMAGE_DIRECTORY = 'images/project-drawings';

const folderOf = (projectId: string, drawingId: string) =>
  `projects/${projectId}/drawings/${drawingId}`;

/**
 * The collection service of "projects/:projectId/drawings": a location's drawing with its
 * revisions, their PDFs and pictures stored beneath the drawing's folder before the drawing is
 * written, and the link from the location to it.
 */
@Injectable({ providedIn: 'root' })
export class DrawingService extends BaseCollectionService<StoredDrawing> {
  private readonly drawingStore = inject(DrawingStore);
  private readonly locationLinks = inject(LOCATION_DRAWING_LINKS);
  private readonly storage = inject(StorageService);
  private readonly imageUploads = inject(ImageUploadService);
  private readonly translation = inject(TranslationService);
  private readonly util = inject(UtilService);
  private readonly pdfs = inject(PdfRendererService);

  /** The screen that owns the one PDF viewer; drawing views render only for their owner. */
  readonly pdfViewerOwner$ = new BehaviorSubject<string | undefined>(undefined);

  /**
   * Whether that screen owns the viewer, on every change of owner (a repeated write of the same
   * owner emits nothing, so false may repeat while the viewer passes between two other screens).
   */
  isDrawingViewerOwner$(owner: string): Observable<boolean> {
    return this.pdfViewerOwner$.pipe(
      distinctUntilChanged(),
      map((current) => current === owner),
    );
  }

  constructor() {
    super('projects/:projectId/drawings', inject(DrawingStore));
  }

  /**
   * Asks now for what showing the drawing takes: the PDF library's worker and, once the drawing
   * is known, its latest revision's file (and its page's picture, which stands in for the page
   * while the library is still to come). The screen that shows it is built a few frames later
   * and finds them on their way.
   */
  prepareToShow(drawing: Drawing | null | undefined): void {
    const latest = latestRevision(drawing);
    this.pdfs.prepare(latest?.pdf?.url ?? undefined, latest?.image?.url);
  }

  /**
   * Keeps the project's drawings in the store while subscribed; the store is emptied first, so
   * that no drawing of another project stays in it.
   */
  syncProjectDrawings(projectId: string): Observable<DocumentChange[]> {
    return this.syncCollection(undefined, [], {
      params: { projectId },
      loading: false,
      reset: true,
    });
  }

  override getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions {
    const values = { projectId: params?.['projectId'] };
    return { write, params: values, ctx: values };
  }

  private options(projectId: string, batch?: WriteBatch): WriteOptions {
    return this.getWriteOptions({ projectId }, batch);
  }

  /**
   * Adds a new drawing of the location to the batch, with its files uploaded first, and the
   * location's `drawingId`; the drawing becomes the active one. Returns its id; the caller commits.
   */
  async createDrawing(
    projectId: string,
    locationId: string,
    input: Drawing,
    batch: WriteBatch = this.batch(),
  ): Promise<string> {
    const drawing = await this.auditedService.markCreated(deepCopy(input));
    const id = this.createId();
    drawing.id = id;
    for (const revision of Object.values(drawing.revisions ?? {})) {
      await this.auditedService.markCreated(revision, true);
      revision.locationId = locationId;
    }
    await this.uploadLocalFiles(projectId, id, drawing);
    await this.add(drawing as StoredDrawing, this.options(projectId, batch));
    await locationDrawingLinks(this.locationLinks).saveOrUpdateLocationDrawing(
      projectId,
      locationId,
      id,
      batch,
    );
    this.drawingStore.upsert(drawing as StoredDrawing);
    this.drawingStore.setActive(id);
    return id;
  }

  /** Adds the drawing's update to the batch, with its files that are still local uploaded first. */
  async updateDrawing(projectId: string, input: Drawing, batch: WriteBatch): Promise<void> {
    if (!input.id) throw new Error('drawing id not set');
    const drawing = await this.auditedService.markUpdated(deepCopy(input));
    for (const revision of Object.values(drawing.revisions ?? {}))
      await this.auditedService.markUpdated(revision, true);
    await this.uploadLocalFiles(projectId, input.id, drawing);
    await this.update(drawing as StoredDrawing & { id: string }, this.options(projectId, batch));
  }

  /**
   * Deletes the drawing: its update audit fields are written on their own first, so the deletion
   * is known to be the caller's; then the location's link and the document leave in the batch.
   * The server removes its pins and files.
   */
  async delete(
    projectId: string,
    locationId: string,
    drawingId: string,
    batch: WriteBatch,
  ): Promise<void> {
    await this.updateObject(drawingId, {}, this.options(projectId));
    await locationDrawingLinks(this.locationLinks).removeLocationDrawing(
      projectId,
      locationId,
      batch,
    );
    await this.remove(drawingId, this.options(projectId, batch));
  }

  /** Asks before a drawing is removed; runs the handler on "Yes, delete". */
  deleteDrawingConfirm(handler: () => unknown): Promise<boolean> {
    const { header, message } = deleteDrawingMessage(this.translation.get('drawing.drawings'));
    return this.util.deleteAlert(header, message, handler);
  }

  /**
   * Stores each revision's PDF that is still a data URL, one after another, in place. Each
   * upload gets a new stored name, so the file an earlier revision (and every pin placed on it)
   * points at stays where it was; the title is only the name it downloads under.
   */
  private async uploadLocalFiles(projectId: string, drawingId: string, drawing: Drawing) {
    const folder = folderOf(projectId, drawingId);
    for (const [key, revision] of Object.entries(drawing.revisions ?? {})) {
      if (!isLocalPdf(revision.pdf)) continue;
      await this.uploadRevision(projectId, folder, key, revision);
    }
  }

  private async uploadRevision(
    projectId: string,
    folder: string,
    key: string,
    revision: DrawingRevision,
  ) {
    const pdf = await this.storage.uploadPdf(
      folder,
      { ...revision.pdf, id: key, url: revision.pdf?.url ?? '' },
      projectId,
      drawingFileName(revision.title),
    );
    await this.auditedService.markCreated(pdf, true);
    revision.pdf = pdf;
    const image = revision.image;
    if (image && (isDataUrl(image.url) || !image.url)) {
      const stored = await this.imageUploads.uploadImage(
        { target: 'PROJECT_DRAWING', directory: DRAWING_IMAGE_DIRECTORY },
        { ...image, id: key, url: image.url ?? '' },
        folder,
      );
      const picture = { ...stored, id: key };
      await this.auditedService.markCreated(picture, true);
      revision.image = picture;
    } else {
      // A new PDF that came without its picture: the earlier picture no longer shows this file.
      delete revision.image;
    }
  }
}
