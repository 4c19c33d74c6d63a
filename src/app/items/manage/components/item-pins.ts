import { ColourRotation } from '@teskar/model';
import type { DrawingPin } from '../../../media/drawings/drawing-pin';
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
