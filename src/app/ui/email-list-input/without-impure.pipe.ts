import { Pipe, type PipeTransform } from '@angular/core';

/**
 * A list without the elements of a second list (strict equality), in its order; any other value
 * as it is. Impure: evaluated at every check, so changes made inside either list show at once.
 */
@Pipe({ name: 'withoutImpure', pure: false })
export class WithoutImpurePipe implements PipeTransform {
  transform<T>(value: T, leaveOut: readonly unknown[] | null | undefined = []): T {
    if (!Array.isArray(value)) return value;
    const out = leaveOut ?? [];
    return value.filter((element) => !out.includes(element)) as T;
  }
}
