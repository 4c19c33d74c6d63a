import { type Provider, inject } from '@angular/core';
import { VIEW_SETTINGS_ACTIVE_LIST_ID } from '../core/data/user-view-settings.service';
import { ListQuery } from './state/list.query';

/** Gives the view settings the open list; add to the application's providers. */
export function provideListViewSettings(): Provider {
  return {
    provide: VIEW_SETTINGS_ACTIVE_LIST_ID,
    useFactory: () => inject(ListQuery).selectActiveId(),
  };
}
