import { Pipe, type PipeTransform } from '@angular/core';

/** A list's non-empty elements joined by the separator; any other value as it is. */
@Pipe({ name: 'join' })
export class JoinPipe implements PipeTransform {
  transform(value: unknown, separator = ', '): unknown {
    if (!Array.isArray(value)) return value;
    return value
      .filter((part) => part !== null && part !== undefined && part !== '')
      .join(separator);
  }
}
