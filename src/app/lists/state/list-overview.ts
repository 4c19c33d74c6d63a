import { Injectable } from '@angular/core';
import { type Observable, of } from 'rxjs';

/** Item statistics of a list: per status option its count and share, and the overdue items. */
export interface ListOverview {
  status: Record<string, { count: number; share: number }>;
  outstanding: number;
  overdue: number;
  overdueShare: number;
}

/**
 * The item statistics of the open list. The items of a list are not synced on the device yet,
 * so every count reads 0 until the items' own overview replaces this one.
 */
@Injectable({ providedIn: 'root' })
export class ListOverviewQuery {
  getListOverview$(_projectId: string, _listId: string): Observable<ListOverview> {
    return of({ status: {}, outstanding: 0, overdue: 0, overdueShare: 0 });
  }
}
