/*
 * Opens one form in the form kit and carries its edits to the forms service. On opening it picks
 * the version to load, starts the kit and copies the result as the baseline for hasChanges. The
 * kit reports each edit through a callback, which keeps formDoc current and turns a published form
 * into a draft; saving and publishing then write formDoc into formTemplateVersion before handing
 * it over. formStatus is the status on screen and can differ from formTemplate.status, which
 * decides between editing and reading. Keyboard shortcuts are unbound while a modal opened from
 * here has the floor.
 */
import { AsyncPipe, TitleCasePipe } from '@angular/common';
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import {
  FORM_STATUS_DISPLAY,
  type FormTemplate,
  type FormTemplateStatus,
  type FormTemplateVersion,
} from '@teskar/model';
import type { FormDoc } from '../../../../formkit/src';
import { deepCopy, deepEqual } from '../../core/state';
import { ModalHeaderComponent } from '../../ui/components/modal-header/modal-header.component';
import { statusColourValue } from '../../ui/components/status-indicator/status-indicator.component';
import { FormEngineElementComponent } from '../components/form-engine-element.component';
import { ModalToolbarComponent } from '../components/modal-toolbar.component';
import { ManageFormDetailsModalService } from '../details/manage-form-details-modal.service';
import { FormEngineEditorBase } from '../engine/form-engine-editor-base';
import { FormVersionHistoryModalService } from '../history/form-version-history-modal.service';
import type { FormEngineInstance } from '../engine/form-engine.service';
import { PreviewFormModalService } from '../preview/preview-form-modal.service';
import { FormsService } from '../services/forms.service';
import { FormsQuery } from '../state/forms.query';
import { FormPublishCommentModalService } from './form-publish-comment-modal.service';

/**
 * Exported so that the spec compares with the same text.
 */
export const DRAFT_NOTICE = "You're editing a new draft version";

/**
 * Builds and manages one form of the plan's library: its content in the form kit, saved as a
 * draft or published with a comment; a new draft of a published form, a deleted draft, the form
 * archived and restored. Works on its own copy of the form; every write goes through the forms
 * service.
 */
@Component({
  selector: 'app-form-builder-modal',
  imports: [
    AsyncPipe,
    FormEngineElementComponent,
    IonButton,
    IonChip,
    IonContent,
    IonIcon,
    IonLabel,
    ModalHeaderComponent,
    ModalToolbarComponent,
    TitleCasePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    ion-chip ion-icon {
      color: inherit;
    }
    ion-chip {
      min-height: 36px;
      margin: 4px 0;
    }
    ion-button {
      min-height: 40px;
    }
    .form-engine-modal {
      height: 100%;
    }
  `,
  template: `
    <app-modal-header
      [modalTitle]="formTemplate.id ? formTemplate.name : 'New form'"
      (modalClose)="cancel()"
    >
      <ion-button data-testid="form-builder.save" (click)="save()">Save</ion-button>
    </app-modal-header>
    @let size = windowSize$ | async;
    @if (size) {
      <app-modal-toolbar [toolbarInfo]="size.tabletSize && showsDraftNotice ? draftNotice : null">
        <ion-chip
          startSlot
          data-testid="form-builder.status"
          [style.color]="colour(statusStyle.color)"
          [style.border-color]="colour(statusStyle.color)"
          [outline]="true"
          (click)="manageFormStatus($event)"
        >
          <ion-icon [name]="statusStyle.icon"></ion-icon>
          <ion-label>{{ formStatus | titlecase }}</ion-label>
          <ion-icon name="chevron-down"></ion-icon>
        </ion-chip>
        @if (size.tabletSize) {
          @if (formTemplate.id && formTemplate.publishedVersionId) {
            <ion-button
              fill="outline"
              size="small"
              data-testid="form-builder.history"
              (click)="viewVersionHistory()"
              >Version history</ion-button
            >
          }
          <ion-button
            fill="outline"
            size="small"
            data-testid="form-builder.details"
            (click)="manageDetails()"
            >Manage details</ion-button
          >
          <ion-button
            fill="outline"
            size="small"
            data-testid="form-builder.preview"
            (click)="previewForm()"
            >Preview form</ion-button
          >
        } @else {
          <ion-button
            fill="outline"
            size="small"
            data-testid="form-builder.actions"
            (click)="presentMobileActions($event)"
          >
            <ion-icon slot="start" name="ellipsis-horizontal"></ion-icon>Actions
          </ion-button>
        }
      </app-modal-toolbar>
    }
    <ion-content [scrollY]="false">
      <div class="form-engine-modal" [attr.data-undo-steps]="undoStack.length">
        <app-form-engine-element [formEngineElementId]="formEngineElementId"></app-form-engine-element>
      </div>
    </ion-content>
  `,
})
export class FormBuilderModalPage extends FormEngineEditorBase implements AfterViewInit {
  private readonly formsService = inject(FormsService);
  private readonly formsQuery = inject(FormsQuery);
  private readonly publishComment = inject(FormPublishCommentModalService);
  private readonly preview = inject(PreviewFormModalService);
  private readonly history = inject(FormVersionHistoryModalService);
  private readonly details = inject(ManageFormDetailsModalService);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Must be set before the first change detection, since ngOnInit reads it. manageDetails may
   * later replace it with the edited form.
   */
  @Input() formTemplate!: FormTemplate;
  /**
   * When given, goes to the kit in place of the form's libraryTemplateId.
   */
  @Input() pdf?: Blob;

  readonly hotkeysScope = 'form-builder-modal';
  readonly colour = statusColourValue;
  readonly draftNotice = DRAFT_NOTICE;
  /**
   * The status shown and acted on in the menu. It moves to DRAFT in memory at the first edit,
   * while formTemplate.status keeps the stored value.
   */
  formStatus: FormTemplateStatus = 'DRAFT';
  /**
   * The version that the next save or publish sends. Its doc can lag behind formDoc during editing
   * and is brought up to date just before use.
   */
  formTemplateVersion: FormTemplateVersion = {};
  /**
   * The content as it now stands in the kit; undefined before the kit has started and for an
   * archived form, which is only read.
   */
  formDoc?: FormDoc;
  formEngineInstance?: FormEngineInstance;
  /**
   * Deep copies taken at the end of open(), the baseline of hasChanges. Restoring an old version
   * leaves them as they are, so restored content that differs from them counts as a change.
   */
  private startingDoc?: FormDoc;
  private startingTemplate?: FormTemplate;
  /** Settles once the kit has started (or failed to). */
  ready?: Promise<void>;

  override ngOnInit(): void {
    super.ngOnInit();
    // A stored draft takes precedence: a form with status PUBLISHED and a draftVersionId opens as
    // DRAFT, matching the version that open() loads.
    this.formStatus = this.formTemplate.draftVersionId ? 'DRAFT' : this.formTemplate.status;
  }

  /**
   * Starts here rather than in ngOnInit because the kit is told its place by an element id, and
   * that element exists only once the view has been built.
   */
  ngAfterViewInit(): void {
    this.ready = this.open();
  }

  get statusStyle() {
    return FORM_STATUS_DISPLAY[this.formStatus];
  }

  /**
   * True only for a draft of a form that already has a published version; a new form, never
   * published, gets no notice.
   */
  get showsDraftNotice(): boolean {
    return this.formStatus === 'DRAFT' && !!this.formTemplate.publishedVersionId;
  }

  /**
   * Picks the content in order: the form's stored draft, else its published version, else a copy
   * of the form it duplicates, else nothing. With draftVersionId v2 and publishedVersionId v1 it
   * loads v2.
   */
  private async open(): Promise<void> {
    const template = this.formTemplate;
    const versionId = template.draftVersionId || template.publishedVersionId;
    if (template.id && versionId) {
      this.formTemplateVersion = await this.formsService.getFormVersion(template.id, versionId);
    } else if (template.copyOfTemplateId) {
      this.formTemplateVersion = await this.copiedVersion(template.copyOfTemplateId);
    } else {
      this.formTemplateVersion = this.getNewFormTemplateVersion();
    }
    await this.initFormEngine();
    // Copied after the kit has started, because formDoc is the kit's own document, which may
    // differ from the loaded one. Taking the loaded version as baseline could show changes nobody
    // made.
    this.startingDoc = deepCopy(this.formDoc);
    this.startingTemplate = deepCopy(this.formTemplate);
    // The awaits above end after the first rendering, so the view is marked to be checked again.
    this.changes.markForCheck();
  }

  /** A new version holding the content of the form it duplicates: its draft, else its published one. */
  private async copiedVersion(sourceId: string): Promise<FormTemplateVersion> {
    const source = this.formsQuery.getEntity(sourceId);
    const versionId = source?.draftVersionId || source?.publishedVersionId;
    // A source that the query doesn't hold, or one without any version, gives an empty new version
    // instead of failing.
    if (!source || !versionId) return this.getNewFormTemplateVersion();
    const version = await this.formsService.getFormVersion(sourceId, versionId);
    // The content is deep-copied, and the new version takes only the doc, not the source's id, so
    // that edits stay with the duplicate.
    return this.getNewFormTemplateVersion(version.doc ? deepCopy(version.doc) : undefined);
  }

  /**
   * Leaves the id unset, which marks the version as one not stored yet. The formTemplateId is
   * filled in only when the form itself has an id, and doc only when content is given.
   */
  getNewFormTemplateVersion(doc?: FormTemplateVersion['doc']): FormTemplateVersion {
    const version: FormTemplateVersion = {};
    if (this.formTemplate.id) version.formTemplateId = this.formTemplate.id;
    if (doc) version.doc = doc;
    return version;
  }

  /**
   * Starts the kit on the current formTemplateVersion, at opening and again after an old version
   * is restored. The undo history is emptied first, so that undo can't step back into content from
   * before the restart.
   */
  private async initFormEngine(): Promise<void> {
    this.resetUndoRedoStacks();
    // Goes by the stored status. Clearing the instance and the document turns undo into a no-op
    // and leaves save and preview without edited content to write.
    if (this.formTemplate.status === 'ARCHIVED') {
      this.formEngineInstance = undefined;
      this.formDoc = undefined;
      this.formEngineService.initViewMode(
        this.formEngineElementId,
        this.formTemplate,
        this.formTemplateVersion,
      );
      return;
    }
    this.formEngineInstance = await this.formEngineService.initEditMode(
      this.formEngineElementId,
      this.formTemplate,
      this.formTemplateVersion,
      (doc) => this.handleFormEngineChange(doc),
      this.pdf ?? this.formTemplate.libraryTemplateId,
    );
    this.formDoc = this.formEngineInstance.doc;
    // The opening content is the bottom entry of the undo stack, so the first edit has something
    // to go back to. It is a deep copy, because the kit's document may change in place.
    this.undoStack.push(deepCopy(this.formDoc));
  }

  /**
   * Called by the kit with its document after an edit. formDoc is set first, since newDraft swaps
   * in a version without content; the edit survives in formDoc and is put into that version on
   * saving.
   */
  handleFormEngineChange(doc: FormDoc): void {
    this.formDoc = doc;
    this.undoRedoChanges$.next(doc);
    if (this.formStatus !== 'DRAFT') this.newDraft();
    this.changes.markForCheck();
  }

  /**
   * Puts an earlier or later document back into the kit. reInit returns the instance to use from
   * then on, so it replaces the old one, and formDoc is set as well because saving and publishing
   * read it. Does nothing when the kit runs read-only.
   */
  applyUndoRedoState(doc: FormDoc): void {
    if (!this.formEngineInstance) return;
    this.formEngineInstance = this.formEngineInstance.reInit(doc);
    this.formDoc = doc;
  }

  /**
   * Changes only this page's memory; nothing is stored until a save or publish. The new version
   * has no id, so saving it does not reuse the published version's id.
   */
  newDraft(): void {
    this.formStatus = 'DRAFT';
    this.formTemplateVersion = this.getNewFormTemplateVersion();
  }

  /**
   * An archived form just closes. A form still shown as published is stored only if something
   * differs, for instance its name, under its present version id. A draft leads to the question
   * whether to publish, and the storing is done by the button chosen.
   */
  async save(): Promise<void> {
    if (this.formTemplate.status === 'ARCHIVED') {
      await this.dismissModal();
      return;
    }
    // The cast bridges two types for the same content: the kit's FormDoc and the doc type of the
    // model's version.
    if (this.formDoc) this.formTemplateVersion.doc = this.formDoc as never;
    if (this.formStatus !== 'DRAFT') {
      // A published form saved as it opened has nothing to store.
      if (this.hasChanges)
        await this.formsService.save(this.formTemplate, this.formTemplateVersion);
      await this.dismissModal();
      return;
    }
    await this.utilService.presentAlert('Publish form', 'Do you want to publish this version?', [
      {
        text: 'Save draft',
        cssClass: 'alert-save-draft',
        handler: () => {
          // The modal closes only after the save has succeeded. The handler doesn't return this
          // promise, so a caller awaiting save() isn't told when it is done.
          void this.formsService
            .save(this.formTemplate, this.formTemplateVersion)
            .then(() => this.dismissModal());
        },
      },
      {
        text: 'Yes, publish',
        cssClass: 'alert-publish',
        handler: () => {
          void this.publishDraft();
        },
      },
    ]);
  }

  /** Publishes the current content with a comment; whether it published. */
  async publishDraft(): Promise<boolean> {
    // The shortcuts would otherwise still act on the builder while the comment is being typed.
    // They come back only if the comment is given up, since publishing ends by closing this modal.
    this.unbindKeyboardShortcuts();
    const comment = await this.publishComment.presentPublishCommentModal();
    // An empty comment counts like a cancelled one: nothing is published and the builder stays
    // open.
    if (!comment) {
      this.initKeyboardShortcuts();
      return false;
    }
    // Needed here too, because 'Publish draft' in the status menu comes straight to this method
    // without passing through save().
    if (this.formDoc) this.formTemplateVersion.doc = this.formDoc as never;
    this.formTemplateVersion.publishComment = comment;
    await this.formsService.publishForm(this.formTemplate, this.formTemplateVersion);
    await this.dismissModal();
    return true;
  }

  /** The toolbar's buttons in one menu, for windows too narrow for them. */
  async presentMobileActions(event: Event): Promise<void> {
    const options = [
      { text: 'Preview', icon: 'eye', handler: () => void this.previewForm() },
      { text: 'Manage details', icon: 'pencil-sharp', handler: () => void this.manageDetails() },
    ];
    // The same condition as for the wide toolbar's button: without a stored form and a published
    // version there is no history to show.
    if (this.formTemplate.id && this.formTemplate.publishedVersionId)
      options.push({
        text: 'Version history',
        icon: 'list',
        handler: () => void this.viewVersionHistory(),
      });
    await this.utilService.selectGroupedActionPopover(event, { header: 'Actions', options });
  }

  /**
   * Builds the menu from the shown status. A draft can be published, a published form redrafted or
   * archived, and whatever remains, an archived form, restored.
   */
  async manageFormStatus(event: Event): Promise<void> {
    const options = [];
    if (this.formStatus === 'DRAFT') {
      options.push({
        text: 'Publish draft',
        icon: 'checkmark-circle',
        handler: () => void this.publishDraft(),
      });
      // A draft that exists only in memory has no draftVersionId, so there is nothing stored to
      // delete; a published form just edited therefore offers publishing alone.
      if (this.formTemplate.draftVersionId)
        options.push({
          text: 'Delete draft',
          icon: 'trash',
          handler: () => void this.deleteDraft(),
        });
    } else if (this.formStatus === 'PUBLISHED') {
      options.push({ text: 'New draft', icon: 'radio-button-on', handler: () => this.newDraft() });
      options.push({ text: 'Archive', icon: 'archive', handler: () => void this.archive() });
    } else {
      options.push({
        text: 'Restore',
        icon: 'arrow-undo-circle',
        handler: () => void this.restore(),
      });
    }
    await this.utilService.selectGroupedActionPopover(event, { header: 'Change status', options });
  }

  /**
   * Shared by deleting, archiving and restoring. Refusing leaves the builder open as it was. The
   * modal is dismissed after the work, so it also stays open when the service call fails.
   */
  private async confirmThen(
    header: string,
    message: string,
    yes: string,
    work: () => Promise<void>,
  ): Promise<void> {
    const confirmed = await this.utilService.confirmAlert(header, message, yes);
    if (!confirmed) return;
    await work();
    await this.dismissModal();
  }

  deleteDraft(): Promise<void> {
    return this.confirmThen(
      'Delete draft',
      'Are you sure you want to delete this draft? This cannot be reversed.',
      'Yes, delete',
      () => this.formsService.deleteFormDraft(this.formTemplate),
    );
  }

  archive(): Promise<void> {
    return this.confirmThen(
      'Archive form',
      'Archiving this form will mean that it is no longer available for use in any projects. Are you sure you want to archive this form?',
      'Yes, archive',
      () => this.formsService.archiveForm(this.formTemplate),
    );
  }

  restore(): Promise<void> {
    return this.confirmThen(
      'Restore form',
      'Restoring this form will mean that it is available for use in projects again. Are you sure you want to restore this form?',
      'Yes, restore',
      () => this.formsService.restoreForm(this.formTemplate),
    );
  }

  async previewForm(): Promise<void> {
    this.unbindKeyboardShortcuts();
    // A shallow copy, so that setting doc for the preview leaves the version kept here as it is.
    // The preview shows the current edits without saving them.
    const version = { ...this.formTemplateVersion };
    if (this.formDoc) version.doc = this.formDoc as never;
    await this.preview.presentPreviewFormModal({
      formTemplate: this.formTemplate,
      formTemplateVersion: version,
    });
    this.initKeyboardShortcuts();
  }

  /** Edits the form's details; they are stored with the next save. */
  async manageDetails(): Promise<void> {
    this.unbindKeyboardShortcuts();
    try {
      const edited = await this.details.presentManageFormDetailsModal(this.formTemplate);
      // A cancelled modal gives nothing back and the form stays. The replaced form differs from
      // the baseline if a detail changed, so closing then asks for confirmation.
      if (edited) this.formTemplate = edited;
    } finally {
      // In finally, so the shortcuts return even when the modal fails.
      this.initKeyboardShortcuts();
    }
  }

  /**
   * Restores an old version as the draft: a stored draft takes its content and keeps its id, a
   * published form gets a new draft with it; the kit starts again on it.
   */
  async viewVersionHistory(): Promise<void> {
    this.unbindKeyboardShortcuts();
    try {
      const chosen = await this.history.presentVersionHistoryModal(this.formTemplate);
      // Covers both a closed modal and a version without content; the finally block still binds
      // the shortcuts again.
      if (!chosen?.doc) return;
      if (this.formStatus === 'DRAFT') {
        // Copied deeply so that later edits don't reach the version object the history modal
        // handed over.
        this.formTemplateVersion.doc = deepCopy(chosen.doc);
      } else {
        this.formTemplateVersion = this.getNewFormTemplateVersion(deepCopy(chosen.doc));
        this.formStatus = 'DRAFT';
      }
      // Runs after the version has been set, as the kit starts from its doc. It also begins a new
      // undo history with the restored content at the bottom.
      await this.initFormEngine();
      void this.utilService.successToast('Form version restored as new draft');
    } finally {
      this.initKeyboardShortcuts();
    }
  }

  /** Whether the content or the form differs from what the builder opened with. */
  get hasChanges(): boolean {
    return (
      !deepEqual(this.formDoc, this.startingDoc) ||
      !deepEqual(this.formTemplate, this.startingTemplate)
    );
  }

  /**
   * Asks only when there is something to lose; declining keeps the builder open with its edits.
   */
  async cancel(): Promise<void> {
    if (this.hasChanges) {
      const confirmed = await this.utilService.confirmAlert(
        'Cancel building form',
        'Are you sure you want to cancel building this form?',
        'Yes, cancel',
      );
      if (!confirmed) return;
    }
    await this.dismissModal();
  }
}
