/*
 * Collects a picked file, a version name and optional notes, and hands them back as one result
 * through dismissModal. The name starts as a suggestion made from the current version, and Done
 * stays disabled until both a name and a file are there. Both ways out end in a
 * NewFileVersionResult: done() gives the finished version, close() gives 'none' after a question
 * if anything would be lost. Nothing is stored here; the opener gets the result and decides what
 * to do with it.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { type FileVersion, suggestedVersionName } from '@teskar/model';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { FilePickerComponent } from '../file-picker/file-picker.component';
import type { NewFileVersionResult } from './new-file-version-modal.service';

/** Picks a file as a file's new version, with a suggested name. */
@Component({
  selector: 'app-new-file-version-modal',
  imports: [
    FormsModule,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonList,
    IonTextarea,
    FilePickerComponent,
    ListHeaderComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <app-modal-header modalTitle="New version" (modalClose)="close()">
      <ion-button data-testid="new.file.version.done" [disabled]="!canSave" (click)="done()"
        >Done</ion-button
      >
    </app-modal-header>
    <ion-content>
      <ion-list lines="full">
        <app-list-header [required]="true">Version name</app-list-header>
        <ion-item>
          <ion-input
            aria-label="Version name"
            placeholder="Enter version name"
            data-testid="new.file.version.name"
            [(ngModel)]="versionName"
          ></ion-input>
        </ion-item>
      </ion-list>
      <app-file-picker
        [fileVersion]="fileVersion"
        (fileVersionChange)="fileVersion = $event"
      ></app-file-picker>
      <ion-list lines="full">
        <app-list-header>Notes</app-list-header>
        <ion-item>
          <ion-textarea
            aria-label="Notes"
            rows="3"
            [autoGrow]="true"
            placeholder="Add notes to this version"
            data-testid="new.file.version.notes"
            [(ngModel)]="versionNotes"
          ></ion-textarea>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class NewFileVersionModalComponent extends BaseModalComponent implements OnInit {
  @Input() currentFileVersion: FileVersion | null = null;

  versionName = '';
  versionNotes = '';
  fileVersion: FileVersion | null = null;

  ngOnInit(): void {
    // Runs once, after the input is set. A current version "1" suggests "2", while "Rev A"
    // suggests nothing and leaves the name empty for the user to fill in.
    this.versionName = suggestedVersionName(this.currentFileVersion?.name);
  }

  /**
   * A name of spaces alone does not count, although done() stores the name as typed, without
   * trimming it.
   */
  get canSave(): boolean {
    return !!this.versionName.trim() && !!this.fileVersion;
  }

  async close(): Promise<void> {
    // The suggested name counts as entered too, so a modal opened on version "1" and closed at
    // once still asks; opened on "Rev A" it closes without a question.
    const entered = !!this.versionName || !!this.fileVersion || !!this.versionNotes;
    if (
      entered &&
      !(await this.utilService.confirmAlert(
        'Discard new version',
        'Are you sure you want to discard this new version?',
        'Yes, discard',
      ))
    )
      return;
    await this.dismissModal({ action: 'none' } satisfies NewFileVersionResult);
  }

  async done(): Promise<void> {
    if (!this.fileVersion) return;
    // A copy, so the picked version held by the form is not changed. The name typed here replaces
    // any name the picked version carried.
    const fileVersion: FileVersion = { ...this.fileVersion, name: this.versionName };
    // Added only when there is text, so an untouched field does not write an empty note.
    if (this.versionNotes) fileVersion.notes = this.versionNotes;
    await this.dismissModal({ action: 'saved', fileVersion } satisfies NewFileVersionResult);
  }
}
