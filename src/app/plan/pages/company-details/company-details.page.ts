/*
 * Shows the active plan's company details from a working copy and writes the edits back to the
 * plan. Each time the plan changes, the page builds two copies: `plan`, which the user edits, and
 * `startingData`, which is what the edits are compared with. A text edit goes through `save` to
 * the debounced `save$`, then to `doSave`, which writes only when the two copies differ. The logo
 * takes another path: uploading and removing it write to the plan directly, without the pause.
 * Leaving or destroying the page flushes a save that is still waiting.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { deepCopy, hasChanges, type ImageRecord } from '@teskar/model';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { PlanQuery } from '../../../core/data/plan.query';
import { deleteField } from '../../../core/platform/database';
import { CompanyLogoUploaderComponent } from '../../../media/components';
import { ImageUploadService } from '../../../media';
import { DebouncedSave } from '../../../project-settings/models';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';
import { SplitPaneChildPage } from '../../../ui/split-pane/split-pane.pages';
import { PlanService } from '../../../projects';
import {
  type CompanyDetail,
  type CompanyDetailsCopy,
  reloadKeepingEdits,
  slugify,
  titleCase,
} from './company-details';

export const COMPANY_DETAILS_SAVED = 'Company details saved';

/** The company's name, address, further details and logo; text saves itself after a pause. */
@Component({
  selector: 'app-company-details',
  imports: [
    AsyncPipe,
    CompanyLogoUploaderComponent,
    FormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonTextarea,
    LabelPlaceholderDirective,
    ListHeaderComponent,
    LoadingContentComponent,
    NavigationBarComponent,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './company-details.page.html',
  styleUrl: './company-details.page.scss',
})
export class CompanyDetailsPage extends SplitPaneChildPage implements OnInit, OnDestroy {
  private readonly planQuery = inject(PlanQuery);
  private readonly planService = inject(PlanService);
  private readonly uploads = inject(ImageUploadService);
  private readonly crashReporter = inject(CrashReporterService);
  readonly titleCase = titleCase;
  readonly slugify = slugify;

  /**
   * The copy being edited. It is replaced whenever the active plan emits, so a method should read
   * it again after waiting instead of holding on to an older object.
   */
  plan?: CompanyDetailsCopy;
  /**
   * The text fields as last loaded or last queued for writing. A field that differs from this one
   * is a pending edit.
   */
  startingData?: CompanyDetailsCopy;
  removingFields = false;
  loaded = false;
  readonly save$ = new DebouncedSave(() => this.doSave());

  ngOnInit(): void {
    this.subs.sink = this.planQuery.activePlan$.subscribe((plan) => {
      // Edits still waiting to be saved stay as typed; the rest follows the stored plan.
      this.plan = reloadKeepingEdits(plan, this.plan, this.startingData);
      // Passing no working copy gives the plain stored plan. This has to come after the line
      // above, which still needs the old starting data to tell what was edited: with "Quay 1"
      // loaded and "Quay 9" typed, the edit is kept and goes on differing from the stored value.
      this.startingData = reloadKeepingEdits(plan, undefined, undefined);
      this.loaded = true;
    });
  }

  get logo(): ImageRecord | null {
    return (this.plan?.settings?.companyLogo as ImageRecord | null | undefined) ?? null;
  }

  save(): void {
    this.save$.request();
  }

  async doSave(): Promise<void> {
    const plan = this.plan;
    const starting = this.startingData;
    // Before the first plan arrives there is nothing to compare with, so a flush that comes this
    // early writes nothing.
    if (!this.loaded || !plan || !starting) return;
    // Only these three fields are sent, so a text save cannot overwrite the logo or another part
    // of the plan. A missing company name is read as an empty string here and in `before`, so that
    // the absence alone is no change.
    const fields = {
      company: plan.company ?? '',
      address: plan.address,
      additionalCompanyDetails: plan.additionalCompanyDetails,
    };
    const before = {
      company: starting.company ?? '',
      address: starting.address,
      additionalCompanyDetails: starting.additionalCompanyDetails,
    };
    if (!hasChanges(before, fields)) return;
    // A name of spaces counts as blank. The old name is put back and nothing is written in this
    // call; edits to the other fields stay in the working copy and still differ from the starting
    // data, so a later save picks them up.
    if (!fields.company.trim()) {
      void this.utilService.messageAlert('Company name cannot be blank');
      plan.company = starting.company;
      return;
    }
    // The write is in the local copy at once and reaches the server when it can: the user is
    // told when it is queued, not when the server has answered.
    const saved = { ...starting, ...deepCopy(fields) };
    // Moved forward before the write is answered, so that a second save with no new edit finds no
    // change. The copy matters: sharing the details array with `plan` would make later edits to it
    // look unchanged.
    this.startingData = saved;
    this.planService.updatePlan(deepCopy(fields)).catch((error: unknown) => {
      // Refused: the change stays pending, so that the next save tries it again.
      if (this.startingData === saved) this.startingData = starting;
      void this.crashReporter.captureException(error);
      void this.utilService.errorAlert();
    });
    await this.utilService.successToast(COMPANY_DETAILS_SAVED).catch(() => undefined);
  }

  /** Adds a detail (none given) or renames one, through a name alert that refuses a blank. */
  async manageDetail(detail?: CompanyDetail): Promise<void> {
    const name = await this.utilService.presentAlertWithInput({
      header: detail ? 'Update company detail' : 'Add new company detail',
      message: 'Enter field name',
      placeholder: 'Field name',
      value: detail?.name ?? '',
      doneButtonLabel: detail ? 'Save' : 'Add',
      blankValueHeader: 'Field name cannot be blank',
      blankValueMessage: 'Please provide a name for this field.',
    });
    // A dismissed alert gives no name, and then neither the details nor the save is touched.
    if (!name || !this.plan) return;
    if (detail) detail.name = name;
    else this.plan.additionalCompanyDetails.push({ name, value: '' });
    this.save();
  }

  async removeField(index: number): Promise<void> {
    const confirmed = await this.utilService.removeAlert(
      'Remove company detail',
      'Are you sure you want to remove this detail?',
    );
    if (!confirmed || !this.plan) return;
    this.plan.additionalCompanyDetails.splice(index, 1);
    // With the last detail gone there is nothing left to remove, so the removing mode ends too.
    if (!this.plan.additionalCompanyDetails.length) this.removingFields = false;
    this.save();
  }

  async removeLogo(): Promise<void> {
    // Taken out of the working copy first, so `logo` gives null without waiting for the write.
    if (this.plan?.settings) delete this.plan.settings.companyLogo;
    try {
      // The dotted path reaches the one key inside `settings`, so the other settings are left as
      // they are.
      await this.planService.updatePlan({ 'settings.companyLogo': deleteField() });
    } catch {
      return;
    }
    void this.utilService.successToast('Company logo removed').catch(() => undefined);
  }

  async saveCompanyLogo(images: ImageRecord[]): Promise<void> {
    // Only the first image is used; an empty list ends here, before the spinner is shown.
    const image = images[0];
    if (!image) return;
    try {
      await this.utilService.withLoadingSpinner(async () => {
        // The upload has to finish first, since the plan stores the record it returns. If it
        // fails, neither the working copy nor the stored plan is changed.
        const stored = await this.uploads.uploadImage(
          'PLAN_COMPANY_LOGO',
          image,
          this.plan?.id ? `plans/${this.plan.id}` : undefined,
        );
        if (this.plan) this.plan.settings = { ...(this.plan.settings ?? {}), companyLogo: stored };
        await this.planService.updatePlan({ 'settings.companyLogo': stored });
      });
    } catch (error) {
      void this.crashReporter.captureException(error);
      void this.utilService.errorAlert();
      return;
    }
    void this.utilService.successToast('Company logo updated').catch(() => undefined);
  }

  /**
   * Details have no id, and each reload of the plan makes new objects for them. Tracking by
   * position lets a list keep its rows, and the input being typed in, across a reload.
   */
  trackDetail(index: number): number {
    return index;
  }

  /** An edit made just before leaving is saved on the way out. */
  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    void this.save$.flush();
  }

  override ngOnDestroy(): void {
    // The flush comes before `stop` and the base class's clean-up, so the last edit is handed over
    // first. Following the flush on leaving, it causes no second write of the same edit, because
    // `doSave` compares with the starting data again.
    void this.save$.flush();
    this.save$.stop();
    super.ngOnDestroy();
  }
}
