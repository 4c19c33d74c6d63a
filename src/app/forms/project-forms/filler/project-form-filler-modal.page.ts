/*
 * Shows one form document in the form engine and turns each way of leaving into either a plain
 * close or a `FillerResult` for the opener. `ngOnInit` settles synchronously whether the document
 * is read-only or new, then `ngAfterViewInit` starts the engine in view or fill mode on that
 * basis, while permissions load in the background. In fill mode the latest answers live in
 * `kitDoc`, not in `formDocument`; `current()` joins the two for saving, completing and comparing
 * with `startingCopy`. The checks that decide each step come from the filler rules.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  type OnInit,
  inject,
} from '@angular/core';
import { AsyncPipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import {
  formDocumentValues,
  type FormDocument,
  type FormTemplate,
  type FormTemplateVersion,
  type ProjectFormDocument,
  type StoredFormValues,
} from '@teskar/model';
import type { FormDoc } from '../../../../../formkit/src';
import { AuthQuery } from '../../../core/data/auth.query';
import { ProjectQuery } from '../../../core/data/project.query';
import { UserQuery } from '../../../core/data/user.query';
import { deepCopy, deepEqual } from '../../../core/state';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { FormEngineElementComponent } from '../../components/form-engine-element.component';
import { ModalToolbarComponent } from '../../components/modal-toolbar.component';
import { FormEngineEditorBase } from '../../engine/form-engine-editor-base';
import type { FormEngineInstance } from '../../engine/form-engine.service';
import { FormsExportService } from '../../services/forms-export.service';
import { FormDocumentDetailsComponent } from '../details/form-document-details.component';
import { FormDocumentDetailsModalService } from '../details/form-document-details-modal.service';
import { completeStep, completedLine, fillerPermissions, saveStep } from './filler-rules';

/** What the filler closes with; no result means nothing to store. */
export interface FillerResult {
  action: 'save' | 'markedAsComplete' | 'delete' | 'changeStatus';
  /**
   * Set for 'save' and 'markedAsComplete'; 'delete' and 'changeStatus' close with the action
   * alone, so unsaved answers are not passed on with them.
   */
  formDocument?: ProjectFormDocument;
}

/**
 * A project form document filled in, or a completed one viewed: saved, marked as complete,
 * reopened by the project's administrators, deleted or downloaded as PDF. It stores nothing
 * itself: it closes with the action and the document, and the documents service writes them.
 */
@Component({
  selector: 'app-project-form-filler-modal',
  imports: [
    AsyncPipe,
    FormDocumentDetailsComponent,
    FormEngineElementComponent,
    IonButton,
    IonContent,
    IonIcon,
    ModalHeaderComponent,
    ModalToolbarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .layout {
      display: flex;
      height: 100%;
    }
    .sidebar {
      flex: none;
      width: 25%;
      max-width: 300px;
      min-width: 220px;
      overflow-y: auto;
      border-right: 1px solid var(--ion-color-light-shade);
    }
    .kit {
      flex: 1;
      min-width: 0;
      height: 100%;
    }
    .details-button {
      min-width: 137px;
    }
    ion-button {
      min-height: 44px;
    }
  `,
  template: `
    @let size = windowSize$ | async;
    <app-modal-header [modalTitle]="formTemplate.name" (modalClose)="back()">
      <ion-button data-testid="form-filler.save" (click)="save()">{{
        isReadOnly ? 'Done' : 'Save'
      }}</ion-button>
    </app-modal-header>
    <app-modal-toolbar [toolbarInfo]="toolbarInfo">
      <span startSlot>
        @if (size?.tabletSize) {
          <ion-button
            class="details-button"
            fill="outline"
            size="small"
            data-testid="form-filler.details"
            (click)="detailsShown = !detailsShown"
          >
            <ion-icon
              slot="start"
              [name]="detailsShown ? 'chevron-back' : 'chevron-forward'"
            ></ion-icon>
            {{ detailsShown ? 'Hide' : 'Show' }} details
          </ion-button>
        } @else {
          <ion-button
            fill="clear"
            aria-label="Menu"
            data-testid="form-filler.menu"
            (click)="phoneMenu()"
          >
            <ion-icon slot="icon-only" name="menu"></ion-icon>
          </ion-button>
        }
      </span>
      @if (size?.tabletSize) {
        <ion-button
          fill="clear"
          title="Download"
          aria-label="Download"
          data-testid="form-filler.download"
          (click)="download()"
        >
          <ion-icon slot="icon-only" name="save"></ion-icon>
        </ion-button>
      }
      @if (!isReadOnly) {
        <ion-button size="small" data-testid="form-filler.complete" (click)="markAsComplete()"
          >Mark as complete</ion-button
        >
      }
    </app-modal-toolbar>
    <ion-content [scrollY]="false">
      <div class="layout">
        @if (detailsShown && size?.tabletSize) {
          <div class="sidebar" data-testid="form-filler.sidebar">
            <app-form-document-details
              [embeddedView]="true"
              [projectId]="projectId"
              [formDocument]="formDocument"
              [isReadOnly]="detailsReadOnly"
              [canDeleteForm]="canDeleteForm"
              [canChangeStatus]="canChangeStatus"
              (deleteForm)="deleteForm()"
              (changeStatus)="changeStatus()"
            ></app-form-document-details>
          </div>
        }
        <div class="kit">
          <app-form-engine-element [formEngineElementId]="formEngineElementId"></app-form-engine-element>
        </div>
      </div>
    </ion-content>
  `,
})
export class ProjectFormFillerModalPage
  extends FormEngineEditorBase
  implements OnInit, AfterViewInit
{
  private readonly exporter = inject(FormsExportService);
  private readonly projectQuery = inject(ProjectQuery);
  private readonly authQuery = inject(AuthQuery);
  private readonly userQuery = inject(UserQuery);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly detailsModal = inject(FormDocumentDetailsModalService);

  @Input() projectId!: string;
  @Input() formTemplate!: FormTemplate;
  @Input() formTemplateVersion!: FormTemplateVersion;
  /**
   * A document without an `id` counts as new. The object is replaced when the details modal saves,
   * so read it afresh instead of holding on to a reference.
   */
  @Input() formDocument!: ProjectFormDocument;
  /**
   * Read in fill mode only; a completed document shows its stored answers without them.
   */
  @Input() defaultValues?: StoredFormValues | null;

  readonly hotkeysScope = 'project-form-filler-modal';
  isReadOnly = false;
  isNewForm = true;
  /**
   * The three permissions start as false and stay so until `loadPermissions` resolves, so their
   * actions are withheld rather than offered too early.
   */
  canDeleteForm = false;
  canManageDetails = false;
  canChangeStatus = false;
  detailsShown = false;
  toolbarInfo = '';
  /**
   * The document as it was once the engine had started, the baseline for `hasChanges`. It stays
   * unset in view mode.
   */
  private startingCopy?: ProjectFormDocument;
  private instance?: FormEngineInstance;

  /**
   * A completed document keeps its details locked even for a project administrator, whose
   * `canManageDetails` is true.
   */
  get detailsReadOnly(): boolean {
    return this.isReadOnly || !this.canManageDetails;
  }

  /**
   * `isReadOnly` must be set here, before the first await of any kind, because `ngAfterViewInit`
   * picks the engine's mode by it and does not wait for promises.
   */
  override ngOnInit(): void {
    super.ngOnInit();
    this.isReadOnly = this.formDocument.status === 'COMPLETE';
    if (this.isReadOnly) {
      this.toolbarInfo = completedLine(this.formDocument);
      // The line above already shows the time with an empty name; this lookup fills the name in
      // later without holding up the page.
      if (!this.formDocument.completedByName?.trim()) void this.nameCompleterByEmail();
    }
    this.isNewForm = !this.formDocument.id;
    void this.loadPermissions();
  }

  /** A completer whose profile had no name is named by their e-mail address, where it is known. */
  private async nameCompleterByEmail(): Promise<void> {
    const completedBy = this.formDocument.completedBy;
    if (!completedBy) return;
    // The user's own address comes from the sign-in data; anyone else's is taken from the user
    // store, and if that has no such user the line keeps its empty name.
    const email =
      completedBy === (await this.authQuery.userId)
        ? await this.authQuery.email
        : this.userQuery.getEntity(completedBy)?.email;
    if (!email) return;
    this.toolbarInfo = completedLine(this.formDocument, email);
    // With OnPush, a field set after an await does not by itself get the view checked, so the new
    // line would not show until something else triggered it.
    this.changes.markForCheck();
  }

  private async loadPermissions(): Promise<void> {
    const [userId, admin] = await Promise.all([
      this.authQuery.userId,
      this.projectQuery.isProjectAdmin(this.projectId),
    ]);
    // The keys returned by `fillerPermissions` must match the field names here, since
    // `Object.assign` copies by name. A new document gives `canManageDetails` true and
    // `canDeleteForm` false; a completed one viewed by an administrator gives `canDeleteForm`
    // false and `canChangeStatus` true.
    Object.assign(this, fillerPermissions(this.formDocument, userId, admin));
    this.changes.markForCheck();
  }

  /**
   * Starts the engine once the view exists, as it is addressed by the id handed to the element in
   * the template. View mode returns early and leaves `kitDoc` and `startingCopy` unset, so
   * `hasChanges` is false there.
   */
  ngAfterViewInit(): void {
    const stored = this.formDocument.doc;
    if (this.isReadOnly) {
      this.instance = this.formEngineService.initViewMode(
        this.formEngineElementId,
        this.formTemplate,
        this.formTemplateVersion,
        { doc: stored },
      );
      return;
    }
    // Defaults enter through the version, before the starting copy is taken, so answers they
    // prefill belong to the baseline and do not count as the user's changes.
    const version = this.defaultValues
      ? this.formEngineService.applyDefaultValues(this.defaultValues, this.formTemplateVersion)
      : this.formTemplateVersion;
    this.instance = this.formEngineService.initFillMode(
      this.formEngineElementId,
      this.formTemplate,
      version,
      { doc: stored },
      (doc) => {
        // `kitDoc` is replaced before the change is announced, so a subscriber that reads
        // `hasChanges` sees the new answers.
        this.kitDoc = doc;
        this.undoRedoChanges$.next(doc);
      },
    );
    // Without this, saving before the first edit would find no answers, as the callback above
    // reports changes. It must also precede the starting copy, because `current()` reads `kitDoc`.
    this.kitDoc = this.instance.doc;
    // The first undo entry is the untouched document, cloned so that later edits to the engine's
    // own object cannot alter it.
    this.undoStack.push(structuredClone(this.instance.doc));
    this.startingCopy = deepCopy(this.current());
  }

  /** The kit's whole document as it stands. */
  private kitDoc?: FormDoc;

  /**
   * Restarts the engine on the given document and keeps the instance that `reInit` returns.
   * `kitDoc` is set by hand so that saving and `hasChanges` follow the restored state at once.
   */
  applyUndoRedoState(doc: FormDoc): void {
    this.instance = this.instance?.reInit(doc);
    this.kitDoc = doc;
  }

  /** The document with the kit's answers as they would be stored. */
  private current(): ProjectFormDocument {
    // The spread comes first so that the engine's answers override the `doc` the document was
    // opened with; no values at all become null rather than undefined.
    return {
      ...this.formDocument,
      doc: formDocumentValues(this.kitDoc as unknown as FormDocument) ?? null,
    };
  }

  /**
   * Compares by value over the whole document, so a new name counts as much as a new answer, and
   * undoing every edit brings it back to false.
   */
  get hasChanges(): boolean {
    return !!this.startingCopy && !deepEqual(this.startingCopy, this.current());
  }

  /**
   * A stored document without edits closes with no result. A new one named "Inspection" without
   * edits asks first; with the name "  " it gets the name alert instead, and the filler stays
   * open.
   */
  async save(): Promise<void> {
    const step = saveStep({
      isReadOnly: this.isReadOnly,
      isNewForm: this.isNewForm,
      hasChanges: this.hasChanges,
      name: this.formDocument.name,
    });
    if (step === 'close') {
      await this.dismissModal();
      return;
    }
    if (step === 'nameRequired') {
      await this.utilService.messageAlert(
        'Form name is required',
        'Please enter a name for the form.',
      );
      return;
    }
    if (
      step === 'confirmUnchanged' &&
      !(await this.utilService.confirmAlert(
        'Save form?',
        "You haven't made any changes to the form, are you sure you want to save?",
        'Yes, save',
      ))
    )
      return;
    await this.dismissModal({ action: 'save', formDocument: this.current() } as FillerResult);
  }

  /**
   * Unlike `save`, this ignores `hasChanges`, so a stored document can be completed without a
   * further edit. A missing `kitDoc` counts as invalid.
   */
  async markAsComplete(): Promise<void> {
    const valid =
      !!this.kitDoc && this.formEngineService.validateFormDoc(this.kitDoc).status === 'valid';
    const step = completeStep(valid, this.formDocument.name);
    if (step === 'incomplete') {
      await this.utilService.messageAlert(
        'Form is not complete',
        'Please fill in all required fields before completing the form.',
      );
      return;
    }
    if (step === 'nameRequired') {
      await this.utilService.messageAlert(
        'Form name is required',
        'Please enter a name for the form.',
      );
      return;
    }
    if (
      !(await this.utilService.confirmAlert(
        'Complete form?',
        'Are you sure you want to complete this form?',
        'Yes, complete',
      ))
    )
      return;
    // The status goes on the outgoing copy only; `formDocument` itself keeps its old status.
    const formDocument: ProjectFormDocument = { ...this.current(), status: 'COMPLETE' };
    await this.dismissModal({ action: 'markedAsComplete', formDocument } as FillerResult);
  }

  /**
   * Closing without a result tells the opener to store nothing. The question is asked only when
   * edits would be lost, and declining it keeps the filler open.
   */
  async back(): Promise<void> {
    if (
      !this.isReadOnly &&
      this.hasChanges &&
      !(await this.utilService.confirmAlert(
        'Cancel filling form?',
        'You will lose any changes made.',
        'Yes, cancel',
      ))
    )
      return;
    await this.dismissModal();
  }

  async deleteForm(): Promise<void> {
    if (
      await this.utilService.deleteAlert(
        'Delete form?',
        'Are you sure you want to delete this form? This cannot be reversed.',
      )
    )
      await this.dismissModal({ action: 'delete' } as FillerResult);
  }

  async changeStatus(): Promise<void> {
    if (
      await this.utilService.confirmAlert(
        'Change status?',
        'Are you sure you want change this form back to open.',
        'Yes, change',
      )
    )
      await this.dismissModal({ action: 'changeStatus' } as FillerResult);
  }

  /**
   * While filling, the PDF gets the answers on screen, saved or not; in view mode `kitDoc` is
   * unset and the engine instance supplies the document.
   */
  download(): void {
    this.exporter.exportFormAsPdf(this.formTemplate, this.kitDoc ?? this.instance?.doc);
  }

  /** Phones: the details as a modal of their own, and the download. */
  async phoneMenu(): Promise<void> {
    await this.utilService.actionSheet
      .header('Details')
      .button({
        text: `${this.isReadOnly ? 'View' : 'Manage'} details`,
        icon: 'information-circle',
        // `void` drops the promise, so the handler returns at once instead of handing the sheet
        // something that lasts as long as the details modal.
        handler: () => void this.manageDetails(),
      })
      .header('Actions')
      .button({ text: 'Share or download', icon: 'share', handler: () => this.download() })
      .present();
  }

  /** The details modal on a copy: its edits replace the document's, or it deletes or reopens. */
  async manageDetails(): Promise<void> {
    const answer = await this.detailsModal.presentFormDocumentDetailsModal({
      projectId: this.projectId,
      formDocument: this.formDocument,
      isReadOnly: this.detailsReadOnly,
      canDeleteForm: this.canDeleteForm,
      canChangeStatus: this.canChangeStatus,
    });
    if (answer.action === 'saved' && answer.formDocument) {
      // The modal's answer supplies the details, while `doc` stays the filler's own; the current
      // answers are in `kitDoc` and join in `current()`. Renaming "A" to "B" here makes
      // `hasChanges` true, since the starting copy still says "A".
      this.formDocument = { ...answer.formDocument, doc: this.formDocument.doc };
      this.changes.markForCheck();
    } else if (answer.action === 'delete') {
      await this.dismissModal({ action: 'delete' } as FillerResult);
    } else if (answer.action === 'changeStatus') {
      await this.dismissModal({ action: 'changeStatus' } as FillerResult);
    }
  }
}
