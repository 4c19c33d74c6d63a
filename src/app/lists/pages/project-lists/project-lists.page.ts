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
import { map } from 'rxjs';
import { compareCreatedDesc, type OrderedRecord } from '@teskar/model';
import { PermissionService } from '../../../core/data/permission.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { BasePage } from '../../../ui/base/base-page';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { ListQuery } from '../../state/list.query';

/** The lists of a project that the user may see, newest first, and the way to a new one. */
@Component({
  selector: 'app-project-lists',
  imports: [
    AsyncPipe,
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    NavigationBarComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './project-lists.page.html',
})
export class ProjectListsPage extends BasePage {
  private readonly nav = inject(NavController);
  readonly projectId = inject(ActivatedRoute).snapshot.paramMap.get('projectId') ?? '';
  readonly projectName$ = inject(ProjectQuery).getProjectName$(this.projectId);
  readonly canCreate$ = inject(PermissionService).can$('createLists', 'Project');
  readonly lists$ = inject(ListQuery).lists$.pipe(
    map((lists) =>
      [...lists].sort((a, b) =>
        compareCreatedDesc(a as unknown as OrderedRecord, b as unknown as OrderedRecord),
      ),
    ),
  );

  newList(): void {
    void this.nav.navigateForward(`/app/project/${this.projectId}/list/new`, {
      state: { fromPage: 'projectLists' },
    });
  }

  open(listId: string): void {
    void this.nav.navigateForward(`/app/project/${this.projectId}/list/${listId}/view/items`);
  }
}
