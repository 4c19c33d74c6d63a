/*
 * Maps an access level's key to the label, icon, colour and text that describe it, through a fixed
 * table and a pipe that looks the key up.
 */
import { Pipe, type PipeTransform } from '@angular/core';

export interface ItemAccessDetail {
  label: string;
  icon: string;
  colour: string;
  description: string;
}

/**
 * Keys are matched exactly, case included. The string-typed index lets the compiler accept a key
 * that is not here, so the pipe checks for it at run time.
 */
export const ITEM_ACCESS_DETAILS: Readonly<Record<string, ItemAccessDetail>> = {
  FULL: {
    label: 'Full access',
    icon: 'shield',
    colour: 'light-blue',
    description:
      'Can edit details on all items. Including updating status and approving and rejecting status requests. Unable to make status requests.',
  },
  LIMITED: {
    label: 'Limited',
    icon: 'hand-right',
    colour: 'external-role',
    description:
      'Full access and management only on items they have created. Otherwise, they can add photos, comments and make status requests.',
  },
  READ_ONLY: {
    label: 'Read only',
    icon: 'eye',
    colour: 'light-med',
    description:
      'Can only view items on the list. Unable to make any changes. Cannot create items.',
  },
  NONE: { label: 'None', icon: 'ban', colour: 'light-med', description: 'No permissions on list.' },
};

@Pipe({ name: 'itemAccessDetail' })
export class ItemAccessDetailPipe implements PipeTransform {
  transform(level: string | null | undefined): ItemAccessDetail | undefined {
    // Counts only the table's own keys: a plain lookup of `toString` would return the function
    // inherited from Object. Null, undefined and the empty string also end as undefined.
    return level && Object.prototype.hasOwnProperty.call(ITEM_ACCESS_DETAILS, level)
      ? ITEM_ACCESS_DETAILS[level]
      : undefined;
  }
}
