/*
 * Lists a file's versions with the newest marked as current, and lets the user open one or add
 * another. The modal keeps no list of its own: the rows are worked out from the file object
 * whenever the template is checked, so a version added to that object appears without a reload.
 * Both actions are passed on to FileDetailsService together with the same file object.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import {
  type FileRecord,
  type FileVersion,
  fileVersionSizeText,
  fileVersionsNewestFirst,
} from '@teskar/model';
import { BaseModalComponent } from '../../../ui/base/base-modal.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { FileDetailsService } from '../file-details.service';

/** Every version of a file, newest first; the list follows the file as it changes. */
@Component({
  selector: 'app-file-version-history-modal',
  imports: [
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    FirestoreAwareDatePipe,
    ListHeaderComponent,
    ModalHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styleUrl: '../file-screens.scss',
  template: `
    <app-modal-header modalTitle="Version history" (modalClose)="dismissModal()"></app-modal-header>
    <ion-content>
      <ion-list lines="full">
        <app-list-header>Version history</app-list-header>
        @for (version of versions; track version.id; let first = $first) {
          <ion-item
            button
            detail="true"
            class="version-row"
            data-testid="file.history.version"
            (click)="manageVersion(version)"
          >
            <ion-label class="ion-text-wrap">
              <div>
                @if (first) {
                  <b>Current:&nbsp;</b>
                }
                {{ version.name }}
              </div>
              <p>
                {{ version.createdAt | firestoreAwareDate: 'medium' }} - {{ sizeText(version.size) }}
              </p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
      @if (!isReadOnly) {
        <div class="file-actions">
          <ion-button fill="outline" data-testid="file.history.new.version" (click)="newVersion()"
            >New version</ion-button
          >
        </div>
      }
    </ion-content>
  `,
})
export class FileVersionHistoryModalComponent extends BaseModalComponent {
  private readonly details = inject(FileDetailsService);

  /**
   * The opener must supply it, as there is no default. It is the opener's own object and not a
   * copy, so changes made to it in place show up here.
   */
  @Input() file!: FileRecord;
  /**
   * Hides the New version button and is passed on when a version is opened, so that screen knows
   * it too.
   */
  @Input() isReadOnly = false;

  /**
   * A template can only reach members of its component, so the imported function is exposed as a
   * field.
   */
  readonly sizeText = fileVersionSizeText;

  /**
   * Builds the list anew on each check instead of caching it, which is what keeps it in step with
   * changes made in place. Rows are tracked by version id, so they are reused although the list is
   * rebuilt, and the order matters: the first row gets the "Current" label.
   */
  get versions(): (FileVersion & { id: string })[] {
    return fileVersionsNewestFirst(this.file);
  }

  manageVersion(version: FileVersion): Promise<void> {
    return this.details.manageVersion(this.file, version, this.isReadOnly);
  }

  /**
   * Does not look at isReadOnly itself; the template keeps it out of reach by leaving out the
   * button.
   */
  newVersion(): Promise<void> {
    return this.details.newVersion(this.file);
  }
}
