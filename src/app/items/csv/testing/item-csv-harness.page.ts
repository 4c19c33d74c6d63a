import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute, type Routes } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { map } from 'rxjs';
import { ActiveProjectGuard } from '../../../projects/guards/active-project.guard';
import { ProjectListsGuard } from '../../../projects/guards/project-lists.guard';
import { ActiveListGuard } from '../../../lists/guards/active-list.guard';
import { AuthGuard } from '../../../shell/guards/auth.guard';
import { SHELL_COLLECTION_GUARDS } from '../../../shell/guards/shell-collection.guards';
import { ListItemsGuard } from '../../guards/list-items.guard';
import { ItemQuery } from '../../data/item.query';
import { ItemCsvImportService } from '../item-csv-import.service';

/**
 * A page that starts the item CSV import of one list and shows the list's items as code and
 * title (the first 50 by title, and their number), for the browser tests and the benchmark. It is routed only in the e2e build, behind the same guards as the
 * list items screen.
 */
@Component({
  selector: 'app-item-csv-harness',
  imports: [AsyncPipe, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <ion-button data-testid="item-csv.import" (click)="importItems()">Import items</ion-button>
      @if (items$ | async; as items) {
        <p data-testid="item-csv.count">{{ items.length }} items</p>
        <ul data-testid="item-csv.items">
          @for (item of items.slice(0, 50); track item.id) {
            <li>{{ item.code }}: {{ item.title }}</li>
          }
        </ul>
      }
    </ion-content>
  `,
})
export class ItemCsvHarnessPage {
  private readonly route = inject(ActivatedRoute);
  private readonly importer = inject(ItemCsvImportService);
  readonly items$ = inject(ItemQuery)
    .selectAll()
    .pipe(
      map((items) =>
        [...items].sort((a, b) => String(a.title ?? '').localeCompare(String(b.title ?? ''))),
      ),
    );

  importItems(): void {
    const params = this.route.snapshot.paramMap;
    void this.importer.importItemsFromCsv(
      params.get('projectId') ?? '',
      params.get('listId') ?? '',
    );
  }
}

/** "testing/item-csv/:projectId/:listId", with the guards of the app, the project and the list. */
export const ITEM_CSV_HARNESS_ROUTES: Routes = [
  {
    path: '',
    canActivate: [AuthGuard],
    children: [
      {
        path: '',
        canActivate: [...SHELL_COLLECTION_GUARDS],
        canDeactivate: [...SHELL_COLLECTION_GUARDS],
        children: [
          {
            path: ':projectId',
            canActivate: [ActiveProjectGuard, ProjectListsGuard],
            canDeactivate: [ActiveProjectGuard, ProjectListsGuard],
            children: [
              {
                path: ':listId',
                canActivate: [ActiveListGuard, ListItemsGuard],
                canDeactivate: [ActiveListGuard, ListItemsGuard],
                component: ItemCsvHarnessPage,
              },
            ],
          },
        ],
      },
    ],
  },
];
