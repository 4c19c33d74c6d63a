import { inject, type Provider } from '@angular/core';
import { distinctUntilChanged, map } from 'rxjs';
import type { Item } from '@teskar/model';
import { PERMISSION_ACTIVE_ITEM_CREATOR } from '../core/data/permission.service';
import { ItemQuery } from './data/item.query';

/** The creator of the active item, as the permission rules read it (the lists give the active list). */
export function provideActiveItemPermissions(): Provider[] {
  return [
    {
      provide: PERMISSION_ACTIVE_ITEM_CREATOR,
      useFactory: () =>
        inject(ItemQuery)
          .selectActive()
          .pipe(
            map((item) => (item as Item | undefined)?.createdBy),
            distinctUntilChanged(),
          ),
    },
  ];
}
