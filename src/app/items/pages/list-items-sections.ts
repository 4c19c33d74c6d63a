import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ListItemSectionService } from '../list-data/services/list-item-section.service';
import { ListQuery } from '../list-data/state/list.query';
import type {
  CustomAdministerAction,
  GroupHeaderRow,
  RenameGroupEvent,
} from '../../ui/grouped-list/grouped-list.models';
import { GetListItemsService } from '../list-items/get-list-items.service';

/** What the list items screen lends its sections' menus. */
export interface ListItemsSectionsHost {
  readonly projectId: string;
  readonly listId: string;
  newItem(state?: Record<string, unknown>): Promise<boolean>;
  /** The list's word for an item's status, in lower case. */
  getItemStatusTrans(): string;
}

/**
 * The sections of the list items screen: folding one, its menu (a new item in it, rename, delete,
 * reorder, its status options and item fields). Made by the screen, in its injection context.
 */
export class ListItemsSections {
  private readonly listQuery = inject(ListQuery);
  private readonly sections = inject(ListItemSectionService);
  private readonly view = inject(GetListItemsService);

  /** The screen's own entries of a section's menu, handed the section id. */
  administerActions: CustomAdministerAction[] = [];

  constructor(private readonly host: ListItemsSectionsHost) {}

  /** The status limit entry only while the list shows statuses; then the field set entry. */
  async setUpActions(): Promise<void> {
    const { projectId, listId } = this.host;
    const statusEnabled = await firstValueFrom(
      this.listQuery.isItemFieldEnabled$(projectId, listId, 'STATUS'),
    );
    const actions: CustomAdministerAction[] = [];
    if (statusEnabled)
      actions.push({
        text: `Limit section ${this.host.getItemStatusTrans()} options`,
        icon: 'filter',
        // Not awaited: the menu closes before the popover opens.
        handler: (sectionId) =>
          void this.sections.manageItemSectionStatusOptions(projectId, listId, sectionId),
      });
    actions.push({
      text: 'Customise item fields',
      icon: 'options',
      handler: (sectionId) => void this.sections.customiseItemFields(projectId, listId, sectionId),
    });
    this.administerActions = actions;
  }

  toggle(header: GroupHeaderRow): void {
    this.view.toggleGroup({ id: header.id ?? undefined, shown: header.shown });
  }

  rename({ id, name }: RenameGroupEvent): Promise<void> {
    return this.sections.updateItemSectionName(this.host.projectId, this.host.listId, id, name);
  }

  delete(sectionId: string): Promise<void> {
    return this.sections.deleteItemSection(this.host.projectId, this.host.listId, sectionId);
  }

  reorder(): Promise<void> {
    return this.sections.manageItemSections(this.host.projectId, this.host.listId);
  }

  createIn(header: GroupHeaderRow): Promise<boolean> {
    return this.host.newItem({ section: { id: header.id, name: header.name } });
  }
}
