import { Pipe, type PipeTransform } from '@angular/core';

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
