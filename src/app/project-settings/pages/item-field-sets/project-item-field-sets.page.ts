/*
 * Shows the project's item field sets as a live list and opens the field set modal for a new or an
 * existing one. The template's async pipe subscribes to sets$, and the first value both fills the
 * list and ends the loading state. The page does not use what the modal returns: a saved set
 * appears when sets$ emits again. On windows below tablet size the page adds its own navigation
 * bar and, for those who may manage field sets, a floating add button.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { tap } from 'rxjs';
import { deepCopy, newItemFieldSet, type ItemFieldSet } from '@teskar/model';
import { PermissionService } from '../../../core/data/permission.service';
import { FabComponent } from '../../../ui/components/fab/fab.component';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { ManageItemFieldSetModalService } from '../../item-field-sets/manage-item-field-set-modal.service';
import { ProjectSettingsSubpage } from '../../shared/project-settings-subpage';

/** The project's item field sets, "System default" first; each opens in the field set modal. */
@Component({
  selector: 'app-project-item-field-sets',
  imports: [
    AsyncPipe,
    FabComponent,
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .description { padding: 0 16px; margin: 0 0 16px; }
    /* On phones no title line stands above the description: it keeps the space a title would leave. */
    @media (max-width: 767.98px) { .description { padding-top: 12px; } }
    ion-list.bordered { border: 1px solid var(--ion-border-color, #e0e0e0); border-radius: 14px; padding: 0; margin: 0 16px 16px; overflow: hidden; }
  `,
  template: `
    @let size = windowSize$ | async;
    @if (!size?.tabletSize) {
      <app-navigation-bar
        pageTitle="Item field sets"
        [defaultHref]="settingsHref"
        backButtonLabel="Back"
        [pageTitleScope]="(projectName$ | async) ?? undefined"
      ></app-navigation-bar>
    }
    <ion-content>
      <app-page-header pageTitle="Item field sets" [titleTablet]="true" [projectId]="projectId">
        <ion-button data-testid="field-sets.new" (click)="newFieldSet()">New field set</ion-button>
      </app-page-header>
      @let sets = sets$ | async;
      @if (loaded && sets) {
        <p class="description">
          Create custom field sets to remove unnecessary information from your audits. These can be
          configured against lists and templates as well as sub-sections of both of these.
        </p>
        <ion-list class="bordered" lines="full" data-testid="field-sets.list">
          @for (set of sets; track set.id) {
            <ion-item
              button
              detail="true"
              detailIcon="chevron-forward-sharp"
              data-testid="field-sets.line"
              (click)="openFieldSet(set)"
            >
              <ion-label>{{ set.name }}</ion-label>
            </ion-item>
          }
        </ion-list>
        @if (!size?.tabletSize && (canManage$ | async)) {
          <app-fab icon="add-sharp" [showArrow]="sets.length === 1" (pressed)="newFieldSet()"></app-fab>
        }
      } @else {
        <app-loading-content></app-loading-content>
      }
    </ion-content>
  `,
})
export class ProjectItemFieldSetsPage extends ProjectSettingsSubpage {
  private readonly modal = inject(ManageItemFieldSetModalService);
  /**
   * An observable rather than a single answer, so the floating button can appear or go while the
   * page is open.
   */
  readonly canManage$ = inject(PermissionService).can$('manageItemFieldSets', 'Project');
  /**
   * Setting loaded is a side effect of the subscription: without the async pipe in the template
   * the page would stay on its loading content. The template reads sets before it tests loaded, so
   * the flag is already set when the first array arrives. An empty array counts as loaded too and
   * gives an empty list. The project id is read when this field is set up, so the base class must
   * have it by then.
   */
  readonly sets$ = this.projectQuery
    .getItemFieldSetsArray$(this.projectId)
    .pipe(tap(() => (this.loaded = true)));

  /**
   * Hands the modal a newly made set that is not in the list yet; dismissing the modal without
   * saving leaves nothing to clean up on this page.
   */
  newFieldSet(): void {
    this.modal.presentManageItemFieldSetModal({
      projectId: this.projectId,
      itemFieldSet: newItemFieldSet(),
    });
  }

  /**
   * The modal gets a deep copy because the set comes straight from the emitted list. Editing the
   * original would change the line on the page, and the data behind it, before anything was saved;
   * with a copy, a name changed in the modal and then abandoned leaves the list as it was.
   */
  openFieldSet(set: ItemFieldSet): void {
    this.modal.presentManageItemFieldSetModal({
      projectId: this.projectId,
      itemFieldSet: deepCopy(set),
    });
  }
}
