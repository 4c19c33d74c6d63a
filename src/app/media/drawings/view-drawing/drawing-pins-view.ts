import {
  DEFAULT_STATUS_GROUP,
  DrawingPinFilter,
  type List,
  type StatusGroup,
  listStatusGroup,
  mergeStatusGroups,
  statusOptionByIdOrLabel,
} from '@teskar/model';
import { pinPoints } from '../drawing-pin-modal/pin-geometry';
import type { PinPoint, StoredDrawingPin } from '../drawing-pin';
import type { PinDisplayData } from '../drawing-pins.service';

/** A list as the drawing view knows it: name and colour. */
export interface PinList {
  id: string;
  name: string;
  colour: string;
}

/** The smallest zoom allowed: the first zoom reported when below 0.1, else 0.1. */
export const MIN_ZOOM_CAP = 0.1;
export function minimumZoom(firstZoom: number): number {
  return firstZoom < MIN_ZOOM_CAP ? firstZoom : MIN_ZOOM_CAP;
}

/** A deep copy of a pin filter that is still a filter. */
export function copyPinFilter(filter: DrawingPinFilter | null | undefined): DrawingPinFilter {
  const copy = DrawingPinFilter.default();
  if (!filter) return copy;
  copy.listStatusGroups = { ...filter.listStatusGroups };
  copy.status = Object.fromEntries(
    Object.entries(filter.status).map(([group, flags]) => [group, { ...flags }]),
  );
  copy.priority = { ...filter.priority };
  copy.assignedTo = [...filter.assignedTo];
  copy.dateFrom = filter.dateFrom instanceof Date ? new Date(filter.dateFrom) : filter.dateFrom;
  copy.dateTo = filter.dateTo instanceof Date ? new Date(filter.dateTo) : filter.dateTo;
  return copy;
}

/**
 * The filter in force, told of the project's lists as they now are: each list's status group,
 * and the groups and statuses it did not know yet, switched on. Without a filter in force, the
 * fresh one.
 */
export function withNewLists(
  current: DrawingPinFilter | undefined,
  fresh: DrawingPinFilter,
): DrawingPinFilter {
  if (!current) return fresh;
  const next = copyPinFilter(current);
  next.listStatusGroups = { ...fresh.listStatusGroups };
  for (const [group, flags] of Object.entries(fresh.status)) {
    const known = (next.status[group] ??= {});
    for (const option of Object.keys(flags)) known[option] ??= true;
  }
  return next;
}

/** The pins of the drawing at the location that are on a chosen list and pass the filter. */
export function visiblePins(
  pins: readonly StoredDrawingPin[],
  filter: DrawingPinFilter,
  listIds: readonly string[],
  drawingId: string,
  locationId: string,
): StoredDrawingPin[] {
  const lists = new Set(listIds);
  return pins.filter(
    (pin) =>
      pin.drawingId === drawingId &&
      pin.locationId === locationId &&
      !!pin.listId &&
      lists.has(pin.listId) &&
      filter.matches(pin as Parameters<DrawingPinFilter['matches']>[0]),
  );
}

/** One marker to draw: the pin as shown and one of its points. */
export interface PinMarkerSpec {
  pin: PinDisplayData;
  point: PinPoint;
}

/**
 * The markers of the pins: one per point, in its list's colour, with the list's name and the
 * label of the item's status in the list's status group. Pins of lists not in the project are
 * left out.
 */
export function pinMarkers(
  pins: readonly StoredDrawingPin[],
  lists: Readonly<Record<string, PinList>>,
  groups: Readonly<Record<string, StatusGroup>>,
): PinMarkerSpec[] {
  const markers: PinMarkerSpec[] = [];
  for (const pin of pins) {
    const list = pin.listId ? lists[pin.listId] : undefined;
    if (!list) continue;
    const details = (pin['itemDetails'] ?? {}) as { status?: string };
    const group = groups[list.id] ?? DEFAULT_STATUS_GROUP;
    const shown: PinDisplayData = {
      ...pin,
      listName: list.name,
      itemStatus: statusOptionByIdOrLabel(details.status, group)?.label,
      colour: list.colour,
    };
    for (const point of pinPoints(pin.pinLocationOnMaster)) markers.push({ pin: shown, point });
  }
  return markers;
}

/**
 * A new pin filter for the project's lists: the built-in status groups and the lists' own, each
 * list mapped to its group. A list that stores no group of its own counts with the default
 * group, as its items' statuses do; without it such a list's pins could never pass.
 */
export function drawingPinsFilterFor(lists: readonly List[]): DrawingPinFilter {
  const groups: StatusGroup[] = lists.map((list) => listStatusGroup(list));
  const byList = Object.fromEntries(lists.map((list) => [list.id, listStatusGroup(list).id]));
  return new DrawingPinFilter(mergeStatusGroups(groups), byList);
}

/**
 * Groups with the same id as one: the first keeps its place and takes the options of later
 * ones whose ids it does not have yet.
 */
export function mergeGroupsById(groups: readonly StatusGroup[]): StatusGroup[] {
  const merged: StatusGroup[] = [];
  for (const group of groups) {
    const seen = merged.find((g) => g.id === group.id);
    if (!seen) {
      merged.push({ ...group, options: [...(group.options ?? [])] });
      continue;
    }
    for (const option of group.options ?? [])
      if (!seen.options.some((o) => o.id === option.id)) seen.options.push(option);
  }
  return merged;
}
