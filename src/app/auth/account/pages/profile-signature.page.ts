/*
 * Changes the signature in the user's private record and shows it straight from the `userPrivate$`
 * stream, so no local copy has to be kept in step. A drawing from the popover and an image from
 * the uploader follow the same path: upload under a spinner, then `write` with the stored image.
 * Null is the value for "no signature", and clearing goes through `write` too.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonImg } from '@ionic/angular/ion-img';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { ImageRecord } from '@teskar/model';
import { UserPrivateQuery } from '../../../core/data/user-private.query';
import { ResolveImageUrlPipe, ImageUploaderComponent } from '../../../media/components';
import { ImageUploadService } from '../../../media';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { SignaturePopoverService } from '../../../ui/components/signature-popover/signature-popover.service';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { AuthService } from '../../services/auth.service';

/** The user's own signature: drawn, uploaded or cleared. */
@Component({
  selector: 'app-profile-signature',
  imports: [
    AsyncPipe,
    IonContent,
    IonIcon,
    IonImg,
    IonItem,
    IonLabel,
    IonList,
    ImageUploaderComponent,
    ListHeaderComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
    ResolveImageUrlPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile-signature.page.html',
  styleUrl: './profile-signature.page.scss',
})
export class ProfileSignaturePage extends SplitPaneChildPage {
  private readonly authService = inject(AuthService);
  private readonly uploads = inject(ImageUploadService);
  private readonly signaturePopover = inject(SignaturePopoverService);
  /**
   * The `OnPush` view can follow this stream through the async pipe, which is why the page has no
   * `markForCheck` calls.
   */
  readonly userPrivate$ = inject(UserPrivateQuery).userPrivate$;

  async manageSignature(): Promise<void> {
    const result = await this.signaturePopover.presentSignaturePopover({
      title: 'My signature',
      confirmButtonLabel: 'Save',
    });
    // No result means the popover was left without confirming, and the signature stays. A result
    // whose drawing is empty is different: it goes on and clears the signature.
    if (!result) return;
    const drawing = result.signatureBase64;
    try {
      if (drawing) {
        // The spinner spans the upload alone and passes its result on; the write below starts
        // after it has closed.
        const stored = await this.utilService.withSavingSpinner(() =>
          this.uploads.uploadImage('USER_SIGNATURE', drawing),
        );
        void this.write(stored);
      } else {
        void this.write(null);
      }
    } catch {
      // A failed upload ends here, before `write` is called, so the present signature is kept and
      // no toast appears.
      return;
    }
    void this.utilService.successToast('Signature updated').catch(() => undefined);
  }

  async saveSignature(images: ImageRecord[]): Promise<void> {
    // Just the first image is used, and an empty list clears the signature, in the same way as an
    // empty drawing in `manageSignature`.
    const image = images[0];
    try {
      if (image) {
        const stored = await this.utilService.withSavingSpinner(() =>
          this.uploads.uploadImage('USER_SIGNATURE', image),
        );
        void this.write(stored);
      } else {
        void this.write(null);
      }
    } catch {
      return;
    }
    void this.utilService.successToast('Signature updated').catch(() => undefined);
  }

  async removeSignature(): Promise<void> {
    // Asked here because this button clears at once; the drawing path has its own "Save" step in
    // the popover.
    const confirmed = await this.utilService.removeAlert(
      'Remove signature',
      'Are you sure you want to remove your current signature?',
    );
    // A declined question leaves the record untouched.
    if (!confirmed) return;
    void this.write(null);
    void this.utilService.successToast('Signature cleared').catch(() => undefined);
  }

  /**
   * Updates the one field and leaves the rest of the private record out of the call. The returned
   * promise doesn't reject when the update does, so callers can drop it with `void` without an
   * unhandled rejection.
   */
  private write(signature: ImageRecord | null): Promise<void> {
    return this.authService.updateUserPrivate({ signature }).catch(() => undefined);
  }
}
