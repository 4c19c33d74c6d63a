import { inject, Injectable } from '@angular/core';
import { TranslationService } from '../../../../ui/services/translation.service';

/** A dictionary text with "{{name}}" markers filled by item field names. */
export function fillFieldNames(text: string, names: (key: string) => string): string {
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, key: string) => names(key));
}

/** The labels and descriptions of sort codes and group-by values, by the current field names. */
@Injectable({ providedIn: 'root' })
export class ItemSortLabels {
  private readonly translations = inject(TranslationService);

  private fill(key: string): string {
    return fillFieldNames(this.translations.get(key), (name) =>
      this.translations.get(`item.${name}`),
    );
  }

  sortLabel(code: string): string {
    return this.fill(`itemSort.${code}.label`);
  }

  sortDescription(code: string): string {
    return this.fill(`itemSort.${code}.description`);
  }

  groupByLabel(code: string): string {
    return this.fill(`itemGroupBy.${code}`);
  }
}
