import { ColourRotation, deepCopy } from '@teskar/model';
import type { DrawingPin } from '../../../media/models';
import { deepEqual } from '../../../core/state';
import type { ManageItem } from '../../data/manage-item';

/** A drawing's look in the locations section, made once per drawing and kept. */
export interface DrawingState {
  colour: string;
  hovered: boolean;
  pinned: boolean;
}

/** Takes a pin out of the item; a stored one is remembered for removal on save. */
export function removePin(item: ManageItem, index: number, pin: DrawingPin): void {
  item.pins?.splice(index, 1);
  if (pin.id) item.removedPins = [...(item.removedPins ?? []), pin];
}

/** Every pin of the location goes, as `removePin` does it. */
export function removePinsWithLocationId(item: ManageItem, locationId: string | null | undefined) {
  if (!locationId) return;
  for (let index = (item.pins ?? []).length - 1; index >= 0; index--) {
    const pin = (item.pins ?? [])[index];
    if (pin.locationId === locationId) removePin(item, index, pin);
  }
}

/** Drawing states for the item's drawings that have none yet, each with the next colour. */
export function refreshDrawingState(
  item: ManageItem,
  states: Map<string, DrawingState>,
  colours: ColourRotation,
): void {
  for (const location of item.locations ?? []) {
    const drawingId = location.drawingId;
    if (!drawingId || states.has(drawingId)) continue;
    states.set(drawingId, {
      colour: colours.getColourOption(),
      hovered: false,
      pinned: (item.pins ?? []).some((pin) => pin.drawingId === drawingId),
    });
  }
}

/**
 * Brings the stored pins of an open item onto the screen's copy and its starting copy: a pin
 * made elsewhere on one of the item's located drawings is added, and a stored pin that the user
 * has neither changed nor removed takes the stored fields. With `seen`, the ids stored at the
 * previous call (kept up to date here), a pin that was stored then and is gone now was deleted
 * elsewhere and leaves the screen too, unless the user changed it. True when anything changed.
 */
export function takeStoredPins(
  item: ManageItem,
  starting: ManageItem | undefined,
  stored: readonly (DrawingPin & { id: string })[],
  seen?: Set<string>,
): boolean {
  const removed = new Set((item.removedPins ?? []).map((pin) => pin.id));
  const changed = new Set(item.changedPinIds ?? []);
  const located = new Set(
    (item.locations ?? []).filter((l) => l.drawingId).map((location) => location.id),
  );
  let taken = false;
  for (const pin of stored) {
    if (removed.has(pin.id) || pin.itemId !== item.id) continue;
    const pins = (item.pins ??= []);
    const index = pins.findIndex((own) => own.id === pin.id);
    if (index >= 0) {
      if (changed.has(pin.id) || deepEqual(pins[index], pin)) continue;
      pins[index] = deepCopy(pin);
      const start = starting?.pins?.findIndex((own) => own.id === pin.id) ?? -1;
      if (starting?.pins && start >= 0) starting.pins[start] = deepCopy(pin);
      taken = true;
      continue;
    }
    if (!pin.locationId || !located.has(pin.locationId)) continue;
    if (pins.some((own) => own.locationId === pin.locationId)) continue;
    pins.push(deepCopy(pin));
    if (starting) (starting.pins ??= []).push(deepCopy(pin));
    taken = true;
  }
  if (seen) {
    const now = new Set(stored.map((pin) => pin.id));
    const deleted = (pin: DrawingPin) =>
      !!pin.id && seen.has(pin.id) && !now.has(pin.id) && !changed.has(pin.id);
    const before = item.pins?.length ?? 0;
    if (item.pins) item.pins = item.pins.filter((pin) => !deleted(pin));
    if (starting?.pins) starting.pins = starting.pins.filter((pin) => !deleted(pin));
    if ((item.pins?.length ?? 0) !== before) taken = true;
    seen.clear();
    for (const id of now) seen.add(id);
  }
  return taken;
}
