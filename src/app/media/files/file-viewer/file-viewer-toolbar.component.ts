/*
 * Draws the viewer's bar and carries its actions out. On tablet-sized windows one button flips the
 * showDetails flag in the shared store, and the viewers read that flag to show or hide their side
 * panel. On smaller windows, unless the host hides it, a menu button opens an action sheet for
 * details, version history and sharing. Sharing itself is left to the host, which passes a
 * function in. Changes made in the details modal are merged into the host's file object, and a
 * removal closes the viewer.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { type FileRecord, latestVersion } from '@teskar/model';
import { deepCopy } from '../../../core/state';
import { WindowSizeService } from '../../../ui/services/window-size.service';
import { TranslationService } from '../../../ui/services/translation.service';
import { UtilService } from '../../../ui/services/util.service';
import { UserGuideDirective } from '../../../ui/tours/user-guide.directive';
import { FileDetailsModalService } from '../file-details/file-details-modal.service';
import { FILE_TERM_KEY, fileTerms } from '../file-terms';
import { FileVersionHistoryModalService } from '../version-history/file-version-history-modal.service';
import { FileViewerQuery } from '../file-viewer.query';
import { FileViewerStore } from '../file-viewer.store';

/** The viewer's bar: the details panel (or, on phones, a menu of details, versions and sharing). */
@Component({
  selector: 'app-file-viewer-toolbar',
  imports: [AsyncPipe, IonButton, IonIcon, UserGuideDirective],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    :host { display: flex; align-items: center; gap: 8px; padding: 8px 12px; }
    ion-button { min-height: 44px; min-width: 44px; }
  `,
  template: `
    @let showDetails = showDetails$ | async;
    @if ((windowSize$ | async)?.tabletSize) {
      <ion-button
        fill="outline"
        data-testid="file.viewer.details"
        data-userguidestep="file.viewer.details"
        [appUserGuide]="guideId"
        [disabled]="disableDetailsButton"
        (click)="toggleShowDetails()"
      >
        <ion-icon slot="start" [name]="showDetails ? 'chevron-back' : 'chevron-forward'"></ion-icon>
        {{ showDetails ? 'Hide details' : 'Show details' }}
      </ion-button>
    } @else if (!hideMobileActions) {
      <ion-button
        fill="clear"
        aria-label="Details and actions"
        data-testid="file.viewer.details"
        data-userguidestep="file.viewer.details"
        [appUserGuide]="guideId"
        (click)="mobileActions()"
      >
        <ion-icon slot="icon-only" name="menu"></ion-icon>
      </ion-button>
    }
    <ng-content></ng-content>
  `,
})
export class FileViewerToolbarComponent {
  private readonly store = inject(FileViewerStore);
  private readonly util = inject(UtilService);
  private readonly translation = inject(TranslationService);
  private readonly detailsModal = inject(FileDetailsModalService);
  private readonly historyModal = inject(FileVersionHistoryModalService);

  @Input() file!: FileRecord;
  @Input() isReadOnly = false;
  /**
   * Called without a receiver by the host's side, so pass a function that keeps its own context,
   * such as an arrow property. The default does nothing.
   */
  @Input() shareFile: () => unknown = () => undefined;
  @Input() hideMobileActions = false;
  @Input() disableDetailsButton = false;

  readonly showDetails$ = inject(FileViewerQuery).showDetails$;
  readonly windowSize$ = inject(WindowSizeService).windowSize$;

  /**
   * Picks the tour by the latest version's form fields: a non-empty array gives 'app-pdf-form',
   * while a missing file, no version or an empty array gives 'app-file-viewer'.
   */
  get guideId(): string {
    const fields = latestVersion(this.file?.versions)?.formFields;
    return Array.isArray(fields) && fields.length ? 'app-pdf-form' : 'app-file-viewer';
  }

  toggleShowDetails(): void {
    this.store.toggleShowDetails();
  }

  async mobileActions(): Promise<void> {
    // Inside this method the name hides the browser's global File type; it holds the translated
    // word that starts the first entry's text.
    const File = fileTerms(this.translation.get<string>(FILE_TERM_KEY)).File;
    const sheet = this.util.actionSheet;
    await sheet
      .header('Details & versions')
      .button({
        text: `${File} details`,
        icon: 'information-circle',
        // The void makes the handler return undefined, so the sheet is not given a promise that
        // lasts as long as the details modal is open.
        handler: () => void this.presentFileDetails(),
      })
      .button({
        text: 'View version history',
        icon: 'documents',
        // The history modal gets the file object itself, unlike the details modal, which gets a
        // copy.
        handler: () =>
          void this.historyModal.presentFileVersionHistoryModal(this.file, this.isReadOnly),
      })
      .header('Actions')
      .button({
        text: Capacitor.isNativePlatform() ? 'Share or download' : 'Share',
        icon: 'share',
        handler: () => void this.shareFile(),
      })
      .present();
  }

  /**
   * Edits happen on a deep copy, so leaving the modal with 'none' or without a result keeps the
   * viewer's file as it was.
   */
  async presentFileDetails(): Promise<void> {
    const result = await this.detailsModal.presentFileDetailsModal({
      file: deepCopy(this.file),
      isReadOnly: this.isReadOnly,
    });
    // Merging into the existing object lets every holder of that reference see the change: a file
    // titled 'Plan' saved as 'Renamed' stays the same object with the new title. Properties absent
    // from the result keep their old values.
    if (result?.action === 'saved' && result.file) Object.assign(this.file, result.file);
    else if (result?.action === 'removed') await this.util.dismissModal({ action: 'removed' });
  }
}
