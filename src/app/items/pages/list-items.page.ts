import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { map } from 'rxjs';
import { ListQuery } from '../../lists/state/list.query';

/** The first tab of a list: its items. */
@Component({
  selector: 'app-list-items',
  imports: [AsyncPipe, IonContent, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      @let count = (itemCount$ | async) ?? 0;
      <div class="placeholder" data-testid="list-items.placeholder">
        <ion-icon name="list"></ion-icon>
        <p>{{ count === 0 ? 'No items yet' : count + (count === 1 ? ' item' : ' items') }}</p>
      </div>
    </ion-content>
  `,
  styles: `
    .placeholder { display: flex; flex-direction: column; align-items: center; margin-top: 48px; }
    .placeholder ion-icon { font-size: 48px; color: var(--ion-color-medium); }
  `,
})
export class ListItemsPage {
  private readonly listId = inject(ActivatedRoute).snapshot.paramMap.get('listId') ?? '';
  readonly itemCount$ = inject(ListQuery)
    .getList$(this.listId)
    .pipe(map((list) => list.itemCount ?? 0));
}
