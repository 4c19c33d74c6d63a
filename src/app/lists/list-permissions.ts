import { type EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { ACTIVE_LIST_FEED } from '../core/data/permission.service';
import { ListQuery } from '../items/list-data/state/list.query';

/** Feeds the permission service the open list; add to the signed-in part's providers. */
export function provideListPermissions(): EnvironmentProviders {
  return provideEnvironmentInitializer(() =>
    inject(ACTIVE_LIST_FEED).feed(inject(ListQuery).selectActive()),
  );
}
