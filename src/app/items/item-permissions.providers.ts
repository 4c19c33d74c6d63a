import { type EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { distinctUntilChanged, map } from 'rxjs';
import type { Item } from '@teskar/model';
import { ACTIVE_ITEM_CREATOR_FEED } from '../core/data/permission.service';
import { ItemQuery } from './data/item.query';

/**
 * Feeds the permission rules the creator of the active item (the lists feed the active list);
 * add to the signed-in part's providers.
 */
export function provideActiveItemPermissions(): EnvironmentProviders[] {
  return [
    provideEnvironmentInitializer(() =>
      inject(ACTIVE_ITEM_CREATOR_FEED).feed(
        inject(ItemQuery)
          .selectActive()
          .pipe(
            map((item) => (item as Item | undefined)?.createdBy),
            distinctUntilChanged(),
          ),
      ),
    ),
  ];
}
