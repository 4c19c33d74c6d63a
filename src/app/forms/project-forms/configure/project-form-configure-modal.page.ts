/*
 * Runs the form engine on a project form's default answers and closes with the edited project
 * form, or with no data when there is nothing to store. The engine starts once the view exists,
 * and each change it reports replaces `kitDoc`, which `current()` lays over `projectForm` to build
 * the result. Schedule, assignees and mailing list come back from a second modal into
 * `projectForm`. Both halves meet in `current()`, so `hasChanges`, `save()` and `back()` judge
 * answers and details together.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import {
  formDocumentValues,
  type FormDocument,
  type FormTemplate,
  type FormTemplateVersion,
  type ProjectForm,
} from '@teskar/model';
import type { FormDoc } from '../../../../../formkit/src';
import { deepCopy, deepEqual } from '../../../core/state';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import { FormEngineElementComponent } from '../../components/form-engine-element.component';
import { ModalToolbarComponent } from '../../components/modal-toolbar.component';
import { FormEngineEditorBase } from '../../engine/form-engine-editor-base';
import type { FormEngineInstance } from '../../engine/form-engine.service';
import { FormsExportService } from '../../services/forms-export.service';
import { ManageProjectFormDetailsModalService } from './manage-project-form-details-modal.service';
import type { ConfigureResult } from './project-form-configure-modal.service';

/**
 * A form filled in once for a project to set the values every new document starts with, and
 * the way to its schedule, assignees and mailing list. It edits a copy of the project form and
 * closes with it; the project forms service stores it.
 */
@Component({
  selector: 'app-project-form-configure-modal',
  imports: [
    FormEngineElementComponent,
    IonButton,
    IonContent,
    IonIcon,
    ModalHeaderComponent,
    ModalToolbarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-button {
      min-height: 44px;
      white-space: nowrap;
    }
    .kit {
      height: 100%;
    }
  `,
  template: `
    <app-modal-header [modalTitle]="formTemplate.name" (modalClose)="back()">
      <ion-button data-testid="form-configure.save" (click)="save()">Save</ion-button>
    </app-modal-header>
    <app-modal-toolbar [toolbarInfo]="toolbarInfo">
      <ion-button
        fill="clear"
        title="Download"
        aria-label="Download"
        data-testid="form-configure.download"
        (click)="download()"
      >
        <ion-icon slot="icon-only" name="save"></ion-icon>
      </ion-button>
      <ion-button
        fill="outline"
        size="small"
        data-testid="form-configure.details"
        (click)="manageDetails()"
        >Manage details</ion-button
      >
    </app-modal-toolbar>
    <ion-content [scrollY]="false">
      <div class="kit">
        <app-form-engine-element [formEngineElementId]="formEngineElementId"></app-form-engine-element>
      </div>
    </ion-content>
  `,
})
export class ProjectFormConfigureModalPage extends FormEngineEditorBase implements AfterViewInit {
  private readonly exporter = inject(FormsExportService);
  private readonly detailsModal = inject(ManageProjectFormDetailsModalService);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() projectId!: string;
  @Input() formTemplate!: FormTemplate;
  @Input() formTemplateVersion!: FormTemplateVersion;
  @Input() projectForm!: ProjectForm;
  @Input() toolbarInfo = 'Editing default values';

  readonly hotkeysScope = 'project-form-configure-modal';
  /**
   * Unset until the engine has started, and until then `hasChanges` is false.
   */
  private startingCopy?: ProjectForm;
  private instance?: FormEngineInstance;
  /** The kit's whole document as it stands. */
  private kitDoc?: FormDoc;

  /**
   * The engine is given the id of an element in this component's template, so it can start only
   * after the view is rendered.
   */
  ngAfterViewInit(): void {
    const version = this.formEngineService.applyDefaultValues(
      this.projectForm.doc ?? null,
      this.formTemplateVersion,
    );
    this.instance = this.formEngineService.initFillMode(
      this.formEngineElementId,
      this.formTemplate,
      version,
      null,
      (doc) => {
        // Set before the document goes to the undo stream, so a subscriber that runs at once
        // already finds the new answers here.
        this.kitDoc = doc;
        this.undoRedoChanges$.next(doc);
      },
    );
    // The change callback reports later edits; the first document has to be taken from the
    // instance, or `current()` below would have no answers to read.
    this.kitDoc = this.instance.doc;
    // The undo stack's first entry is the state before any edit, cloned so that later changes to
    // the live document can't alter it.
    this.undoStack.push(structuredClone(this.instance.doc));
    // Taken through `current()` so that both sides of the comparison have the same shape. Defaults
    // the engine filled in while starting are in the snapshot too and don't count as edits.
    this.startingCopy = deepCopy(this.current());
  }

  /**
   * `reInit` gives the instance to use from now on, and `kitDoc` is set by hand so that
   * `current()` and the download match the restored state.
   */
  applyUndoRedoState(doc: FormDoc): void {
    this.instance = this.instance?.reInit(doc);
    this.kitDoc = doc;
  }

  /** The project form with the kit's answers as they would be stored. */
  private current(): ProjectForm {
    // A new outer object whose `doc` replaces the one in `projectForm`; the other fields are still
    // shared with it.
    return {
      ...this.projectForm,
      doc: formDocumentValues(this.kitDoc as unknown as FormDocument) ?? null,
    };
  }

  get hasChanges(): boolean {
    return !!this.startingCopy && !deepEqual(this.startingCopy, this.current());
  }

  download(): void {
    this.exporter.exportFormAsPdf(this.formTemplate, this.kitDoc ?? this.instance?.doc);
  }

  async manageDetails(): Promise<void> {
    const edited = await this.detailsModal.presentManageProjectFormDetailsModal({
      projectId: this.projectId,
      formTemplate: this.formTemplate,
      projectForm: this.current(),
    });
    // Closing the details without a result leaves the project form as it was.
    if (!edited) return;
    // The answers stay in `kitDoc`, so `doc` here keeps its earlier value and `current()`
    // overrides it.
    this.projectForm = { ...edited, doc: this.projectForm.doc };
    // The assignment follows an await, outside any template event, so this OnPush view has to be
    // marked.
    this.changes.markForCheck();
  }

  async save(): Promise<void> {
    if (!this.hasChanges) {
      await this.dismissModal();
      return;
    }
    const result: ConfigureResult = {
      action: 'save',
      projectForm: this.current(),
      hasChanges: true,
    };
    await this.dismissModal(result);
  }

  async back(): Promise<void> {
    if (
      this.hasChanges &&
      !(await this.utilService.confirmAlert(
        'Cancel?',
        'You will lose any changes made.',
        'Yes, cancel',
      ))
    )
      return;
    // Closing without data tells the opener that there is nothing to store.
    await this.dismissModal();
  }
}
