import { Pipe, type PipeTransform } from '@angular/core';
import { isLocalFileUrl } from '@teskar/model';

/** Initials: the first character of each blank-separated word, case kept. */
export function shortName(name: string | null | undefined): string {
  if (!name) return '';
  return name
    .split(' ')
    .filter((part) => part.length > 0)
    .map((part) => part[0])
    .join('');
}

@Pipe({ name: 'shortName' })
export class ShortNamePipe implements PipeTransform {
  transform(name: string | null | undefined): string {
    return shortName(name);
  }
}

/** "New item" before it exists, then "View item" when read only, otherwise "Manage item". */
@Pipe({ name: 'manageTitle' })
export class ManageTitlePipe implements PipeTransform {
  transform(noun: string, exists: boolean, readOnly = false): string {
    if (!exists) return `New ${noun}`;
    return readOnly ? `View ${noun}` : `Manage ${noun}`;
  }
}

interface NamedOption {
  id?: string | null;
  name?: string | null;
}

/** The name of the option a value stands for: an id looked up in the options, or a record's own name. */
export function selectOptionLabel(
  value: string | NamedOption | null | undefined,
  options?: NamedOption | NamedOption[] | null,
): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string') {
    const list = options ? (Array.isArray(options) ? options : [options]) : [];
    return list.find((o) => o?.id === value)?.name ?? '';
  }
  return value.name ?? '';
}

@Pipe({ name: 'selectOptionLabel' })
export class SelectOptionLabelPipe implements PipeTransform {
  transform(
    value: string | NamedOption | null | undefined,
    options?: NamedOption | NamedOption[] | null,
  ): string {
    return selectOptionLabel(value, options);
  }
}

export interface ItemAccessDetail {
  label: string;
  icon: string;
  colour: string;
  description: string;
}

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
    return level && Object.prototype.hasOwnProperty.call(ITEM_ACCESS_DETAILS, level)
      ? ITEM_ACCESS_DETAILS[level]
      : undefined;
  }
}

/** Whether an image is still only on the device: a device file address, or no address yet. */
export function isLocalImageRecord(image: { url?: string | null } | null | undefined): boolean {
  if (!image) return false;
  return !image.url || isLocalFileUrl(image.url);
}

@Pipe({ name: 'isLocalImage' })
export class IsLocalImagePipe implements PipeTransform {
  transform(image: { url?: string | null } | null | undefined): boolean {
    return isLocalImageRecord(image);
  }
}

/** The number of truthy entries of a list or values of a record. */
export function trueValues(value: unknown[] | Record<string, unknown> | null | undefined): number {
  if (!value) return 0;
  const entries = Array.isArray(value) ? value : Object.values(value);
  return entries.filter(Boolean).length;
}

/** Recomputed on every pass: callers count records they change in place. */
@Pipe({ name: 'trueValues', pure: false })
export class TrueValuesPipe implements PipeTransform {
  transform(value: unknown[] | Record<string, unknown> | null | undefined): number {
    return trueValues(value);
  }
}
