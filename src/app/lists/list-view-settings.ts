import { type EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { ACTIVE_LIST_ID_FEED } from '../core/data/user-view-settings.service';
import { ListQuery } from '../items/list-data/state/list.query';

/** Feeds the view settings the open list; add to the signed-in part's providers. */
export function provideListViewSettings(): EnvironmentProviders {
  return provideEnvironmentInitializer(() =>
    inject(ACTIVE_LIST_ID_FEED).feed(inject(ListQuery).selectActiveId()),
  );
}
