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

  static creates(items: ManageItem | readonly ManageItem[]): ItemModifications {
    return new ItemModifications().create(items);
  }

  static updates(items: ManageItem | readonly ManageItem[]): ItemModifications {
    return new ItemModifications().update(items);
  }

  create(items: ManageItem | readonly ManageItem[]): this {
    this.creations.push(...asList(items));
    return this;
  }

  update(items: ManageItem | readonly ManageItem[]): this {
    this.updates.push(...asList(items));
    return this;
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
