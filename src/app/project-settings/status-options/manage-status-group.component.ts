/*
 * Shows one status group of a project and turns the user's actions on it into writes through
 * ProjectService. The statusGroup input is not edited in place: renaming, reordering and option
 * edits work on deep copies, and what is shown keeps coming from the input. Reorder mode is the
 * exception, drawing from the working copy in reorderedOptions until it is saved or cancelled.
 * Writes go through write or writeReported, which turn a rejection into an alert, so the actions
 * need no catch of their own.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import type { ItemReorderEventDetail } from '@ionic/core/components';
import { deepCopy, deepEqual } from '../../core/state';
import { newRandomId, type StatusGroup, type StatusOption } from '@teskar/model';
import { ProjectService } from '../../projects';
import { ListHeaderComponent } from '../../ui/components/list-header/list-header.component';
import { BaseScreen } from '../../ui/base/base-screen';
import { TranslationService } from '../../ui/services/translation.service';
import { isStatusOptionDeleteResult } from './manage-status-option-modal.component';
import { ManageStatusOptionModalService } from './manage-status-option-modal.service';
import { StatusOptionItemComponent } from './status-option-item.component';
import {
  StatusOptionListComponent,
  type ManageStatusOptionEvent,
} from './status-option-list.component';
import { statusTerms, type StatusTerms } from './status-terms';

export const BLANK_GROUP_NAME = 'Group name cannot be blank';
export const BLANK_GROUP_NAME_MESSAGE = 'Please provide a name for this group.';

/** A new option of a group: no label yet, a cross in orange. */
export function newStatusOption(): StatusOption {
  // Each call makes a fresh id, before anything is stored. The option reaches the project only if
  // the modal hands one back.
  return { id: newRandomId(), label: '', icon: 'close', colour: 'incomplete' };
}

/** One status group: its options, and for an editable group the actions that change it. */
@Component({
  selector: 'app-manage-status-group',
  imports: [
    IonButton,
    IonIcon,
    IonItem,
    IonList,
    IonReorder,
    IonReorderGroup,
    ListHeaderComponent,
    StatusOptionItemComponent,
    StatusOptionListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: `
    :host { display: block; margin-bottom: 8px; }
    ion-list.bordered { border: 1px solid var(--ion-border-color, #e0e0e0); border-radius: 14px; padding: 0; margin: 0 16px 12px; overflow: hidden; }
    .buttons { padding: 0 16px 12px; }
    .header-actions { display: flex; gap: 4px; }
    ion-reorder { margin-right: 12px; }
  `,
  template: `
    <app-list-header [readOnly]="!editable">
      <span data-testid="status-group.name">{{ statusGroup.name }}</span>
      @if (editable) {
      <div endContent class="header-actions">
        @if (!reorder) {
          <ion-button
            fill="clear"
            data-testid="status-group.manage"
            (click)="manageGroup($event)"
            >Manage group</ion-button
          >
        }
        @if (reorder) {
          <ion-button
            fill="clear"
            color="danger"
            data-testid="status-group.cancel-reorder"
            (click)="cancelReorder()"
            >Cancel</ion-button
          >
          <ion-button fill="clear" data-testid="status-group.save-reorder" (click)="saveReorder()"
            >Save</ion-button
          >
        }
      </div>
      }
    </app-list-header>
    @if (!reorder) {
      <app-status-option-list
        [statusOptions]="statusGroup.options"
        [editable]="editable"
        (manageStatusOption)="manageOption($event)"
      ></app-status-option-list>
      @if (editable) {
        <div class="buttons">
          <ion-button fill="clear" data-testid="status-group.add-option" (click)="addOption()">
            <ion-icon slot="start" name="add-circle"></ion-icon>
            Add option
          </ion-button>
        </div>
      }
    } @else {
      <ion-list class="bordered" lines="full">
        <ion-reorder-group [disabled]="false" (ionItemReorder)="handleReorderEvent($event)">
          @for (option of reorderedOptions; track option.id) {
            <ion-item data-testid="status-group.reorder-line">
              <ion-reorder slot="start"></ion-reorder>
              <app-status-option-item
                [statusOptions]="reorderedOptions"
                [statusOption]="option"
                [showTooltip]="false"
              ></app-status-option-item>
            </ion-item>
          }
        </ion-reorder-group>
      </ion-list>
    }
  `,
})
export class ManageStatusGroupComponent extends BaseScreen {
  private readonly projectService = inject(ProjectService);
  private readonly optionModal = inject(ManageStatusOptionModalService);
  private readonly translation = inject(TranslationService);
  private readonly cdr = inject(ChangeDetectorRef);

  @Input({ required: true }) projectId!: string;
  @Input({ required: true }) statusGroup!: StatusGroup;
  /**
   * Works through the template: when false, the group actions and the add button are not drawn,
   * and the option list is told the same.
   */
  @Input() editable = true;

  reorder = false;
  /**
   * Filled when reorder mode starts. Leaving the mode does not clear it; the next start overwrites
   * it.
   */
  reorderedOptions: StatusOption[] = [];

  /**
   * Looked up on each use rather than kept in a field, so every message asks the translation
   * service anew.
   */
  private get terms(): StatusTerms {
    return statusTerms(this.translation.get('item.status'));
  }

  /**
   * The terms escaped for use inside messages, so that a term containing a character such as < is
   * shown as written and not read as markup.
   */
  private get safeTerms(): StatusTerms {
    const t = this.terms;
    return {
      Status: this.utilService.escapeHtml(t.Status),
      status: this.utilService.escapeHtml(t.status),
    };
  }

  manageGroup(event: Event): void {
    // The rename and delete handlers discard their promise with void, so they return at once and
    // do not make the popover's handler asynchronous.
    void this.utilService.selectGroupedActionPopover(event, {
      header: 'Group actions',
      options: [
        { text: 'Rename group', icon: 'create', handler: () => void this.updateGroupName() },
        {
          text: 'Reorder group',
          icon: 'reorder-four',
          handler: () => {
            // Copied so that dragging leaves the input group untouched; cancelReorder compares the
            // two to find out whether anything moved.
            this.reorderedOptions = deepCopy(this.statusGroup.options);
            this.reorder = true;
            // This runs from the popover's callback and not from a listener in this template,
            // which would mark the view by itself. Without the mark, the switch could stay undrawn
            // under an OnPush ancestor.
            this.cdr.markForCheck();
          },
        },
        { text: 'Delete group', icon: 'trash', handler: () => void this.deleteGroup() },
      ],
    });
  }

  showBlankGroupNameMessage(): void {
    void this.utilService.messageAlert(BLANK_GROUP_NAME, BLANK_GROUP_NAME_MESSAGE);
  }

  async updateGroupName(): Promise<void> {
    await this.utilService.presentAlertAwaitData(
      'Update group name',
      'Please provide a new name for your group',
      [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        {
          text: 'Save',
          handler: (values) => {
            // A missing or non-string value becomes an empty string and so takes the blank path
            // below.
            const name =
              typeof values['statusGroupName'] === 'string' ? values['statusGroupName'] : '';
            if (!name) {
              this.showBlankGroupNameMessage();
              // Returning false from an Ionic alert button keeps the alert open, so the user can
              // correct the name after reading the message.
              return false;
            }
            // The name comes after the spread so that it replaces the copied one; the options and
            // the id go along unchanged.
            const group = { ...deepCopy(this.statusGroup), name };
            // Not awaited, so the alert can close while the write is under way; write reports a
            // failure by itself.
            void this.write(() => this.projectService.updateStatusGroup(this.projectId, group));
            return undefined;
          },
        },
      ],
      [
        {
          name: 'statusGroupName',
          type: 'text',
          placeholder: 'Enter group name',
          value: this.statusGroup.name,
        },
      ],
    );
  }

  handleReorderEvent(event: CustomEvent<ItemReorderEventDetail>): void {
    // Calling complete ends the drag in Ionic and, given the array, returns it with the dragged
    // entry in its new place: moving the first of A, B, C to the end gives B, C, A. The template
    // then redraws from that array, tracked by id.
    this.reorderedOptions = event.detail.complete(this.reorderedOptions) as StatusOption[];
  }

  async saveReorder(): Promise<void> {
    const group = { ...deepCopy(this.statusGroup), options: deepCopy(this.reorderedOptions) };
    // The mode ends before the write settles. From here the list draws statusGroup.options again,
    // so the new order shows once the parent supplies the updated group.
    this.reorder = false;
    const saved = await this.write(() =>
      this.projectService.updateStatusGroup(this.projectId, group),
    );
    // The toast is not awaited and its own failure is swallowed, so it cannot turn a finished
    // write into an error.
    if (saved)
      void this.utilService
        .successToast(`${this.safeTerms.Status} group reordered`)
        .catch(() => undefined);
  }

  async cancelReorder(): Promise<void> {
    // Compares contents, not whether a drag took place: A, B dragged to B, A and back again equals
    // the input, so the mode ends without a question.
    if (deepEqual(this.reorderedOptions, this.statusGroup.options)) {
      this.reorder = false;
      return;
    }
    const confirmed = await this.utilService.confirmAlert(
      'Cancel reorder',
      `Are you sure you want to cancel reordering this group of ${this.safeTerms.status} options?`,
      'Yes, cancel',
    );
    if (confirmed) {
      this.reorder = false;
      // After the await this no longer runs within the click that started it, so the view is
      // marked again. The early return above finishes inside the click and needs no mark.
      this.cdr.markForCheck();
    }
  }

  async deleteGroup(): Promise<void> {
    const t = this.terms;
    const confirmed = await this.utilService.deleteAlert(
      `Delete ${t.status} option group`,
      `Are you sure you want to delete this group of ${this.safeTerms.status} options?`,
    );
    if (!confirmed) return;
    // The answer of write is not needed here, since nothing follows a successful deletion and a
    // failure has already been shown.
    await this.write(() => this.projectService.deleteStatusGroup(this.projectId, this.statusGroup));
  }

  presentManageStatusOptionModal(option: StatusOption, isNewOption = false) {
    // The length is the count of stored options, so for a new option in a group of three it is 3,
    // not 4.
    return this.optionModal.presentManageStatusOptionModal(
      { option, optionsLength: this.statusGroup.options.length, isNewOption },
      false,
    );
  }

  async manageOption(event: ManageStatusOptionEvent): Promise<void> {
    // The modal works on a copy, so edits abandoned there leave the option on screen as it was.
    const result = await this.presentManageStatusOptionModal(deepCopy(event.statusOption));
    if (!result) return;
    // Copied only after the modal has closed, so a group that the parent supplied in the meantime
    // is the one carried into the write.
    const group = deepCopy(this.statusGroup);
    if (isStatusOptionDeleteResult(result)) {
      // The index must count positions in the group's full options array: index 1 of A, B, C
      // leaves A, C.
      group.options.splice(event.statusOptionIndex, 1);
      await this.write(() => this.projectService.updateStatusGroup(this.projectId, group));
      return;
    }
    // The result replaces the stored option as a whole, so the modal has to return a complete
    // option and not just the changed fields.
    group.options[event.statusOptionIndex] = result;
    await this.writeReported(() => this.projectService.updateStatusGroup(this.projectId, group));
  }

  async addOption(): Promise<void> {
    const result = await this.presentManageStatusOptionModal(newStatusOption(), true);
    // A delete result for an option that was never stored has nothing to remove, so it ends the
    // same way as closing without a result.
    if (!result || isStatusOptionDeleteResult(result)) return;
    // Sends only the new option and the group's id, unlike the edits above, which send the whole
    // group.
    await this.writeReported(() =>
      this.projectService.addOptionToStatusGroup(this.projectId, this.statusGroup.id, result),
    );
  }

  /** A write whose failure shows the shared error alert; answers whether it went through. */
  private async write(work: () => Promise<void>): Promise<boolean> {
    try {
      // The await inside the try is what catches a rejection. Returning the promise directly would
      // pass it on to callers, and the rename discards its promise.
      await work();
      return true;
    } catch {
      await this.utilService.errorAlert();
      return false;
    }
  }

  /** An option write: a toast once it is applied, the status groups' own alert when refused. */
  private async writeReported(work: () => Promise<void>): Promise<void> {
    // Read before the write starts, so the toast uses the term as it was when the user acted.
    const t = this.safeTerms;
    try {
      await work();
    } catch {
      await this.utilService.errorAlert(`Failed to save ${this.terms.Status} groups`);
      return;
    }
    // Stands after the try, so a problem with the toast is not reported as a failed save; the
    // return in the catch keeps it from following a refused write.
    void this.utilService.successToast(`${t.Status} groups updated`).catch(() => undefined);
  }
}
