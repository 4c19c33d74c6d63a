import { AsyncPipe, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { map } from 'rxjs';
import { PermissionService } from '../../../core/data/permission.service';
import { ProjectQuery } from '../../../core/data/project.query';
import { FormsShareService } from '../share/forms-share.service';
import { BasePage } from '../../../ui/base/base-page';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { timeOf } from '../../library/form-library';
import { FormsQuery } from '../../state/forms.query';
import { ProjectFormDocumentsService } from '../services/project-form-documents.service';
import { ProjectFormsService } from '../services/project-forms.service';
import { ProjectFormDocumentsQuery } from '../state/project-form-documents.query';

/** A project form's documents, newest first, opened in the filler; "Use form" starts a new one. */
@Component({
  selector: 'app-form-documents',
  imports: [
    AsyncPipe,
    DatePipe,
    IonButton,
    IonCheckbox,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    ion-item {
      --min-height: 56px;
      cursor: pointer;
    }
    ion-button {
      min-height: 40px;
    }
    .phone-actions {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      padding: 12px 16px 0;
    }
    .status {
      font-size: 13px;
      font-weight: 600;
    }
    .placeholder {
      max-width: 420px;
      margin: 64px auto;
      padding: 0 16px;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
    .placeholder ion-icon {
      font-size: 64px;
      color: var(--ion-color-medium);
    }
  `,
  template: `
    @let formName = (formName$ | async) ?? '';
    @let size = windowSize$ | async;
    @let canManage = canManageForms$ | async;
    <app-navigation-bar
      [pageTitle]="formName"
      pageTitleScope="Forms"
      backButtonLabel="Forms"
      [defaultHref]="'/app/project/' + projectId + '/form'"
      buttonEndLabel="Configure"
      [buttonEndHidden]="!!size?.tabletSize || !canManage"
      (buttonEndClick)="configureForm()"
    ></app-navigation-bar>
    @let documents = documents$ | async;
    @let canUse = canUseForms$ | async;
    <ion-content>
      @if (documents === null) {
        <app-loading-content></app-loading-content>
      } @else {
        @if (size?.tabletSize) {
          <app-page-header [pageTitle]="formName">
            <ion-button
              fill="outline"
              data-testid="form-documents.share"
              [disabled]="!documents.length"
              (click)="share()"
            >
              <ion-icon slot="start" name="share"></ion-icon>Share
            </ion-button>
            @if (canManage) {
              <ion-button
                fill="outline"
                data-testid="form-documents.configure"
                (click)="configureForm()"
              >
                <ion-icon slot="start" name="create"></ion-icon>Configure
              </ion-button>
            }
            @if (canUse) {
              <ion-button data-testid="form-documents.use" (click)="useForm()">
                <ion-icon slot="start" name="add"></ion-icon>Use form
              </ion-button>
            }
          </app-page-header>
        } @else {
          <div class="phone-actions">
            <ion-button
              fill="outline"
              data-testid="form-documents.share"
              [disabled]="!documents.length"
              (click)="share()"
            >
              <ion-icon slot="start" name="share"></ion-icon>Share
            </ion-button>
            @if (canUse) {
              <ion-button data-testid="form-documents.use" (click)="useForm()">
                <ion-icon slot="start" name="add"></ion-icon>Use form
              </ion-button>
            }
          </div>
        }
        @if (!documents.length) {
          <div class="placeholder" data-testid="form-documents.empty">
            <ion-icon name="document-text-outline" aria-hidden="true"></ion-icon>
            <p><b>No forms</b></p>
          </div>
        } @else {
          <ion-list lines="full" data-testid="form-documents.list">
            @for (document of documents; track document.id) {
              <ion-item
                button
                [detail]="false"
                [attr.data-testid]="'form-documents.document.' + document.id"
                (click)="open(document.id)"
              >
                <ion-checkbox
                  slot="start"
                  aria-label="Select form"
                  [attr.data-testid]="'form-documents.check.' + document.id"
                  [checked]="selected.has(document.id)"
                  (click)="$event.stopPropagation()"
                  (ionChange)="toggle(document.id, $event.detail.checked)"
                ></ion-checkbox>
                <ion-icon
                  slot="start"
                  [name]="document.status === 'COMPLETE' ? 'checkmark-circle' : 'ellipse-outline'"
                  [color]="document.status === 'COMPLETE' ? 'success' : 'medium'"
                  aria-hidden="true"
                ></ion-icon>
                <ion-label>
                  <h3>{{ document.name }}</h3>
                  <p>
                    {{ document.createdByName }} -
                    {{ millis(document.createdAt) | date: 'medium' }}
                  </p>
                </ion-label>
                <span
                  slot="end"
                  class="status"
                  [attr.data-testid]="'form-documents.status.' + document.id"
                  >{{ document.status === 'COMPLETE' ? 'Complete' : 'Open' }}</span
                >
              </ion-item>
            }
          </ion-list>
        }
      }
    </ion-content>
  `,
})
export class FormDocumentsPage extends BasePage {
  private readonly route = inject(ActivatedRoute);
  private readonly service = inject(ProjectFormDocumentsService);
  private readonly shareService = inject(FormsShareService);
  private readonly projectQuery = inject(ProjectQuery);
  readonly projectId =
    this.route.snapshot.parent?.parent?.paramMap.get('projectId') ??
    this.route.snapshot.parent?.paramMap.get('projectId') ??
    '';
  readonly formId =
    this.route.snapshot.paramMap.get('formId') ??
    this.route.snapshot.parent?.paramMap.get('formId') ??
    '';
  readonly millis = timeOf;
  readonly formName$ = inject(FormsQuery).getFormName$(this.formId);
  private readonly permissions = inject(PermissionService);
  private readonly projectFormsService = inject(ProjectFormsService);
  readonly canUseForms$ = this.permissions.can$('useForms', 'Project');
  readonly canManageForms$ = this.permissions.can$('manageForms', 'Project');

  readonly documents$ = inject(ProjectFormDocumentsQuery)
    .selectAll()
    .pipe(
      map((documents) =>
        [...documents].sort((a, b) => (timeOf(b.createdAt) ?? 0) - (timeOf(a.createdAt) ?? 0)),
      ),
    );

  /** The ticked documents. */
  readonly selected = new Set<string>();

  toggle(documentId: string, checked: boolean): void {
    if (checked) this.selected.add(documentId);
    else this.selected.delete(documentId);
  }

  /** Mails the ticked documents to the addresses the user enters; the ticks are cleared after. */
  async share(): Promise<void> {
    if (!this.selected.size) {
      await this.utilService.messageAlert(
        'No forms selected',
        'Please select some forms to share.',
      );
      return;
    }
    const planId = this.projectQuery.getProjectPlanId(this.projectId) ?? '';
    try {
      await this.shareService.shareFormsViaEmail(planId, this.projectId, this.formId, [
        ...this.selected,
      ]);
    } finally {
      this.selected.clear();
    }
  }

  configureForm(): void {
    void this.projectFormsService.configureForm(this.projectId, this.formId);
  }

  useForm(): Promise<void> {
    return this.service.useForm(this.projectId, this.formId);
  }

  open(documentId: string): Promise<void> {
    return this.service.openProjectFormDocument(this.projectId, this.formId, documentId);
  }
}
