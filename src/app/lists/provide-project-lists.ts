import {
  type EnvironmentProviders,
  Injector,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { PROJECT_LISTS } from '../core/data/project-lists';
import { ListQuery } from '../items/list-data/state/list.query';

/** Plugs the lists' query in for the areas below (the drawings read the project's lists). */
export function provideProjectLists(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    inject(PROJECT_LISTS).plug(() => injector.get(ListQuery));
  });
}
