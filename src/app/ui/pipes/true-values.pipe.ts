import { Pipe, type PipeTransform } from '@angular/core';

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
