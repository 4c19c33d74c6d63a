/*
 * Shows and edits the company logo kept in the user's private record, next to the plans that carry
 * a logo of their own. The record is fetched once and then changed in place: saving or removing a
 * logo touches the local copy first and writes it through `AuthService` afterwards. Since the page
 * is `OnPush` and the object stays the same, each such change has to be followed by
 * `markForCheck`. Plan logos are read and opened here, not changed.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  type OnInit,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonImg } from '@ionic/angular/ion-img';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import {
  isNewImage,
  type ImageRecord,
  type PlanRecord,
  type UserPrivateRecord,
} from '@teskar/model';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { PlanQuery } from '../../../core/data/plan.query';
import { UserPrivateQuery } from '../../../core/data/user-private.query';
import { ResolveImageUrlPipe, CompanyLogoUploaderComponent } from '../../../media/components';
import { ImageUploadService } from '../../../media';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { ListDescriptionComponent } from '../../../ui/components/list-description/list-description.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { AuthService } from '../../services/auth.service';

/** The user's own company logo for reports, and the logos of plans that override it. */
@Component({
  selector: 'app-profile-company-logo',
  imports: [
    AsyncPipe,
    IonAvatar,
    IonContent,
    IonImg,
    IonItem,
    IonLabel,
    IonList,
    CompanyLogoUploaderComponent,
    ListDescriptionComponent,
    ListHeaderComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
    ResolveImageUrlPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile-company-logo.page.html',
})
export class ProfileCompanyLogoPage extends SplitPaneChildPage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly uploads = inject(ImageUploadService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly plansWithLogos$ = inject(PlanQuery).plansWithLogos$;

  /**
   * Undefined until `ngOnInit` has finished; `saveLogo` does nothing while it is.
   */
  userPrivate?: UserPrivateRecord;
  loaded = false;

  async ngOnInit(): Promise<void> {
    this.userPrivate = await this.userPrivateQuery.userPrivate;
    // Set after the record has arrived, so `loaded` is never true while the fetch is still
    // running.
    this.loaded = true;
    this.cdr.markForCheck();
  }

  get companyLogo(): ImageRecord | null {
    // A missing record, a missing field and a removed logo (null) all come out as null, so callers
    // have one empty case to handle.
    return (this.userPrivate?.['companyLogo'] as ImageRecord | null | undefined) ?? null;
  }

  logoOf(plan: PlanRecord): ImageRecord | string | null {
    // A plan may hold its logo as an image record or as a bare string, and may have no settings;
    // `viewCompanyLogo` has to tell the first two apart.
    const settings = plan['settings'] as { companyLogo?: ImageRecord | string } | undefined;
    return settings?.companyLogo ?? null;
  }

  viewCompanyLogo(plan: PlanRecord): void {
    const logo = this.logoOf(plan);
    // A string is taken as the address itself, a record gives its `url`. With no logo, or an empty
    // address, nothing is opened.
    const url = typeof logo === 'string' ? logo : logo?.url;
    if (url) void this.utilService.openUrl(url);
  }

  async saveLogo(images: ImageRecord[]): Promise<void> {
    if (!this.userPrivate) return;
    // An empty list leaves the present logo in place, and the steps below then write that same
    // logo again without an upload.
    if (images[0]) this.userPrivate['companyLogo'] = images[0];
    try {
      await this.utilService.withLoadingSpinner(async () => {
        let logo = this.companyLogo;
        // An image already stored skips the upload. For a new one the upload comes first, because
        // the record written below must hold the stored image and not the local pick.
        if (logo && isNewImage(logo)) {
          logo = await this.uploads.uploadImage('USER_COMPANY_LOGO', logo);
          // The local copy takes the stored image too, so the getter and a later save start from
          // it. The record is checked again because the narrowing from the first line of the
          // method doesn't reach into this callback.
          if (this.userPrivate) this.userPrivate['companyLogo'] = logo;
        }
        await this.authService.updateUserPrivate({ companyLogo: logo });
      });
      void this.utilService.successToast('Company logo updated').catch(() => undefined);
    } catch (error) {
      void this.crashReporter.captureException(error).catch(() => undefined);
      // The `?.` allows for `errorAlert` returning nothing instead of a promise.
      void this.utilService.errorAlert()?.catch(() => undefined);
    }
    // Reached after success and after failure alike, as the record was changed in either case.
    this.cdr.markForCheck();
  }

  async removeLogo(): Promise<void> {
    // Cleared on screen before the write is sent, so the user doesn't wait for the answer.
    if (this.userPrivate) this.userPrivate['companyLogo'] = null;
    this.cdr.markForCheck();
    try {
      // An explicit null marks the logo as removed; leaving the field out would not name it in the
      // update at all.
      await this.authService.updateUserPrivate({ companyLogo: null });
      void this.utilService.successToast('Company logo removed').catch(() => undefined);
    } catch {
      // Nothing is shown.
    }
  }
}
