/*
 * Walks a new user through four numbered slides, 0 to 3, and saves what they enter step by step.
 * On start it takes deep copies of the profile and the private record. Edits go into these copies,
 * and a confirm method uploads new images, writes the changes and then calls slideTo for the next
 * slide. A failed write is reported and leaves the same slide active. Slide changes also go out on
 * activatedSlide, which can tell a slide that it is now showing.
 */
import { AsyncPipe, DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ViewChild,
  inject,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Subject, firstValueFrom } from 'rxjs';
import { deepCopy, isNewImage, type ImageRecord, type UserPrivateRecord } from '@teskar/model';
import { AuthQuery } from '../../core/data/auth.query';
import type { UserProfile } from '../../core/data/auth.store';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { UserPrivateService } from '../../core/data/user-private.service';
import { ResolveImageUrlPipe, ImageUploaderComponent } from '../../media/components';
import { ImageUploadService, ImageService } from '../../media';
import { BaseModalComponent } from '../../ui/base/base-modal.component';
import { PLACEHOLDER_PICTURES } from '../../ui/components/display/placeholder-pictures';
import { AuthService } from '../services/auth.service';
import { BrandingSlideComponent, type BrandingResult } from './slides/branding-slide.component';
import { UserDetailsSlideComponent } from './slides/user-details-slide.component';
import { UserFinishSlideComponent } from './slides/user-finish-slide.component';
import { UserWelcomeSlideComponent } from './slides/user-welcome-slide.component';

/** The profile fields the details slide edits. */
const PROFILE_FIELDS = ['firstName', 'lastName', 'company', 'position', 'image'] as const;

/**
 * The first-run walkthrough: welcome, details, branding and finish, only ever forward; it writes
 * the profile, the phone number, the logo and the signature as the user confirms each slide.
 */
@Component({
  selector: 'app-user-walkthrough-popup',
  imports: [
    AsyncPipe,
    DatePipe,
    IonContent,
    IonIcon,
    IonSpinner,
    BrandingSlideComponent,
    ImageUploaderComponent,
    ResolveImageUrlPipe,
    UserDetailsSlideComponent,
    UserFinishSlideComponent,
    UserWelcomeSlideComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './user-walkthrough-popup.component.html',
  styleUrl: './user-walkthrough-popup.component.scss',
})
export class UserWalkthroughPopupComponent extends BaseModalComponent implements OnInit {
  private readonly authQuery = inject(AuthQuery);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly userPrivateService = inject(UserPrivateService);
  private readonly authService = inject(AuthService);
  private readonly uploads = inject(ImageUploadService);
  private readonly images = inject(ImageService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly cdr = inject(ChangeDetectorRef);

  @ViewChild(ImageUploaderComponent) private uploader?: ImageUploaderComponent;

  user?: UserProfile;
  userPrivate?: UserPrivateRecord;
  activeSlide = 0;
  /**
   * A plain Subject keeps no last value, so a slide has to be subscribed before slideTo runs to
   * hear of the change.
   */
  readonly activatedSlide = new Subject<number>();
  signaturePreview: ImageRecord | null = { id: '' };
  loading = false;
  readonly now = new Date();
  readonly placeholder = `${PLACEHOLDER_PICTURES}person.svg`;

  async ngOnInit(): Promise<void> {
    const [user, userPrivate] = await Promise.all([
      firstValueFrom(this.authQuery.user$),
      this.userPrivateQuery.userPrivate,
    ]);
    // Copies keep edits that are never confirmed out of the objects the queries gave. Until both
    // reads are done the two fields are undefined, which the other methods check for.
    this.user = deepCopy(user);
    this.userPrivate = deepCopy(userPrivate);
    this.cdr.markForCheck();
  }

  slideTo(slide: number): void {
    this.activeSlide = slide;
    this.activatedSlide.next(slide);
    this.cdr.markForCheck();
  }

  getStarted(): void {
    this.slideTo(1);
  }

  async confirmUserDetails(): Promise<void> {
    const user = this.user;
    const userPrivate = this.userPrivate;
    if (!user || !userPrivate) return;
    this.loading = true;
    // Blank counts as missing: null, undefined and text of spaces all end up as empty text after
    // the trim.
    const missing = (field: string) => !String(user[field] ?? '').trim();
    if (missing('firstName') || missing('lastName') || missing('company')) {
      // This return comes before the try, so its finally does not run and loading must be reset
      // here.
      this.loading = false;
      await this.utilService.messageAlert('Please confirm at least your name and company.');
      return;
    }
    try {
      const profile: Record<string, unknown> = {};
      // Fields absent from the user are left out, and undefined is sent as null: firstName 'Ann'
      // with a position of undefined gives { firstName: 'Ann', position: null }.
      for (const field of PROFILE_FIELDS) if (field in user) profile[field] = user[field] ?? null;
      if (Object.keys(profile).length) {
        const image = user['image'] as ImageRecord | null | undefined;
        // The upload has to finish before the update, so that the profile receives the uploaded
        // image record and not the local one. The working copy takes it too, so another attempt
        // after a failure starts from that record.
        if (image && isNewImage(image)) {
          user['image'] = await this.uploads.uploadImage('USER_PROFILE', image);
          profile['image'] = user['image'];
        }
        await this.authService.update(profile);
      }
      const phone = userPrivate['phoneNumber'] as { internationalNumber?: string } | null;
      // An empty number is skipped, not written as a removal. The profile is saved by now, so an
      // error here does not undo it, and confirming again writes it once more.
      if (phone?.internationalNumber) {
        await this.userPrivateService.updatePhoneNumber(
          phone as Parameters<UserPrivateService['updatePhoneNumber']>[0],
        );
      }
      this.slideTo(2);
    } catch (error) {
      this.fail(error);
    } finally {
      this.loading = false;
      this.cdr.markForCheck();
    }
  }

  async chooseImage(event: Event): Promise<void> {
    if (!this.isNative) {
      this.uploader?.openFileUploader();
      return;
    }
    // Gets null when no picture comes back, and then the current one stays.
    const picked = (image: ImageRecord | null) => {
      if (image && this.user) this.user['image'] = image;
      this.cdr.markForCheck();
    };
    await this.utilService
      .groupedPopover(event, {
        header: 'Add image',
        options: [
          {
            text: 'Choose',
            icon: 'images',
            handler: () => void this.images.choosePhoto().then(picked),
          },
          {
            text: 'Take',
            icon: 'camera',
            handler: () => void this.images.takePhoto().then(picked),
          },
        ],
      })
      .present();
  }

  updateProfileImage(images: ImageRecord[]): void {
    if (!this.user) return;
    if (!this.user['image']) this.user['image'] = null;
    if (images[0]) this.user['image'] = images[0];
    this.cdr.markForCheck();
  }

  removeProfileImage(): void {
    if (this.user) this.user['image'] = null;
  }

  async updatePreviewSignature(dataUrl: string): Promise<void> {
    // For display only: saving uses the data text in the slide's result, not this record.
    this.signaturePreview = dataUrl ? await this.images.fromDataUrl(dataUrl) : null;
    this.cdr.markForCheck();
  }

  async updateUserPrivate(result: BrandingResult): Promise<void> {
    const userPrivate = this.userPrivate;
    if (!userPrivate) return;
    this.loading = true;
    try {
      const changes: Record<string, unknown> = {};
      const logo = userPrivate['companyLogo'] as ImageRecord | null | undefined;
      // A logo that is not new is neither uploaded nor written; a newly picked one is uploaded
      // first and its stored record goes into the changes.
      if (logo && isNewImage(logo)) {
        const stored = await this.uploads.uploadImage('USER_COMPANY_LOGO', logo);
        changes['companyLogo'] = stored;
        userPrivate['companyLogo'] = stored;
      }
      // Empty text means nothing was drawn, so the signature is left out of the changes.
      if (result.signatureDataUrl)
        changes['signature'] = await this.uploads.uploadImage(
          'USER_SIGNATURE',
          result.signatureDataUrl,
        );
      // With neither a new logo nor a drawing there is nothing to write, yet the walkthrough still
      // moves on.
      if (Object.keys(changes).length) await this.authService.updateUserPrivate(changes);
      this.slideTo(3);
    } catch (error) {
      this.fail(error);
    } finally {
      this.loading = false;
      this.cdr.markForCheck();
    }
  }

  skipBranding(): void {
    // Moves on without uploading or writing; a logo picked on the slide stays in the working copy.
    this.slideTo(3);
  }

  finish(): Promise<boolean> {
    return this.dismissModal(true);
  }

  get companyLogo(): ImageRecord | null {
    return (this.userPrivate?.['companyLogo'] as ImageRecord | null | undefined) ?? null;
  }

  get profileImage(): ImageRecord | null {
    return (this.user?.['image'] as ImageRecord | null | undefined) ?? null;
  }

  private fail(error: unknown): void {
    // Neither promise is awaited and each swallows its own rejection, so a failing report or alert
    // does not surface as a second error.
    void this.crashReporter.captureException(error).catch(() => undefined);
    void this.utilService.errorAlert()?.catch(() => undefined);
  }
}
