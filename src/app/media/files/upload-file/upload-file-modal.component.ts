/*
 * Guides the user through two steps, first the file with its title and reference, then the name
 * and notes of its first version, and builds a new file record from them. The held version is the
 * shared state: the picker replaces it, the second step edits it directly, and done() puts it into
 * the record. Whenever a version arrives, preset by the opener or picked, the missing title and
 * version name are filled in from it. The record is only handed back through dismissModal; saving
 * it is left to the opener.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { map } from 'rxjs';
import { type FileRecord, type FileVersion, newRandomId } from '@teskar/model';
import { AuditedService } from '../../../core/data/audited.service';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { StepComponent, StepperComponent } from '../../../ui/components/stepper/stepper.component';
import { TranslationService } from '../../../ui/services/translation.service';
import { FilePickerComponent } from '../file-picker/file-picker.component';
import { FILE_TERM_KEY, fileTerms } from '../file-terms';
import { nameFirstVersion } from '../new-file-record';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';
import type { UploadFileResult } from './upload-file-modal.service';

/** Adds one file: its content and details, then the name of its first version. */
@Component({
  selector: 'app-upload-file-modal',
  imports: [
    LabelPlaceholderDirective,
    AsyncPipe,
    FormsModule,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    IonTextarea,
    FilePickerComponent,
    ListHeaderComponent,
    ModalHeaderComponent,
    StepComponent,
    StepperComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    app-stepper { display: block; padding: 12px 12px 16px; }
  `,
  template: `
    @let terms = terms$ | async;
    <app-modal-header [modalTitle]="'Upload ' + terms?.files" (modalClose)="close()"></app-modal-header>
    <ion-content>
      <app-stepper (done)="done()">
        <app-step
          title="Document details"
          [description]="'Upload your ' + terms?.file + ' and provide its details.'"
          [canProceed]="!!fileDetails.title.trim() && !!fileVersion"
        >
          <app-file-picker
            [fileVersion]="fileVersion"
            (fileVersionChange)="fileChanged($event)"
          ></app-file-picker>
          <ion-list lines="full">
            <app-list-header>Details</app-list-header>
            <ion-item>
              <ion-input
                label="Title"
                labelPlacement="stacked"
                [required]="true"
                data-testid="upload.file.details.title"
                [(ngModel)]="fileDetails.title"
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                label="Reference"
                labelPlacement="stacked"
                data-testid="upload.file.details.reference"
                [(ngModel)]="fileDetails.reference"
              ></ion-input>
            </ion-item>
          </ion-list>
        </app-step>
        <app-step
          title="Initial version"
          [description]="'Specify the details for the initial version of the ' + terms?.file + '.'"
          [tooltip]="
            terms?.Files +
            ' may need to be updated with new versions or revisions. Although this might not be required for every ' +
            terms?.file +
            ' , you must still specify a name for this initial copy.'
          "
          [canProceed]="!!fileVersion?.name?.trim()"
        >
          @if (fileVersion) {
            <ion-list lines="full">
              <app-list-header [required]="true">Initial version name</app-list-header>
              <ion-item>
                <ion-input
                  aria-label="Initial version name"
                  placeholder="Enter version name"
                  data-testid="upload.file.version.name"
                  [(ngModel)]="fileVersion.name"
                ></ion-input>
              </ion-item>
              <app-list-header>Notes</app-list-header>
              <ion-item>
                <ion-textarea
                  aria-label="Notes"
                  rows="3"
                  [autoGrow]="true"
                  placeholder="Add notes to this version"
                  data-testid="upload.file.version.notes"
                  [(ngModel)]="fileVersion.notes"
                ></ion-textarea>
              </ion-item>
            </ion-list>
          }
        </app-step>
      </app-stepper>
    </ion-content>
  `,
})
export class UploadFileModalComponent extends BaseModalComponent implements OnInit {
  private readonly audited = inject(AuditedService);
  private readonly translation = inject(TranslationService);

  /**
   * May be preset by the opener, for example with a dropped file; otherwise it stays null until
   * the picker delivers one. The inputs of the second step bind to its name and notes, so typing
   * there changes this object.
   */
  @Input() fileVersion: FileVersion | null = null;

  /**
   * An empty title means none has been chosen yet, and the next file may fill it.
   */
  fileDetails = { title: '', reference: '' };
  /**
   * The async pipe gives null before the first value, hence the optional access to the terms in
   * the template.
   */
  readonly terms$ = this.translation.get$<string>(FILE_TERM_KEY).pipe(map(fileTerms));

  ngOnInit(): void {
    this.setDetailsFromFileVersion();
  }

  /**
   * A null version clears the file but leaves the title and reference as they are.
   */
  fileChanged(version: FileVersion | null): void {
    this.fileVersion = version;
    this.setDetailsFromFileVersion();
  }

  /** An empty title takes the file's name; a version without a name is named "1". */
  setDetailsFromFileVersion(): void {
    if (!this.fileVersion) return;
    const named = nameFirstVersion(this.fileVersion);
    // Put back because naming makes a copy: a version without a name is replaced by one named "1",
    // while a version with a name stays the same object.
    this.fileVersion = named.version;
    // Only an empty title is filled, so text the user typed survives a change of file. With
    // "report.final.pdf" the title becomes "report.final"; picking "b.pdf" afterwards leaves it at
    // "report.final".
    if (!this.fileDetails.title) this.fileDetails.title = named.title;
  }

  async close(): Promise<void> {
    // The version's name and notes need no check of their own, since they exist only together with
    // a version.
    const entered = !!this.fileDetails.title || !!this.fileDetails.reference || !!this.fileVersion;
    // Read at the moment of closing, so the question uses the same word for a file as the
    // translation does then.
    const file = fileTerms(this.translation.get<string>(FILE_TERM_KEY)).file;
    if (
      entered &&
      !(await this.utilService.cancelAlert(
        `Cancel uploading ${file}`,
        `Are you sure you want to discard this ${this.utilService.escapeHtml(file)}?`,
      ))
    )
      return;
    await this.dismiss('none');
  }

  async done(): Promise<void> {
    // Held in a constant so that the record uses one and the same version, even if the field is
    // replaced while the creation fields are awaited.
    const version = this.fileVersion;
    // The id becomes the key in the versions map, so without one nothing is built and the modal
    // stays open.
    if (!version?.id) return;
    // Fetched before the record is built. If this fails, the error goes to the caller and the
    // modal is not dismissed, so the input is still there.
    const created = await this.audited.getCreated();
    // The version with id "v1" ends up as versions.v1, key and id being equal. The record gets a
    // random id of its own, and the creation fields are spread last, so they win over a field of
    // the same name.
    const file: FileRecord = {
      id: newRandomId(),
      title: this.fileDetails.title,
      versions: { [version.id]: version },
      ...created,
    };
    // Left out when empty, so the record has no blank reference.
    if (this.fileDetails.reference) file.reference = this.fileDetails.reference;
    await this.dismiss('saved', file);
  }

  /**
   * Both ways out pass through here. Without a record the file key is left out altogether rather
   * than set to undefined, so closing gives exactly { action: 'none' }.
   */
  async dismiss(action: UploadFileResult['action'], file?: FileRecord): Promise<void> {
    await this.dismissModal(file ? { action, file } : { action });
  }
}
