/*
 * Edits the user's details without a save button and handles the profile picture on a separate
 * path. The form is built once from the first user value; leaving a changed field starts a
 * one-second wait, after which all four fields are written together. Pictures from the phone's
 * action sheet and from the uploader component meet in `updateProfileImage`, which uploads first
 * and then updates the user with audit fields added. Both paths end in `AuthService.update`, while
 * the template can follow the user through `user$`.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  type OnInit,
  ViewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonImg } from '@ionic/angular/ion-img';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { debounceTime, firstValueFrom } from 'rxjs';
import { isNewImage, type ImageRecord } from '@teskar/model';
import { AuditedService } from '../../../core/data/audited.service';
import { AuthQuery } from '../../../core/data/auth.query';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { ResolveImageUrlPipe, ImageUploaderComponent } from '../../../media/components';
import { ImageUploadService, ImageService } from '../../../media';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { PLACEHOLDER_PICTURES } from '../../../ui/components/display/placeholder-pictures';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { AuthService } from '../../services/auth.service';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';

/**
 * The controls hold plain strings and never null, which relies on `nonNullable: true` at each
 * control in `ngOnInit`.
 */
type DetailsForm = FormGroup<{
  firstName: FormControl<string>;
  lastName: FormControl<string>;
  position: FormControl<string>;
  company: FormControl<string>;
}>;

/** The signed-in user's name, position, company and profile picture; saved as they change. */
@Component({
  selector: 'app-profile-details',
  imports: [
    LabelPlaceholderDirective,
    AsyncPipe,
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonImg,
    IonInput,
    IonItem,
    IonList,
    ImageUploaderComponent,
    ListHeaderComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
    ResolveImageUrlPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile-details.page.html',
  styleUrl: './profile-details.page.scss',
})
export class ProfileDetailsPage extends SplitPaneChildPage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly authQuery = inject(AuthQuery);
  private readonly audited = inject(AuditedService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly images = inject(ImageService);
  private readonly uploads = inject(ImageUploadService);
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * Undefined while the template has no uploader drawn, so `openFileUploader` calls it with `?.`.
   */
  @ViewChild(ImageUploaderComponent) private uploader?: ImageUploaderComponent;

  readonly user$ = this.authQuery.user$;
  readonly placeholder = `${PLACEHOLDER_PICTURES}person.svg`;

  /**
   * Accepts any user shape and lets just an object through as an image: a missing user, a missing
   * image or an image held as a string gives null.
   */
  imageOf(user: object | null | undefined): ImageRecord | null {
    const image = (user as { image?: unknown } | null | undefined)?.image;
    return image && typeof image === 'object' ? (image as ImageRecord) : null;
  }
  /**
   * Missing until the user has been read; `loaded` turns true after it is set.
   */
  form?: DetailsForm;
  loaded = false;

  async ngOnInit(): Promise<void> {
    // One value is taken on purpose of the form: later emissions of `user$`, such as the one a
    // save may cause, don't overwrite what is being typed.
    const user = await firstValueFrom(this.authQuery.user$);
    // Anything that isn't a string becomes an empty one, so an absent position shows as a blank
    // field and not as "undefined".
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    // With `updateOn: 'blur'` a control takes its new value when the field is left, not on each
    // keystroke, so half-typed names don't reach `valueChanges`.
    this.form = new FormGroup(
      {
        firstName: new FormControl(text(user.firstName), {
          nonNullable: true,
          validators: [Validators.required],
        }),
        lastName: new FormControl(text(user.lastName), {
          nonNullable: true,
          validators: [Validators.required],
        }),
        position: new FormControl(text(user['position']), { nonNullable: true }),
        company: new FormControl(text(user['company']), { nonNullable: true }),
      },
      { updateOn: 'blur' },
    );
    // Quick moves between fields are merged into one save. Leaving the first name at 0 ms and the
    // last name at 600 ms restarts the wait and saves once, at 1600 ms. The subscription goes to
    // the inherited `subs`.
    this.subs.sink = this.form.valueChanges
      .pipe(debounceTime(1000))
      .subscribe(() => void this.saveProfileDetails());
    this.loaded = true;
    this.cdr.markForCheck();
  }

  async saveProfileDetails(): Promise<void> {
    const form = this.form;
    // An untouched form isn't written. An invalid one holds back all four fields: with an empty
    // first name, a changed company waits until the name is filled in.
    if (!form || !form.dirty || !form.valid) return;
    try {
      // Sends the four fields whole, changed or not, as a copy of the form's values.
      await this.authService.update({ ...form.getRawValue() });
      // Comes after the await, so a refused write leaves the form dirty and the next call tries
      // again. Once pristine, a further call does nothing until the next edit.
      form.markAsPristine();
      void this.utilService.successToast('Profile details saved').catch(() => undefined);
    } catch (error) {
      void this.crashReporter.captureException(error).catch(() => undefined);
      void this.utilService.errorAlert()?.catch(() => undefined);
    }
  }

  /** In the phone app: choose, take or remove the picture. */
  async chooseProfileImg(): Promise<void> {
    if (!this.isNative) return;
    // A null image, as when nothing was picked, is ignored. Otherwise it is wrapped in a list, the
    // shape `updateProfileImage` takes.
    const picked = async (image: ImageRecord | null) => {
      if (image) await this.updateProfileImage([image]);
    };
    await this.utilService.actionSheet
      .header('Set image')
      .button([
        { text: 'Choose', handler: () => void this.images.choosePhoto().then(picked) },
        { text: 'Take', handler: () => void this.images.takePhoto().then(picked) },
        { text: 'Remove photo', handler: () => void this.removeProfileImage() },
      ])
      .present();
  }

  openFileUploader(): void {
    this.uploader?.openFileUploader();
  }

  async updateProfileImage(images: ImageRecord[]): Promise<void> {
    // Just the first image counts. An empty list, or an image that is already stored, ends the
    // method without a spinner or a write.
    const image = images[0];
    if (!image || !isNewImage(image)) return;
    try {
      await this.utilService.withSavingSpinner(async () => {
        // The order matters: the user record is written with the stored image, and a failed upload
        // throws before the record is touched, so the old picture stays.
        const stored = await this.uploads.uploadImage('USER_PROFILE', image);
        await this.authService.update(await this.getImageUpdateData(stored));
      });
      void this.utilService.successToast('Profile image updated').catch(() => undefined);
    } catch {
      // The spinner is closed; nothing else is shown.
    }
  }

  async removeProfileImage(): Promise<void> {
    try {
      // Removal writes `image: null` through the same helper as an upload, so it is stamped as an
      // update as well.
      await this.authService.update(await this.getImageUpdateData(null));
      void this.utilService.successToast('Profile image removed').catch(() => undefined);
    } catch {
      // Nothing is shown.
    }
  }

  /** The `image` field with the last-updated audit fields. */
  async getImageUpdateData(image: ImageRecord | null): Promise<Record<string, unknown>> {
    // Spreads the stamped fields into a fresh plain object, which can be passed to
    // `AuthService.update` as a partial update.
    return { ...(await this.audited.markUpdated({ image })) };
  }
}
