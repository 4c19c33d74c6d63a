/*
 * Takes a list or a list template from its store, shows its items on a reorder board and saves
 * what the user did there. Both entry points follow one path: wait for the container, sort its
 * items, open the modal, then hand the outcome to processResult. They differ in the queries they
 * read and in the pair of services they pass on as writers. The save is not awaited, so their
 * promises resolve once the modal has closed, which can be before the data is written.
 */
import { Injectable, inject } from '@angular/core';
import { filter, firstValueFrom } from 'rxjs';
import type { ItemSection, List } from '@teskar/model';
import type { WriteOptions, PathParams, OpenWrite } from '../../../../core/data/collection-options';
import type { WriteBatch } from '../../../../core/data/write-batch';
import { ListService } from '../../../list-data/services/list.service';
import { ListTemplateItemsService } from '../../../list-data/services/list-template-items.service';
import { ListTemplateService } from '../../../list-data/services/list-template.service';
import { ListTemplateItemsQuery } from '../../../list-data/state/list-template-items.query';
import { ListTemplateQuery } from '../../../list-data/state/list-template.query';
import { ListQuery } from '../../../list-data/state/list.query';
import { BaseModalService, RESPONSIVE_FROM_SMALL } from '../../../../ui/base/base-modal.service';
import { UtilService } from '../../../../ui/services/util.service';
import { ItemQuery } from '../../../data/item.query';
import { ItemService } from '../../../data/item.service';
import {
  orderItemsForReorder,
  type ItemReorderResult,
  type ReorderListType,
  type ReorderSourceItem,
} from './item-reorder';

export interface ItemReorderInputs {
  items: ReorderSourceItem[];
  itemSections: Record<string, ItemSection>;
  customItemOrder?: string[] | null;
  listType: ReorderListType;
}

/** What the result is written through: the list's (or template's) service and its items'. */
interface ReorderWriter {
  /**
   * The container's service supplies the batch, and the item writes join the same one through
   * their write options.
   */
  batch(): WriteBatch;
  getWriteOptions(params?: PathParams, write?: OpenWrite): WriteOptions;
  updateObject(id: string, changes: Record<string, unknown>, options?: WriteOptions): Promise<void>;
  updateField(
    id: string,
    field: string,
    value: unknown,
    options?: WriteOptions,
    audit?: boolean,
  ): Promise<void>;
}

/** Opens "Reorder items" for a list and writes the new order, sections and moves in one batch. */
@Injectable({ providedIn: 'root' })
export class ItemReorderModalService extends BaseModalService {
  private readonly listQuery = inject(ListQuery);
  private readonly listService = inject(ListService);
  private readonly itemQuery = inject(ItemQuery);
  private readonly itemService = inject(ItemService);
  private readonly util = inject(UtilService);
  private readonly templateQuery = inject(ListTemplateQuery);
  private readonly templateService = inject(ListTemplateService);
  private readonly templateItemsQuery = inject(ListTemplateItemsQuery);
  private readonly templateItemsService = inject(ListTemplateItemsService);

  async getComponent() {
    // The dynamic import lets a bundler keep the modal's code apart from this service until it is
    // opened.
    return (await import('./item-reorder-modal.component')).ItemReorderModalComponent;
  }

  /** Every item of the list's store, also those the list screen filters out. */
  async reorderItems(projectId: string, listId: string): Promise<void> {
    // Waits until the store holds the list, then takes that one value. Changes to the list that
    // arrive while the board is open do not reach it.
    const list: List = await firstValueFrom(
      this.listQuery.selectEntity(listId).pipe(filter((l): l is List => !!l)),
    );
    // Items with no listId are kept; only those that name another list are dropped.
    const items = orderItemsForReorder(
      this.itemQuery.getAll().filter((i) => !i.listId || i.listId === listId),
      list.customItemOrder,
    );
    const result = await this.presentItemReorderModal({
      items,
      itemSections: list.itemSections ?? {},
      customItemOrder: list.customItemOrder,
      listType: 'list',
    });
    // Not awaited, so the caller gets control back when the modal closes. The catch keeps a failed
    // save from becoming an unhandled rejection.
    void this.processResult(result, projectId, listId, this.listService, this.itemService).catch(
      () => undefined,
    );
  }

  /** The same for the items of a list template, written through the template's services. */
  async reorderTemplateItems(projectId: string, templateId: string): Promise<void> {
    // Read as a List because the code below needs just customItemOrder and itemSections, which the
    // board treats alike for both kinds.
    const template = (await firstValueFrom(
      this.templateQuery.selectEntity(templateId).pipe(filter((t) => !!t)),
    )) as List;
    const items = orderItemsForReorder(this.templateItemsQuery.getAll(), template.customItemOrder);
    const result = await this.presentItemReorderModal({
      items,
      itemSections: template.itemSections ?? {},
      customItemOrder: template.customItemOrder,
      listType: 'listTemplate',
    });
    void this.processResult(
      result,
      projectId,
      templateId,
      this.templateService,
      this.templateItemsService,
    ).catch(() => undefined);
  }

  presentItemReorderModal(inputs: ItemReorderInputs): Promise<ItemReorderResult | undefined> {
    // A tap on the backdrop does not close the board, so moves not yet saved cannot be lost that
    // way.
    return this.presentModalAwaitData<ItemReorderResult>({
      componentProps: { ...inputs },
      cssClass: RESPONSIVE_FROM_SMALL,
      backdropDismiss: false,
    });
  }

  async processResult(
    result: ItemReorderResult | undefined,
    projectId: string,
    containerId: string,
    containerService: ReorderWriter,
    itemService: ReorderWriter,
  ): Promise<void> {
    // A board closed without an action gives no result, and nothing is written.
    if (!result?.action) return;
    // A reset stores an empty order and leaves the sections and the items' places in them alone.
    // With [] no item has a stored position, so the next opening lists all of them oldest first.
    if (result.action === 'reset') {
      await containerService.updateObject(
        containerId,
        { customItemOrder: [] },
        containerService.getWriteOptions({ projectId }),
      );
      void this.util.successToast('Item order reset');
      return;
    }
    const batch = containerService.batch();
    const update: Record<string, unknown> = {};
    if (result.customItemOrder) update['customItemOrder'] = result.customItemOrder;
    if (result.itemSections) update['itemSections'] = result.itemSections;
    // With neither an order nor sections to save, the container is not written at all.
    if (Object.keys(update).length)
      await containerService.updateObject(
        containerId,
        update,
        containerService.getWriteOptions({ projectId }, batch),
      );
    // The container's id goes in under both names so that this one call serves list items and
    // template items alike.
    const itemOptions = itemService.getWriteOptions(
      { projectId, listId: containerId, templateId: containerId },
      batch,
    );
    // Holds just the items that changed section: { i0: 'n', i1: null } moves i0 into n and takes
    // i1 out of its section.
    await Promise.all(
      Object.entries(result.itemSectionUpdates ?? {}).map(([itemId, section]) =>
        itemService.updateField(itemId, 'section', section, itemOptions),
      ),
    );
    // Commits only after the updates above have been awaited, so that they are all in the batch.
    // If one of them or the commit fails, the toast is not reached.
    await batch.commit();
    void this.util.successToast('Item order updated');
  }
}
