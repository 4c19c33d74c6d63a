/*
 * Saves, counts, deletes and copies the items kept on a list template. Changes to items, their
 * template and the project are gathered in one write batch, so that they take effect together;
 * saving and deleting both adjust the item count and stamp the template before the commit. Making
 * a list goes the other way: the template's items are read into the store, turned into copies by
 * the query and handed to the item service with the list's own batch. Mind who commits:
 * `createOrUpdate` leaves a batch it was given to its caller, while `createItemsFromTemplate`
 * commits it.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  defaultStatusId,
  itemFieldSetsBySection,
  newItemCode,
  statusOptionsBySection,
  type Item,
  type List,
} from '@teskar/model';
import type { WriteOptions } from '../../../core/data/collection-options';
import { ProjectQuery } from '../../../core/data/project.query';
import type { WriteBatch } from '../../../core/data/write-batch';
import { increment } from '../../../core/platform/database';
import { ItemCollectionService } from '../../data/item-collection.service';
import { ItemModifications } from '../../data/item-modifications';
import { ItemService } from '../../data/item.service';
import type { ManageItem } from '../../data/manage-item';
import { ManageItemService, type UpdateMap } from '../../data/manage-item.service';
import { ImageUploadService } from '../../../media';
import { ProjectService } from '../../../projects';
import { ListTemplateItemsQuery } from '../state/list-template-items.query';
import { ListTemplateItemsStore, type ListTemplate } from '../state/list-template.store';
import { ListTemplateQuery } from '../state/list-template.query';
import { ListTemplateService } from './list-template.service';

/**
 * The items of list templates ("projects/:projectId/list-templates/:templateId/items"): saved
 * without a status, counted on their template, and copied into the lists made from it.
 */
@Injectable({ providedIn: 'root' })
export class ListTemplateItemsService extends ItemCollectionService {
  /**
   * The store that is also passed to `super`; it is held here because `createItemsFromTemplate`
   * resets and fills it by hand.
   */
  private readonly itemsStore = inject(ListTemplateItemsStore);
  private readonly itemsQuery = inject(ListTemplateItemsQuery);
  private readonly templateQuery = inject(ListTemplateQuery);
  private readonly templateService = inject(ListTemplateService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly projectService = inject(ProjectService);
  private readonly itemService = inject(ItemService);
  private readonly manageItemService = inject(ManageItemService);
  private readonly imageUploadService = inject(ImageUploadService);

  constructor() {
    super('projects/:projectId/list-templates/:templateId/items', inject(ListTemplateItemsStore));
  }

  /**
   * Needs an active project and an active template. A missing id becomes the text "null" or
   * "undefined" in the path rather than raising an error.
   */
  override get currentPath(): string {
    const projectId = this.projectQuery.getActiveId();
    const templateId = this.templateQuery.getActiveId();
    return `projects/${String(projectId)}/list-templates/${String(templateId)}/items`;
  }

  /**
   * Turns write options for items into options for their template: the template's collection needs
   * the project id alone, and passing on `write` keeps the change in the same batch.
   */
  private templateOptions(options: WriteOptions): WriteOptions {
    return this.templateService.getWriteOptions(
      { projectId: options.params?.['projectId'] },
      options.write,
    );
  }

  /** Copies a template's items into a new list, in the batch that made the list, and commits it. */
  async createItemsFromTemplate(
    projectId: string,
    listId: string,
    template: ListTemplate,
    batch: WriteBatch = this.batch(),
    extraItems: readonly ManageItem[] = [],
  ): Promise<void> {
    // Empties the store before the awaited read, so that items of a template opened earlier cannot
    // be copied into the new list.
    this.itemsStore.reset();
    // One read of the template's items, from the server while online: the first snapshot of a
    // live sync may be the device's cache, which need not hold them, and the list would then be
    // made without them.
    this.itemsStore.set(
      await this.getValue(undefined, { params: { projectId, templateId: template.id } }),
    );
    // Takes the one current result from the store just filled; later changes to the template do
    // not affect the list.
    const copies = await firstValueFrom(this.itemsQuery.copyItems$(projectId, template.id));
    const items = [...copies, ...extraItems];
    // Without copies or extra items the item service is skipped, but the commit below still runs,
    // as the batch already holds the new list.
    if (items.length)
      await this.itemService.createOrUpdate(
        projectId,
        listId,
        template as List,
        ItemModifications.creates(items),
        batch,
      );
    await batch.commit();
  }

  /** Saves template items: never with a status; new sections named by items join the template. */
  async createOrUpdate(
    projectId: string,
    templateId: string,
    template: ListTemplate,
    modifications: ItemModifications,
    batch?: WriteBatch,
  ): Promise<void> {
    // Waits until the project is in the store, because the mapping below needs its field sets.
    const project = await firstValueFrom(this.projectQuery.selectNonNilEntity$(projectId));
    const write = batch ?? this.batch();
    const options = this.getWriteOptions({ projectId, templateId }, write);
    // Both maps are handed to the mapper for every entry and written once after the loop, so many
    // items cause at most one such update of the project and one of the template.
    const projectUpdate: UpdateMap = {};
    const templateUpdate: UpdateMap = {};
    const optionsBySection = statusOptionsBySection(template);
    const fieldSets = itemFieldSetsBySection(project, template);
    // A copy, so that sections added to it do not change the template held in the store. The same
    // object goes into each mapping, which lets a later entry find a section added for an earlier
    // one.
    const sections = { ...(template.itemSections ?? {}) };
    const path = this.getPath(options);
    const uploadPaths: string[] = [];
    const entries = modifications.modifications;
    for (let index = 0; index < entries.length; index++) {
      const entry = entries[index];
      const item = this.manageItemService.mapManageItemToItem(
        { ...entry, details: undefined },
        project,
        sections,
        optionsBySection,
        fieldSets,
        projectUpdate,
        templateUpdate,
        entry.id ? this.itemsQuery.getEntity(entry.id)?.section : undefined,
      ) as unknown as Item & { modType?: string; details?: unknown };
      // The status is chosen when the item is copied, not while it sits on a template.
      delete (item as Partial<Item>).status;
      delete item.details;
      // Any other `modType` is treated as a new item.
      if (entry.modType === 'UPDATE') {
        await this.auditedService.markUpdated(item);
        await this.update(item as Item & { id: string }, options);
      } else {
        // The id is fixed before the write because the upload paths below are built from it.
        if (!item.id) item.id = this.createId();
        item.code = newItemCode();
        // The position among all entries, updates included: after one update at 0, two new items
        // get 1 and 2.
        item.savedIndex = index;
        await this.auditedService.markCreated(item);
        await this.add(item, options);
      }
      // Images may belong to the item or to its details document, which has the same id, so both
      // paths are queued.
      uploadPaths.push(`${path}/${item.id}`, `${path}/${item.id}/details/${item.id}`);
    }
    if (Object.keys(projectUpdate).length)
      await this.projectService.update(projectId, projectUpdate, { write });
    if (Object.keys(templateUpdate).length)
      await this.templateService.update(templateId, templateUpdate, this.templateOptions(options));
    await this.updateItemCount(modifications.createCount, options);
    await this.markListUpdated(projectId, templateId, write);
    // A batch received from the caller stays open, so that the caller can add to it and commit
    // once.
    if (!batch) await write.commit();
    this.imageUploadService.runImageUploadTasks(uploadPaths);
  }

  /** Deletes template items (each id once) and lowers the template's item count. */
  async delete(projectId: string, templateId: string, ...itemIds: string[]): Promise<void> {
    // Repeated ids would lower the count too far: a, a, b must take off 2, not 3.
    const ids = [...new Set(itemIds)];
    const batch = this.batch();
    const options = this.getWriteOptions({ projectId, templateId }, batch);
    await this.remove(ids, options);
    await this.updateItemCount(-ids.length, options);
    await this.markListUpdated(projectId, templateId, batch);
    await batch.commit();
    // Pending uploads are cleared after the commit, so a failed deletion leaves them in place.
    const path = this.getPath(options);
    for (const id of ids) {
      this.imageUploadService.clearImageUploadTasks(`${path}/${id}`);
      this.imageUploadService.clearImageUploadTasks(`${path}/${id}/details/${id}`);
    }
  }

  /** Adds n to the template's item count; the numbering counter only ever goes up. */
  async updateItemCount(n: number, options: WriteOptions): Promise<void> {
    if (n === 0) return;
    // An increment is applied to the stored value by the database, so additions made at the same
    // time from two devices both count.
    const changes: Record<string, unknown> = { itemCount: increment(n) };
    // Adding 3 raises both counters by 3; removing 2 lowers `itemCount` by 2 and adds 0 here, so
    // numbers of deleted items are not handed out again.
    changes['autoIncrementCount'] = increment(n > 0 ? n : 0);
    await this.templateService.update(
      String(options.params?.['templateId']),
      changes,
      this.templateOptions(options),
    );
  }

  /** Stamps the template with the update audit fields of now. */
  async markListUpdated(projectId: string, templateId: string, batch: WriteBatch): Promise<void> {
    // Starting from an empty object means that nothing but the audit fields is written.
    const changes = await this.auditedService.markUpdated({} as Record<string, unknown>);
    await this.templateService.update(
      templateId,
      changes,
      this.templateService.getWriteOptions({ projectId }, batch),
    );
  }

  /** Copies of template items to start new template items from: no creation details, first status. */
  async copyItems(itemIds: readonly string[], projectId: string, templateId: string) {
    const template = this.templateQuery.getEntity(templateId);
    const bySection = statusOptionsBySection(template);
    const all = await firstValueFrom(this.itemsQuery.copyItems$(projectId, templateId));
    // Matches on the id of the source item. The result follows the order of the query, not that of
    // `itemIds`, and unknown ids are passed over.
    return all
      .filter((item) => itemIds.includes(item.listTemplateItemId ?? ''))
      .map((item) => {
        // The fields are cleared on a shallow copy, leaving the object that came from the query
        // unchanged.
        const copy = { ...item } as ManageItem & Record<string, unknown>;
        for (const key of ['createdAt', 'createdBy', 'createdByName', 'statusLastUpdated'])
          copy[key] = null;
        // The copy becomes a template item in its own right, so the link to its source goes, and
        // the null id lets a new one be assigned on saving.
        delete copy.listTemplateItemId;
        copy.id = null;
        // Taken from the statuses allowed in the item's section, so that a section with a limit
        // does not get a status it refuses.
        copy.status = defaultStatusId(bySection, item.section?.id);
        return copy as ManageItem;
      });
  }
}
