import { Pipe, type PipeTransform } from '@angular/core';
import { listVisibilityLabel } from '@teskar/model';

/** The label of a list privacy value ("OPEN" → "Available to all project collaborators"). */
@Pipe({ name: 'listPrivacyLabel' })
export class ListPrivacyLabelPipe implements PipeTransform {
  transform(value: unknown): string {
    return listVisibilityLabel(typeof value === 'string' ? value : null);
  }
}
