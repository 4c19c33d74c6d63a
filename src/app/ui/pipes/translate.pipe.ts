import { Pipe, type PipeTransform, inject } from '@angular/core';
import { TranslationService } from '../services/translation.service';

/** The current term of a dotted key, as `TranslationService.get` gives it; follows every change of the terms. */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translations = inject(TranslationService);

  transform(key: string | null | undefined): string {
    if (!key) return '';
    const term = this.translations.get<unknown>(key);
    return typeof term === 'string' ? term : key;
  }
}

/** The text with the given characters (default white space) removed from its end. */
@Pipe({ name: 'rtrim' })
export class RtrimPipe implements PipeTransform {
  transform(text: string | null | undefined, chars?: string): string {
    if (!text) return '';
    if (!chars) return text.replace(/\s+$/, '');
    let end = text.length;
    while (end > 0 && chars.includes(text[end - 1])) end--;
    return text.slice(0, end);
  }
}
