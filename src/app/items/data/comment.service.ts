import { Injectable, inject } from '@angular/core';
import {
  deepCopy,
  hasPendingStatusRequest,
  newRandomId,
  type Comment,
  type FileRecord,
  type ManageStatusRequest,
  type StatusRequest,
  type WithComments,
} from '@teskar/model';
import { AuditedService } from '../../core/data/audited.service';
import { Timestamp } from '../../core/platform/database';
import type { ManageItem } from './manage-item';

/**
 * Makes and changes the comments of items and pictures and the status requests of items, on the
 * records in memory; the manage item screen stores them when it saves the item.
 */
@Injectable({ providedIn: 'root' })
export class CommentService {
  private readonly audited = inject(AuditedService);

  /** Appends a new comment; the holder gets a new list, so views that follow it see the change. */
  async addComment(holder: WithComments, text: string): Promise<void> {
    const comment = await this.audited.markCreated({ id: newRandomId(), comment: text }, true);
    holder.comments = [...((holder.comments ?? []) as Comment[]), comment as Comment];
  }

  /** Changes the text of the comment at the index; it keeps its place, id and creation. */
  async updateComment(holder: WithComments, text: string, index: number): Promise<void> {
    const comment = (holder.comments as Comment[])[index];
    comment.comment = text;
    await this.audited.markUpdated(comment, true);
  }

  /** Removes the comment at the index; the holder gets a new list. */
  deleteComment(holder: WithComments, index: number): void {
    holder.comments = ((holder.comments ?? []) as Comment[]).filter((_, i) => i !== index);
  }

  /** A new pending request from the item's status, bringing the form's pictures and files. */
  async addStatusRequest(item: ManageItem, form: ManageStatusRequest): Promise<void> {
    const requests = deepCopy((item.statusRequests ?? []) as StatusRequest[]);
    item.statusRequestPending = true;
    this.addFilesToItem(item, form);
    this.addImagesToItem(item, form);
    const request: StatusRequest = {
      id: newRandomId(),
      fromStatus: item.status ?? null,
      toStatus: form.requestedStatus ?? '',
      approved: 'PENDING',
    };
    if (form.comment !== undefined) request.comment = form.comment;
    if (form.images) request.images = form.images.map((image) => image.id);
    if (form.files) request.files = form.files.map((file) => file.id ?? '');
    await this.audited.markCreated(request, true);
    item.statusRequests = [...requests, request];
  }

  /**
   * Rewrites the request at the index from the form; pictures named as removed leave the item,
   * files removed from the request always do. Where it started and its answer stay.
   */
  async updateStatusRequest(
    item: ManageItem,
    form: ManageStatusRequest,
    index: number,
    removedImageIds: readonly string[] = [],
    removedFileIds: readonly string[] = [],
  ): Promise<void> {
    const request = (item.statusRequests as StatusRequest[])[index];
    request.comment = form.comment;
    request.toStatus = form.requestedStatus ?? request.toStatus;
    if (form.images) request.images = form.images.map((image) => image.id);
    if (form.files) request.files = form.files.map((file) => file.id ?? '');
    this.addFilesToItem(item, form);
    this.addImagesToItem(item, form);
    this.removeImagesFromItem(item, removedImageIds);
    this.removeFilesFromItem(item, removedFileIds);
    await this.audited.markUpdated(request, true);
  }

  /**
   * Answers the pending request at the index: an approval moves the item to the status asked
   * for; either way the answer and its comment are kept and the pending flag follows the list.
   */
  async answerStatusRequest(
    item: ManageItem,
    index: number,
    approved: boolean,
    comment: string,
  ): Promise<void> {
    const request = (item.statusRequests as StatusRequest[])[index];
    if (approved) item.status = request.toStatus;
    request.approved = approved ? 'APPROVED' : 'REJECTED';
    request.approvedComment = comment;
    item.statusRequestPending = hasPendingStatusRequest(item.statusRequests);
    if (approved) item.statusLastUpdated = Timestamp.now() as ManageItem['statusLastUpdated'];
    await this.audited.markUpdated(request, true);
  }

  /** Removes the request at the index; the pictures and files it brought stay on the item. */
  deleteStatusRequest(item: ManageItem, index: number): void {
    item.statusRequests = deepCopy((item.statusRequests ?? []) as StatusRequest[]).filter(
      (_, i) => i !== index,
    );
    item.statusRequestPending = hasPendingStatusRequest(item.statusRequests);
  }

  /** The form's files into the item: a known id replaces its record in place, others follow. */
  addFilesToItem(item: ManageItem, form: Pick<ManageStatusRequest, 'files'>): void {
    const files = [...(item.files ?? [])];
    for (const file of form.files ?? []) {
      const at = files.findIndex((f) => f.id !== undefined && f.id === file.id);
      if (at >= 0) files[at] = file;
      else files.push(file);
    }
    item.files = files;
  }

  /** The form's pictures, and their canvas entries, into the item, in place. */
  addImagesToItem(item: ManageItem, form: Pick<ManageStatusRequest, 'images' | 'imageCanvas'>) {
    for (const image of form.images ?? []) {
      const canvas = form.imageCanvas?.[image.id];
      if (canvas) {
        item.details ??= { id: item.id ?? '' };
        item.details.imageCanvas ??= {};
        item.details.imageCanvas[image.id] = canvas as never;
      }
      item.images ??= [];
      const at = item.images.findIndex((i) => i.id === image.id);
      if (at >= 0) item.images[at] = image as never;
      else item.images.push(image as never);
    }
  }

  removeImagesFromItem(item: ManageItem, ids: readonly string[]): void {
    if (ids.length && item.images) item.images = item.images.filter((i) => !ids.includes(i.id));
  }

  removeFilesFromItem(item: ManageItem, ids: readonly string[]): void {
    if (ids.length && item.files)
      item.files = item.files.filter((file: FileRecord) => !ids.includes(file.id ?? ''));
  }
}
