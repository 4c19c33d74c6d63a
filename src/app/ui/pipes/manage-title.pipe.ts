import { Pipe, type PipeTransform } from '@angular/core';

/** "New item" before it exists, then "View item" when read only, otherwise "Manage item". */
@Pipe({ name: 'manageTitle' })
export class ManageTitlePipe implements PipeTransform {
  transform(noun: string, exists: boolean, readOnly = false): string {
    if (!exists) return `New ${noun}`;
    return readOnly ? `View ${noun}` : `Manage ${noun}`;
  }
}
