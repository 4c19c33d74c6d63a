import { Pipe, type PipeTransform } from '@angular/core';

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
