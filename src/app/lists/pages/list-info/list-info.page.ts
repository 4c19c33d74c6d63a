import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { NavController } from '@ionic/angular/nav-controller';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { ListQuery } from '../../state/list.query';

/** The second tab of a list: its details and reports, and the way to its settings. */
@Component({
  selector: 'app-list-info',
  imports: [
    AsyncPipe,
    FirestoreAwareDatePipe,
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-info.page.html',
})
export class ListInfoPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  readonly projectId = this.route.snapshot.paramMap.get('projectId') ?? '';
  readonly listId = this.route.snapshot.paramMap.get('listId') ?? '';
  readonly list$ = inject(ListQuery).getList$(this.listId);

  manage(): void {
    void this.nav.navigateForward(`/app/project/${this.projectId}/list/${this.listId}/manage`);
  }
}
