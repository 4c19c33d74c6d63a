import { Injectable, inject } from '@angular/core';
import {
  type CustomField,
  type Item,
  type ItemFieldSet,
  customFieldsOfType,
  listStatusOptions,
  statusLabel,
} from '@teskar/model';
import { ListQuery } from '../list-data/state/list.query';
import type { GpsPosition } from '../../media/models';
import { ViewMapModalService } from '../../media';

/** One pin of the items map: the position of one GPS field of one item. */
export type ItemGpsCoordinates = GpsPosition & {
  projectId: string;
  listId: string;
  itemId: string;
  title: string;
  /** The item's status as the list shows it ("Overdue" while overdue); empty without one. */
  status: string;
};

/** The GPS fields of an item: those of its section's field set, else of the list's. */
function gpsFieldsOf(
  item: Pick<Item, 'section'>,
  itemFieldSetsBySection: Map<string, ItemFieldSet>,
): CustomField[] {
  const set =
    item.section && itemFieldSetsBySection.has(item.section)
      ? itemFieldSetsBySection.get(item.section)
      : itemFieldSetsBySection.get('LIST');
  return customFieldsOfType(set, 'GPS_COORDINATES');
}

function hasValue(value: unknown): value is GpsPosition {
  return value !== undefined && value !== null;
}

/** Whether items carry positions, and a map of them with a footer per pin. */
@Injectable({ providedIn: 'root' })
export class ViewItemsMapService {
  private readonly listQuery = inject(ListQuery);
  private readonly viewMapModal = inject(ViewMapModalService);

  /** True when any item holds a value in one of its section's GPS fields. */
  anyItemHasGpsCoordinatesEnabled(
    items: readonly Item[],
    itemFieldSetsBySection: Map<string, ItemFieldSet>,
  ): boolean {
    return items.some((item) =>
      gpsFieldsOf(item, itemFieldSetsBySection).some((field) =>
        hasValue(item.customFieldData?.[field.id]),
      ),
    );
  }

  /** One point per filled GPS field, in item order and, within an item, in field order. */
  async getItemsGpsCoordinates(
    projectId: string,
    listId: string,
    items: readonly Item[],
    itemFieldSetsBySection: Map<string, ItemFieldSet>,
  ): Promise<ItemGpsCoordinates[]> {
    // The list's own options serve every item, whatever its section.
    const statusOptions = listStatusOptions(this.listQuery.getEntity(listId));
    const points: ItemGpsCoordinates[] = [];
    for (const item of items)
      for (const field of gpsFieldsOf(item, itemFieldSetsBySection)) {
        const value = item.customFieldData?.[field.id];
        if (!hasValue(value)) continue;
        points.push({
          ...value,
          projectId,
          listId,
          itemId: item.id,
          title: item.title ?? '',
          status: statusLabel(item.status, statusOptions, item.dueDate),
        });
      }
    return points;
  }

  /** Opens the map of the items' positions; settles when it is closed. */
  async viewItemsOnMap(
    projectId: string,
    listId: string,
    items: readonly Item[],
    itemFieldSetsBySection: Map<string, ItemFieldSet>,
  ): Promise<void> {
    const points = await this.getItemsGpsCoordinates(
      projectId,
      listId,
      items,
      itemFieldSetsBySection,
    );
    const { ViewItemsMapToolbarComponent } = await import('./view-items-map-toolbar.component');
    await this.viewMapModal.presentViewMapModal({
      title: 'View items',
      gpsCoordinates: points,
      footerComponent: ViewItemsMapToolbarComponent,
    });
  }
}
