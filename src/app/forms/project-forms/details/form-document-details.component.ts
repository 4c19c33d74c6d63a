/*
 * Edits a document's name, reference and assignees directly in the object it is given, so whoever
 * passes that object decides whether edits are live or made on a copy. One body template serves
 * two settings, and `embeddedView` picks the way out: embedded, delete and status change leave as
 * events; in a modal they are confirmed here and become the result it closes with. Opening fills
 * in missing assignee fields and then takes a snapshot, which `close()` compares with the document
 * to decide whether to ask before discarding.
 */
import { DatePipe, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  type OnInit,
  Output,
  inject,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { createRandomId, hasChanges, type ProjectFormDocument } from '@teskar/model';
import { firstValueFrom } from 'rxjs';
import { ProjectQuery } from '../../../core/data/project.query';
import { deepCopy } from '../../../core/state';
import { BasePage } from '../../../ui/base/base-page';
import { ListHeaderComponent } from '../../../ui/components/list-header/list-header.component';
import { ModalHeaderComponent } from '../../../ui/components/modal-header/modal-header.component';
import type { SelectOption } from '../../../ui/components/select-popover/select-popover.component';
import { LabelPlaceholderDirective } from '../../../ui/directives/label-placeholder.directive';
import { TranslatePipe } from '../../../ui/pipes/translate.pipe';
import { timeOf } from '../../library/form-library';
import { capitalised } from '../../schedule/schedule-builder';
import { removeAssignee, setAssignees } from '../configure/project-form-config';

/**
 * `id` and `name` are what a choice writes to the document; `users` serves only for the count
 * shown beside the option.
 */
type AssigneeOption = SelectOption & { id: string; name: string; users?: string[] };

/** What the details modal closes with. */
export interface DocumentDetailsResult {
  /**
   * Only `saved` comes with a `formDocument`. `none` is also the answer of Done in read-only mode
   * and of a cancelled edit.
   */
  action: 'none' | 'saved' | 'delete' | 'changeStatus';
  formDocument?: ProjectFormDocument;
}

/**
 * A document's name, reference, assignees and how it was made: beside the filler, editing the
 * filler's own document, or as a modal on a copy that it closes with.
 */
@Component({
  selector: 'app-form-document-details',
  imports: [
    DatePipe,
    FormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    LabelPlaceholderDirective,
    ListHeaderComponent,
    ModalHeaderComponent,
    NgTemplateOutlet,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    :host {
      display: block;
    }
    .info {
      margin: 8px 16px;
      padding: 8px 12px;
      font-size: 14px;
      border: 1px solid var(--ion-color-light-shade);
      border-radius: 8px;
    }
    .info div {
      margin: 2px 0;
    }
    .actions {
      padding: 8px 16px;
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    ion-button {
      min-height: 40px;
    }
    .remove-assignee {
      min-width: 44px;
      min-height: 44px;
      margin: 0;
    }
    .users-count {
      margin-left: 2px;
    }
  `,
  template: `
    @if (!embeddedView) {
      <app-modal-header
        [modalTitle]="(isReadOnly ? 'View' : 'Manage') + ' form details'"
        (modalClose)="close()"
      >
        <ion-button
          data-testid="form-details-modal.done"
          [disabled]="!formDocument.name"
          (click)="done()"
          >Done</ion-button
        >
      </app-modal-header>
      <ion-content>
        <ng-container *ngTemplateOutlet="body"></ng-container>
      </ion-content>
    } @else {
      <ng-container *ngTemplateOutlet="body"></ng-container>
    }
    <ng-template #usersCount let-item="item">
      <ion-icon name="person" color="medium" aria-hidden="true"></ion-icon>
      <span class="users-count">{{ item.users?.length }}</span>
    </ng-template>
    <ng-template #body>
      <app-list-header>Details</app-list-header>
      <ion-list lines="full">
        <ion-item>
          <ion-input
            label="Name"
            labelPlacement="stacked"
            placeholder="Enter form name"
            autocapitalize="sentences"
            spellcheck="true"
            [clearInput]="!isReadOnly"
            [readonly]="isReadOnly"
            [required]="true"
            data-testid="form-filler.name"
            [(ngModel)]="formDocument.name"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            label="Reference"
            labelPlacement="stacked"
            placeholder="Enter form reference"
            [readonly]="isReadOnly"
            data-testid="form-filler.reference"
            [(ngModel)]="formDocument.reference"
          ></ion-input>
        </ion-item>
      </ion-list>
      <app-list-header>{{ 'item.assignees' | translate }}</app-list-header>
      <ion-list lines="full" data-testid="form-filler.assignees">
        @if (!isReadOnly) {
          <ion-item
            button
            [detail]="true"
            data-testid="form-filler.assign"
            (click)="manageAssignees(usersCount)"
          >
            <ion-label color="primary">Select or add</ion-label>
          </ion-item>
        } @else if (!formDocument.assignees.length) {
          <ion-item>
            <ion-label color="medium">No {{ 'item.assignees' | translate }}</ion-label>
          </ion-item>
        }
        @for (id of formDocument.assignees; track $index) {
          <ion-item>
            <ion-icon slot="start" name="person" aria-hidden="true"></ion-icon>
            <ion-label>{{ formDocument.assigneeNames[id] }}</ion-label>
            @if (!isReadOnly) {
              <ion-button
                slot="end"
                fill="clear"
                color="medium"
                class="remove-assignee"
                [attr.aria-label]="'Remove ' + formDocument.assigneeNames[id]"
                (click)="deleteAssignee($index)"
              >
                <ion-icon slot="icon-only" name="close"></ion-icon>
              </ion-button>
            }
          </ion-item>
        }
      </ion-list>
      @if (formDocument.id) {
        <app-list-header>Information</app-list-header>
        <div class="info" data-testid="form-filler.information">
          @if (formDocument.createdFromSchedule) {
            <div>Created: {{ millis(formDocument.scheduledAt) | date: 'mediumDate' }}</div>
            <div>By: Schedule</div>
          } @else {
            <div>Created: {{ millis(formDocument.createdAt) | date: 'medium' }}</div>
            <div>By: {{ createdByName }}</div>
            @if (formDocument.scheduledAt) {
              <div>Scheduled for: {{ millis(formDocument.scheduledAt) | date: 'mediumDate' }}</div>
            }
          }
        </div>
        <div class="actions">
          @if (!isReadOnly && canDeleteForm) {
            <ion-button
              fill="outline"
              color="danger"
              data-testid="form-filler.delete"
              (click)="deleteFormClicked()"
              >Delete form</ion-button
            >
          }
          @if (canChangeStatus) {
            <ion-button
              fill="outline"
              data-testid="form-filler.change-status"
              (click)="changeStatusClicked()"
              >Change status</ion-button
            >
          }
        </div>
      }
    </ng-template>
  `,
})
export class FormDocumentDetailsComponent extends BasePage implements OnInit {
  private readonly projectQuery = inject(ProjectQuery);
  // Beside the filler it sits in a screen that checks only on its own events.
  private readonly changes = inject(ChangeDetectorRef);

  @Input() projectId!: string;
  /**
   * Changed in place by the inputs and the assignee methods; nothing here replaces the object.
   */
  @Input() formDocument!: ProjectFormDocument;
  @Input() embeddedView = false;
  /**
   * Locks the inputs and hides adding and removing assignees and the delete button. The status
   * button doesn't depend on it, only on `canChangeStatus`.
   */
  @Input() isReadOnly = false;
  /**
   * Has an effect only when the document has an `id` and isn't read-only, since the button sits
   * inside both conditions.
   */
  @Input() canDeleteForm = false;
  @Input() canChangeStatus = false;
  /**
   * Emitted only when embedded, and without a question first; the parent decides what follows.
   */
  @Output() readonly deleteForm = new EventEmitter<void>();
  @Output() readonly changeStatus = new EventEmitter<void>();

  /**
   * Kept as a field because the template can call only what its class exposes.
   */
  readonly millis = timeOf;
  /**
   * The document as it was on opening, used by `close()` alone.
   */
  private startingCopy?: ProjectFormDocument;
  /**
   * The options offered in the picker, not the ones chosen, which are in `formDocument.assignees`.
   * Empty until the query has answered.
   */
  assignees: AssigneeOption[] = [];

  ngOnInit(): void {
    // The template reads the list's length and looks names up by id, so both fields must exist
    // before the first render. Existing values are kept.
    this.formDocument.assignees ??= [];
    this.formDocument.assigneeNames ??= {};
    // Must follow the two defaults above: taken earlier, the snapshot would lack them, and closing
    // an untouched document could ask about discarding changes.
    this.startingCopy = deepCopy(this.formDocument);
    // Takes the first value only, so later changes to the project's assignees don't reach an open
    // view. Rendering doesn't wait for it.
    void firstValueFrom(this.projectQuery.getAssignees$(this.projectId)).then(
      (assignees) => (this.assignees = assignees as unknown as AssigneeOption[]),
    );
  }

  get createdByName(): string {
    return capitalised(this.formDocument.createdByName);
  }

  /**
   * `endSlot` is the template's `usersCount` block, handed on to the picker to draw the count at
   * the end of an option.
   */
  async manageAssignees(endSlot?: unknown): Promise<void> {
    // Copies each option to add the flag without touching the loaded list. An option with three
    // `users` gets 3 > 0 and shows the count; one without `users` gets 0 > 0 and doesn't.
    const options = this.assignees.map((assignee) => ({
      ...assignee,
      showEndSlotTemplate: (assignee.users?.length ?? 0) > 0,
    }));
    // Filtered from `options`, so the preselected entries are the same objects as those in the
    // list.
    const current = options.filter((o) => this.formDocument.assignees.includes(o.id));
    const result = await this.utilService.presentAssigneesLocationsPopover<AssigneeOption>(
      'assignees',
      options,
      current,
      endSlot as never,
    );
    // No result leaves the assignees alone, whereas a result with an empty list goes on and clears
    // them.
    if (!result) return;
    // Replaces the ids and names together, sorted by name. If "Anna" is picked and "bob" typed in,
    // "bob" gets a random id and the order is Anna, bob.
    setAssignees(
      this.formDocument,
      result.values as { id?: string; name: string }[],
      createRandomId,
    );
    // Runs after the picker's await, when no event of the surrounding screen would cause a check.
    this.changes.markForCheck();
  }

  /**
   * Works by position, because an id may occur twice. Removing index 0 from a, b, a leaves b, a,
   * and the name of a stays since it is still in use.
   */
  deleteAssignee(index: number): void {
    removeAssignee(this.formDocument, index);
  }

  /**
   * Deletes nothing itself: the wish goes out as an event, or as the modal's result once the user
   * has confirmed.
   */
  async deleteFormClicked(): Promise<void> {
    if (this.embeddedView) {
      this.deleteForm.emit();
      return;
    }
    // Declining leaves the modal open with its edits intact.
    if (
      await this.utilService.deleteAlert(
        'Delete form?',
        'Are you sure you want to delete this form? This cannot be reversed.',
      )
    )
      await this.utilService.dismissModal({ action: 'delete' } as DocumentDetailsResult);
  }

  /**
   * Takes the same two ways out as `deleteFormClicked()`; the document's status isn't touched
   * here.
   */
  async changeStatusClicked(): Promise<void> {
    if (this.embeddedView) {
      this.changeStatus.emit();
      return;
    }
    if (
      await this.utilService.confirmAlert(
        'Change status?',
        'Are you sure you want change this form back to open.',
        'Yes, change',
      )
    )
      await this.utilService.dismissModal({ action: 'changeStatus' } as DocumentDetailsResult);
  }

  /**
   * Hands back the edited object itself, not another copy. The header disables Done while the name
   * is empty, so the check isn't repeated here.
   */
  async done(): Promise<void> {
    const result: DocumentDetailsResult = this.isReadOnly
      ? { action: 'none' }
      : { action: 'saved', formDocument: this.formDocument };
    await this.utilService.dismissModal(result);
  }

  /**
   * The question appears only when the document differs from the snapshot; an untouched one closes
   * at once.
   */
  async close(): Promise<void> {
    if (
      hasChanges(this.startingCopy, this.formDocument) &&
      !(await this.utilService.confirmAlert(
        'Cancel editing',
        'Are you sure you want to discard these updates?',
        'Yes, cancel',
      ))
    )
      return;
    // Edits aren't rolled back in `formDocument`. With the modal service that object is a copy, so
    // answering `none` is enough to drop them.
    await this.utilService.dismissModal({ action: 'none' } as DocumentDetailsResult);
  }
}
