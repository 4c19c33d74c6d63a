/*
 * Collects what is needed to start a new form and closes with it, without saving anything itself.
 * The one form object drives the dialog: while it has no source the template offers the ways to
 * begin, and once a source is set it asks for the name and, where one is needed, a PDF. Picking a
 * source replaces the form with a copy, the name field and the file picker then write into that
 * copy, and next hands it to the caller.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { map } from 'rxjs';
import { newPlanFormTemplate, type FormTemplate, type FormTemplateSource } from '@teskar/model';
import { FeatureService } from '../../core/data/feature.service';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { LabelPlaceholderDirective } from '../../ui/directives/label-placeholder.directive';
import { FormTemplateLibraryModalService } from '../template-library/form-template-library-modal.service';
import { nameWithoutExtension } from './new-form';

/** What the new-form modal closes with: the unsaved form, and the PDF chosen for it. */
export interface NewFormResult {
  form: FormTemplate;
  /**
   * Set only when a PDF is required, that is for the PDF source on a form that is not a copy.
   */
  pdf?: Blob;
}

interface SourceOption {
  formSource: FormTemplateSource;
  icon: string;
  title: string;
  text: string;
}

/**
 * The order here is the order of the tiles. The PDF entry is taken out by sources$ while its
 * feature is off.
 */
const SOURCES: SourceOption[] = [
  {
    formSource: 'SCRATCH',
    icon: 'create',
    title: 'New blank form',
    text: 'Create a new form from the ground up',
  },
  {
    formSource: 'LIBRARY',
    icon: 'file-tray-full',
    title: 'Browse the library',
    text: 'Choose a template to work from',
  },
  {
    formSource: 'PDF',
    icon: 'cloud-upload',
    title: 'Upload a PDF',
    text: 'Upload and digitise an existing document',
  },
];

/**
 * A new form in two steps: where it comes from (a blank form, a ready-made form of the library,
 * or a PDF whose pages become its backgrounds), then its name and file. A duplicate opens on the second step.
 */
@Component({
  selector: 'app-new-form-modal',
  imports: [
    AsyncPipe,
    FormsModule,
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonInput,
    IonToolbar,
    LabelPlaceholderDirective,
    ListHeaderComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    .intro {
      padding: 0 16px;
      color: var(--ion-color-medium-shade);
    }
    .sources {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(240px, 1fr));
      gap: 12px;
      padding: 16px;
    }
    .source {
      display: flex;
      gap: 12px;
      align-items: flex-start;
      min-height: 88px;
      padding: 16px;
      border: 1px solid var(--ion-color-light-shade, #d7d8da);
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      text-align: left;
      cursor: pointer;
      font: inherit;
      color: inherit;
    }
    .source:hover,
    .source:focus-visible {
      border-color: var(--ion-color-primary);
    }
    .source ion-icon {
      flex: none;
      font-size: 32px;
      color: var(--ion-color-primary);
    }
    .source b {
      display: block;
      margin-bottom: 4px;
    }
    .details {
      padding: 0 16px 16px;
    }
    .file-line {
      display: flex;
      align-items: center;
      gap: 12px;
      flex-wrap: wrap;
      padding: 8px 16px;
    }
    ion-button {
      min-height: 44px;
    }
  `,
  template: `
    @if (!form.source) {
      <app-modal-header modalTitle="New form" (modalClose)="dismissModal()"></app-modal-header>
      <ion-content>
        <app-list-header>Choose a way to create your new form</app-list-header>
        <p class="intro">
          You can either browse from our existing template library, or choose to create your own
          form from scratch.
        </p>
        <div class="sources">
          @for (option of sources$ | async; track option.formSource) {
            <button
              type="button"
              class="source"
              [attr.data-testid]="'new-form.source.' + option.formSource"
              (click)="chooseFormSource(option.formSource)"
            >
              <ion-icon [name]="option.icon" aria-hidden="true"></ion-icon>
              <span
                ><b>{{ option.title }}</b
                >{{ option.text }}</span
              >
            </button>
          }
        </div>
      </ion-content>
    } @else {
      <app-modal-header modalTitle="Details" (modalClose)="back()"></app-modal-header>
      <ion-content>
        @if (needsFile) {
          <app-list-header [required]="true">PDF file</app-list-header>
          <div class="file-line">
            <input
              #fileInput
              type="file"
              accept=".pdf,application/pdf"
              hidden
              data-testid="new-form.file"
              (change)="pickFile(fileInput.files)"
            />
            <ion-button fill="outline" data-testid="new-form.choose-file" (click)="fileInput.click()">
              <ion-icon slot="start" name="cloud-upload"></ion-icon>Choose PDF
            </ion-button>
            @if (pdf) {
              <span data-testid="new-form.file-name">{{ pdfName }}</span>
              <ion-button fill="clear" color="medium" (click)="pdf = undefined; pdfName = ''"
                >Remove</ion-button
              >
            }
          </div>
        }
        <app-list-header [required]="true">Form name</app-list-header>
        <div class="details">
          <ion-input
            data-testid="new-form.name"
            label="Form name"
            labelPlacement="stacked"
            fill="outline"
            placeholder="Enter form name"
            autocapitalize="words"
            [clearInput]="true"
            [(ngModel)]="form.name"
          ></ion-input>
        </div>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-button
            slot="end"
            data-testid="new-form.next"
            [disabled]="!form.name || (needsFile && !pdf)"
            (click)="next()"
            >Next</ion-button
          >
        </ion-toolbar>
      </ion-footer>
    }
  `,
})
export class NewFormModalPage extends BaseModalComponent {
  private readonly features = inject(FeatureService);
  private readonly library = inject(FormTemplateLibraryModalService);
  /**
   * Must be set by the opener before the first render, as the template reads form.source at once.
   * A form that arrives with a source skips the choice of source.
   */
  @Input() form!: FormTemplate;
  /**
   * Kept beside the form rather than in it, and joined to it only in next.
   */
  pdf?: Blob;
  pdfName = '';

  /**
   * Follows the feature flag: with it off the tiles are SCRATCH and LIBRARY, with it on PDF is
   * added as the third.
   */
  readonly sources$ = this.features
    .isFeatureEnabled$('createFormsFromPdf')
    .pipe(map((pdfOn) => SOURCES.filter((o) => o.formSource !== 'PDF' || pdfOn)));

  /**
   * Decides three things together: whether the file picker shows, whether the Next button waits
   * for a PDF, and whether next passes the PDF on.
   */
  get needsFile(): boolean {
    // A duplicate starts from the copied content: it needs no file, whatever its source.
    return this.form.source === 'PDF' && !this.form.copyOfTemplateId;
  }

  async chooseFormSource(source: FormTemplateSource): Promise<void> {
    if (source === 'LIBRARY') {
      const template = await this.library.presentFormTemplateLibraryModal();
      // A template library closed without a choice leaves the form as it was, so the dialog stays
      // on the first step.
      if (!template) return;
      // Setting the source is what moves the dialog to its second step, so name and
      // libraryTemplateId go in with it in one new object. The name is the template's own and can
      // still be edited there.
      this.form = { ...this.form, libraryTemplateId: template.id, name: template.name, source };
      return;
    }
    this.form = { ...this.form, source };
  }

  pickFile(files: FileList | null): void {
    const file = files?.[0];
    // An empty or null list changes nothing, so a PDF chosen earlier stays.
    if (!file) return;
    this.pdf = file;
    this.pdfName = file.name;
    // Fills in a name from the file only while the field is blank; a name already typed, such as
    // Site check, is kept.
    if (!this.form.name) this.form.name = nameWithoutExtension(file.name);
  }

  back(): void {
    // A duplicate has no source step to return to, so going back closes the dialog with no result.
    if (this.form.copyOfTemplateId) {
      void this.dismissModal();
      return;
    }
    // Starts over with a fresh template for the same plan, so the name, source and library
    // template picked so far are dropped. The file lives outside the form and has to be cleared
    // separately.
    this.form = newPlanFormTemplate(this.form.planId);
    this.pdf = undefined;
    this.pdfName = '';
  }

  /**
   * Relies on the Next button being disabled until there is a name and any needed PDF, and does
   * not check the name again.
   */
  next(): void {
    const result: NewFormResult = { form: this.form };
    if (this.needsFile && this.pdf) result.pdf = this.pdf;
    void this.dismissModal(result);
  }
}
