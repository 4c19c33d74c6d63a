/*
 * Shows the versions of one form in a modal and lets the user open one in the preview. The list is
 * a live stream from the forms service, turned into display entries by formVersionViews and drawn
 * through the async pipe. Opening an entry waits for the preview's answer; if the user chose to
 * restore, the modal closes with that version as its result. Nothing is restored here: saving the
 * version as a draft is left to whoever opened the modal.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { FormTemplate } from '@teskar/model';
import { type Observable, map } from 'rxjs';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { LoadingModalContentComponent } from '../../ui/components/display/loading-modal-content.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { statusColourValue } from '../../ui/components/status-indicator/status-indicator.component';
import { PreviewFormModalService } from '../preview/preview-form-modal.service';
import { FormsService } from '../services/forms.service';
import { type FormVersionView, formVersionViews } from './version-history';

export const PUBLISHED_VERSION_NOTE = 'This is the current published versions of this form';
export const OLD_VERSION_NOTE = "You're viewing an old version of this form";

/** A form's versions, newest first; an old one is viewed and may be restored as the draft. */
@Component({
  selector: 'app-form-version-history-modal',
  imports: [
    AsyncPipe,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    LoadingModalContentComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    ion-item {
      --min-height: 56px;
    }
    .empty {
      padding: 48px 16px;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
    .empty ion-icon {
      font-size: 48px;
    }
  `,
  template: `
    <app-modal-header modalTitle="Version history" (modalClose)="dismissModal()"></app-modal-header>
    @let views = views$ | async;
    @if (!views) {
      <app-loading-modal-content></app-loading-modal-content>
    } @else {
      <ion-content>
        @if (!views.length) {
          <div class="empty">
            <ion-icon name="documents-outline" aria-hidden="true"></ion-icon>
            <p>No versions available</p>
          </div>
        } @else {
          <ion-list lines="full" data-testid="version-history.list">
            @for (view of views; track view.id) {
              <ion-item
                [button]="view.canView"
                [detail]="view.canView"
                [attr.data-testid]="'version-history.version.' + view.id"
                (click)="view.canView && viewVersion(view)"
              >
                <ion-icon
                  slot="start"
                  [name]="view.statusIndicator.icon"
                  [style.color]="colour(view.statusIndicator.color)"
                  aria-hidden="true"
                ></ion-icon>
                <ion-label>
                  <h3>{{ view.versionTitle }}</h3>
                  <p>{{ view.versionUserName }}</p>
                </ion-label>
              </ion-item>
            }
          </ion-list>
        }
      </ion-content>
    }
  `,
})
export class FormVersionHistoryModalPage extends BaseModalComponent implements OnInit {
  private readonly formsService = inject(FormsService);
  private readonly viewer = inject(PreviewFormModalService);
  /**
   * Must be set before ngOnInit, which reads its id. The mapping and viewVersion also read its
   * status and version ids to tell the published version from the others.
   */
  @Input() formTemplate!: FormTemplate;
  /**
   * Until the first list arrives the async pipe gives null, which the template shows as loading.
   * An empty list is truthy, so it gets the "No versions available" text instead.
   */
  views$?: Observable<FormVersionView[]>;
  /**
   * Makes the imported function reachable from the template, which sees only members of the class.
   */
  readonly colour = statusColourValue;

  ngOnInit(): void {
    // The entries are built anew each time the service emits, in the order it emits them. The
    // template's track by id lets rows for unchanged versions stay in place.
    this.views$ = this.formsService
      .getFormTemplateVersions$(this.formTemplate.id as string)
      .pipe(map((versions) => formVersionViews(this.formTemplate, versions)));
  }

  /**
   * Called for entries with canView set; the template checks this again on click, as an item that
   * isn't a button still receives clicks.
   */
  async viewVersion(view: FormVersionView): Promise<void> {
    const published = view.id === this.formTemplate.publishedVersionId;
    // The published version and any version of an archived form can be looked at but not restored.
    // With v2 published in an active form, v1 gets the restore button and v2 doesn't.
    const canRestore = !published && this.formTemplate.status !== 'ARCHIVED';
    const action = await this.viewer.presentPreviewFormModal({
      formTemplate: this.formTemplate,
      formTemplateVersion: view.formTemplateVersion,
      toolbarInfo: published ? PUBLISHED_VERSION_NOTE : OLD_VERSION_NOTE,
      readOnly: true,
      actionLabel: canRestore ? 'Restore version' : undefined,
      actionConfirm: {
        header: 'Restore version',
        message: 'Are you sure you want to restore this version?',
        confirm: 'Yes, restore',
      },
    });
    // Any other answer, such as closing the preview, leaves the history open so that another
    // version can be picked.
    if (action === 'action') await this.dismissModal(view.formTemplateVersion);
  }
}
