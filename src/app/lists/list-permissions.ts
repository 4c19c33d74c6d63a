import { type Provider, inject } from '@angular/core';
import { PERMISSION_ACTIVE_LIST } from '../core/data/permission.service';
import { ListQuery } from './state/list.query';

/** Gives the permission service the open list; add to the application's providers. */
export function provideListPermissions(): Provider {
  return { provide: PERMISSION_ACTIVE_LIST, useFactory: () => inject(ListQuery).selectActive() };
}
