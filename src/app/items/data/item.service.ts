/*
 * Saves, deletes, bulk-edits and copies the items of a list, and words the description of an item
 * filter. The saving methods collect item writes in one batch and keep the list's counters in step
 * by adding increments to that same batch. A large write is split into groups, and each group's
 * counter steps are written before the split so that they land beside the items they count.
 * Several methods take an item's earlier status from the local item store, so counter steps and
 * report requests depend on that store holding the items. Where a method commits its own batch,
 * report requests and photo upload work follow the commit.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, firstValueFrom, map, of } from 'rxjs';
import {
  completeStatusIds,
  defaultStatusId,
  isAutoReportStatus,
  itemFieldSetsBySection,
  listStatusOptions,
  newItemCode,
  statusOptionsBySection,
  type Item,
  type ItemFilter,
  type List,
  type StatusOption,
} from '@teskar/model';
import type { OpenWrite, WriteOptions } from '../../core/data/collection-options';
import { ProjectQuery } from '../../core/data/project.query';
import { Timestamp, increment } from '../../core/platform/database';
import { ListService } from '../list-data/services/list.service';
import { ListQuery } from '../list-data/state/list.query';
import { ProjectService } from '../../projects';
import type { DrawingPin } from '../../media/models';
import { DrawingPinsService, ImageService, ImageUploadService } from '../../media';
import { STATUS_REPORTS } from './status-reports';
import { TranslationService } from '../../ui/services/translation.service';
import type { WriteBatch } from '../../core/data/write-batch';
import { ItemCollectionService } from './item-collection.service';
import { ItemDetailsService } from './item-details.service';
import type { ItemModifications } from './item-modifications';
import type { ManageItem } from './manage-item';
import { ManageItemService, type UpdateMap } from './manage-item.service';
import { sharedListWrites } from './shared-list-writes';
import { ItemQuery } from './item.query';
import { ItemStore } from './item.store';

/** What a non-default item filter leaves out, for the list items screen. */
export interface FilterDescription {
  /**
   * The active parts joined with ", ", or an empty string when nothing is filtered.
   */
  description: string;
  /**
   * Counts parts rather than single settings: a due date range with both ends set adds one.
   */
  quantity: number;
}

/**
 * A missing or empty status counts as not complete, so an item without one leaves the complete
 * counter alone.
 */
const isComplete = (options: readonly StatusOption[], status: string | null | undefined) =>
  !!status && completeStatusIds(options).includes(status);

/** Room kept in an underlying batch for one more item's writes and its group's own changes. */
const GROUP_ROOM = 50;

/**
 * The items of lists ("projects/:projectId/lists/:listId/items"): every save writes the items
 * with their details, pins, new assignees, locations and sections and the list's counters in one
 * batch, queues the device's photo uploads and requests the reports a status change asks for.
 */
@Injectable({ providedIn: 'root' })
export class ItemService extends ItemCollectionService {
  private readonly itemQuery = inject(ItemQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly listService = inject(ListService);
  private readonly listQuery = inject(ListQuery);
  private readonly projectService = inject(ProjectService);
  private readonly manageItemService = inject(ManageItemService);
  private readonly itemDetailsService = inject(ItemDetailsService);
  private readonly drawingPinsService = inject(DrawingPinsService);
  private readonly imageUploadService = inject(ImageUploadService);
  private readonly imageService = inject(ImageService);
  /**
   * Its get() may yield nothing, in which case a report request is logged as failed and the save
   * still stands.
   */
  private readonly statusReports = inject(STATUS_REPORTS);
  private readonly translations = inject(TranslationService);

  constructor() {
    super('projects/:projectId/lists/:listId/items', inject(ItemStore));
  }

  /** Under the open project and list when no path values are given. */
  override get currentPath(): string {
    // Both ids come from the active entities, so a project and a list must be open: String() turns
    // a missing id into literal text in the path instead of failing.
    const projectId = this.projectQuery.getActiveId();
    const listId = this.listQuery.getActiveId();
    return `projects/${String(projectId)}/lists/${String(listId)}/items`;
  }

  // Counters and report statuses

  statusCompleteCountIncrement(
    options: readonly StatusOption[],
    from: string | null | undefined,
    to: string | null | undefined,
  ): number {
    // Gives the step for the complete counter: open to complete is 1, complete to open is -1, and
    // a move between two complete or two open statuses is 0.
    const was = isComplete(options, from);
    const is = isComplete(options, to);
    return was === is ? 0 : is ? 1 : -1;
  }

  movedToAutoGenerateReportStatus(
    options: readonly StatusOption[],
    from: string | null | undefined,
    to: string | null | undefined,
  ): boolean {
    // True just on entering a reporting status. An item that already has one gives false, so
    // saving it again requests no second report.
    return !isAutoReportStatus(from, options) && isAutoReportStatus(to, options);
  }

  /**
   * Adds n to the list's item count; the numbering counter only ever goes up, so numbers given
   * to deleted items are never given again.
   */
  async updateItemCount(n: number, options: WriteOptions): Promise<void> {
    // An increment sends a step, not a total, so saves from two devices add up instead of
    // overwriting each other.
    const changes: Record<string, unknown> = { itemCount: increment(n) };
    // Creating 3 items raises both counters by 3; deleting 2 lowers itemCount by 2 and leaves
    // autoIncrementCount as it is.
    if (n > 0) changes['autoIncrementCount'] = increment(n);
    // The list id is read from the path params, so the options must have been built with a listId.
    await this.listService.update(
      String(options.params?.['listId']),
      changes,
      this.listOptions(options),
    );
  }

  async updateCompleteCount(n: number, options: WriteOptions): Promise<void> {
    await this.listService.update(
      String(options.params?.['listId']),
      { completeCount: increment(n) },
      this.listOptions(options),
    );
  }

  private listOptions(options: WriteOptions): WriteOptions {
    // Hands on the caller's open write, which puts the counter change in the same batch as the
    // items.
    return this.listService.getWriteOptions(
      { projectId: options.params?.['projectId'] },
      options.write,
    );
  }

  // Pins

  async addDrawingPin(pin: DrawingPin, itemId: string, projectId: string, batch: OpenWrite) {
    // Changes the caller's pin object itself, so the link to the item is set before the pin is
    // stamped and written.
    pin.itemId = itemId;
    await this.auditedService.markCreated(pin);
    await this.drawingPinsService.add(
      pin as DrawingPin & { id: string },
      this.drawingPinsService.getWriteOptions({ projectId, drawingId: pin.drawingId }, batch),
    );
  }

  async updateDrawingPin(pin: DrawingPin, projectId: string, batch: OpenWrite) {
    // Expects a stored pin: its id names the document and its drawingId the drawing it lies under.
    await this.auditedService.markUpdated(pin);
    await this.drawingPinsService.update(
      pin as DrawingPin & { id: string },
      this.drawingPinsService.getWriteOptions({ projectId, drawingId: pin.drawingId }, batch),
    );
  }

  private pinPath(projectId: string, pin: DrawingPin): string {
    // Reads the id at the moment of the call, so a new pin must have received its id before its
    // path is built.
    return `projects/${projectId}/drawings/${pin.drawingId}/pins/${pin.id}`;
  }

  /** A code not held by any item of the open list: codes of three characters repeat soon. */
  private newCode(): string {
    const used = new Set(this.itemQuery.getAll().map((item) => item.code));
    let code = newItemCode();
    // Draws again while the code is taken, at most 100 times. The limit keeps the loop finite when
    // few codes are left; the last code drawn is then returned as it is.
    for (let tries = 0; used.has(code) && tries < 100; tries++) code = newItemCode();
    return code;
  }

  // Saves

  async createOrUpdate(
    projectId: string,
    listId: string,
    list: List,
    modifications: ItemModifications,
    batch?: WriteBatch,
  ): Promise<void> {
    // A batch passed in stays the caller's to commit; without one, this method opens its own and
    // commits it at the end.
    const write = batch ?? this.batch();
    const options = this.getWriteOptions({ projectId, listId }, write);
    const statusOptions = listStatusOptions(list);
    // Groups item ids by the reporting status they move to, giving one report per status: two
    // items moved to A and one to B make two requests.
    const reports = new Map<string, string[]>();
    for (const entry of modifications.updateModifications) {
      // Compared before anything is written, so the stored status is the one from before this
      // save. Entries without an id or unknown to the store are skipped.
      const stored = entry.id ? this.itemQuery.getEntity(entry.id) : undefined;
      if (!entry.status || !stored) continue;
      if (this.movedToAutoGenerateReportStatus(statusOptions, stored.status, entry.status))
        reports.set(entry.status, [...(reports.get(entry.status) ?? []), entry.id as string]);
    }
    const project = await firstValueFrom(this.projectQuery.selectNonNilEntity$(projectId));
    const optionsBySection = statusOptionsBySection(list);
    const fieldSets = itemFieldSetsBySection(project, list);
    // Both maps are filled by the mapping of each item further down and emptied into the batch by
    // writeGroupChanges.
    const projectUpdate: UpdateMap = {};
    const listUpdate: UpdateMap = {};
    const uploadPaths: string[] = [];
    let completeChange = 0;
    let createCount = 0;
    // The server takes a list's counters and the project's new names only beside the items that
    // justify them, so a write too large for one underlying batch is split into groups, each with
    // the counter steps, sections, locations and assignees of its own items.
    const writtenProjectKeys = new Set<string>();
    const writtenListKeys = new Set<string>();
    // Returns the keys not sent so far and marks them as sent. If the first group wrote A and the
    // map now holds A and B, the second group gets just B. A key goes out once, with the value it
    // has at that time.
    const unwritten = (update: UpdateMap, written: Set<string>): UpdateMap => {
      const delta: UpdateMap = {};
      for (const [key, value] of Object.entries(update)) {
        if (written.has(key)) continue;
        written.add(key);
        delta[key] = value;
      }
      return delta;
    };
    const writeGroupChanges = async (last: boolean) => {
      const projectDelta = unwritten(projectUpdate, writtenProjectKeys);
      if (Object.keys(projectDelta).length)
        await this.projectService.update(projectId, projectDelta, { write });
      const listDelta = unwritten(listUpdate, writtenListKeys);
      if (Object.keys(listDelta).length)
        await this.listService.update(listId, listDelta, this.listOptions(options));
      // The last call writes the item count even when it is 0, so a save made up of updates still
      // writes to the list; earlier groups skip a zero step.
      if (last || createCount !== 0) await this.updateItemCount(createCount, options);
      if (completeChange !== 0) await this.updateCompleteCount(completeChange, options);
      // Reset so that the next group counts its own items; otherwise the steps already written
      // would be added a second time.
      createCount = 0;
      completeChange = 0;
    };
    const path = this.getPath(options);
    const defaultStatus = (list.defaultItem as { status?: string } | null | undefined)?.status;
    const entries = modifications.modifications;
    for (let index = 0; index < entries.length; index++) {
      // Checked before an item is started, so its writes and the group's changes still fit. With a
      // maximum of 500, for example, a batch holding 451 writes is closed here and one holding 450
      // takes another item. The group's changes must precede split(), or they would fall into the
      // next batch.
      if (write.currentBatchSize > write.maxBatchSize - GROUP_ROOM) {
        await writeGroupChanges(false);
        write.split();
      }
      const entry = entries[index];
      const { details, pins = [], removedPins = [], changedPinIds = [] } = entry;
      // Kept from before the item is written, because the complete counter needs the old status
      // further down.
      const storedStatus = entry.id ? this.itemQuery.getEntity(entry.id)?.status : undefined;
      // Besides returning the item, this call is handed projectUpdate and listUpdate to collect
      // the project and list changes the entry brings. The section stored so far is passed last,
      // and is undefined for a new item.
      const item = this.manageItemService.mapManageItemToItem(
        entry,
        project,
        list.itemSections,
        optionsBySection,
        fieldSets,
        projectUpdate,
        listUpdate,
        entry.id ? this.itemQuery.getEntity(entry.id)?.section : undefined,
      ) as unknown as Item & { modType?: string };
      item.listId = listId;
      const detailsOptions = (id: string) =>
        this.itemDetailsService.getWriteOptions({ projectId, listId, itemId: id }, write);
      if (entry.modType === 'UPDATE') {
        await this.auditedService.markUpdated(item);
        const start = modifications.startOf(item.id);
        // Works from three states of the item: as edited, as it was when editing started, and as
        // the store holds it now. Without a known start there is nothing to compare and the step
        // is skipped.
        const removals = start
          ? sharedListWrites(
              item as unknown as Record<string, unknown>,
              start as unknown as Record<string, unknown>,
              this.itemQuery.getEntity(item.id) as unknown as Record<string, unknown> | undefined,
            )
          : null;
        // Goes out as a separate update ahead of the item's own, and since a batch applies its
        // writes in order, these changes land first.
        if (removals)
          await this.update(
            { ...removals, id: item.id } as Partial<Item> & { id: string },
            options,
          );
        await this.update(item as Item & { id: string }, options);
        if (details) {
          // An id on the details means they are already stored. Otherwise they are added under the
          // item's own id, which lets the upload paths and delete() derive the details path from
          // the item id.
          if (details.id)
            await this.itemDetailsService.update({ ...details }, detailsOptions(item.id));
          else
            await this.itemDetailsService.add({ ...details, id: item.id }, detailsOptions(item.id));
        }
        for (const pin of pins) {
          pin.itemId = item.id;
          // createdAt marks a pin that is already stored: it is rewritten if listed as changed. A
          // pin without it is added as new.
          if (pin.createdAt) {
            if (pin.id && changedPinIds.includes(pin.id))
              await this.updateDrawingPin(pin, projectId, write);
          } else await this.addDrawingPin(pin, item.id, projectId, write);
          // Unchanged pins are listed too, so photos still queued for them are also picked up.
          uploadPaths.push(this.pinPath(projectId, pin));
        }
        for (const pin of removedPins) {
          // A removed pin without an id has no document to delete.
          if (!pin.id) continue;
          await this.drawingPinsService.removePins(
            pin.id,
            this.drawingPinsService.getWriteOptions({ projectId, drawingId: pin.drawingId }, write),
          );
        }
        // An undefined status means the entry leaves it alone. Without this check a complete item
        // would look as if it had been reopened and lower the counter by 1.
        if (item.status !== undefined)
          completeChange += this.statusCompleteCountIncrement(
            statusOptions,
            storedStatus,
            item.status,
          );
      } else {
        // Set before the writes, since the details, the pins and the upload paths all use it.
        if (!item.id) item.id = this.createId();
        // Keeps a status the list knows. Otherwise the list's own default is taken if it is still
        // among the options, and failing that the default for the item's section.
        if (!item.status || !statusOptions.some((o) => o.id === item.status)) {
          item.status =
            defaultStatus && statusOptions.some((o) => o.id === defaultStatus)
              ? defaultStatus
              : defaultStatusId(optionsBySection, item.section);
        }
        // The position among all entries of the save, updates included: an update followed by two
        // new items gives those items 1 and 2.
        item.savedIndex = index;
        createCount += 1;
        // Replaces any code the entry brought along, so a copied item does not keep the code of
        // its source.
        item.code = this.newCode();
        await this.auditedService.markCreated(item);
        // Must follow markCreated, which sets the createdAt value copied here.
        item.statusLastUpdated = item.createdAt as Timestamp;
        await this.add(item, options);
        if (details)
          await this.itemDetailsService.add({ ...details, id: item.id }, detailsOptions(item.id));
        for (const pin of pins) {
          pin.metadata = { createdOnCreateOfItem: true };
          await this.addDrawingPin(pin, item.id, projectId, write);
          uploadPaths.push(this.pinPath(projectId, pin));
        }
        // A new item has no earlier status, so it can raise the complete counter but not lower it.
        if (isComplete(statusOptions, item.status)) completeChange += 1;
      }
      uploadPaths.push(`${path}/${item.id}`, `${path}/${item.id}/details/${item.id}`);
    }
    // Writes the steps and names of the final group, which no split has flushed.
    await writeGroupChanges(true);
    if (!batch) await write.commit();
    // Handed over in one call after the loop, with the paths of every item, details document and
    // pin of this save.
    this.imageUploadService.runImageUploadTasks(uploadPaths);
    for (const [status, ids] of reports)
      this.requestReport(projectId, listId, ids, status, statusOptions);
  }

  /** Requests one report of the items that reached a reporting status, without waiting. */
  private requestReport(
    projectId: string,
    listId: string,
    itemIds: string[],
    status: string,
    options: readonly StatusOption[],
  ): void {
    const label = options.find((o) => o.id === status)?.label ?? '';
    // Reads "1 item marked as Done" or "3 items marked as Done" for a status labelled Done.
    const revision = `${itemIds.length} ${itemIds.length === 1 ? 'item' : 'items'} marked as ${label}`;
    const reports = this.statusReports.get();
    if (!reports) {
      this.logger.error('ItemService', 'report request failed: the list reports are not provided');
      return;
    }
    // Not awaited, so a slow report does not hold up the save and a failed one is logged rather
    // than thrown.
    void reports
      .createReportWithDefaultSettings(revision, projectId, listId, itemIds)
      .catch((error: unknown) =>
        this.logger.error('ItemService', `report request failed: ${String(error)}`),
      );
  }

  /** Deletes items with their details, and lowers the counters in the same batch. */
  async delete(projectId: string, listId: string, itemIds: readonly string[]): Promise<void> {
    const list = this.listQuery.getEntity(listId);
    const statusOptions = listStatusOptions(list);
    // A repeated id would be counted twice: [a, a, b] has to lower the item count by 2, not 3.
    const ids = [...new Set(itemIds)];
    const batch = this.batch();
    const options = this.getWriteOptions({ projectId, listId }, batch);
    // Fetches each item through getValue instead of the item store, and the counters work from
    // these values.
    const stored = await Promise.all(ids.map((id) => this.getValue(id, options.params)));
    let removed = 0;
    let complete = 0;
    const path = this.getPath(options);
    // Each underlying batch lowers the counters by its own items, as the server checks.
    const writeCounts = async () => {
      if (removed) await this.updateItemCount(-removed, options);
      if (complete) await this.updateCompleteCount(-complete, options);
      removed = 0;
      complete = 0;
    };
    for (const item of stored) {
      // An id without a value is passed over, so the counters drop by the items actually removed.
      if (!item) continue;
      // Leaves the same room as a save. The counts go in before the split, so each underlying
      // batch carries the steps for its own deletions.
      if (batch.currentBatchSize > batch.maxBatchSize - GROUP_ROOM) {
        await writeCounts();
        batch.split();
      }
      if (isComplete(statusOptions, item.status)) complete++;
      // The details first: their rule reads the item they belong to.
      await this.itemDetailsService.remove(
        item.id,
        this.itemDetailsService.getWriteOptions({ projectId, listId, itemId: item.id }, batch),
      );
      await this.remove(item.id, options);
      removed++;
    }
    await writeCounts();
    await batch.commit();
    // Runs after the commit, so a failed delete keeps its queued uploads. It covers every
    // requested id, including those for which no item was found.
    for (const id of ids) {
      this.imageUploadService.clearImageUploadTasks(`${path}/${id}`);
      this.imageUploadService.clearImageUploadTasks(`${path}/${id}/details/${id}`);
    }
  }

  /** Sets the status; the complete counter changes in the same batch. */
  async updateStatus(
    projectId: string,
    listId: string,
    itemId: string,
    currentStatus: string | null | undefined,
    newStatus: string,
  ): Promise<void> {
    const statusOptions = listStatusOptions(this.listQuery.getEntity(listId));
    // Trusts the caller's currentStatus and does not read the item again, so an outdated value
    // would give a wrong step.
    const change = this.statusCompleteCountIncrement(statusOptions, currentStatus, newStatus);
    const batch = this.batch();
    const options = this.getWriteOptions({ projectId, listId }, batch);
    await this.updateObject(
      itemId,
      { status: newStatus, statusLastUpdated: Timestamp.now() },
      options,
    );
    if (change !== 0) await this.updateCompleteCount(change, options);
    await batch.commit();
    // Follows the commit, so a failed write requests no report.
    if (this.movedToAutoGenerateReportStatus(statusOptions, currentStatus, newStatus))
      this.requestReport(projectId, listId, [itemId], newStatus, statusOptions);
  }

  async updatePriority(itemId: string, priorityId: string): Promise<void> {
    // The priority is stored as an object with its own audit stamp, showing who set it and when,
    // apart from the item's stamp.
    const priority = await this.auditedService.markUpdated({ id: priorityId });
    // Without options the write goes to currentPath, so the item must belong to the open list.
    await this.updateObject(itemId, { priority });
  }

  /** Applies the same changes to every item, with the counters and new assignees and locations. */
  async bulkUpdate(
    projectId: string,
    listId: string,
    itemIds: readonly string[],
    changes: ManageItem,
  ): Promise<void> {
    const project = await firstValueFrom(this.projectQuery.selectNonNilEntity$(projectId));
    const statusOptions = listStatusOptions(this.listQuery.getEntity(listId));
    const batch = this.batch();
    const options = this.getWriteOptions({ projectId, listId }, batch);
    // Stamps a shallow copy, so top-level fields set here do not appear on the caller's object.
    const stamped = await this.auditedService.markUpdated({ ...changes });
    const projectUpdate: UpdateMap = {};
    // New locations and assignees are the same for all items, so they are gathered once before the
    // loop.
    this.manageItemService.mapManageItemLocations(stamped, projectUpdate, project);
    this.manageItemService.mapManageItemAssignees(stamped, projectUpdate);
    let completeChange = 0;
    const reported: string[] = [];
    for (const id of itemIds) {
      // Each underlying batch moves the complete count by its own items, as the server checks.
      if (batch.currentBatchSize > batch.maxBatchSize - GROUP_ROOM) {
        if (completeChange !== 0) await this.updateCompleteCount(completeChange, options);
        completeChange = 0;
        batch.split();
      }
      // Each item gets its own copy, since the fields below are replaced or deleted on it.
      const next: Record<string, unknown> = { ...stamped };
      if (changes.status) {
        const stored = this.itemQuery.getEntity(id)?.status;
        next['statusLastUpdated'] = Timestamp.now();
        // Compared item by item: setting three items to a complete status when one already has it
        // adds 2.
        completeChange += this.statusCompleteCountIncrement(statusOptions, stored, changes.status);
        if (this.movedToAutoGenerateReportStatus(statusOptions, stored, changes.status))
          reported.push(id);
      }
      // Stamps a separate copy of the priority for each item. Without a chosen priority the key is
      // dropped, so an empty value does not overwrite what the item has.
      if (changes.priority)
        next['priority'] = await this.auditedService.markUpdated({ ...changes.priority }, true);
      else delete next['priority'];
      // Turns { a: 1 } into the key "customFieldData.a", which updates that one field; writing the
      // whole map would drop the item's other custom fields.
      if (changes.customFieldData) {
        delete next['customFieldData'];
        for (const [fieldId, value] of Object.entries(changes.customFieldData))
          next[`customFieldData.${fieldId}`] = value;
      }
      // The changes may carry an id of their own, which must not be written into every item.
      delete next['id'];
      await this.update(id, next, options);
    }
    if (completeChange !== 0) await this.updateCompleteCount(completeChange, options);
    // Written once, in the last underlying batch, and left out when there are no new names.
    if (Object.keys(projectUpdate).length)
      await this.projectService.update(projectId, projectUpdate, { write: batch });
    await batch.commit();
    if (reported.length && changes.status)
      this.requestReport(projectId, listId, reported, changes.status, statusOptions);
  }

  /** Copies ready to be saved as new items: no ids or audit fields, photos made new. */
  async copyItems(
    itemIds: readonly string[],
    projectId: string,
    listId: string,
    resetStatus = true,
  ): Promise<ManageItem[]> {
    const list = this.listQuery.getEntity(listId);
    const optionsBySection = statusOptionsBySection(list);
    const items = await firstValueFrom(
      this.itemQuery.getManageItemsForCopy$(projectId, listId, itemIds),
    );
    // The items are changed in place, and the same array is returned.
    for (const item of items) {
      for (const key of [
        'createdAt',
        'createdBy',
        'createdByName',
        'lastUpdated',
        'lastUpdatedBy',
      ] as const)
        delete item[key];
      // The copy starts at the default status of its section. With resetStatus false, the source's
      // status and its time stay on the copy.
      if (resetStatus) {
        item.status = defaultStatusId(optionsBySection, item.section?.id);
        delete item.statusLastUpdated;
      }
      // Without an id, createOrUpdate gives the item a new one when it is saved as a creation.
      delete item.id;
      // Pins lose their ids so that they do not point at the source's documents; addDrawingPin
      // links them to the new item on saving.
      for (const pin of item.pins ?? []) {
        delete pin.id;
        delete pin.itemId;
      }
      item.images = await Promise.all(
        (item.images ?? []).map(async (image) => {
          // An image held inline as a data URL carries its content with it, so it needs no
          // fetching.
          if (String(image.url).includes('data:image')) return image;
          // The image is made anew from its URL, and just the comments, the coordinates and the
          // custom field link are carried over. The link is left out when empty rather than set to
          // undefined.
          const fresh = await this.imageService.fromUrl(image);
          return {
            ...fresh,
            comments: image.comments,
            gpsCoordinates: image.gpsCoordinates,
            ...(image.customFieldId ? { customFieldId: image.customFieldId } : {}),
          };
        }),
      );
    }
    return items;
  }

  /** The parts of a non-default filter, by the current field names, and their number. */
  getFilterDescription$(filter: ItemFilter | null | undefined): Observable<FilterDescription> {
    if (!filter || filter.isDefault()) return of({ description: '', quantity: 0 });
    const names = ['status', 'dueDate', 'images', 'priority', 'assignees', 'locations'] as const;
    // Emits once all six names have arrived, and again if one of them changes.
    return combineLatest(names.map((name) => this.translations.get$<string>(`item.${name}`))).pipe(
      map(([status, dueDate, images, priority, assignees, locations]) => {
        const parts: string[] = [];
        // An empty record gives true, so a filter without any status or priority entries does not
        // count as narrowed.
        const allIn = (record: Record<string, boolean>) => Object.values(record).every(Boolean);
        // Hiding overdue items and unticking statuses share one part, so doing both adds 1 to the
        // quantity.
        if (!filter.overdue || !allIn(filter.status)) parts.push(status);
        if (filter.dueDateFrom || filter.dueDateTo) parts.push(dueDate);
        // Equal flags restrict nothing, whether both are on or both off; when they differ, the one
        // that is on chooses the wording.
        if (filter.withPendingStatusRequest !== filter.withoutPendingStatusRequest)
          parts.push(
            `${filter.withPendingStatusRequest ? 'With' : 'Without'} pending ${status.toLowerCase()} request`,
          );
        // The same rule as for pending requests: with images on and without images off, the part
        // reads "With" and the translated name in lower case.
        if (filter.withImages !== filter.withoutImages)
          parts.push(`${filter.withImages ? 'With' : 'Without'} ${images.toLowerCase()}`);
        if (!allIn(filter.priority)) parts.push(priority);
        if (filter.assignedTo.length) parts.push(assignees);
        if (filter.location.length) parts.push(locations);
        if (filter.createdBy.length) parts.push('Created by');
        if (filter.dateFrom || filter.dateTo) parts.push('Created date');
        if (filter.lastUpdatedDateFrom || filter.lastUpdatedDateTo) parts.push('Last updated date');
        return { description: parts.join(', '), quantity: parts.length };
      }),
    );
  }
}
