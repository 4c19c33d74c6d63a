import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { List, StatusGroup } from '@teskar/model';
import { ServiceSlot } from './service-slot';

/** A list as a choice in a select control. */
export interface ListSelectOption {
  id: string;
  name: string;
  showEndSlotTemplate: true;
  colour: string;
}

/** What the areas below the lists read of the open project's lists (the lists' query gives it). */
export interface ProjectListsReader {
  readonly lists$: Observable<List[]>;
  readonly listsAsSelectOptions$: Observable<ListSelectOption[]>;
  readonly listStatusGroupsByListId$: Observable<Record<string, StatusGroup>>;
  getListStatusGroups$(listIds?: readonly string[] | null): Observable<StatusGroup[]>;
}

/** Where the lists area plugs in its query once its code is loaded. */
export const PROJECT_LISTS = new InjectionToken<ServiceSlot<ProjectListsReader>>('PROJECT_LISTS', {
  providedIn: 'root',
  factory: () => new ServiceSlot(),
});

/** The project's lists; a failure that says so while the lists area has not plugged them in. */
export function projectLists(slot: ServiceSlot<ProjectListsReader>): ProjectListsReader {
  const reader = slot.get();
  if (!reader) throw new Error('The project lists are not provided.');
  return reader;
}
