import type { ManageItem, ManageItemModification, ModType } from './manage-item';

const asList = (items: ManageItem | readonly ManageItem[]): readonly ManageItem[] =>
  Array.isArray(items) ? items : [items as ManageItem];

const marked = (items: readonly ManageItem[], modType: ModType): ManageItemModification[] =>
  items.map((item) => ({ ...item, modType }));

/**
 * The item changes of one save: creations and updates, in the order added. Each read hands out
 * fresh shallow copies carrying `modType`; the nested records stay shared with the caller's
 * manage items, so ids the save gives new assignees, locations and sections reach the caller.
 */
export class ItemModifications {
  private readonly creations: ManageItem[] = [];
  private readonly updates: ManageItem[] = [];
  /** What each updated item's editor began with, by item id. */
  private readonly starts = new Map<string, ManageItem>();

  static creates(items: ManageItem | readonly ManageItem[]): ItemModifications {
    return new ItemModifications().create(items);
  }

  static updates(
    items: ManageItem | readonly ManageItem[],
    starts?: readonly (ManageItem | undefined)[],
  ): ItemModifications {
    return new ItemModifications().update(items, starts);
  }

  create(items: ManageItem | readonly ManageItem[]): this {
    this.creations.push(...asList(items));
    return this;
  }

  /**
   * Adds updates; `starts`, in the same order, are the items as their editor began, so that the
   * save writes only what the user changed of the lists other members change at the same time.
   */
  update(
    items: ManageItem | readonly ManageItem[],
    starts?: readonly (ManageItem | undefined)[],
  ): this {
    asList(items).forEach((item, index) => {
      this.updates.push(item);
      const start = starts?.[index];
      if (item.id && start) this.starts.set(item.id, start);
    });
    return this;
  }

  /** The item as its editor began, when the update was given it. */
  startOf(id: string | undefined): ManageItem | undefined {
    return id ? this.starts.get(id) : undefined;
  }

  /** Every creation, then every update. */
  get modifications(): ManageItemModification[] {
    return [...marked(this.creations, 'CREATE'), ...marked(this.updates, 'UPDATE')];
  }

  get updateModifications(): ManageItemModification[] {
    return marked(this.updates, 'UPDATE');
  }

  get createCount(): number {
    return this.creations.length;
  }

  get updateCount(): number {
    return this.updates.length;
  }
}
