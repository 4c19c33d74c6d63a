import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';
import { ItemQuery } from '../../items';

/** Item statistics of a list: per status option its count and share, and the overdue items. */
export interface ListOverview {
  status: Record<string, { count: number; share: number }>;
  outstanding: number;
  overdue: number;
  overdueShare: number;
}

/**
 * The item statistics of the open list as its info page shows them, from the items' overview
 * (the list route keeps the list's items in their store).
 */
@Injectable({ providedIn: 'root' })
export class ListOverviewQuery {
  private readonly items = inject(ItemQuery);

  getListOverview$(projectId: string, listId: string): Observable<ListOverview> {
    return this.items.getListOverview$(projectId, listId).pipe(
      map((overview) => ({
        status: Object.fromEntries(
          overview.statusStats.map((entry) => [
            entry.statOption.id,
            { count: entry.total, share: entry.percentage },
          ]),
        ),
        outstanding: overview.totalOutstanding,
        overdue: overview.totalOverdue,
        overdueShare: overview.percentageOverdue,
      })),
    );
  }
}
