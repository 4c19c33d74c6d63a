/*
 * Keeps an editable project next to a copy of it as it was opened; the difference between the two
 * decides whether saving writes anything, which fields it writes, and whether leaving asks first.
 * Opening loads the project, or picks plan, terms, templates and folder for a new one, and only
 * then marks the page as loaded. The handlers for pictures and location change only the form in
 * memory. Saving uploads pictures into a separate copy, hands that to the project service and
 * leaves without waiting for the write. Archiving and deleting bypass the form and go straight to
 * the service.
 */
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import {
  type Observable,
  combineLatest,
  debounceTime,
  filter,
  firstValueFrom,
  map,
  of,
  tap,
} from 'rxjs';
import { AuthQuery } from '../../core/data/auth.query';
import { CrashReporterService } from '../../core/data/crash-reporter.service';
import { FeatureService } from '../../core/data/feature.service';
import { FoldersQuery } from '../../core/data/folders.query';
import { NATIVE_PLATFORM } from '../../core/data/native';
import { PermissionService } from '../../core/data/permission.service';
import { PlanQuery } from '../../core/data/plan.query';
import { ProjectQuery, type ProjectRecord } from '../../core/data/project.query';
import { UserPrivateQuery } from '../../core/data/user-private.query';
import { UserPrivateService } from '../../core/data/user-private.service';
import { deepCopy } from '../../core/state';
import { changedKeys, hasChanges, type ImageRecord, type PlanRecord } from '@teskar/model';
import {
  FabCameraComponent,
  UploadedImageComponent,
  CompanyLogoUploaderComponent,
  StaticMapComponent,
  ImageUploaderComponent,
} from '../../media/components';
import {
  ViewImageModalService,
  MapService,
  MarkMapModalService,
  ImageUploadService,
  ImageService,
} from '../../media';
import type { GpsPosition } from '../../media/models';
import { BasePage } from '../../ui/base/base-page';
import { LoadingContentComponent } from '../../ui/components/display/loading-content.component';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../ui/components/page-header/page-header.component';
import { LabelPlaceholderDirective } from '../../ui/directives/label-placeholder.directive';
import { TextAreaClearIconDirective } from '../../ui/directives/text-area-clear-icon.directive';
import { HapticFeedbackDirective } from '../../ui/haptics/haptic-feedback.directive';
import { FirestoreAwareDatePipe } from '../../ui/pipes/firestore-aware-date.pipe';
import { ManageTitlePipe } from '../../ui/pipes/manage-title.pipe';
import { TranslatePipe } from '../../ui/pipes/translate.pipe';
import { focusInput } from '../../ui/services/focus-input';
import { TranslationService } from '../../ui/services/translation.service';
import { PlanFeaturesService, type ProjectTemplateOption } from '../services/plan-features.service';
import { ProjectService } from '../services/project.service';

/** Where a project's cover photo and logos are stored. */
export const PROJECT_IMAGE_TARGET = { target: 'PROJECT', directory: 'images/project' };

/**
 * Partial because a new project starts with little more than its plan. In the picture and location
 * fields, null stands for a value that was taken away or is known to be empty.
 */
export type ProjectForm = Partial<ProjectRecord> & {
  image?: ImageRecord | null;
  projectLogos?: ImageRecord[] | null;
  locationCoordinates?: GpsPosition | null;
};

/** The detail fields below the name: key, label key and how the keyboard capitalises them. */
const DETAIL_FIELDS = [
  { key: 'projectNumber', label: 'project.number', capitalize: 'sentences' },
  { key: 'client', label: 'project.client', capitalize: 'words' },
  { key: 'architect', label: 'project.architect', capitalize: 'words' },
  { key: 'location', label: 'project.location', capitalize: 'words' },
] as const;

/** A picture not stored yet: no address, or one that holds the picture itself. */
function isNewImage(image: ImageRecord | null | undefined): image is ImageRecord {
  // An address such as "data:image/png;base64,..." or an empty one counts as new, an https address
  // does not, and null or undefined gives false.
  return !!image && (!image.url || image.url.includes('data:image'));
}

/**
 * The one screen on which a project is made and its details shown and edited: name and the other
 * details, cover photo, report logo and map location; for a new project also its plan, template
 * and folder; for an existing one who made it, and archiving, unarchiving and deleting.
 */
@Component({
  selector: 'app-manage-project',
  imports: [
    AsyncPipe,
    CompanyLogoUploaderComponent,
    FabCameraComponent,
    FirestoreAwareDatePipe,
    FormsModule,
    HapticFeedbackDirective,
    ImageUploaderComponent,
    IonButton,
    IonCard,
    IonCol,
    IonContent,
    IonGrid,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonRow,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    LabelPlaceholderDirective,
    ListHeaderComponent,
    LoadingContentComponent,
    ManageTitlePipe,
    NavigationBarComponent,
    NgTemplateOutlet,
    PageHeaderComponent,
    StaticMapComponent,
    TextAreaClearIconDirective,
    TranslatePipe,
    UploadedImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-project.page.html',
  styleUrl: './manage-project.page.scss',
})
export class ManageProjectPage extends BasePage implements OnInit {
  private readonly nav = inject(NavController);
  /**
   * Optional, so the page can also be created outside an outlet; back() then uses a fixed address.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly changes = inject(ChangeDetectorRef);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly features = inject(FeatureService);
  private readonly folders = inject(FoldersQuery);
  private readonly permissions = inject(PermissionService);
  private readonly planQuery = inject(PlanQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly userPrivateQuery = inject(UserPrivateQuery);
  private readonly userPrivate = inject(UserPrivateService);
  private readonly translation = inject(TranslationService);
  private readonly projectService = inject(ProjectService);
  private readonly planFeatures = inject(PlanFeaturesService);
  private readonly imageUploads = inject(ImageUploadService);
  private readonly imageService = inject(ImageService);
  private readonly viewImages = inject(ViewImageModalService);
  private readonly mapService = inject(MapService);
  private readonly markMap = inject(MarkMapModalService);
  private readonly platform = inject(NATIVE_PLATFORM);
  private readonly authQuery = inject(AuthQuery);

  /** The route's project; none on the new-project screen. */
  readonly projectId = inject(ActivatedRoute).snapshot.paramMap.get('projectId');
  /**
   * Field initialisers run in order, and the streams below read projectId and isNew, so these two
   * must stay above them.
   */
  readonly isNew = !this.projectId;
  readonly isAndroid =
    this.platform.isNativePlatform() && this.platform.getPlatform() === 'android';
  /** The folder the home screen was showing, from the navigation's state. */
  private readonly stateFolderId = inject(Router).getCurrentNavigation()?.extras.state?.[
    'folderId'
  ] as string | undefined;

  readonly detailFields = DETAIL_FIELDS;
  userId = '';
  /**
   * Set at the very end of opening. It stays false when the user is turned away for lack of a
   * plan.
   */
  loaded = false;
  /**
   * Edited in place by most handlers but replaced by a new object when the location changes, so
   * read it from the page each time and do not hold on to it.
   */
  project: ProjectForm = {};
  /**
   * The baseline for changed, for the list of fields to write and for the saved name. It must
   * share no nested objects with project, or edits would alter both and go unnoticed.
   */
  private startingCopy: ProjectForm = {};
  /**
   * Filled only for a new project, with the plans on which the user may create one.
   */
  plans: PlanRecord[] = [];
  /**
   * Replaced for each plan. Subscribing has a side effect: every list it brings also sets the
   * default template.
   */
  templateOptions$: Observable<ProjectTemplateOption[]> = of([]);

  /**
   * A new project has no record to check permissions against, so its details are always editable
   * and it can never be deleted.
   */
  readonly canManageDetails$: Observable<boolean> = this.isNew
    ? of(true)
    : this.permissions.can$('manageDetails', 'Project');
  readonly canDelete$: Observable<boolean> = this.isNew
    ? of(false)
    : this.permissions.can$('delete', 'Project');
  readonly archived$: Observable<boolean> = this.projectId
    ? this.projectQuery.isProjectArchived$(this.projectId)
    : of(false);
  readonly planStatus$: Observable<string | undefined> = this.projectId
    ? this.projectQuery.getProjectPlanStatus$(this.projectId)
    : of(undefined);
  /**
   * Assigned while an existing project is opened; on the new-project screen it stays undefined.
   */
  planName$: Observable<string | undefined> = of(undefined);

  @ViewChild('nameInput') private nameInput?: IonInput;

  ngOnInit(): void {
    // Not awaited, so the view can render before the project is there; loaded tells when it is.
    void this.open();
  }

  ionViewDidEnter(): void {
    if (this.isNew) focusInput(this.nameInput);
  }

  private async open(): Promise<void> {
    this.userId = await this.authQuery.userId;
    if (this.projectId) {
      // Takes a single value and does not stay subscribed, so later changes in the store do not
      // replace what the user is typing.
      this.project = (await firstValueFrom(
        this.projectQuery.getProject$(this.projectId),
      )) as ProjectForm;
      this.startingCopy = deepCopy(this.project);
      this.planName$ = this.projectService.getProjectPlanName$(this.projectId);
    } else {
      // The user's plans once they are known; a user who may create projects on none is told so.
      // The store's first answer ends its loading and brings its plans in one change, which
      // reaches this as two values: the plans are looked at once both have come.
      this.plans = await firstValueFrom(
        combineLatest([
          this.planQuery.selectLoading(),
          this.planQuery.plansUserCanCreateProject$,
        ]).pipe(
          debounceTime(0),
          filter(([loading, plans]) => plans.length > 0 || !loading),
          map(([, plans]) => plans),
        ),
      );
      // Reached with an empty list only after loading has ended, so it means the user really has
      // no such plan. The alert is awaited, so the message is closed before the page navigates
      // away.
      if (this.plans.length === 0) {
        await this.utilService.messageAlert(
          'New project',
          'Only Plan Admins are able to create new projects.',
        );
        void this.nav.navigateBack('/app/projects');
        // Returns before loaded is set, so the form is never presented as ready.
        return;
      }
      const defaultPlanId = await firstValueFrom(this.userPrivateQuery.defaultPlanId$);
      // With plans plan1 and plan2, a default of plan2 is used, while a default that is no longer
      // offered falls back to plan1. The list is not empty here, so there is always a first one.
      const plan = this.plans.find((p) => p.id === defaultPlanId) ?? this.plans[0];
      this.project = { planId: plan.id };
      // Holds the preselected plan too, so that this plan by itself does not count as a change by
      // the user.
      this.startingCopy = { planId: plan.id };
      this.usePlanTerms(plan);
      this.updateProjectTemplateOptions(plan.id);
      // Awaited so that the folder is settled before the form is shown. It needs the plans loaded
      // above.
      await this.setNewProjectFolderId();
    }
    this.loaded = true;
    this.changes.markForCheck();
  }

  /**
   * Makes the call with null when the plan has no translations, so that after a switch the former
   * plan's terms are not simply left in place. The truthiness check comes first because typeof
   * null is also "object".
   */
  private usePlanTerms(plan: PlanRecord | undefined): void {
    const translations = plan?.settings?.['translations'];
    this.translation.setProjectTranslations(
      translations && typeof translations === 'object'
        ? (translations as Record<string, Record<string, string>>)
        : null,
    );
  }

  /** A folder of one of the offered plans, from the home screen; else none. */
  private async setNewProjectFolderId(): Promise<void> {
    // Set first, so each early way out leaves an explicit null.
    this.project.folderId = null;
    if (!this.stateFolderId) return;
    const folder = await firstValueFrom(this.folders.getFolder$(this.stateFolderId));
    const planId = (folder as { planId?: string } | undefined)?.planId;
    // A folder whose planId is "other" matches none of the offered plans and is ignored, as is an
    // id for which no folder is found.
    if (folder && this.plans.some((p) => p.id === planId)) this.project.folderId = folder.id;
  }

  /** The plan's templates, the choice cleared and made again from them. */
  updateProjectTemplateOptions(planId: string): void {
    // Must be cleared before new options arrive: setDefaultProjectTemplateId returns early when a
    // template is set, so the former plan's template would otherwise stay chosen.
    this.project.projectTemplateId = null;
    // Nothing is fetched or chosen by this assignment; nothing in the class subscribes to it, so
    // the default is set once the view does.
    this.templateOptions$ = this.planFeatures
      .getPlanProjectTemplateOptions$(planId)
      .pipe(tap((options) => void this.setDefaultProjectTemplateId(options)));
  }

  /** The user's last template when the plan offers it, else the first one; the only one without asking. */
  async setDefaultProjectTemplateId(options: ProjectTemplateOption[]): Promise<void> {
    // The options may come more than once; a template already chosen is kept.
    if (this.project.projectTemplateId) return;
    // With exactly one option the stored preference is not even read. With none, the template
    // stays null.
    if (options.length === 1) this.project.projectTemplateId = options[0].id;
    else if (options.length > 1) {
      const preferred = await this.features.getFeaturePreference<string | undefined>(
        'defaultProjectTemplateId',
      );
      // For options t1 and t2, a preference of t2 gives t2, while t9 or no preference gives t1.
      this.project.projectTemplateId = options.some((o) => o.id === preferred)
        ? preferred
        : options[0].id;
    }
    this.changes.markForCheck();
  }

  /**
   * Expects project.planId to be changed already, as it sets only what follows from the plan: the
   * stored default, the terms and the templates. The folder is left as it is.
   */
  changePlan(planId: string): void {
    void this.userPrivate.updateDefaultPlan(planId);
    this.usePlanTerms(this.planQuery.getEntity(planId));
    this.updateProjectTemplateOptions(planId);
  }

  /**
   * An empty choice is ignored, so clearing the template, as a change of plan does, leaves the
   * remembered preference alone.
   */
  changeProjectTemplate(templateId: string | null | undefined): void {
    if (templateId)
      void this.userPrivate.updateFeaturePreference('defaultProjectTemplateId', templateId);
  }

  /** The project's name as it was saved, for the way back. */
  get startingName(): string {
    return this.startingCopy.name ?? '';
  }

  /**
   * The name is the only required field, and one made of blanks alone does not count.
   */
  get valid(): boolean {
    return !!this.project.name?.trim();
  }

  /**
   * Compared anew on each read, so typing a value and then restoring it counts as unchanged again.
   */
  get changed(): boolean {
    return hasChanges(this.startingCopy, this.project);
  }

  /** Leaves to the screen before, or to the given address when there is none. */
  private back(): void {
    if (this.outlet?.canGoBack()) void this.nav.back();
    else
      void this.nav.navigateBack(
        this.projectId ? `/app/project/${this.projectId}` : '/app/projects',
      );
  }

  /**
   * Works in a fixed order: id, cover photo, logos, then the write. The document path used for the
   * uploads contains the id, and the write needs the stored pictures.
   */
  async saveOrUpdate(): Promise<void> {
    if (!this.changed) {
      this.back();
      return;
    }
    try {
      // Uploaded pictures and the new id go into this copy. If an upload fails, the form still
      // holds what the user entered and saving can be tried again.
      const copy = deepCopy(this.project);
      if (!copy.id) copy.id = this.projectService.createId();
      const documentPath = `projects/${copy.id}`;
      // An image already stored skips both the upload and the spinner.
      if (isNewImage(copy.image)) {
        const spinner = await this.utilService.presentSavingSpinner();
        try {
          copy.image = await this.imageUploads.uploadImageOfflineSupport(
            documentPath,
            PROJECT_IMAGE_TARGET,
            { ...copy.image, id: copy.id },
          );
        } finally {
          // Runs after a failed upload too, so the spinner does not stay; the error then goes on
          // to the outer catch.
          void spinner.dismiss();
        }
      }
      // A removed logo is null in the form and becomes an empty list here, so the removal is
      // stored as [].
      copy.projectLogos = await this.imageUploads.uploadImages(
        PROJECT_IMAGE_TARGET,
        copy.projectLogos ?? [],
        documentPath,
      );
      if (this.projectId) {
        // Compares the form and not the copy, since the copy also holds values set by saving
        // itself, such as an empty logo list where the project had none. After a change of client
        // alone, the result is just "client".
        const fields = changedKeys(this.startingCopy, this.project);
        // Not awaited, so the user leaves the screen at once; the catch below therefore covers the
        // uploads and not this write.
        void this.projectService.updateProject(this.projectId, copy, fields);
        this.back();
      } else {
        void this.projectService.createProject(copy);
        // Makes the new project the root screen, so that going back does not return to the
        // filled-in form.
        void this.nav.navigateRoot(`/app/project/${copy.id}`);
      }
    } catch (error) {
      // A failure of the reporting itself is swallowed, so it causes no second error. The page
      // stays open with the user's edits.
      void this.crashReporter.captureException(error).catch(() => undefined);
      void this.utilService.errorAlert();
    }
  }

  async cancel(): Promise<void> {
    if (!this.changed) {
      this.back();
      return;
    }
    const confirmed = this.isNew
      ? await this.utilService.cancelAlert('Cancel creating new project', '')
      : await this.utilService.cancelAlert(
          'Cancel editing this project',
          'You will lose any changes made.',
        );
    if (confirmed) this.back();
  }

  // Cover photo

  async takePhoto(): Promise<void> {
    // Without a photo, for instance when nothing was taken, the present cover stays. A new one is
    // uploaded only on saving.
    const photo = await this.imageService.takePhoto();
    if (photo) this.project.image = photo;
  }

  updateProjectImage(images: ImageRecord[]): void {
    if (this.project.image === undefined) this.project.image = null;
    // Only the first picture is used. An empty list does not remove the present cover; removeImage
    // does that.
    if (images.length) this.project.image = images[0];
  }

  removeImage(): void {
    this.project.image = null;
  }

  async manageImage(event: Event, readOnly: boolean): Promise<void> {
    // Held in a constant, so the actions below work on the image that was there when the menu
    // opened.
    const image = this.project.image;
    if (!image) return;
    const gps = image['gpsCoordinates'] as GpsPosition | null | undefined;
    await this.utilService.selectGroupedActionPopover(event, {
      header: 'Image actions',
      options: [
        {
          text: 'View image',
          icon: 'image',
          handler: () => void this.viewImages.viewImage([image]),
        },
        {
          text: 'View GPS coordinates',
          icon: 'location',
          includeOptionIf: !!gps,
          handler: () => void (gps && this.mapService.openGpsCoordinates(gps)),
        },
        {
          text: 'Remove image',
          icon: 'trash',
          includeOptionIf: !readOnly,
          // Runs from the popover and not from an event in this page's view, so the view has to be
          // marked for checking.
          handler: () => {
            this.removeImage();
            this.changes.markForCheck();
          },
        },
      ],
    });
  }

  // Logo

  removeLogo(): void {
    // Changes the form only; the stored logos remain until saving writes the empty list.
    this.project.projectLogos = null;
  }

  saveCompanyLogo(images: ImageRecord[]): void {
    if (!this.project.projectLogos?.length) this.project.projectLogos = null;
    // Replaces the whole list and does not add to it. An empty list leaves existing logos in
    // place, while the line above turns a missing or empty list into null.
    if (images.length) this.project.projectLogos = images;
  }

  // Location

  async manageLocation(event: Event): Promise<void> {
    await this.utilService.selectGroupedActionPopover(event, {
      header: 'Manage location',
      options: [
        {
          text: 'Update location',
          icon: 'location',
          handler: () => void this.updateLocationMarking(),
        },
        { text: 'Remove location', icon: 'trash', handler: () => void this.removeLocation() },
      ],
    });
  }

  private async removeLocation(): Promise<void> {
    const confirmed = await this.utilService.removeAlert(
      'Remove location',
      'Are you sure you want to remove the location from this project?',
    );
    if (!confirmed) return;
    // Affects only the form; the stored location goes when the project is saved, and cancelling
    // keeps it.
    this.project = { ...this.project, locationCoordinates: null };
    this.changes.markForCheck();
  }

  async updateLocationMarking(): Promise<void> {
    const result = await this.markMap.presentMarkMapModal({
      title: 'Mark project location',
      gpsCoordinates: this.project.locationCoordinates ?? null,
    });
    // Closing the map without saving or clearing matches neither branch, so the location stays as
    // it was.
    if (result?.action === 'save')
      this.project = { ...this.project, locationCoordinates: result.gpsCoordinates };
    else if (result?.action === 'clear')
      this.project = { ...this.project, locationCoordinates: null };
    this.changes.markForCheck();
  }

  getDirections(): void {
    const position = this.project.locationCoordinates;
    if (position) void this.mapService.openGpsCoordinates(position, { directions: true });
  }

  // Archive, unarchive, delete

  archive(): void {
    // Acts at once, apart from the form: it neither saves pending edits nor leaves the screen. On
    // the new-project screen there is no id and nothing happens.
    if (this.projectId) void this.projectService.archiveProject(this.projectId);
  }

  unarchive(): void {
    if (this.projectId) void this.projectService.unarchiveProject(this.projectId);
  }

  async deleteProject(): Promise<void> {
    const projectId = this.projectId;
    if (!projectId) return;
    const confirmed = await this.utilService.deleteAlert(
      'Delete project',
      'Are you sure you want to delete this project? This will delete all of your data and cannot be reversed.',
    );
    if (!confirmed) return;
    // Awaited before deleting, so the project's screens are left before its record disappears from
    // under them.
    await this.nav.navigateRoot('/app/projects');
    void this.projectService.delete(projectId);
  }
}
