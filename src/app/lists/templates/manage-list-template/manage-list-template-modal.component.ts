/*
 * Edits one list template in a modal, starting from a blank one or from one loaded by its id.
 * Opening reads the options, then the template if an id was given, then the project's status
 * groups. The fields and popovers change `form`, while `startingData` stays as the reference both
 * exits compare it with. Closing asks before changes are dropped; saving starts a write of a
 * cleaned copy and dismisses the modal without waiting for the result. The presence of a template
 * id also decides between updating and creating.
 */
import { NgStyle } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnInit,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { deepCopy, mergeStatusGroups, type StatusGroup } from '@teskar/model';
import { ProjectQuery } from '../../../core/data/project.query';
import { LoadingContentComponent } from '../../../ui/components/display/loading-content.component';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import { UtilService } from '../../../ui/services/util.service';
import { ManageDefaultItemModalService } from '../../components/manage-default-item/manage-default-item-modal.service';
import { ListReportSettingsModalService } from '../../../reports';
import {
  ListTemplateService,
  type ManageListOptions,
  ListTemplateQuery,
  type ManageListTemplate,
} from '../../../items';
import type { ManageListTag } from '../../../items/models';
import {
  newManageListTemplate,
  templateFieldEnabled,
  templateHasChanges,
  templateToSave,
} from './manage-list-template';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';
import { ListSettingsFieldsComponent } from '../../components/list-settings-fields/list-settings-fields.component';

/** The editor of a list template's details: name, description, tags, status group and settings. */
@Component({
  selector: 'app-manage-list-template-modal',
  imports: [
    LabelPlaceholderDirective,
    FormsModule,
    IonButton,
    IonChip,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonToggle,
    ListHeaderComponent,
    ListSettingsFieldsComponent,
    LoadingContentComponent,
    ModalHeaderComponent,
    NgStyle,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: './manage-list-template-modal.component.html',
  styleUrl: './manage-list-template-modal.component.scss',
})
export class ManageListTemplateModalComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly templateQuery = inject(ListTemplateQuery);
  private readonly templateService = inject(ListTemplateService);
  private readonly utilService = inject(UtilService);
  private readonly defaultItemModal = inject(ManageDefaultItemModalService);
  private readonly reportSettingsModal = inject(ListReportSettingsModalService);

  @Input() projectId = '';
  @Input() templateId?: string;

  /**
   * Comes from a separate call to the one behind `startingData`, so the two share no nested
   * objects and an edit here cannot alter the reference.
   */
  form: ManageListTemplate = newManageListTemplate();
  startingData: ManageListTemplate = newManageListTemplate();
  options: ManageListOptions = { tags: [], itemFieldSets: [] };
  statusGroupOptions: StatusGroup[] = mergeStatusGroups([]);
  /**
   * Turned off as the last state change of ngOnInit, once options, template and status groups are
   * all in place.
   */
  isLoading = true;

  /**
   * A new template starts without a name and so is invalid until one is typed. done() does not
   * repeat this check.
   */
  get valid(): boolean {
    return !!this.form.name;
  }

  /**
   * Counts as on while the options are still loading: with no field sets to search, no set matches
   * and templateFieldEnabled returns true.
   */
  get isStatusFieldEnabled(): boolean {
    return templateFieldEnabled(this.form, this.options.itemFieldSets, 'STATUS');
  }

  get isImagesFieldEnabled(): boolean {
    return templateFieldEnabled(this.form, this.options.itemFieldSets, 'IMAGES');
  }

  async ngOnInit(): Promise<void> {
    // firstValueFrom takes one value and unsubscribes, so later changes to the project's options
    // do not reach a form that is already open.
    this.options = await firstValueFrom(this.templateQuery.getManageListOptions$(this.projectId));
    if (this.templateId) {
      this.form = await this.templateQuery.getManageListTemplate(this.templateId, this.projectId);
      // A deep copy is needed because edits reach into nested objects such as the status group.
      // With a shared reference both sides would change together and templateHasChanges would find
      // nothing.
      this.startingData = deepCopy(this.form);
    }
    const project = await firstValueFrom(this.projectQuery.getProject$(this.projectId));
    this.statusGroupOptions = mergeStatusGroups(project.statusGroups ?? []);
    this.isLoading = false;
    this.changes.markForCheck();
  }

  statusGroupChanged(groupId: string): void {
    const group = this.statusGroupOptions.find((g) => g.id === groupId);
    // Copied so that the form never shares an object with the list of choices. An id that matches
    // no option leaves the current group as it is.
    if (group) this.form.statusGroup = deepCopy(group);
  }

  async manageTags(): Promise<void> {
    const result = await this.utilService.presentTagsPopover(
      this.options.tags as never[],
      (this.form.tags ?? []) as never[],
    );
    // A popover that gives no result leaves both the chosen tags and the tag options untouched.
    if (!result) return;
    const { values, options } = result as unknown as {
      values: ManageListTag[];
      options?: ManageListTag[];
    };
    this.form.tags = values;
    // The options come back only in some results. Spreading the old object keeps its
    // itemFieldSets, which the field checks above still need.
    if (options) this.options = { ...this.options, tags: options as never[] };
    this.changes.markForCheck();
  }

  /**
   * Works by position, so of two equal tags just the one at that index goes: index 1 of three tags
   * leaves the first and the third.
   */
  removeTag(index: number): void {
    this.form.tags = (this.form.tags ?? []).filter((_, i) => i !== index);
  }

  /** The list's own report settings, kept in the record until it is saved. */
  manageReportSettings(): void {
    // The form itself is handed over, not a copy, so whatever the dialog sets on it belongs to the
    // form and counts as a change on closing.
    void this.reportSettingsModal
      .presentListReportSettingsModal({ projectId: this.projectId, list: this.form as never })
      .then(() => this.changes.markForCheck())
      .catch(() => undefined);
  }

  async manageDefaultItem(): Promise<void> {
    const item = await this.defaultItemModal.presentManageDefaultItemModal({
      projectId: this.projectId,
      list: this.form as never,
      item: deepCopy(this.form.defaultItem ?? null),
    });
    // The dialog works on a copy, so without a returned item the form keeps the default item it
    // had.
    if (item) this.form.defaultItem = item;
    this.changes.markForCheck();
  }

  async close(): Promise<void> {
    // An unchanged form closes without a question. Otherwise a declined alert returns early and
    // the modal stays open with its edits.
    if (templateHasChanges(this.startingData, this.form)) {
      const confirmed = this.templateId
        ? await this.utilService.cancelAlert(
            'Cancel editing list template details',
            'You will lose any changes made.',
          )
        : await this.utilService.cancelAlert('Cancel creating list template', '');
      if (!confirmed) return;
    }
    await this.modalController.dismiss();
  }

  /** Starts the write without waiting for it; a new template opens at once. */
  async done(): Promise<void> {
    // With no changes nothing is written and no navigation happens, even for a new template; the
    // modal just closes.
    if (templateHasChanges(this.startingData, this.form)) {
      const copy = templateToSave(this.startingData, this.form, !!this.templateId);
      if (this.templateId) {
        void this.templateService
          .createOrUpdate(this.projectId, copy, this.templateId)
          .catch(() => undefined);
      } else {
        // The id is made before the write, so the address of the new template's page is known
        // without waiting for the database.
        const id = this.templateService.createId();
        copy.id = id;
        void this.templateService.createOrUpdate(this.projectId, copy).catch(() => undefined);
        void this.nav.navigateForward(`/app/project/${this.projectId}/template/${id}`);
      }
    }
    await this.modalController.dismiss();
  }

  tagStyle(tag: ManageListTag): Record<string, string> {
    // For a six-digit hex colour the appended 20 is the alpha channel: #3366cc becomes #3366cc20,
    // which is 32/255 or about 13 % opaque, a pale fill behind text and border of the full colour.
    return { color: tag.colour, border: `1px solid ${tag.colour}`, background: `${tag.colour}20` };
  }
}
