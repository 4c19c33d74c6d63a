/*
 * Edits one list record in memory, for a new list as well as an existing one, and hands it to a
 * service on save. The presence of listId in the route decides the mode. Loading fills the record,
 * then takes startingData as the baseline that save and cancel compare with; the form, the
 * popovers and the modals change only the working record or replace parts of it. Access defaults
 * go in before the baseline and a template after it, so the first do not count as a change by the
 * user and the second does.
 */
import { AsyncPipe, NgStyle, NgTemplateOutlet } from '@angular/common';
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
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { type Observable, firstValueFrom, of } from 'rxjs';
import {
  DEFAULT_STATUS_GROUP as PROGRESS_STATUS_GROUP,
  compareText,
  hasChanges,
  listsItemFieldSetUnion,
  mergeStatusGroups,
  newList,
  type ListVisibility,
  type Project,
  type StatusGroup,
} from '@teskar/model';
import { AuthQuery } from '../../../core/data/auth.query';
import { CrashReporterService } from '../../../core/data/crash-reporter.service';
import { PermissionService } from '../../../core/data/permission.service';
import type { MemberEntry } from '../../../core/data/plan.query';
import { ProjectQuery } from '../../../core/data/project.query';
import { deepCopy } from '../../../core/state';
import { BasePage } from '../../../ui/base/base-page';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { InfoAlertHeaderComponent } from '../../../ui/components/info-alert-header/info-alert-header.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { NavigationBarComponent } from '../../../ui/components/navigation-bar/navigation-bar.component';
import { PageHeaderComponent } from '../../../ui/components/page-header/page-header.component';
import { HapticFeedbackDirective } from '../../../ui/haptics/haptic-feedback.directive';
import { FirestoreAwareDatePipe } from '../../../ui/pipes/firestore-aware-date.pipe';
import { ManageTitlePipe } from '../../../ui/pipes/manage-title.pipe';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import { focusInput } from '../../../ui/services/focus-input';
import {
  isStatusOptionDeleteResult,
  StatusOptionListComponent,
  type ManageStatusOptionEvent,
} from '../../../project-settings/components';
import { ManageStatusOptionModalService } from '../../../project-settings';
import { SetListPrivacyComponent } from '../../components/set-list-privacy/set-list-privacy.component';
import { CreateListService } from '../../services/create-list.service';
import {
  ListService,
  type ManageListOptions,
  ListQuery,
  ListTemplateQuery,
  type ListTemplate,
} from '../../../items';
import {
  type AccessContext,
  permissionsToggled,
  setDefaultUsersWithAccess,
  updateUsersWithAccess,
  userGroupSelected,
} from '../../services/list-user-access';
import { ManageDefaultItemModalService } from '../../components/manage-default-item/manage-default-item-modal.service';
import { ListReportSettingsModalService } from '../../../reports';
import type { ManageList, ManageListTag } from '../../../items/models';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';
import { ListSettingsFieldsComponent } from '../../components/list-settings-fields/list-settings-fields.component';

/**
 * The fromPage value that sends the back button to the project's lists.
 */
const PROJECT_LISTS = 'projectLists';

/** The one screen on which a list is created or its settings are edited. */
@Component({
  selector: 'app-manage-list',
  imports: [
    LabelPlaceholderDirective,
    AsyncPipe,
    FirestoreAwareDatePipe,
    FormsModule,
    HapticFeedbackDirective,
    InfoAlertHeaderComponent,
    IonButton,
    IonChip,
    IonCol,
    IonContent,
    IonGrid,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonRow,
    IonSelect,
    IonSelectOption,
    IonToggle,
    ListHeaderComponent,
    ListSettingsFieldsComponent,
    LoadingContentComponent,
    ManageTitlePipe,
    NavigationBarComponent,
    NgStyle,
    NgTemplateOutlet,
    PageHeaderComponent,
    SetListPrivacyComponent,
    StatusOptionListComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-list.page.html',
  styleUrl: './manage-list.page.scss',
})
export class ManageListPage extends BasePage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly authQuery = inject(AuthQuery);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly listQuery = inject(ListQuery);
  private readonly listService = inject(ListService);
  private readonly createListService = inject(CreateListService);
  private readonly permissions = inject(PermissionService);
  private readonly crashReporter = inject(CrashReporterService);
  private readonly templateQuery = inject(ListTemplateQuery);
  private readonly defaultItemModal = inject(ManageDefaultItemModalService);
  private readonly reportSettingsModal = inject(ListReportSettingsModalService);
  private readonly statusOptionModal = inject(ManageStatusOptionModalService);

  @ViewChild('nameInput') nameInput?: IonInput;

  readonly projectId = this.route.snapshot.paramMap.get('projectId') ?? '';
  /**
   * Undefined rather than an empty string when the route has no such parameter; isNew and the save
   * path depend on it being falsy.
   */
  readonly listId = this.route.snapshot.paramMap.get('listId') ?? undefined;
  /**
   * Has to be read while the page is constructed: getCurrentNavigation returns null once the
   * navigation has ended. Opened without navigation state, for instance after a browser reload, it
   * is an empty object.
   */
  readonly routeState: { templateId?: string; fromPage?: string } =
    (inject(Router).getCurrentNavigation()?.extras.state as
      { templateId?: string; fromPage?: string } | undefined) ?? {};

  /**
   * An empty record stands in until load() has run, so list is never undefined. For a new list
   * this same object becomes the one that is saved.
   */
  list: ManageList = newList() as unknown as ManageList;
  /**
   * The baseline for hasChanges. It must be a deep copy, or edits to the list would change both
   * sides and no difference would ever show.
   */
  startingData?: ManageList;
  manageListOptions: ManageListOptions = { tags: [], itemFieldSets: [] };
  statusGroupOptions: StatusGroup[] = [];
  permissionsShown = false;
  isLoading = true;
  /**
   * Where save and cancel lead back to. It uses projectId and so has to stay below it; load()
   * makes it more specific.
   */
  defaultHref = `/app/project/${this.projectId}`;
  backButtonLabel?: string;
  userId = '';
  project?: Project;
  projectRole?: string;

  projectName$: Observable<string | undefined> = of(undefined);
  projectUsers$: Observable<MemberEntry[]> = of([]);
  isArchived$: Observable<boolean> = of(false);
  listTemplates$: Observable<ListTemplate[]> = of([]);
  /**
   * The template chosen for a new list: undefined if none was ever picked, null once the choice is
   * cleared. Both reach createList as null.
   */
  listTemplate?: ListTemplate | null;
  /** For an existing list made from a template: that template, while it is in the store. */
  fromTemplate$: Observable<ListTemplate | undefined> = of(undefined);

  get isNew(): boolean {
    return !this.listId;
  }

  /** An existing list without the right to manage its details is shown read-only. */
  get readOnly(): boolean {
    return !this.isNew && !this.permissions.can('manageDetails', 'List');
  }

  get privacyShown(): boolean {
    return this.permissions.can('viewPrivacy', 'List');
  }

  /**
   * Whoever creates a list may set its privacy; the right is asked for only once the list exists.
   */
  get privacyReadOnly(): boolean {
    return !this.isNew && !this.permissions.can('changePrivacy', 'List');
  }

  get canDelete(): boolean {
    return !this.isNew && this.permissions.can('delete', 'List');
  }

  /**
   * An empty name is the one thing that makes the record invalid.
   */
  get valid(): boolean {
    return !!this.list.name;
  }

  /**
   * Only an explicit true locks the status; a missing status or flag leaves it open.
   */
  get statusReadOnly(): boolean {
    return this.list.status?.readOnly === true;
  }

  /**
   * The streams are set before load() starts, because accessContext() takes the project's users
   * from projectUsers$. With the initial empty stream still in place, access would be worked out
   * for a project without users.
   */
  ngOnInit(): void {
    this.projectName$ = this.projectQuery.getProjectName$(this.projectId);
    this.projectUsers$ = this.projectQuery.getUsersInProject$(this.projectId);
    this.isArchived$ = this.projectQuery.isProjectArchived$(this.projectId);
    // One handler covers all of load(): any rejected step is reported and shown as an alert, and
    // isLoading stays true because the line that clears it is not reached.
    void this.load().catch((error: unknown) => {
      void this.crashReporter.captureException(error).catch(() => undefined);
      void this.utilService.errorAlert();
    });
  }

  /**
   * Collects what the access helpers need, freshly on each call. It relies on userId being set,
   * and for an existing list on the record being loaded, since the creator is taken from it:
   * createdBy u7 gives creatorId u7, while a new list or one without createdBy gives the current
   * user.
   */
  private accessContext(): Promise<AccessContext> {
    return Promise.all([
      firstValueFrom(this.projectUsers$),
      firstValueFrom(this.projectQuery.getProjectPlanDefaultItemAccessSettings$(this.projectId)),
    ]).then(([users, settings]) => ({
      userId: this.userId,
      users,
      settings,
      creatorId: (this.isNew ? this.userId : this.list.createdBy) ?? this.userId,
    }));
  }

  /**
   * The order matters. The user id comes first because the access context needs it, the list's own
   * data comes before its access defaults, and the baseline follows those defaults. The back
   * target is set last, and isLoading is cleared once everything is in place.
   */
  private async load(): Promise<void> {
    if (this.listId) this.defaultHref += `/list/${this.listId}/view/info`;
    this.userId = await this.authQuery.userId;
    this.project = await firstValueFrom(this.projectQuery.getProject$(this.projectId));
    this.manageListOptions = await firstValueFrom(
      this.listQuery.getManageListOptions$(this.projectId),
    );
    const role = await firstValueFrom(
      this.projectQuery.getCurrentUsersProjectRole$(this.projectId),
    );
    this.projectRole = role.role;
    // On a plan, a new list first takes the privacy the project's plan prescribes; the access
    // defaults further down then work on that visibility.
    if (role.isOnPlan && this.isNew) {
      const privacy = await firstValueFrom(
        this.projectQuery.getProjectPlanListPrivacy$(this.projectId),
      );
      // This is the imported helper, not the method of the same name. Only its returned flag is
      // kept, so whatever it changes about access has to happen on this.list itself.
      this.permissionsShown = userGroupSelected(
        this.list,
        privacy as ListVisibility,
        await this.accessContext(),
      );
    }
    if (this.listId) {
      this.list = await firstValueFrom(this.listQuery.getManageList$(this.listId, this.projectId));
      if (this.list.listTemplateId)
        this.fromTemplate$ = this.templateQuery.selectEntity(this.list.listTemplateId);
      if (role.isOnPlan)
        this.permissionsShown = setDefaultUsersWithAccess(this.list, await this.accessContext());
      // Taken after the access defaults, so opening a list and leaving it again does not look like
      // an edit.
      this.startingData = deepCopy(this.list);
      this.backButtonLabel = 'Reports & details';
    } else {
      if (role.isOnPlan)
        this.permissionsShown = setDefaultUsersWithAccess(this.list, await this.accessContext());
      // Taken before the template is applied, so a list started from a template counts as changed:
      // saving creates it even if nothing else is touched, and cancelling asks first.
      this.startingData = deepCopy(this.list);
      const templateId = this.routeState.templateId;
      if (templateId) {
        this.backButtonLabel = 'Back to template';
        this.listTemplate = await firstValueFrom(
          this.templateQuery.selectNonNilEntity$(templateId),
        );
        // Awaited so that the template's settings and default item are in the record before the
        // form is shown.
        await this.updateListFromTemplate(this.listTemplate);
        this.defaultHref = `/app/project/${this.projectId}/template/${templateId}`;
      }
      this.listTemplates$ = this.templateQuery.getListTemplatesByName$();
    }
    // Comes after both branches on purpose, as it overrides their target and label. Coming from
    // the project's lists, list l1 of project p1 leads back to /app/project/p1/list instead of
    // /app/project/p1/list/l1/view/info.
    if (this.routeState.fromPage === PROJECT_LISTS) {
      this.defaultHref = `/app/project/${this.projectId}/list`;
      this.backButtonLabel = 'All lists';
    }
    this.statusGroupOptions = mergeStatusGroups(this.project.statusGroups ?? []);
    this.isLoading = false;
    this.changes.markForCheck();
    // Waits a moment so that the form can render after isLoading is cleared. The callback looks up
    // nameInput when it runs, not when it is scheduled, so an input that appears in between is
    // found. Native apps are left out.
    if (this.isNew && !this.isNative) setTimeout(() => focusInput(this.nameInput), 100);
  }

  /**
   * Looks at the field set that results from the project and the list together; a field missing
   * from it counts as disabled.
   */
  private fieldEnabled(fieldId: 'IMAGES' | 'STATUS'): boolean {
    const set = listsItemFieldSetUnion(this.project, this.list as never);
    return set.fields?.[fieldId]?.enabled === true;
  }

  isImagesFieldEnabled(): boolean {
    return this.fieldEnabled('IMAGES');
  }

  isStatusFieldEnabled(): boolean {
    return this.fieldEnabled('STATUS');
  }

  // User access

  async setDefaultUsersWithAccess(): Promise<void> {
    // The imported helper of the same name does the work on the record; this method supplies the
    // context and keeps the flag for showing the permissions.
    this.permissionsShown = setDefaultUsersWithAccess(this.list, await this.accessContext());
  }

  /**
   * The visibility has to be stored first, because the defaults are then worked out from the
   * record.
   */
  async userGroupSelected(visibility: ListVisibility): Promise<void> {
    this.list.visibility = visibility;
    await this.setDefaultUsersWithAccess();
    this.changes.markForCheck();
  }

  updateUsersWithAccess(change: { userId: string; checked: boolean }): void {
    updateUsersWithAccess(this.list, change);
  }

  /**
   * The helper's answer decides whether the permissions are shown, not the requested value itself.
   */
  async permissionsToggled(show: boolean): Promise<void> {
    this.permissionsShown = permissionsToggled(this.list, show, await this.accessContext());
    this.changes.markForCheck();
  }

  // Template and default item

  /** Takes over the template's settings; a name already typed stays. */
  async updateListFromTemplate(template: ListTemplate): Promise<void> {
    // The template may be an entity held by the store, so a copy is taken; otherwise later edits
    // to this list's settings or tags would reach the template too.
    const copy = deepCopy(template);
    if (!this.list.name) this.list.name = copy.name;
    this.list.reportSettingsProfiles = copy.reportSettingsProfiles;
    this.list.settings = copy.settings;
    // A template keeps its tags as a record by key, the list under edit as an array. Zinc and Area
    // under two keys become the array Area, Zinc.
    this.list.tags = Object.values(copy.tags ?? {}).sort((a, b) => compareText(a.name, b.name));
    this.list.defaultItem = await firstValueFrom(
      this.templateQuery.getManageDefaultItem$(this.projectId, copy.id),
    );
    // A template without a status group leaves the group already in the record.
    if (copy.statusGroup) this.list.statusGroup = copy.statusGroup;
    // Only the id is taken over, and a template on the DEFAULT set leaves the list's own field set
    // unchanged.
    if (copy.itemFieldSet?.id && copy.itemFieldSet.id !== 'DEFAULT')
      this.list.itemFieldSet = { id: copy.itemFieldSet.id };
    this.changes.markForCheck();
  }

  /** A chosen template is applied; clearing the choice undoes its tags and status group. */
  templateChanged(templateId: string | null | undefined): void {
    // An id that the store does not know is treated like a cleared choice.
    const template = templateId ? this.templateQuery.getEntity(templateId) : undefined;
    this.listTemplate = template ?? null;
    if (template) {
      void this.updateListFromTemplate(template);
      return;
    }
    this.list.tags = [];
    // Copied because the constant is shared; the list's group must be free to change without
    // altering it.
    this.list.statusGroup = deepCopy(PROGRESS_STATUS_GROUP);
  }

  /** The list's own report settings, kept in the record until it is saved. */
  manageReportSettings(): void {
    // The modal receives the working record itself, so settings it changes there are part of the
    // next save. The view is marked once the modal's promise resolves.
    void this.reportSettingsModal
      .presentListReportSettingsModal({ projectId: this.projectId, list: this.list as never })
      .then(() => this.changes.markForCheck())
      .catch(() => undefined);
  }

  async manageDefaultItem(): Promise<void> {
    // Unlike the report settings, the item is edited as a copy, so closing the modal without a
    // result discards the edits.
    const item = await this.defaultItemModal.presentManageDefaultItemModal({
      projectId: this.projectId,
      list: this.list as never,
      item: deepCopy(this.list.defaultItem ?? null),
    });
    if (item) this.list.defaultItem = item;
    this.changes.markForCheck();
  }

  // Tags and status options

  async manageTags(): Promise<void> {
    // Without a result the tags stay as they were. Otherwise the returned values replace the whole
    // selection, and returned options replace the tags on offer, so that the next opening includes
    // them. The selection itself is saved with the list.
    const result = await this.utilService.presentTagsPopover(
      this.manageListOptions.tags as never[],
      (this.list.tags ?? []) as never[],
    );
    if (!result) return;
    const { values, options } = result as unknown as {
      values: ManageListTag[];
      options?: ManageListTag[];
    };
    this.list.tags = values;
    if (options) this.manageListOptions = { ...this.manageListOptions, tags: options as never[] };
    this.changes.markForCheck();
  }

  /**
   * Removes by position, not by name: index 1 of a, b, c leaves a, c. An index outside the array
   * removes nothing.
   */
  removeTag(index: number): void {
    this.list.tags = (this.list.tags ?? []).filter((_, i) => i !== index);
  }

  /**
   * An unknown id keeps the current group. The copy keeps changes to this list's group out of
   * statusGroupOptions, where the same group can be chosen again.
   */
  statusGroupChanged(groupId: string): void {
    const group = this.statusGroupOptions.find((g) => g.id === groupId);
    if (group) this.list.statusGroup = deepCopy(group);
  }

  /**
   * Edits one option of the list's own copy of its status group; options are never deleted here,
   * and only a new list may choose which of them close items.
   */
  async manageStatusOption(event: ManageStatusOptionEvent): Promise<void> {
    const result = await this.statusOptionModal.presentManageStatusOptionModal({
      option: deepCopy(event.statusOption),
      optionsLength: 0,
      allowMarkAsComplete: this.isNew,
    });
    // Leaves the group alone when the modal gave no result, answered with a deletion, or there is
    // no group to change.
    if (!result || isStatusOptionDeleteResult(result) || !this.list.statusGroup) return;
    const options = [...this.list.statusGroup.options];
    // Replaces by position, so the order of the options stays. Index 1 of three options swaps the
    // middle one; the array and the group are new objects, and the old ones are not modified.
    options[event.statusOptionIndex] = result;
    this.list.statusGroup = { ...this.list.statusGroup, options };
    this.changes.markForCheck();
  }

  // Save, cancel, delete

  saveOrUpdate(): void {
    // Without any change nothing is written and the page just goes back; this holds for a new list
    // as well, which is then not created.
    if (!hasChanges(this.startingData, this.list)) {
      void this.nav.navigateBack(this.defaultHref);
      return;
    }
    try {
      // The service gets its own copy, so nothing still bound to the form can alter the record
      // while it is being written.
      const copy = deepCopy(this.list);
      if (this.listId) {
        // Not awaited: the page navigates back at once while the update runs on.
        void this.listService.updateList(this.projectId, this.listId, copy).catch(() => undefined);
        void this.nav.navigateBack(this.defaultHref);
        return;
      }
      // The id is made here, before the list is stored, so that the new list's address is known
      // and the page can move there without waiting for createList.
      const id = this.listService.createId();
      copy.id = id;
      void this.createListService
        .createList(this.projectId, copy, this.listTemplate ?? null)
        .catch(() => undefined);
      void this.nav.navigateRoot(`/app/project/${this.projectId}/list/${id}/view/items`);
    } catch (error) {
      void this.crashReporter.captureException(error).catch(() => undefined);
      void this.utilService.errorAlert(undefined, 'Please try again');
    }
  }

  /**
   * Leaves without asking if nothing differs from the baseline; otherwise it goes back only after
   * the user confirms.
   */
  async cancel(): Promise<void> {
    if (!hasChanges(this.startingData, this.list)) {
      await this.nav.navigateBack(this.defaultHref);
      return;
    }
    const confirmed = this.listId
      ? await this.utilService.cancelAlert(
          'Cancel editing this list',
          'You will lose any changes made.',
        )
      : await this.utilService.cancelAlert('Cancel creating new list', '');
    if (confirmed) await this.nav.navigateBack(this.defaultHref);
  }

  async deleteList(): Promise<void> {
    const confirmed = await this.utilService.deleteAlert(
      'Delete list',
      'Are you sure you want to delete this list? This will delete all of your data and cannot be reversed.',
    );
    if (!confirmed || !this.listId) return;
    // Leaves for the project's lists before the deletion starts, so the user is not kept on a page
    // whose list is disappearing.
    await this.nav.navigateBack(`/app/project/${this.projectId}/list`);
    void this.listService.delete(this.projectId, this.listId).catch(() => undefined);
  }

  /**
   * Adds an alpha pair to a six-digit hex colour: '#336699' gives the background '#33669920',
   * which is 32 of 255 or about an eighth opaque. Text and border keep the full colour.
   */
  tagStyle(tag: ManageListTag): Record<string, string> {
    return { color: tag.colour, border: `1px solid ${tag.colour}`, background: `${tag.colour}20` };
  }
}
